/** Opens the Firebase file store on the shared Firebase app; loaded on demand, with the SDK. */
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import type { FirebaseConfig } from '@/platform/firebase-settings';

import type { FileStore } from '../file-store';
import { FirebaseFileStore } from './firebase-file-store';

export function openFirebaseFileStore(app: FirebaseApp, config: FirebaseConfig): FileStore {
  const storage = getStorage(app);
  const emulator = config.emulators.storage?.match(/^(.*):(\d+)$/);
  if (emulator) connectStorageEmulator(storage, emulator[1] ?? '', Number(emulator[2]));
  return new FirebaseFileStore(storage);
}
