/** Chooses the app's adapters for every port, once, at start-up. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appConfig, type FirebaseConfig } from '@/app/config';
import { installAdapters, type Adapters } from '@/platform/adapters';
import { LocalAnalyticsSink } from '@/platform/analytics/local/local-analytics-sink';
import { localGoogleAccountChooser } from '@/platform/auth/local/google-account-chooser';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { LocalCrashReporter } from '@/platform/crash-reporter/local/local-crash-reporter';
import { DeferredDocumentStore } from '@/platform/document-store/deferred-document-store';
import { LocalDocumentStore } from '@/platform/document-store/local/local-document-store';
import { DeferredFileStore } from '@/platform/file-store/deferred-file-store';
import { LocalFileStore } from '@/platform/file-store/local/local-file-store';
import { LocalRemoteConfig } from '@/platform/remote-config/local/local-remote-config';
import { expoSqlOpener } from '@/platform/sql/expo-sql-database';

/** The backend's address: configured, or in the browser the origin that served the app. */
function backendUrl(): string {
  if (appConfig.backendUrl) return appConfig.backendUrl;
  if (typeof location !== 'undefined') return location.origin;
  return 'http://localhost:8080';
}

/** Every port on the local backend. Nothing here connects until first used. */
function localAdapters(baseUrl: string): Omit<Adapters, 'openSqlDatabase'> {
  const auth = new LocalAuthService({ baseUrl, storage: AsyncStorage, google: localGoogleAccountChooser(baseUrl) });
  const getToken = () => auth.getIdToken();
  return {
    auth,
    documentStore: new LocalDocumentStore({ baseUrl, getToken }),
    fileStore: new LocalFileStore({ baseUrl, getToken }),
    remoteConfig: new LocalRemoteConfig({ baseUrl }),
    analyticsSink: new LocalAnalyticsSink({ baseUrl, getToken }),
    crashReporter: new LocalCrashReporter({ baseUrl, getToken }),
  };
}

/**
 * The stores on Firebase, each loaded with its first use so builds on the local backend never fetch
 * the SDK. Sign-in on Firebase comes with the Google Sign-In set-up of the login screen; until then
 * the other ports stay on the local backend.
 */
function firebaseStores(config: FirebaseConfig): Pick<Adapters, 'documentStore' | 'fileStore'> {
  return {
    documentStore: new DeferredDocumentStore(async () => {
      const { openFirebaseDocumentStore } = await import('@/platform/document-store/firebase/open-firebase-document-store');
      return openFirebaseDocumentStore(config);
    }),
    fileStore: new DeferredFileStore(async () => {
      const { openFirebaseFileStore } = await import('@/platform/file-store/firebase/open-firebase-file-store');
      return openFirebaseFileStore(config);
    }),
  };
}

export function installAppAdapters(): void {
  installAdapters({
    openSqlDatabase: expoSqlOpener,
    ...localAdapters(backendUrl()),
    ...(appConfig.firebase ? firebaseStores(appConfig.firebase) : {}),
  });
}
