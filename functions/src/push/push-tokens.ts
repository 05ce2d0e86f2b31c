/**
 * Where a user's push tokens live: the owner-only private document, beside the contact details. The
 * one place that reads and prunes them.
 */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { pushTokensOf } from '../../../server/push/push-message';
import { privateContactPath } from '../paths';

export async function tokensOf(db: Firestore, userId: string): Promise<string[]> {
  const path = privateContactPath(userId);
  if (!path) return [];
  const snapshot = await db.doc(path).get();
  return pushTokensOf(snapshot.data() ?? null);
}

/** Drops tokens the messaging service no longer knows; tokens saved meanwhile stay. */
export async function removeTokens(db: Firestore, userId: string, tokens: readonly string[]): Promise<void> {
  const path = privateContactPath(userId);
  if (!path || tokens.length === 0) return;
  await db.doc(path).update({ fcmToken: FieldValue.arrayRemove(...tokens) });
}
