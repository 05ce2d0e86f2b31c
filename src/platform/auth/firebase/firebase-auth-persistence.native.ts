/** How Firebase Auth keeps the session on phones: in AsyncStorage. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

interface ReactNativeAuth {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
}

export function authPersistence(): Persistence[] {
  // Metro resolves firebase/auth to its React Native build, which has this export; the package's
  // single type entry describes the browser build and leaves it out.
  return [(firebaseAuth as unknown as ReactNativeAuth).getReactNativePersistence(AsyncStorage)];
}
