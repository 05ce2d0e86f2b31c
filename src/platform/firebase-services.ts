/**
 * Every port that runs on Firebase, opened together on the one Firebase app. The app imports this
 * module lazily, and only with a Firebase configuration, so the SDK is one chunk that builds on the
 * local backend never load.
 */
import type { Dependencies } from 'firebase/auth';

import type { FirebaseConfig } from './firebase-settings';

import type { AnalyticsSink } from './analytics/analytics-sink';
import { DroppingAnalyticsSink } from './analytics/firebase/dropping-analytics-sink';
import { openFirebaseAnalytics } from './analytics/firebase/firebase-analytics-sink';
import type { AuthService } from './auth/auth-service';
import { openFirebaseAuth } from './auth/firebase/open-firebase-auth';
import type { CrashReporter } from './crash-reporter/crash-reporter';
import { openFirebaseCrashReporter } from './crash-reporter/firebase/firebase-crash-reporter';
import type { DocumentStore } from './document-store/document-store';
import { openFirebaseDocumentStore } from './document-store/firebase/open-firebase-document-store';
import { firebaseApp } from './firebase-app';
import type { FileStore } from './file-store/file-store';
import { openFirebaseFileStore } from './file-store/firebase/open-firebase-file-store';
import { DefaultsOnlyRemoteConfig } from './remote-config/firebase/defaults-only-remote-config';
import { openFirebaseRemoteConfig } from './remote-config/firebase/firebase-remote-config';
import type { RemoteConfig } from './remote-config/remote-config';
import { openCloudMessaging } from './push/firebase/cloud-messaging';
import { NoPushMessaging } from './push/firebase/no-push-messaging';
import type { PushMessaging } from './push/push-service';

export interface FirebaseServices {
  auth: AuthService;
  documentStore: DocumentStore;
  fileStore: FileStore;
  remoteConfig: RemoteConfig;
  analyticsSink: AnalyticsSink;
  crashReporter: CrashReporter;
  /** Cloud Messaging: the phone's native module, or web push in the browser. */
  pushMessaging: PushMessaging;
}

/** Opens the services; resolves once a session kept from an earlier run is restored or found absent. */
export async function openFirebaseServices(
  config: FirebaseConfig,
  authDependencies?: Dependencies,
): Promise<FirebaseServices> {
  const app = firebaseApp(config);
  // Auth first: the stores find it on the app and send its user with every request.
  const auth = openFirebaseAuth(app, config, authDependencies);
  // A demo project lives only in the emulators, which have no Remote Config or Analytics: asking
  // Google's servers for them would only fail, and tests must not try.
  const emulated = config.projectId.startsWith('demo-');
  const [analyticsSink, remoteConfig, pushMessaging] = await Promise.all([
    emulated ? new DroppingAnalyticsSink() : openFirebaseAnalytics(app),
    emulated ? new DefaultsOnlyRemoteConfig() : openFirebaseRemoteConfig(app),
    // Cloud Messaging has no emulator either.
    emulated ? new NoPushMessaging() : openCloudMessaging(app, config.vapidKey),
    auth.authStateReady(),
  ]);
  return {
    auth,
    documentStore: openFirebaseDocumentStore(app, config),
    fileStore: openFirebaseFileStore(app, config),
    remoteConfig,
    analyticsSink,
    crashReporter: openFirebaseCrashReporter(analyticsSink),
    pushMessaging,
  };
}
