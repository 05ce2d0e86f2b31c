/** The one Firebase app of the process, shared by every Firebase adapter, so they act as one signed-in user. */
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

import type { FirebaseConfig } from './firebase-settings';

export function firebaseOptions(config: FirebaseConfig): FirebaseOptions {
  const { apiKey, authDomain, projectId, storageBucket, appId, messagingSenderId, measurementId } = config;
  return { apiKey, authDomain, projectId, storageBucket, appId, messagingSenderId, measurementId };
}

export function firebaseApp(config: FirebaseConfig): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(firebaseOptions(config));
}
