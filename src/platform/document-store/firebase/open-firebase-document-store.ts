/** Opens the Firebase document store for a Firebase project; loaded on demand, with the SDK. */
import type { FirebaseOptions } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';

import { firebaseApp } from '../../firebase-app';
import type { DocumentStore } from '../document-store';
import { FirebaseDocumentStore } from './firebase-document-store';

export function openFirebaseDocumentStore(options: FirebaseOptions): DocumentStore {
  return new FirebaseDocumentStore(getFirestore(firebaseApp(options)));
}
