/** Opens the Firebase file store for a Firebase project; loaded on demand, with the SDK. */
import type { FirebaseOptions } from 'firebase/app';
import { getStorage } from 'firebase/storage';

import { firebaseApp } from '../../firebase-app';
import type { FileStore } from '../file-store';
import { FirebaseFileStore } from './firebase-file-store';

export function openFirebaseFileStore(options: FirebaseOptions): FileStore {
  return new FirebaseFileStore(getStorage(firebaseApp(options)));
}
