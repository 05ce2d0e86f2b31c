/**
 * The app's process-wide adapters, chosen once at start-up. Code that needs an outside facility asks
 * here for its port and never imports an adapter itself.
 */
import type { AnalyticsSink } from './analytics/analytics-sink';
import type { AuthService } from './auth/auth-service';
import type { CrashReporter } from './crash-reporter/crash-reporter';
import type { DocumentStore } from './document-store/document-store';
import type { FileStore } from './file-store/file-store';
import type { RemoteConfig } from './remote-config/remote-config';
import type { SqlOpener } from './sql/sql-database';

export interface Adapters {
  openSqlDatabase: SqlOpener;
  /** The cloud document store: the local backend's, or Cloud Firestore. */
  documentStore: DocumentStore;
  /** Accounts and sign-in: the local backend's, or Firebase Authentication. */
  auth: AuthService;
  /** Photos: the local backend's file store, or Cloud Storage. */
  fileStore: FileStore;
  /** Values operators change without a release: the local backend's, or Firebase Remote Config. */
  remoteConfig: RemoteConfig;
  /** Where usage events go: the local backend's sink, or Google Analytics for Firebase. */
  analyticsSink: AnalyticsSink;
  /** Where caught but unhandled errors go: the local backend's, or Crashlytics. */
  crashReporter: CrashReporter;
}

let installed: Partial<Adapters> = {};

/** Installs adapters; ports not named keep what they had. */
export function installAdapters(chosen: Partial<Adapters>): void {
  installed = { ...installed, ...chosen };
}

/** The installed adapter of one port. */
export function adapter<K extends keyof Adapters>(port: K): Adapters[K] {
  const chosen = installed[port];
  if (!chosen) throw new Error(`No adapter is installed for ${port}: the app installs them at start-up`);
  return chosen;
}
