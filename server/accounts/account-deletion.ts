/**
 * Deleting an account on the local backend: POST /accounts/delete, as the signed-in user. The account
 * is marked first (a note of the deletion and the tombstone, in one durable commit), then swept: every
 * service drops what it keeps about the user, the documents naming the user go, and the note last.
 * A backend that stops halfway finds the note at its next start and finishes; asking again does no harm.
 */
import { DocumentStore } from '../documents/document-store';
import type { StoredDocument } from '../documents/stored-document';
import type { Fields } from '../documents/values';
import { sendJson } from '../http/responses';
import type { Route } from '../http/route';
import type { BackendContext, Service } from '../service';
import { refusal } from './account-errors';
import {
  DELETED_STATUS,
  ERASURE_ROOT,
  markDeleted,
  sweepDocuments,
  type ErasureCounts,
  type ErasureStore,
} from './account-erasure';
import { IdTokenError } from './id-tokens';
import { bearerToken } from './request-info';

/** Deletions begun and not yet finished, one document per user; no access rule opens it to the app. */
export const DELETIONS_COLLECTION = `${ERASURE_ROOT}/accountDeletions`;

function plain(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, 'stringValue' in value ? value.stringValue : undefined]),
  );
}

/** The sweep's view of the local document store, written as the backend itself, past the rules. */
export function localErasureStore(documents: DocumentStore): ErasureStore {
  const found = (docs: StoredDocument[]) => docs.map((doc) => ({ path: doc.path, data: plain(doc.fields) }));
  return {
    replace: (path, fields) => {
      documents.commit([
        {
          op: 'set',
          path,
          fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])),
        },
      ]);
      return Promise.resolve();
    },
    findWhere: (collection, field, value) =>
      Promise.resolve(
        found(
          documents.runQuery({
            collection: `${ERASURE_ROOT}/${collection}`,
            where: [{ field, op: '==', value: { stringValue: value } }],
          }),
        ),
      ),
    collectionsBelow: (documentPath) => Promise.resolve(documents.listCollectionIds(documentPath).map((c) => c.id)),
    documentsIn: (collectionPath) => {
      const paths: string[] = [];
      let after: string | undefined;
      for (;;) {
        const page = documents.listDocumentIds(collectionPath, { after, limit: 500 });
        paths.push(...page.filter((entry) => entry.stored).map((entry) => `${collectionPath}/${entry.id}`));
        if (page.length < 500) return Promise.resolve(paths);
        after = page[page.length - 1]?.id;
      }
    },
    remove: (paths) => {
      for (let start = 0; start < paths.length; start += 500)
        documents.commit(paths.slice(start, start + 500).map((path) => ({ op: 'delete' as const, path })));
      return Promise.resolve();
    },
  };
}

export interface AccountDeletionOptions {
  /**
   * Ends the user's sessions on every device. The account's refresh tokens already go with it when
   * the accounts service erases the user; revoking issued ID tokens and open connections at once
   * belongs here.
   */
  revokeSessionsOf?: (uid: string) => void | Promise<void>;
}

export class AccountDeletion {
  private readonly store: ErasureStore;

  constructor(
    private readonly documents: DocumentStore,
    private readonly services: readonly Service[],
    private readonly options: AccountDeletionOptions = {},
  ) {
    this.store = localErasureStore(documents);
  }

  /** Marks, then sweeps. Once this returns, nothing of the user is left but the tombstone. */
  async deleteAccount(uid: string): Promise<ErasureCounts> {
    this.documents.commit([
      { op: 'set', path: `${DELETIONS_COLLECTION}/${uid}`, fields: { startedAt: { timestampValue: nowStamp() } } },
    ]);
    await markDeleted(this.store, uid);
    await this.documents.durable();
    return this.sweep(uid);
  }

  /** Finishes every deletion a stopped backend left begun. */
  async resume(): Promise<string[]> {
    const begun = this.documents.runQuery({ collection: DELETIONS_COLLECTION }).map((doc) => doc.id);
    for (const uid of begun) {
      await markDeleted(this.store, uid);
      await this.sweep(uid);
    }
    return begun;
  }

  private async sweep(uid: string): Promise<ErasureCounts> {
    await this.options.revokeSessionsOf?.(uid);
    for (const service of this.services) await service.eraseUser?.(uid);
    const counts = await sweepDocuments(this.store, uid);
    this.documents.commit([{ op: 'delete', path: `${DELETIONS_COLLECTION}/${uid}` }]);
    await this.documents.durable();
    return counts;
  }
}

function nowStamp(): { seconds: number; nanos: number } {
  const ms = Date.now();
  return { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1_000_000 };
}

/** The signed-in user of the request's ID token; the account itself may already be gone, as on a second try. */
async function callerOf(context: BackendContext, token: string | null): Promise<string> {
  if (!token) throw refusal('auth/invalid-user-token');
  try {
    return (await context.tokens.verify(token)).uid;
  } catch (error) {
    if (!(error instanceof IdTokenError)) throw error;
    throw refusal(error.message.includes('expired') ? 'auth/user-token-expired' : 'auth/invalid-user-token');
  }
}

/**
 * The account a token of a finished deletion named: the deletion ended its sessions, so the token
 * is refused everywhere else, but asking again (the answer was lost on the way) is told it is done.
 */
async function deletedCallerOf(context: BackendContext, token: string | null): Promise<string | null> {
  if (!token) return null;
  const uid = await context.tokens.verifyIgnoringRevocation(token).then(
    (claims) => claims.uid,
    () => null,
  );
  if (uid === null) return null;
  const user = context.documents.getDocument(`${ERASURE_ROOT}/user/${uid}`);
  const status = user?.fields.accountStatus;
  return status !== undefined && 'stringValue' in status && status.stringValue === DELETED_STATUS ? uid : null;
}

/** The service, made once every other service exists, since the sweep asks each of them. */
export async function createAccountDeletionService(
  context: BackendContext,
  services: readonly Service[],
  options: AccountDeletionOptions = {},
): Promise<Service> {
  // Every session of the account ends as the deletion is marked, ID tokens and live queries included.
  const deletion = new AccountDeletion(context.documents, services, {
    revokeSessionsOf: (uid) => {
      context.sessions.revokeSessionsOf(uid);
    },
    ...options,
  });
  await deletion.resume();
  const route: Route = {
    method: 'POST',
    path: '/accounts/delete',
    handle: async ({ request, response }) => {
      const token = bearerToken(request);
      const done = await deletedCallerOf(context, token);
      await deletion.deleteAccount(done ?? (await callerOf(context, token)));
      sendJson(response, 200, { deleted: true });
    },
  };
  return { routes: [route], close: () => undefined };
}
