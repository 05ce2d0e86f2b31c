/** The preferences as the screens that share them reach them: a thin layer over a repository. */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { UserLoginInfo } from '@/model/user-login-info';
import type { PrefKey } from '@/storage/preference-keys';
import type { SignInCredential } from '@/storage/share-preference-service';

import { KorvelRepository } from './korvel-repository';

/**
 * Holds nothing but its repository, so blocs built separately still read and write the same stored
 * preferences. Only `setData` and `setDataBool` drop the promise; a caller that must know a write
 * has finished needs one of the methods that return it.
 */
export class SharePreferenceBloc {
  constructor(private readonly repository: KorvelRepository = new KorvelRepository()) {}

  setLoggedInUserProfile(profile: DatingProfileFirestore): Promise<void> {
    return this.repository.setLoggedInUserProfile(profile);
  }

  /**
   * Null means no own profile is stored, a case the repository itself checks for before it sends a
   * message or saves a push token.
   */
  getLoggedInUserProfile(): Promise<DatingProfileFirestore | null> {
    return this.repository.getLoggedInUserProfile();
  }

  /**
   * `fieldNames` picks the fields the update concerns; after a block, for example, the repository
   * passes only `['blockIds']`.
   */
  updateLoggedInUserProfile(profile: DatingProfileFirestore, fieldNames: readonly string[]): Promise<void> {
    return this.repository.updateLoggedInUserProfile(profile, fieldNames);
  }

  isRegisteredProfile(): Promise<boolean> {
    return this.repository.isRegisteredProfile();
  }

  setIsRegisteredProfile(value: boolean): Promise<void> {
    return this.repository.setIsRegisteredProfile(value);
  }

  setUserLoggedInInfo(credential: SignInCredential): Promise<void> {
    return this.repository.setLoggedInUserInfo(credential);
  }

  getUserLoginInfo(): Promise<UserLoginInfo | null> {
    return this.repository.getUserLoginInfo();
  }

  saveLocation(latitude: number, longitude: number): Promise<void> {
    return this.repository.saveLocation(latitude, longitude);
  }

  /** Starts the write; callers go on without waiting for it. */
  setData(key: PrefKey, value: string): void {
    // Safe to drop: the repository catches a failure of this write and reports it, so the promise
    // it returns never rejects.
    void this.repository.setData(key, value);
  }

  /** Starts the write; callers go on without waiting for it. */
  setDataBool(key: PrefKey, value: boolean): void {
    void this.repository.setDataBool(key, value);
  }

  getDataBool(key: PrefKey): Promise<boolean> {
    return this.repository.getDataBool(key);
  }

  getMaxAge(): Promise<number> {
    return this.repository.getMaxAge();
  }

  clearSharePref(): Promise<void> {
    return this.repository.clearSharePref();
  }
}
