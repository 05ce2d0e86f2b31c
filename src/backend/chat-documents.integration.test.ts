/*
 * Sends, reads and deletes chats through ChatDocuments as signed-in users of one local backend,
 * which is started once for all cases. Results are checked, and the live reads' documents seeded,
 * directly in the backend's store, past the client. Sending completes before the notification and
 * the summary are written, so cases poll for those with eventually. Documents stay from case to
 * case, so a case filters by conversation or message, or compares with what was there before.
 */
import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { Message } from '@/model/message';
import { RecentMessage } from '@/model/recent-message';
import type { QuerySnapshot } from '@/platform/document-store/document-store';
import { Timestamp } from '@/platform/document-store/values';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { storedPhotoUrl } from '@/test/stored-photos';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { fromFields, toWriteFields } from '../../server/documents/plain-values';
import { ChatDocuments } from './chat-documents';
import { firestoreApiContext } from './firestore-api-context';
import type { SnapshotStream } from './live-queries';

/**
 * Assigned in beforeAll, so these are undefined while the tests are being collected; anything that
 * reads them then must be wrapped in a function.
 */
let backend: TestBackend;
let alice: SignedInUser;
let bob: SignedInUser;
let carol: SignedInUser;
/** Written to by one case only, so no other case's summary changes under it. */
let dana: SignedInUser;

beforeAll(async () => {
  // The backend has to be up before anyone signs in; the four sign-ins do not depend on one
  // another and run together.
  backend = await startTestBackend();
  [alice, bob, carol, dana] = await Promise.all([
    signedInUser(backend, 'alice'),
    signedInUser(backend, 'bob'),
    signedInUser(backend, 'carol'),
    signedInUser(backend, 'dana'),
  ]);
});
afterAll(async () => {
  for (const user of [alice, bob, carol, dana]) user.close();
  await backend.close();
});

/**
 * Each call makes a new instance with its own queue of summary upserts. Two messages sent through
 * separate calls are therefore not kept in order; a case that needs the order holds on to one
 * instance.
 */
const chat = (user: SignedInUser) =>
  new ChatDocuments(
    firestoreApiContext({ store: user.documents, files: user.files, analytics: KorvelAnalytics._instance }),
    () => user.auth.currentUser()?.uid ?? null,
  );

/**
 * The first photo's address carries the user's id, so a summary's image shows whose profile it was
 * taken from.
 */
const own = (user: SignedInUser) =>
  new DatingProfileFirestore({
    datingUserId: user.uid,
    name: `name-${user.uid}`,
    images: [`https://photos.example/${user.uid}/1.jpg`, 'https://photos.example/2.jpg'],
    tags: [],
  });

/**
 * The other party as a cached row, which holds its photos in one string joined by ### where the
 * own profile has a list.
 */
const row = (user: SignedInUser) =>
  DatingProfile.fromJson({
    datingUserId: user.uid,
    name: `name-${user.uid}`,
    images: `https://photos.example/${user.uid}/1.jpg###https://photos.example/2.jpg`,
    isMatch: 0,
    isLiker: 0,
  });

/**
 * The time given here never reaches the store: addMessageToDb replaces it with the server's.
 */
const text = (from: SignedInUser, to: SignedInUser, words: string) =>
  new Message({ senderId: from.uid, receiverId: to.uid, type: 'text', message: words, timestamp: Timestamp.now() });

/**
 * Returns the same message object, which addMessageToDb has named by then. Both copies are stored
 * at that point, while the notice and the summary may still be on their way.
 */
async function send(from: SignedInUser, to: SignedInUser, message: Message) {
  await chat(from).addMessageToDb(message, own(from), row(to));
  return message;
}

function raw(path: string) {
  const document = backend.backend.context.documents.getDocument(`PROD/korvel/${path}`);
  return document && fromFields(document.fields);
}

/**
 * The document's name is added as id, apart from the messageID field stored inside it.
 */
function rawQuery(collection: string): Record<string, unknown>[] {
  return backend.backend.context.documents
    .runQuery({ collection: `PROD/korvel/${collection}` })
    .map((doc) => ({ id: doc.id, ...fromFields(doc.fields) }));
}

