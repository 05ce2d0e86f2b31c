/**
 * What delivery needs from Firebase: user documents, the recipient's tokens, Cloud Messaging,
 * pruning tokens it refused, ended matches, and the counts that bound pushes between strangers.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging, type MulticastMessage } from 'firebase-admin/messaging';

import { matchIdOf } from '../../../server/matches/match-id';
import type { NotificationFields } from '../../../server/push/push-message';
import {
  STRANGER_SENDS_PER_RECIPIENT,
  STRANGER_SENDS_PER_SENDER,
  takeFromWindow,
} from '../../../server/push/stranger-limits';
import { UNMATCHED_COLLECTION, unmatchedId } from '../../../server/rules/between-people';
import { ROOT, userPath } from '../paths';
import { firebaseApp, replaceable } from '../replaceable';
import { removeTokens, tokensOf } from './push-tokens';

/** The answer for one token of a send, in Cloud Messaging's error codes ("messaging/..."). */
export type SendResult = { ok: true } | { ok: false; code: string };

export interface PushBackend {
  userFields(userId: string): Promise<NotificationFields | null>;
  tokensOf(userId: string): Promise<string[]>;
  /** One result per token, in the order of `message.tokens`. */
  sendEach(message: MulticastMessage): Promise<SendResult[]>;
  removeTokens(userId: string, tokens: readonly string[]): Promise<void>;
  /** Whether a like of `likerOwnerId` by `likerId` is stored. */
  hasLike(likerId: string, likerOwnerId: string): Promise<boolean>;
  /** Whether `userId` has ended a match with `otherId`. */
  isUnmatched(userId: string, otherId: string): Promise<boolean>;
  areMatched(a: string, b: string): Promise<boolean>;
  /** Counts one push from `senderId` to `recipientId`, who are not matched; false when either is over its limit. */
  takeStrangerPush(senderId: string, recipientId: string): Promise<boolean>;
}

/** Where the counts of pushes between strangers are kept; nobody reads them through the app. */
const LIMITS = `${ROOT}/push_limits`;

function firebasePushBackend(): PushBackend {
  const db = getFirestore(firebaseApp());
  const usable = (id: string) => id !== '' && !id.includes('/');
  return {
    userFields: async (userId) => {
      const path = userPath(userId);
      return path ? ((await db.doc(path).get()).data() ?? null) : null;
    },
    tokensOf: (userId) => tokensOf(db, userId),
    sendEach: async (message) => {
      const batch = await getMessaging(firebaseApp()).sendEachForMulticast(message);
      return batch.responses.map((response) =>
        response.success ? { ok: true } : { ok: false, code: response.error?.code ?? 'messaging/unknown-error' },
      );
    },
    removeTokens: (userId, tokens) => removeTokens(db, userId, tokens),
    hasLike: async (likerId, likerOwnerId) =>
      !(
        await db
          .collection(`${ROOT}/likes`)
          .where('likerId', '==', likerId)
          .where('likerOwnerId', '==', likerOwnerId)
          .limit(1)
          .get()
      ).empty,
    isUnmatched: async (userId, otherId) =>
      usable(userId) &&
      usable(otherId) &&
      (await db.doc(`${ROOT}/${UNMATCHED_COLLECTION}/${unmatchedId(userId, otherId)}`).get()).exists,
    areMatched: async (a, b) => {
      if (!usable(a) || !usable(b)) return false;
      const matches = db.collection(`${ROOT}/matches`);
      const [one, other, byId] = await Promise.all([
        matches.doc(`${a}###${b}`).get(),
        matches.doc(`${b}###${a}`).get(),
        matches.where('matchId', '==', matchIdOf(a, b)).limit(1).get(),
      ]);
      return one.exists || other.exists || !byId.empty;
    },
    takeStrangerPush: (senderId, recipientId) =>
      db.runTransaction(async (transaction) => {
        const now = Date.now();
        const keys = [
          [db.doc(`${LIMITS}/sender-${senderId}`), STRANGER_SENDS_PER_SENDER],
          [db.doc(`${LIMITS}/recipient-${recipientId}`), STRANGER_SENDS_PER_RECIPIENT],
        ] as const;
        const snapshots = await Promise.all(keys.map(([ref]) => transaction.get(ref)));
        const next = keys.map(([, rule], i) => {
          const times: unknown = snapshots[i]?.get('times');
          const numbers = Array.isArray(times) ? times.filter((at): at is number => typeof at === 'number') : [];
          return takeFromWindow(numbers, now, rule);
        });
        if (next.some((times) => times === null)) return false;
        keys.forEach(([ref], i) => transaction.set(ref, { times: next[i] }));
        return true;
      }),
  };
}

const backend = replaceable<PushBackend>(firebasePushBackend);

export const pushBackend = backend.get;
/** Puts a stand-in in place of Firebase until the returned function is called. */
export const usePushBackend = backend.use;
