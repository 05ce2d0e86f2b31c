/**
 * Ending an account's sessions on Firebase. `revokeRefreshTokens` stops every refresh token at once,
 * but an ID token already handed out stays valid for its hour, and the app talks to Firestore with it
 * directly: no function sits between. So each revocation is also written to
 * "session_revocations"/<uid> as `validAfter` (the account's `tokensValidAfterTime`, in seconds), and
 * the Firestore rules refuse a token whose `auth_time` is older (the form Firebase documents for
 * revocation in security rules). A pause or a deletion of the user document, a sign-out everywhere
 * asked by the app, and a sign-in after Firebase itself revoked the tokens (a password reset) all
 * end up here.
 */
import { PUBLIC_MAX_INSTANCES } from '../limits';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { beforeUserSignedIn } from 'firebase-functions/v2/identity';

import { SESSION_REVOCATIONS } from '../../../server/rules/session-rules';
import { privateContactPath, ROOT, userPath } from '../paths';
import { firebaseApp, replaceable } from '../replaceable';

/** The account statuses that end the account's sessions, as on the local backend. */
const SIGNED_OUT_STATUSES: readonly unknown[] = ['paused', 'deleted'];

export interface SessionsBackend {
  /** Revokes the refresh tokens; the account's new `tokensValidAfterTime` in seconds. */
  revokeRefreshTokens(uid: string): Promise<number>;
  /** The revocation time the rules compare with, in seconds; 0 when there is none. */
  storedValidAfter(uid: string): Promise<number>;
  storeValidAfter(uid: string, seconds: number): Promise<void>;
  /** What the device's sign-out can no longer write: offline, and no push tokens. */
  markSignedOut(uid: string): Promise<void>;
}

function revocationPath(uid: string): string {
  return `${ROOT}/${SESSION_REVOCATIONS}/${uid}`;
}

function firebaseSessionsBackend(): SessionsBackend {
  const db = getFirestore(firebaseApp());
  const auth = getAuth(firebaseApp());
  return {
    revokeRefreshTokens: async (uid) => {
      await auth.revokeRefreshTokens(uid);
      const after = (await auth.getUser(uid)).tokensValidAfterTime;
      return Math.floor((after ? Date.parse(after) : Date.now()) / 1000);
    },
    storedValidAfter: async (uid) => {
      const value: unknown = (await db.doc(revocationPath(uid)).get()).get('validAfter');
      return typeof value === 'number' ? value : 0;
    },
    storeValidAfter: async (uid, seconds) => {
      await db.doc(revocationPath(uid)).set({ validAfter: seconds });
    },
    markSignedOut: async (uid) => {
      const user = userPath(uid);
      const contact = privateContactPath(uid);
      if (user) await db.doc(user).update({ isOnline: 0 });
      if (contact && (await db.doc(contact).get()).exists) await db.doc(contact).update({ fcmToken: [] });
    },
  };
}

const backend = replaceable<SessionsBackend>(firebaseSessionsBackend);

/** Puts a stand-in in place of Firebase until the returned function is called. */
export const useSessionsBackend = backend.use;

/** Ends every session of the account: refresh tokens at once, ID tokens through the rules. */
export async function revokeSessionsOf(uid: string): Promise<void> {
  const sessions = backend.get();
  const validAfter = await sessions.revokeRefreshTokens(uid);
  await sessions.storeValidAfter(uid, validAfter);
}

/** A pause or a deletion of the user document signs the account out everywhere. */
export const endSessionsOnAccountStatus = onDocumentUpdated(`${ROOT}/user/{userId}`, async (event) => {
  const before: unknown = event.data?.before.get('accountStatus');
  const after: unknown = event.data?.after.get('accountStatus');
  if (before === after || !SIGNED_OUT_STATUSES.includes(after)) return;
  const uid = event.params.userId;
  await revokeSessionsOf(uid);
  await backend.get().markSignedOut(uid);
  logger.info(`${uid}: sessions ended, the account is ${String(after)}`);
});

/** "Sign out everywhere", asked by the signed-in user for their own account. */
export const signOutEverywhere = onCall({ maxInstances: PUBLIC_MAX_INSTANCES }, async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to sign out everywhere.');
  await revokeSessionsOf(uid);
  return { signedOut: true };
});

/**
 * Firebase revokes an account's tokens itself when its password is reset, which no function hears;
 * the next sign-in carries the new `tokensValidAfterTime`, and the rules learn it here.
 */
export const recordRevocationOnSignIn = beforeUserSignedIn(async (event) => {
  const uid = event.data?.uid;
  const after = event.data?.tokensValidAfterTime;
  if (!uid || !after) return;
  const seconds = Math.floor(Date.parse(after) / 1000);
  const sessions = backend.get();
  if (Number.isFinite(seconds) && seconds > (await sessions.storedValidAfter(uid)))
    await sessions.storeValidAfter(uid, seconds);
});