/** Waits for what only the started-only steps write. */
async function eventually<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  // Tries 200 times with 10 ms between, so it gives up after about two seconds at the earliest.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const value = read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out');
}

const summariesOf = (conversationId: string) =>
  rawQuery('recent_message').filter((doc) => doc.conversationId === conversationId);

/**
 * Collects snapshots from the moment it is called. The count given to next is the total since
 * then, not how many more to wait for, and the array it returns keeps growing until stop is
 * called.
 */
function record(stream: SnapshotStream) {
  const snapshots: QuerySnapshot[] = [];
  const stop = stream.listen((snapshot) => snapshots.push(snapshot));
  return {
    snapshots,
    stop,
    next: (count: number) =>
      eventually(
        () => snapshots,
        (all) => all.length >= count,
      ),
  };
}

describe('sending', () => {
  // Filled on first use, because the backend and Alice exist only once beforeAll has run. Later
  // calls give the same address, so the message sent and the photo expected agree.
  let chatPhoto = '';
  /** A chat photo of Alice's own, as a message may carry no other. */
  const alicesChatPhoto = () => (chatPhoto ||= storedPhotoUrl(backend, alice.uid, 'chat'));
  // Messages are functions because this table is evaluated during collection, before the users
  // have ids.
  test.each([
    { what: 'a text', message: () => text(alice, bob, 'hello'), type: 'text', words: 'hello', photoUrl: null },
    {
      what: 'a photo',
      message: () =>
        new Message({
          senderId: alice.uid,
          receiverId: bob.uid,
          type: 'image',
          message: 'sent a photo',
          photoUrl: alicesChatPhoto(),
          timestamp: Timestamp.now(),
        }),
      type: 'image',
      words: 'sent a photo',
      photoUrl: alicesChatPhoto,
    },
  ])(
    '$what is written to both copies under one name with identical content, and queued for notice',
    async ({ message, type, words, photoUrl: expectedPhoto }) => {
      const photoUrl = expectedPhoto === null ? null : expectedPhoto();
      const sent = await send(alice, bob, message());
      const id = sent.messageID ?? '';
      // The sender's copy lies under sender then receiver; the receiver's lies under the same two
      // ids swapped.
      const mine = raw(`chat/${alice.uid}/${bob.uid}/${id}`);
      expect(mine).toEqual({
        senderId: alice.uid,
        receiverId: bob.uid,
        type,
        message: words,
        timestamp: expect.any(Object) as unknown,
        messageID: id,
        photoUrl,
      });
      // Equality covers the timestamp too: one batch gives both copies the same server time.
      expect(raw(`chat/${bob.uid}/${alice.uid}/${id}`)).toEqual(mine);
      // The request is started but not awaited by the send. Other cases queue notices as well, so
      // this one is picked by its message name.
      const [notice] = await eventually(
        () => rawQuery('chatsNotification').filter((doc) => doc.messageID === id),
        (found) => found.length === 1,
      );
      // The request is a write of its own, a moment later: its time is its own.
      const { timestamp: _time, ...content } = mine ?? {};
      expect(notice).toMatchObject(content);
    },
  );

  test('a message without a receiver writes nothing', async () => {
    const message = new Message({ senderId: alice.uid, type: 'text', message: 'lost', timestamp: Timestamp.now() });
    await chat(alice).addMessageToDb(message, own(alice), row(bob));
    // The message is dropped before it is named, so a null name shows that the send returned ahead
    // of any write.
    expect(message.messageID).toBeNull();
  });

  test('the first message creates one summary with an id of its own, and the reply updates it in place', async () => {
    // No other case here writes between Carol and Bob, so the first message finds no summary to
    // update.
    const conversation = chat(carol).getConversationId(carol.uid, bob.uid);
    const first = await send(carol, bob, text(carol, bob, 'hi bob'));
    const [created] = await eventually(
      () => summariesOf(conversation),
      (found) => found.length === 1,
    );
    if (!created) throw new Error('no summary');
    // Three names are in play: the summary's document name, the messageID generated for the
    // summary, and the name of the message itself.
    expect(created.messageID).not.toEqual(created.id);
    expect(created.messageID).not.toEqual(first.messageID);
    expect(created).toMatchObject({
      senderId: carol.uid,
      receiverId: bob.uid,
      message: 'hi bob',
      photoUrl: null,
      sender: { name: `name-${carol.uid}`, image: `https://photos.example/${carol.uid}/1.jpg`, uid: carol.uid },
      receiver: { name: `name-${bob.uid}`, image: `https://photos.example/${bob.uid}/1.jpg`, uid: bob.uid },
    });

    // Bob was the receiver: his lookup finds the summary from his side and rewrites it as the author.
    await send(bob, carol, text(bob, carol, 'hi carol'));
    // Waits for the new words, since a count of one already holds from the first message.
    const [updated] = await eventually(
      () => summariesOf(conversation),
      (found) => found[0]?.message === 'hi carol',
    );
    expect(summariesOf(conversation)).toHaveLength(1);
    expect(updated).toMatchObject({
      id: created.id,
      messageID: created.messageID,
      senderId: bob.uid,
      receiverId: carol.uid,
      sender: { uid: bob.uid, image: `https://photos.example/${bob.uid}/1.jpg` },
      receiver: { uid: carol.uid },
    });
  });

  test('a message the store refuses in both copies leaves no summary, and the refusal reaches the sender', async () => {
    const sender = chat(carol);
    // Another case may have left a summary of this conversation: the refused message must not change it.
    const before = summariesOf(sender.getConversationId(carol.uid, alice.uid));
    // Larger than the store takes a document to be: both copies are refused.
    const refused = new Message({
      senderId: carol.uid,
      receiverId: alice.uid,
      type: 'text',
      message: 'x'.repeat(1_100_000),
    });
    // The batch fails before the notification and the upsert are started, so the error reaches the
    // caller and neither of them runs.
    await expect(sender.addMessageToDb(refused, own(carol), row(alice))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // This instance writes its summaries one after another, so once the next one is there, any of the refused message would be too.
    await sender.addMessageToDb(text(carol, dana, 'after it'), own(carol), row(dana));
    await eventually(
      () => summariesOf(sender.getConversationId(carol.uid, dana.uid)),
      (found) => found.length === 1,
    );
    expect(summariesOf(sender.getConversationId(carol.uid, alice.uid))).toEqual(before);
  });

  test('two messages sent back to back still leave one summary', async () => {
    const conversation = chat(alice).getConversationId(alice.uid, carol.uid);
    // One instance for both messages, so their upserts share a queue. With an instance each, both
    // lookups could run before either write, find nothing and create two summaries.
    const sender = chat(alice);
    await Promise.all([
      sender.addMessageToDb(text(alice, carol, 'one'), own(alice), row(carol)),
      sender.addMessageToDb(text(alice, carol, 'two'), own(alice), row(carol)),
    ]);
    // The count alone would already hold after the first upsert; waiting for the second message's
    // words lets the other one run too.
    await eventually(
      () => summariesOf(conversation),
      (found) => found[0]?.message === 'two',
    );
    expect(summariesOf(conversation)).toHaveLength(1);
  });

  // The lookup asks for the user as sender and as receiver. The author is found by the first query
  // and the receiver by the second, so the two rows cover both.
  test.each([
    { side: 'the author', deleter: () => alice },
    { side: 'the receiver', deleter: () => bob },
  ])('$side deletes the summary by its conversation name; the messages stay', async ({ deleter }) => {
    const conversation = chat(alice).getConversationId(alice.uid, bob.uid);
    const sent = await send(alice, bob, text(alice, bob, 'to be forgotten'));
    // The deletion acts on what its lookup finds, so a summary has to be there first.
    await eventually(
      () => summariesOf(conversation),
      (found) => found.length === 1,
    );
    await chat(deleter()).deleteRecentMessage(conversation);
    expect(summariesOf(conversation)).toHaveLength(0);
    expect(raw(`chat/${bob.uid}/${alice.uid}/${sent.messageID ?? ''}`)).not.toBeNull();
    // A name that matches nothing is no failure.
    await chat(deleter()).deleteRecentMessage(conversation);
  });
});

describe('live reads', () => {
  // A fixed start with documents one second apart gives a known order. They are seeded directly
  // because a message sent through ChatDocuments takes the server's time.
  const start = Date.UTC(2024, 0, 1);

  test('a conversation shows its 20 newest messages, then 5 more per page', async () => {
    // A client of this case's own, shadowing the outer one and closed below even when an
    // expectation fails.
    const dana = await signedInUser(backend, 'dana');
    try {
      // Writes m0 to m25 into Dana's copy alone, the one both reads use.
      backend.backend.context.documents.commit(
        Array.from({ length: 26 }, (_, index) => ({
          op: 'set' as const,
          path: `PROD/korvel/chat/${dana.uid}/other/m${index}`,
          fields: toWriteFields({
            senderId: 'other',
            receiverId: dana.uid,
            message: `m${index}`,
            messageID: `m${index}`,
            timestamp: new Date(start + index * 1000),
          }),
        })),
      );
      const api = chat(dana);
      const initial = record(api.getChatConversationInitial(dana.uid, 'other'));
      const [page] = await initial.next(1);
      // Index 0 gives m25 and index 19 gives m6: the newest 20 of 26, newest first.
      expect(page?.docs.map((doc) => doc.id)).toEqual(Array.from({ length: 20 }, (_, index) => `m${25 - index}`));
      // The oldest message shown, m6, is the cursor. The next page starts after it, so m6 is not
      // repeated.
      const last = page?.docs[19];
      if (!last) throw new Error('short page');
      const before = record(api.getChatConversationBefore(dana.uid, 'other', last));
      const [older] = await before.next(1);
      // Five of the six that remain; m0 falls outside the page.
      expect(older?.docs.map((doc) => doc.id)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
      initial.stop();
      before.stop();
    } finally {
      dana.close();
    }
  });

  test('25 conversations come as two snapshots of up to 20: those the user wrote last and those they received', async () => {
    const erin = await signedInUser(backend, 'erin');
    try {
      // Indexes 0 to 21 are written by Erin and 22 to 24 received by her, so one side overflows
      // its page of 20 and the other does not.
      const wrote = 22;
      backend.backend.context.documents.commit(
        Array.from({ length: 25 }, (_, index) => {
          // The padded name is also the message text, so the expectations below can tell the
          // summaries apart by their words.
          const other = `other-${String(index).padStart(2, '0')}`;
          const [senderId, receiverId] = index < wrote ? [erin.uid, other] : [other, erin.uid];
          return {
            op: 'set' as const,
            path: `PROD/korvel/recent_message/r${index}`,
            fields: toWriteFields({
              senderId,
              receiverId,
              message: other,
              messageID: `s${index}`,
              conversationId: other + erin.uid,
              timestamp: new Date(start + index * 1000),
            }),
          };
        }),
      );
      const summaries = record(chat(erin).getRecentChatConversationInitial(erin.uid));
      // Each side is a live query of its own and delivers its own first snapshot, hence two.
      const snapshots = await summaries.next(2);
      const read = snapshots.map((snapshot) => snapshot.docs.map((doc) => RecentMessage.fromMap(doc.data() ?? {})));
      // Picks a snapshot by which field of its first summary holds Erin's id, so the order in
      // which the two arrive does not matter.
      const bySide = (side: 'senderId' | 'receiverId') => read.find((list) => list[0]?.[side] === erin.uid) ?? [];
      // Counts down from other-21 to other-02; other-01 and other-00 are beyond the 20.
      expect(bySide('senderId').map((summary) => summary.message)).toEqual(
        Array.from({ length: 20 }, (_, index) => `other-${String(21 - index).padStart(2, '0')}`),
      );
      expect(bySide('receiverId').map((summary) => summary.message)).toEqual(['other-24', 'other-23', 'other-22']);
      // The newest summary Erin wrote has index 21, so its time is 21 seconds after the start.
      expect(bySide('senderId')[0]?.timestampDate).toEqual(new Date(start + 21_000));
      summaries.stop();
    } finally {
      erin.close();
    }
  });
});
