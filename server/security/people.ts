/**
 * Two or more signed-up people on a backend under test, each with a profile and a raw socket from
 * a remote loopback address, and the documents the app writes for likes, matches and messages, as
 * a client speaking the protocol directly would send them.
 */
import jpeg from 'jpeg-js';

import { FileStorage } from '../files/file-storage';
import { dataDirOf, signUp, SocketPeer, REMOTE } from './peers';

export const ROOT = 'PROD/korvel';

type Frame = Record<string, unknown>;

export const s = (text: string) => ({ stringValue: text });
const list = (...texts: string[]) => ({ arrayValue: { values: texts.map(s) } });
const NOW = { transform: 'serverTime' };

export interface Person {
  uid: string;
  name: string;
  photo: string;
  idToken: string;
  peer: SocketPeer;
}

export function errorOf(frame: Frame): { code: string; message: string } | undefined {
  return frame.error as { code: string; message: string } | undefined;
}

const PHOTO = jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 200), width: 8, height: 8 }, 80).data;

/**
 * A photo of the owner's, put straight into the backend's file store as the photo check would
 * leave it: a profile may name only its owner's checked photos, and the check's model is slow to load.
 */
function storedPhoto(base: string, ownerId: string): string {
  const files = FileStorage.open(dataDirOf(base));
  try {
    const stored = files.put({
      path: `v5_storage/Female/${ownerId}/1`,
      ownerId,
      contentType: 'image/jpeg',
      bytes: PHOTO,
    });
    return `${base}/files/d/${stored.objectId}?token=${stored.token}`;
  } finally {
    files.close();
  }
}

/** Signs `name` up, stores their profile and opens their socket. */
export async function person(base: string, name: string): Promise<Person> {
  const account = await signUp(base, `${name.toLowerCase()}@example.com`, undefined, { verified: true });
  const peer = await SocketPeer.open(base, account.idToken, REMOTE);
  const photo = storedPhoto(base, account.uid);
  const created = await peer.request({
    op: 'commit',
    writes: [
      {
        op: 'set',
        path: `${ROOT}/user/${account.uid}`,
        fields: {
          datingUserId: s(account.uid),
          docId: s(account.uid),
          name: s(name),
          images: list(photo),
          blockIds: list(),
        },
      },
    ],
  });
  if (!created.ok) throw new Error(`Profile of ${name} refused: ${JSON.stringify(created)}`);
  return { uid: account.uid, name, photo, idToken: account.idToken, peer };
}

export function commit(by: Person, writes: Frame[]): Promise<Frame> {
  return by.peer.request({ op: 'commit', writes });
}

let messages = 0;

/** The batch of one message: both copies, as the app sends them. */
export function messageWrites(from: Person, to: Person, text = 'hello'): Frame[] {
  const id = `m${++messages}`;
  const fields = {
    senderId: s(from.uid),
    receiverId: s(to.uid),
    message: s(text),
    type: s('text'),
    messageID: s(id),
    timestamp: NOW,
  };
  return [
    { op: 'set', path: `${ROOT}/chat/${from.uid}/${to.uid}/${id}`, fields },
    { op: 'set', path: `${ROOT}/chat/${to.uid}/${from.uid}/${id}`, fields },
  ];
}

export function chatNoticeWrite(from: Person, to: Person, text = 'hello'): Frame {
  return {
    op: 'set',
    path: `${ROOT}/chatsNotification/n${++messages}`,
    fields: { senderId: s(from.uid), receiverId: s(to.uid), message: s(text), type: s('text') },
  };
}

/** A new conversation summary; `sender` is whom it shows as its author. */
export function summaryWrite(
  from: Person,
  to: Person,
  sender: { uid: string; name: string; photo: string } = from,
): Frame {
  return {
    op: 'set',
    path: `${ROOT}/recent_message/r${++messages}`,
    fields: {
      senderId: s(from.uid),
      receiverId: s(to.uid),
      message: s('hello'),
      type: s('text'),
      timestamp: NOW,
      sender: { mapValue: { fields: { uid: s(sender.uid), name: s(sender.name), image: s(sender.photo) } } },
      receiver: { mapValue: { fields: { uid: s(to.uid), name: s(to.name), image: s(to.photo) } } },
    },
  };
}

export function likeWrite(from: Person, to: Person): Frame {
  const id = `${from.uid}###${to.uid}`;
  return {
    op: 'set',
    path: `${ROOT}/likes/${id}`,
    fields: { likerId: s(from.uid), likerOwnerId: s(to.uid), docId: s(id), fieldValue: NOW },
  };
}

export function likeNoticeWrite(from: Person, to: Person): Frame {
  const id = `${from.uid}###${to.uid}`;
  return {
    op: 'set',
    path: `${ROOT}/likesNotification/${id}`,
    fields: { likerId: s(from.uid), likerOwnerId: s(to.uid), docId: s(id), isSuperLike: { booleanValue: false } },
  };
}

/** `first` likes `second`, who completes the match as the app does. */
export async function match(first: Person, second: Person): Promise<string> {
  const id = `${first.uid}###${second.uid}`;
  const liked = await commit(first, [likeWrite(first, second)]);
  if (!liked.ok) throw new Error(`Like refused: ${JSON.stringify(liked)}`);
  const fields = {
    matchId: s(first.uid > second.uid ? `${first.uid}###${second.uid}` : `${second.uid}###${first.uid}`),
    likedBy: s(first.uid),
    matchedBy: s(second.uid),
    docId: s(id),
    fieldValue: NOW,
  };
  const matched = await commit(second, [
    { op: 'set', path: `${ROOT}/matchesNotification/${id}`, fields },
    { op: 'set', path: `${ROOT}/matches/${id}`, fields },
    { op: 'delete', path: `${ROOT}/likes/${id}` },
  ]);
  if (!matched.ok) throw new Error(`Match refused: ${JSON.stringify(matched)}`);
  return id;
}

export function block(by: Person, other: Person): Promise<Frame> {
  return commit(by, [
    {
      op: 'update',
      path: `${ROOT}/user/${by.uid}`,
      fields: { blockIds: { transform: 'arrayUnion', values: [s(other.uid)] } },
    },
  ]);
}

/** Registers a push token for `who`, as the app's push set-up does. */
export function registerToken(who: Person, token: string): Promise<Frame> {
  return commit(who, [
    {
      op: 'set',
      path: `${ROOT}/user_private/${who.uid}`,
      fields: { datingUserId: s(who.uid), fcmToken: list(token) },
    },
  ]);
}
