/**
 * What delivery needs from Firebase: user documents, the recipient's tokens, Cloud Messaging, and
 * pruning tokens it refused. The production backend is made on first use; tests put a stand-in in
 * its place, because Cloud Messaging cannot be reached from a test.
 */
import { getApp, getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging, type MulticastMessage } from 'firebase-admin/messaging';

import type { NotificationFields } from '../../../server/push/push-message';
import { userPath } from '../paths';
import { removeTokens, tokensOf } from './push-tokens';

/** The answer for one token of a send, in Cloud Messaging's error codes ("messaging/..."). */
export type SendResult = { ok: true } | { ok: false; code: string };

export interface PushBackend {
  userFields(userId: string): Promise<NotificationFields | null>;
  tokensOf(userId: string): Promise<string[]>;
  /** One result per token, in the order of `message.tokens`. */
  sendEach(message: MulticastMessage): Promise<SendResult[]>;
  removeTokens(userId: string, tokens: readonly string[]): Promise<void>;
}

function firebaseApp() {
  return getApps().length > 0 ? getApp() : initializeApp();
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
      return batch.responses.map((response) => (response.success ? { ok: true } : { ok: false, code: response.error?.code ?? 'messaging/unknown-error' }));
    },
    removeTokens: (userId, tokens) => removeTokens(db, userId, tokens),
  };
}

let current: PushBackend | null = null;

export function pushBackend(): PushBackend {
  current ??= firebasePushBackend();
  return current;
}

/** Puts `backend` in place of Firebase until the returned function is called. */
export function usePushBackend(backend: PushBackend): () => void {
  const previous = current;
  current = backend;
  return () => {
    current = previous;
  };
}
