/** What the Firebase adapters are opened with: the project's web app settings and a few of the app's own. */

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  appId: string;
  messagingSenderId?: string;
  /** Google Analytics' stream id; the browser sends no analytics without it. */
  measurementId?: string;
  /** Web push in the browser: the project's Cloud Messaging key pair (its public key); none means no web push. */
  vapidKey?: string;
  /** Google Sign-In on phones: the OAuth client ids of the Firebase project's Google provider. */
  googleWebClientId?: string;
  googleIosClientId?: string;
  /** host:port of local Firebase emulators, for builds that run against them instead of the project. */
  emulators: FirebaseEmulators;
}

export interface FirebaseEmulators {
  auth?: string;
  firestore?: string;
  storage?: string;
}
