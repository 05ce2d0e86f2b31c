/** Opens Firebase Auth for a Firebase app, keeping the session where the platform keeps it. */
import type { FirebaseApp } from 'firebase/app';
import { initializeAuth } from 'firebase/auth';

import type { AuthService, GoogleAccountChooser } from '../auth-service';
import { authPersistence } from './firebase-auth-persistence';
import { FirebaseAuthService } from './firebase-auth-service';

export function openFirebaseAuth(app: FirebaseApp, google: GoogleAccountChooser): AuthService {
  return new FirebaseAuthService(initializeAuth(app, { persistence: authPersistence() }), google);
}
