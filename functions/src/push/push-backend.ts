/**
 * What delivery needs from Firebase: user documents, the recipient's tokens, Cloud Messaging, and
 * pruning tokens it refused.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging, type MulticastMessage } from 'firebase-admin/messaging';

import type { NotificationFields } from '../../../server/push/push-message';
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
}

function firebasePushBackend(): PushBackend {
  const db = getFirestore(firebaseApp());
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
  };
}

const backend = replaceable<PushBackend>(firebasePushBackend);

export const pushBackend = backend.get;
/** Puts a stand-in in place of Firebase until the returned function is called. */
export const usePushBackend = backend.use;
