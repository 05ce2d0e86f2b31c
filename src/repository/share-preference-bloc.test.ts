/*
 * Checks that writes the bloc starts without handing back a promise still reach AsyncStorage, and
 * that a second bloc over the emptied store reads a maximum age of 100.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PrefKeys } from '@/storage/preference-keys';

import { SharePreferenceBloc } from './share-preference-bloc';

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('writes started without waiting still land, and reads through it see them', async () => {
  const bloc = new SharePreferenceBloc();
  bloc.setDataBool(PrefKeys.countryFilter, true);
  bloc.setData(PrefKeys.deeplink, '');
  // Neither setter returns a promise to await, so one timer turn lets both writes land.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await bloc.getDataBool(PrefKeys.countryFilter)).toBe(true);
  expect(await new SharePreferenceBloc().getMaxAge()).toBe(100);
  expect(await AsyncStorage.getItem(PrefKeys.deeplink)).not.toBeNull();
});
