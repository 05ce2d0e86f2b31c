/** What every service of the backend is: its routes, made from the shared context, and its shutdown. */
import type { AccountStore } from './accounts/account-store';
import type { IdTokens } from './accounts/id-tokens';
import type { SessionRevocations } from './accounts/session-revocations';
import type { AnalyticsDatabase } from './analytics/analytics-database';
import type { RemoteConfigFile } from './config/remote-config-file';
import type { FileStorage } from './files/file-storage';
import type { Mailbox } from './mail/mailbox';
import type { DocumentStore } from './documents/document-store';
import type { DevAids } from './http/dev-aids';
import type { PushDevices } from './push/push-devices';
import type { Route } from './http/route';
import type { AccessRules } from './rules/access';
import type { Settings } from './settings';

export interface BackendContext {
  settings: Settings;
  documents: DocumentStore;
  /** Signs and verifies the ID tokens of signed-in users. */
  tokens: IdTokens;
  /**
   * Ends an account's sessions: `sessions.revokeSessionsOf(uid)` refuses every token issued before
   * it, ID tokens and refresh tokens alike, and ends the account's live queries at once.
   */
  sessions: SessionRevocations;
  /** Who may read and write which documents. */
  access: AccessRules;
  /** Which development aids are on, and who may use them. */
  devAids: DevAids;
  /** The devices that hear pushes over their connection, and the pushes held for those away. */
  pushes: PushDevices;
  /** The address links in mails point to: the configured public address, else the backend's own once it listens. */
  publicUrl: () => string;
  /**
   * The owner of a checked photo this backend stores, named by its download address at one of the
   * backend's own addresses (or by its path alone); null for any other address, however it is built.
   */
  photoOwnerOf: (address: string) => string | null;
}

/** What a service keeps, handed to the operator's console to read (the console writes nothing). */
export interface OperatorViews {
  accounts?: AccountStore;
  mailbox?: Mailbox;
  files?: FileStorage;
  analytics?: AnalyticsDatabase;
  remoteConfig?: RemoteConfigFile;
}

export interface Service {
  routes: Route[];
  views?: OperatorViews;
  /** Removes what the service keeps about a user whose account is deleted; run again after a crash, so it must not mind. */
  eraseUser?(uid: string): void | Promise<void>;
  close(): void;
}

export type ServiceFactory = (context: BackendContext) => Service | Promise<Service>;
