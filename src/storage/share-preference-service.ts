/**
 * The signed-in user's own state on the device: own profile, sign-in account and place, coordinates,
 * discovery filters, cached counts and one-shot markers. Nothing else touches the preferences store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NOT_ANSWERED } from '@/model/choice-lists';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { parseJsonMap } from '@/model/json-fields';
import { MERGEABLE_PROFILE_FIELDS } from '@/model/profile-fields';
import { UserLoginInfo } from '@/model/user-login-info';
import { Logger } from '@/platform/logging/logger';

import { copyOwnProfile, fieldsOf, ownProfileStore } from './own-profile-store';
import { ALL_PREF_KEYS, type PrefKey, PrefKeys } from './preference-keys';
import {
  boolPreference,
  decodePreference,
  doublePreference,
  encodePreference,
  intPreference,
  type PreferenceType,
  textPreference,
} from './preference-value';

const log = Logger.get('HomeScreen');

const DEFAULT_MAX_AGE = 100;
/** Nobody younger can register, so this minimum hides no one. */
const DEFAULT_MIN_AGE = 18;

/**
 * What a sign-in result carries that the store keeps: the account and the provider it signed in
 * with. The authentication service's own result type is shaped like this.
 */
export interface SignInCredential {
  user: {
    uid: string;
    email: string | null;
    displayName: string | null;
    phoneNumber: string | null;
    photoURL: string | null;
  };
  additionalUserInfo?: { providerId: string | null } | null;
}

export class SharePreferenceService {
  async setData(key: PrefKey, value: string): Promise<void> {
    await this.write(key, textPreference, value);
  }

  /** The stored text, "na" when absent. */
  async getData(key: PrefKey): Promise<string> {
    return (await this.read(key, textPreference)) ?? NOT_ANSWERED;
  }

  async setDataBool(key: PrefKey, value: boolean): Promise<void> {
    await this.write(key, boolPreference, value);
  }

  /** The stored flag, false when absent. */
  async getDataBool(key: PrefKey): Promise<boolean> {
    return (await this.read(key, boolPreference)) ?? false;
  }

  async setDataInt(key: PrefKey, value: number): Promise<void> {
    await this.write(key, intPreference, value);
  }

  async getDataInt(key: PrefKey): Promise<number | null> {
    return this.read(key, intPreference);
  }

  /** The youngest age discovery shows. */
  async getMinAge(): Promise<number> {
    return (await this.getDataInt(PrefKeys.minAge)) ?? DEFAULT_MIN_AGE;
  }

  /** The oldest age discovery shows. */
  async getMaxAge(): Promise<number> {
    return (await this.getDataInt(PrefKeys.maxAge)) ?? DEFAULT_MAX_AGE;
  }

  /**
   * Stores the own profile. Its `time` is not kept (the local form has none), but the caller's record
   * is left alone: it may still be on its way into the user document with its server-time marker.
   */
  async setLoggedInUserProfile(profile: DatingProfileFirestore): Promise<void> {
    await ownProfileStore.replace(profile);
    log.info('Saving logged in profile in sharedPref');
  }

  /** A copy of the stored own profile, read afresh, that the caller may change freely. */
  async getLoggedInUserProfile(): Promise<DatingProfileFirestore | null> {
    log.info('Getting LoggedIn User Saved in Local');
    const stored = await ownProfileStore.read();
    return stored && copyOwnProfile(stored);
  }

  /**
   * Copies the named mergeable fields of `profile` into the stored profile, after the same fields have
   * been written remotely. Without a stored profile there is nothing to merge into and nothing is written.
   */
  async updateLoggedInUserProfile(profile: DatingProfileFirestore, fieldNames: readonly string[]): Promise<void> {
    const merged = MERGEABLE_PROFILE_FIELDS.filter((field) => fieldNames.includes(field));
    await ownProfileStore.update(fieldsOf(profile, merged));
  }

  async setIsRegisteredProfile(value: boolean): Promise<void> {
    await this.setDataBool(PrefKeys.registeredProfile, value);
  }

  async isRegisteredProfile(): Promise<boolean> {
    return this.getDataBool(PrefKeys.registeredProfile);
  }

  /**
   * Keeps the signed-in account together with the place captured before sign-in. Completes once the
   * place is read; the write itself is not waited for.
   */
  async setLoggedInUserInfo(credential: SignInCredential): Promise<void> {
    const latitude = await this.getLocationLat();
    const longitude = await this.getLocationLong();
    const country = await this.getData(PrefKeys.country);
    const state = await this.getData(PrefKeys.state);
    const district = await this.getData(PrefKeys.district);
    const pinCode = await this.getData(PrefKeys.pinCode);
    const city = await this.getData(PrefKeys.locality);
    const isoCountryCode = await this.getData(PrefKeys.countryCode);
    const { user } = credential;
    const info = new UserLoginInfo({
      datingUserId: user.uid,
      images: user.photoURL,
      latitude,
      longitude,
      name: user.displayName ?? '',
      phoneNumber: user.phoneNumber,
      email: user.email,
      providerId: credential.additionalUserInfo?.providerId ?? null,
      country,
      district,
      pinCode,
      state,
      city,
      isoCountryCode,
    });
    void this.saveUserLoginInfo(info);
  }

  async saveUserLoginInfo(info: UserLoginInfo): Promise<void> {
    await this.setData(PrefKeys.userLoginInfo, JSON.stringify(info.toJson()));
  }

  async getUserLoginInfo(): Promise<UserLoginInfo | null> {
    const text = await this.read(PrefKeys.userLoginInfo, textPreference);
    if (text === null || text === '') return null;
    return UserLoginInfo.fromJson(parseJsonMap(text, 'The stored login info'));
  }

  async saveLocation(latitude: number, longitude: number): Promise<void> {
    await this.write(PrefKeys.userLatitude, doublePreference, latitude);
    await this.write(PrefKeys.userLongitude, doublePreference, longitude);
  }

  async getLocationLat(): Promise<number | null> {
    return this.read(PrefKeys.userLatitude, doublePreference);
  }

  async getLocationLong(): Promise<number | null> {
    return this.read(PrefKeys.userLongitude, doublePreference);
  }

  /**
   * Removes every key. Only the listed keys are removed because on the web the store is the page's
   * localStorage, which other libraries share.
   */
  async clearSharePref(): Promise<void> {
    await AsyncStorage.multiRemove([...ALL_PREF_KEYS]);
    ownProfileStore.forget();
  }

  private async read<T>(key: PrefKey, type: PreferenceType<T>): Promise<T | null> {
    return decodePreference(key, type, await AsyncStorage.getItem(key));
  }

  private async write<T extends string | boolean | number>(key: PrefKey, type: PreferenceType<T>, value: T) {
    await AsyncStorage.setItem(key, encodePreference(type, value));
  }
}
