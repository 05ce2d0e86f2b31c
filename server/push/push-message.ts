/**
 * What a push says: the one place that turns a new "likesNotification", "matchesNotification" or
 * "chatsNotification" document into the recipient and the data the app reads ("type",
 * "datingUserId", "title", "body"). Plain values in and out, no Node or Firebase imports, so the
 * local backend and the Cloud Functions build the very same message.
 */

export type NotificationCollection = 'likesNotification' | 'matchesNotification' | 'chatsNotification';

export const NOTIFICATION_COLLECTIONS: readonly NotificationCollection[] = [
  'likesNotification',
  'matchesNotification',
  'chatsNotification',
];

export interface PushData {
  type: 'like' | 'superlike' | 'match' | 'chat';
  /** For a chat, the author; for a match, the other person; for a like, the liker (the title keeps them hidden). */
  datingUserId: string;
  title: string;
  body: string;
  [key: string]: string;
}

export interface PushMessage {
  /** The user whose devices get the push. */
  recipientId: string;
  data: PushData;
}

/** A notification document as plain values (strings, booleans, numbers, nested maps). */
export type NotificationFields = Readonly<Record<string, unknown>>;

/** Looks a user's first name up, for the pushes that name the other person; null when unknown. */
export type NameOf = (userId: string) => string | null;

/** A preview long enough to read on a lock screen, short enough for every platform's limits. */
export const MAX_BODY_CHARS = 140;

function text(fields: NotificationFields, key: string): string {
  const value = fields[key];
  return typeof value === 'string' ? value.trim() : '';
}

function nameOr(name: string, fallback: string): string {
  return name !== '' && name !== 'na' ? name : fallback;
}

function preview(message: string): string {
  const chars = Array.from(message.replace(/\s+/g, ' ').trim());
  return chars.length > MAX_BODY_CHARS ? `${chars.slice(0, MAX_BODY_CHARS - 1).join('')}…` : chars.join('');
}

/** The push for a new notification document, or null when it names nobody to tell. */
export function buildPushMessage(
  collection: NotificationCollection,
  fields: NotificationFields,
  nameOf: NameOf,
): PushMessage | null {
  switch (collection) {
    case 'likesNotification': {
      const recipientId = text(fields, 'likerOwnerId');
      const likerId = text(fields, 'likerId');
      if (recipientId === '' || likerId === '' || recipientId === likerId) return null;
      // Who liked stays hidden: the connections tab shows it to those who open the app.
      const superLike = fields.isSuperLike === true;
      return {
        recipientId,
        data: superLike
          ? {
              type: 'superlike',
              datingUserId: likerId,
              title: 'Someone super liked you!',
              body: 'A super like stands out. Open Korvel to see who it is.',
            }
          : { type: 'like', datingUserId: likerId, title: 'Someone likes you', body: 'Open Korvel to see who it is.' },
      };
    }
    case 'matchesNotification': {
      // The one whose like completed the match has just seen the celebration; the first liker has not.
      const recipientId = text(fields, 'likedBy');
      const matcherId = text(fields, 'matchedBy');
      if (recipientId === '' || matcherId === '' || recipientId === matcherId) return null;
      // The name is the matcher's profile as stored, never one the request names.
      const name = nameOr(nameOf(matcherId) ?? '', 'Someone');
      return {
        recipientId,
        data: {
          type: 'match',
          datingUserId: matcherId,
          title: "It's a match!",
          body: `You and ${name} like each other. Say hello!`,
        },
      };
    }
    case 'chatsNotification': {
      const recipientId = text(fields, 'receiverId');
      const senderId = text(fields, 'senderId');
      if (recipientId === '' || senderId === '' || recipientId === senderId) return null;
      const name = nameOr(nameOf(senderId) ?? '', 'New message');
      const body = text(fields, 'type') === 'image' ? 'sent a photo' : preview(text(fields, 'message'));
      return {
        recipientId,
        data: { type: 'chat', datingUserId: senderId, title: name, body: body === '' ? 'sent you a message' : body },
      };
    }
  }
}

/** Who caused the notice: the liker, the one who completed the match, or the author; "" when nobody. */
export function senderOf(collection: NotificationCollection, fields: NotificationFields): string {
  const key =
    collection === 'likesNotification' ? 'likerId' : collection === 'matchesNotification' ? 'matchedBy' : 'senderId';
  return text(fields, key);
}

/** A user's block list as their user document holds it. */
export function blockListOf(userFields: NotificationFields | null): string[] {
  const ids = userFields?.blockIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * For a new like notification, the like back that would make it a match: the liked person's like of
 * the liker. While that like stands, the new like completes a match (or is about to, when both liked
 * at once) and the person is told by the match push alone, so the like push is not sent.
 */
export function likeBackOf(
  collection: NotificationCollection,
  fields: NotificationFields,
): { likerId: string; likerOwnerId: string } | null {
  if (collection !== 'likesNotification') return null;
  const likerId = text(fields, 'likerOwnerId');
  const likerOwnerId = text(fields, 'likerId');
  return likerId === '' || likerOwnerId === '' ? null : { likerId, likerOwnerId };
}

/**
 * A user document's push tokens. The one reader of "fcmToken", so a move of the tokens to another
 * document changes this function alone.
 */
export function pushTokensOf(userFields: NotificationFields | null): string[] {
  const tokens = userFields?.fcmToken;
  if (!Array.isArray(tokens)) return [];
  const distinct = [...new Set(tokens.filter((token): token is string => typeof token === 'string' && token !== ''))];
  // The newest devices, should a document hold more than a user may register now.
  return distinct.slice(-MAX_PUSH_DEVICES);
}

/** Devices one user may register for pushes (the rules refuse more); a push goes to each of them. */
export const MAX_PUSH_DEVICES = 20;

/** The first name shown for a user document: "name", else nothing. */
export function displayNameOf(userFields: NotificationFields | null): string | null {
  const name = userFields?.name;
  return typeof name === 'string' && name.trim() !== '' && name !== 'na' ? name.trim() : null;
}
