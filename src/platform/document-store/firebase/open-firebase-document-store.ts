/** Opens the Firebase document store on the shared Firebase app; loaded on demand, with the SDK. */
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import type { FirebaseConfig } from '@/platform/firebase-settings';

import type { DocumentStore } from '../document-store';
import { FirebaseDocumentStore } from './firebase-document-store';

export function openFirebaseDocumentStore(app: FirebaseApp, config: FirebaseConfig): DocumentStore {
  const firestore = getFirestore(app);
  const emulator = config.emulators.firestore?.match(/^(.*):(\d+)$/);
  if (emulator) connectFirestoreEmulator(firestore, emulator[1] ?? '', Number(emulator[2]));
  return new FirebaseDocumentStore(firestore);
}
