/**
 * Deleting an account on Firebase, as the local backend does it: the app posts to /accounts/delete
 * on the Hosting site (rewritten to `accounts`) with its ID token. The account is marked first (a
 * note of the deletion and the tombstone), the sign-in account goes, then everything naming the user
 * is swept. Deleting the sign-in account also fires `accountDeleted`, which sweeps again: so a
 * function that dies halfway is finished by the trigger, and an account an operator deletes in the
 * console is swept too.
 */
import { PUBLIC_MAX_INSTANCES } from '../limits';
import { logger } from 'firebase-functions';
import { auth } from 'firebase-functions/v1';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';

import {
  ERASURE_ROOT,
  markDeleted,
  sweepDocuments,
  type ErasureCounts,
  type NamingFields,
} from '../../../server/accounts/account-erasure';
import { HttpError } from '../../../server/http/http-error';
import { accountsBackend, type AccountsBackend } from './accounts-backend';

/** Deletions begun and not yet finished; no rule opens it to the app. */
export const DELETIONS = `${ERASURE_ROOT}/accountDeletions`;

/** What only Firebase keeps in documents: the short links and the photo check's records. */
export const FIREBASE_NAMING_FIELDS: NamingFields = [
  ['links', ['createdBy', 'data.datingUserId']],
  ['photoRejections', ['ownerId']],
];

/**
 * Ends the user's sessions on every device. Deleting the sign-in account already makes its refresh
 * tokens useless; revoking issued ID tokens at once belongs here.
 */
export async function revokeSessionsOf(_uid: string): Promise<void> {
  // Nothing more yet.
}

/** What is left after the account is gone: every document naming the user, the photos, the note. */
export async function sweepAccount(uid: string, backend: AccountsBackend = accountsBackend()): Promise<ErasureCounts> {
  await markDeleted(backend.documents, uid);
  const counts = await sweepDocuments(backend.documents, uid, FIREBASE_NAMING_FIELDS);
  await backend.deleteFilesOf(uid);
  await backend.documents.remove([`${DELETIONS}/${uid}`]);
  return counts;
}

/** Marks the account deleted, ends its sign-in, and sweeps. Asking again does no harm. */
export async function deleteAccount(uid: string, backend: AccountsBackend = accountsBackend()): Promise<ErasureCounts> {
  await backend.documents.replace(`${DELETIONS}/${uid}`, { uid, startedAt: new Date().toISOString() });
  await markDeleted(backend.documents, uid);
  await revokeSessionsOf(uid);
  await backend.deleteAuthUser(uid);
  return sweepAccount(uid, backend);
}

function send(response: Response, status: number, body: unknown): void {
  response.status(status).set('Cache-Control', 'no-store').type('json').send(JSON.stringify(body));
}

async function signedInUid(request: Request): Promise<string> {
  const match = /^Bearer (\S+)$/.exec(request.get('authorization') ?? '');
  if (!match?.[1]) throw new HttpError(401, 'Sign in to delete your account', 'auth/invalid-user-token');
  try {
    return await accountsBackend().uidOf(match[1]);
  } catch {
    throw new HttpError(401, 'Your session has expired. Please sign in again.', 'auth/user-token-expired');
  }
}

export async function handleAccountRequest(request: Request, response: Response): Promise<void> {
  const path = request.path.replace(/\/+$/, '');
  if (request.method !== 'POST' || path !== '/accounts/delete') throw new HttpError(404, 'Not found', 'auth/not-found');
  const uid = await signedInUid(request);
  await deleteAccount(uid);
  send(response, 200, { deleted: true });
}

export const accounts = onRequest({ maxInstances: PUBLIC_MAX_INSTANCES }, async (request, response) => {
  try {
    await handleAccountRequest(request, response);
  } catch (error) {
    if (error instanceof HttpError) {
      send(response, error.status, { error: { code: error.code, message: error.message } });
      return;
    }
    logger.error('An account deletion failed', error);
    send(response, 500, {
      error: { code: 'auth/internal-error', message: 'Your account could not be deleted. Please try again.' },
    });
  }
});

/** The sign-in account is gone, by the app's request or the console's: nothing of the user stays. */
export const accountDeleted = auth.user().onDelete(async (user) => {
  await sweepAccount(user.uid);
});
