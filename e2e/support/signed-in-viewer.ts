/**
 * A person who has already signed up and built a profile, set up the way the app leaves things after
 * sign-in: a real account on the backend, their user document written through the app's own
 * document-store code, and the browser's storage holding the session and the stored preferences.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Page } from 'playwright-core';

import type { DatingProfileFirestore, DatingProfileFirestoreInit } from '@/model/dating-profile-firestore';
import { SharePreferenceService } from '@/storage/share-preference-service';
import { PrefKeys } from '@/storage/preference-keys';

import type { Backend } from '../../server/app';
import { signUpWithProfile } from './registered-user';

export interface Viewer {
  uid: string;
  email: string;
  password: string;
  profile: DatingProfileFirestore;
}

/**
 * Signs a new account up, writes its profile and prepares `page` so the app opens signed in as it.
 * Call before the page first loads the app. The test file must stand AsyncStorage in with its jest
 * mock: the preferences are written by the app's own preference code and copied into the page.
 */
export async function prepareSignedInViewer(
  backend: Backend,
  page: Page,
  fields: Partial<DatingProfileFirestoreInit> = {},
): Promise<Viewer> {
  const { uid, email, password, profile, sessionStore } = await signUpWithProfile(backend, {
    fields: {
      name: 'Vikram',
      age: 29,
      isOnline: 1,
      images: ['vikram-1', 'vikram-2'],
      ...fields,
    },
  });

  await AsyncStorage.clear();
  const preferences = new SharePreferenceService();
  await preferences.setLoggedInUserProfile(profile);
  await preferences.setIsRegisteredProfile(true);
  // Where sign-in leaves the place filters: the country on, the locality off.
  await preferences.setDataBool(PrefKeys.countryFilter, true);
  await preferences.setDataBool(PrefKeys.localityFilter, false);
  const keys = await AsyncStorage.getAllKeys();
  const stored: [string, string][] = [];
  for (const [key, value] of await AsyncStorage.multiGet(keys)) if (value !== null) stored.push([key, value]);
  const session = await sessionStore.getItem('korvel.auth.session');
  if (session === null) throw new Error('Signing up left no session to hand to the page');
  stored.push(['korvel.auth.session', session]);

  // Runs in the page as written, so it keeps to syntax that compiles without helpers.
  await page.addInitScript((entries: string[][]) => {
    // A page outside the app (about:blank after back) has no storage of its own to prepare.
    if (location.origin === 'null') return;
    // Only on the first load: later reloads must see what the app itself stored meanwhile.
    if (sessionStorage.getItem('korvel.e2e.prepared')) return;
    sessionStorage.setItem('korvel.e2e.prepared', '1');
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index];
      if (entry) localStorage.setItem(String(entry[0]), String(entry[1]));
    }
  }, stored);
  return { uid, email, password, profile };
}
