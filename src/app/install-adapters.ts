/** Chooses the app's adapters for every port, once, at start-up. */
import { appConfig, type FirebaseConfig } from '@/app/config';
import { installAdapters } from '@/platform/adapters';
import { DeferredDocumentStore } from '@/platform/document-store/deferred-document-store';
import type { DocumentStore } from '@/platform/document-store/document-store';
import { LocalDocumentStore } from '@/platform/document-store/local/local-document-store';
import { expoSqlOpener } from '@/platform/sql/expo-sql-database';

/** The backend's address: configured, or in the browser the origin that served the app. */
function backendUrl(): string {
  if (appConfig.backendUrl) return appConfig.backendUrl;
  if (typeof location !== 'undefined') return location.origin;
  return 'http://localhost:8080';
}

/** Firebase's SDK is loaded with its first use, so builds on the local backend never fetch it. */
function firebaseDocumentStore(config: FirebaseConfig): DocumentStore {
  return new DeferredDocumentStore(async () => {
    const { openFirebaseDocumentStore } = await import('@/platform/document-store/firebase/open-firebase-document-store');
    return openFirebaseDocumentStore(config);
  });
}

export function installAppAdapters(): void {
  installAdapters({
    openSqlDatabase: expoSqlOpener,
    // The local store connects on first use, so start-up pays nothing for it.
    documentStore: appConfig.firebase ? firebaseDocumentStore(appConfig.firebase) : new LocalDocumentStore({ baseUrl: backendUrl() }),
  });
}
