/**
 * The one door from screens and services to storage. Each caller builds its own repository: it is only
 * a set of handles over process-wide resources (the preferences store, the cache connection). For now
 * it offers the preferences; the cache, backend and analytics operations join it as they are built.
 */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { UserLoginInfo } from '@/model/user-login-info';
import { DatingProfileDao } from '@/storage/dating-profile-dao';
import type { PrefKey } from '@/storage/preference-keys';
import { type SignInCredential, SharePreferenceService } from '@/storage/share-preference-service';

export class KorvelRepository {
  private readonly sharePreferenceService = new SharePreferenceService();
  /** The profile cache over the one process-wide connection. */
  readonly datingProfileDao = new DatingProfileDao();

  setData(key: PrefKey, value: string): Promise<void> {
    return this.sharePreferenceService.setData(key, value);
  }

  getData(key: PrefKey): Promise<string> {
    return this.sharePreferenceService.getData(key);
  }

  setDataBool(key: PrefKey, value: boolean): Promise<void> {
    return this.sharePreferenceService.setDataBool(key, value);
  }

  getDataBool(key: PrefKey): Promise<boolean> {
    return this.sharePreferenceService.getDataBool(key);
  }

  setDataInt(key: PrefKey, value: number): Promise<void> {
    return this.sharePreferenceService.setDataInt(key, value);
  }

  getDataInt(key: PrefKey): Promise<number | null> {
    return this.sharePreferenceService.getDataInt(key);
  }

  getMaxAge(): Promise<number> {
    return this.sharePreferenceService.getMaxAge();
  }

  setLoggedInUserProfile(profile: DatingProfileFirestore): Promise<void> {
    return this.sharePreferenceService.setLoggedInUserProfile(profile);
  }

  getLoggedInUserProfile(): Promise<DatingProfileFirestore | null> {
    return this.sharePreferenceService.getLoggedInUserProfile();
  }

  updateLoggedInUserProfile(profile: DatingProfileFirestore, fieldNames: readonly string[]): Promise<void> {
    return this.sharePreferenceService.updateLoggedInUserProfile(profile, fieldNames);
  }

  setIsRegisteredProfile(value: boolean): Promise<void> {
    return this.sharePreferenceService.setIsRegisteredProfile(value);
  }

  isRegisteredProfile(): Promise<boolean> {
    return this.sharePreferenceService.isRegisteredProfile();
  }

  setLoggedInUserInfo(credential: SignInCredential): Promise<void> {
    return this.sharePreferenceService.setLoggedInUserInfo(credential);
  }

  saveUserLoginInfo(info: UserLoginInfo): Promise<void> {
    return this.sharePreferenceService.saveUserLoginInfo(info);
  }

  getUserLoginInfo(): Promise<UserLoginInfo | null> {
    return this.sharePreferenceService.getUserLoginInfo();
  }

  saveLocation(latitude: number, longitude: number): Promise<void> {
    return this.sharePreferenceService.saveLocation(latitude, longitude);
  }

  getLocationLat(): Promise<number | null> {
    return this.sharePreferenceService.getLocationLat();
  }

  getLocationLong(): Promise<number | null> {
    return this.sharePreferenceService.getLocationLong();
  }

  clearSharePref(): Promise<void> {
    return this.sharePreferenceService.clearSharePref();
  }
}
