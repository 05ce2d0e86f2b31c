/** Who may read and write messages in "chat"/<owner>/<other>/<id>: each party's own copy of a conversation. */
import { nobody, stringField, type CollectionRules } from './collection-rules';

export const chatRules: CollectionRules = {
  collection: 'chat',
  params: ['owner', 'other', 'id'],
  get: ({ me, params }) => params.owner === me,
  list: ({ me, params }) => params.owner === me,
  // The sender writes both copies: their own under chat/me/receiver and the receiver's under
  // chat/receiver/me, each named by the message's id so that the two copies stay one message.
  create: ({ me, params }, after) => {
    if (stringField(after, 'senderId') !== me || stringField(after, 'messageID') !== params.id) return false;
    const receiver = stringField(after, 'receiverId');
    return (params.owner === me && receiver === params.other) || (params.other === me && receiver === params.owner);
  },
  // A sent message is never rewritten, and neither party can take it back from the other's copy.
  update: nobody,
  delete: nobody,
};
