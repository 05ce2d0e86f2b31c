/** Opens Firebase Auth on the shared Firebase app, keeping the session where the platform keeps it. */
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Dependencies } from 'firebase/auth';

import type { FirebaseConfig } from '@/platform/firebase-settings';

import type { AuthService } from '../auth-service';
import { authDependencies } from './firebase-auth-persistence';
import { accountsSiteOf, FirebaseAuthService } from './firebase-auth-service';
import { firebaseGoogleChooser } from './firebase-google-chooser';

/** `dependencies` replaces the platform's session keeping, for Node, which has neither store. */
export function openFirebaseAuth(
  app: FirebaseApp,
  config: FirebaseConfig,
  dependencies: Dependencies = authDependencies(),
): AuthService {
  const auth = initializeAuth(app, dependencies);
  if (config.emulators.auth) connectAuthEmulator(auth, `http://${config.emulators.auth}`, { disableWarnings: true });
  return new FirebaseAuthService(auth, firebaseGoogleChooser(auth, config), accountsSiteOf(config.projectId));
}
