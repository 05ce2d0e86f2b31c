/** Who may read and write messages in "chat"/<owner>/<other>/<id>: each party's own copy of a conversation. */
import { mayReach } from './between-people';
import { all, any, equal, incoming, me, notDeleted, ownPhoto, param, refused, serverTime } from './conditions';
import { collectionRules } from './collection-rules';

/**
 * For a message m1 from ann to bob, chat/ann/bob/m1 passes the first branch of `any` and
 * chat/bob/ann/m1 the second; both need receiverId to be bob, so a copy cannot be filed under a
 * third person. mayReach and notDeleted ask about receiverId because the other party is `other` in
 * one path and `owner` in the other. Reading looks at the path alone, so a party can list its
 * whole copy.
 */
export const chatRules = collectionRules({
  collection: 'chat',
  params: ['owner', 'other', 'id'],
  about:
    "Messages: each party reads its own copy; the sender writes both copies (chat/me/receiver and chat/receiver/me), named by the message's id so the two stay one message; its timestamp is the server's, so that a wrong clock on the phone cannot put it out of place; its photo is the sender's own checked upload; a sent message is never rewritten or taken back. Nobody writes to someone who blocked them or ended the match with them, and none goes to or from a deleted account.",
  read: equal(param('owner'), me),
  create: all(
    equal(incoming('senderId'), me),
    equal(incoming('messageID'), param('id')),
    serverTime('timestamp'),
    ownPhoto('photoUrl'),
    any(
      all(equal(param('owner'), me), equal(incoming('receiverId'), param('other'))),
      all(equal(param('other'), me), equal(incoming('receiverId'), param('owner'))),
    ),
    mayReach(incoming('receiverId')),
    notDeleted(me),
    notDeleted(incoming('receiverId')),
  ),
  update: refused,
  delete: refused,
});
