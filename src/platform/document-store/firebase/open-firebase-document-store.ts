/** Opens the Firebase document store for a Firebase project; loaded on demand, with the SDK. */
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';

import type { DocumentStore } from '../document-store';
import { FirebaseDocumentStore } from './firebase-document-store';

export function openFirebaseDocumentStore(options: FirebaseOptions): DocumentStore {
  return new FirebaseDocumentStore(getFirestore(initializeApp(options)));
}
