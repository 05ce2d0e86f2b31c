/** How Firebase Auth keeps the session on phones: in AsyncStorage. Google's window is native there. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Dependencies, Persistence } from 'firebase/auth';

interface ReactNativeAuth {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
}

export function authDependencies(): Dependencies {
  // Metro resolves firebase/auth to its React Native build, which has this export; the package's
  // single type entry describes the browser build and leaves it out.
  return { persistence: [(firebaseAuth as unknown as ReactNativeAuth).getReactNativePersistence(AsyncStorage)] };
}
