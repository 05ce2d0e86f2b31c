/** Chooses the app's adapters for every port, once, at start-up. */
import { appConfig } from '@/app/config';
import { installAdapters } from '@/platform/adapters';
import { LocalDocumentStore } from '@/platform/document-store/local/local-document-store';
import { expoSqlOpener } from '@/platform/sql/expo-sql-database';

/** The backend's address: configured, or in the browser the origin that served the app. */
function backendUrl(): string {
  if (appConfig.backendUrl) return appConfig.backendUrl;
  if (typeof location !== 'undefined') return location.origin;
  return 'http://localhost:8080';
}

export function installAppAdapters(): void {
  installAdapters({
    openSqlDatabase: expoSqlOpener,
    // Connects on first use, so start-up pays nothing for it.
    documentStore: new LocalDocumentStore({ baseUrl: backendUrl() }),
  });
}
