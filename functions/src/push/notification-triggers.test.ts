import functionsTest from 'firebase-functions-test';

import { chatsNotification, likesNotification, matchesNotification } from '../index';
import type { MulticastMessage } from 'firebase-admin/messaging';
import type { NotificationFields } from '../../../server/push/push-message';
import { usePushBackend, type PushBackend, type SendResult } from './push-backend';

/**
 * Imports run before this line, so the triggers are already defined here; the push backend is not
 * made yet, since `replaceable` makes it on first use.
 */
const testEnv = functionsTest({ projectId: 'demo-korvel' });

/**
 * The store and Cloud Messaging as the functions see them: user documents in a map, and a
 * messaging service that answers each token as the test says.
 */
class StandInBackend implements PushBackend {
  /**
   * Holds `fcmToken` beside the public fields, where the Firebase backend reads tokens from the
   * private document.
   */
  readonly users = new Map<string, Record<string, unknown>>();
  readonly sent: MulticastMessage[] = [];
  /**
   * Keyed by token; a token without an entry counts as delivered.
   */
  readonly answers = new Map<string, SendResult>();
  /** Stored likes, as "liker>liked". */
  readonly likes = new Set<string>();
  /** Ended matches and matches, as "user>other" and "a+b". */
  readonly unmatched = new Set<string>();
  readonly matched = new Set<string>();
  /** Pushes between strangers each sender and each recipient may still have. */
  readonly strangerPushesLeft = new Map<string, number>();

  userFields(userId: string): Promise<NotificationFields | null> {
    return Promise.resolve(this.users.get(userId) ?? null);
  }
  tokensOf(userId: string): Promise<string[]> {
    const tokens = this.users.get(userId)?.fcmToken;
    return Promise.resolve(Array.isArray(tokens) ? (tokens as string[]) : []);
  }
  /**
   * Results keep the order of `message.tokens`, since delivery finds a failed token by its index
   * in the chunk.
   */
  sendEach(message: MulticastMessage): Promise<SendResult[]> {
    this.sent.push(message);
    return Promise.resolve(message.tokens.map((token) => this.answers.get(token) ?? { ok: true }));
  }
  hasLike(likerId: string, likerOwnerId: string): Promise<boolean> {
    return Promise.resolve(this.likes.has(`${likerId}>${likerOwnerId}`));
  }
  /**
   * One-sided: an entry "asha>bob" says nothing about "bob>asha".
   */
  isUnmatched(userId: string, otherId: string): Promise<boolean> {
    return Promise.resolve(this.unmatched.has(`${userId}>${otherId}`));
  }
  areMatched(a: string, b: string): Promise<boolean> {
    // The sorted key gives "asha+bob" whichever of the two is named first.
    return Promise.resolve(this.matched.has([a, b].sort().join('+')));
  }
  takeStrangerPush(senderId: string, recipientId: string): Promise<boolean> {
    // Both allowances are looked at before either is lowered, so a refusal costs nobody a push.
    // With bob at 2 and asha unset, three calls give true, true and false, and asha stays at
    // Infinity.
    const left = [senderId, recipientId].map((id) => this.strangerPushesLeft.get(id) ?? Infinity);
    if (left.some((count) => count <= 0)) return Promise.resolve(false);
    for (const [i, id] of [senderId, recipientId].entries()) this.strangerPushesLeft.set(id, (left[i] ?? 0) - 1);
    return Promise.resolve(true);
  }
  removeTokens(userId: string, tokens: readonly string[]): Promise<void> {
    const user = this.users.get(userId);
    if (user) user.fcmToken = (user.fcmToken as string[]).filter((token) => !tokens.includes(token));
    return Promise.resolve();
  }
}

let backend: StandInBackend;
let restore: () => void;

beforeEach(() => {
  backend = new StandInBackend();
  backend.users.set('bob', { name: 'Bob', fcmToken: ['bob-phone'] });
  backend.users.set('asha', { name: 'Asha', fcmToken: ['asha-phone', 'asha-old-tablet'] });
  // Bob's like of Asha is stored, as the app stores a like before asking for its push.
  backend.likes.add('bob>asha');
  // The triggers ask for the backend on each event, so putting this one in place after they are
  // defined still works.
  restore = usePushBackend(backend);
});

afterEach(() => {
  restore();
});
afterAll(() => {
  testEnv.cleanup();
});

/**
 * The path and `params` must name the same document: the trigger reads the fields from `data`, but
 * the id in its warning from `params`.
 */
function created(collection: string, fields: Record<string, unknown>) {
  const data: unknown = testEnv.firestore.makeDocumentSnapshot(fields, `PROD/korvel/${collection}/n1`);
  return { data, params: { notificationId: 'n1' } };
}

describe('notification triggers', () => {
  // In each row Bob acts and Asha receives, whichever field names her: `likerOwnerId`, `likedBy`
  // or `receiverId`. `expected` lists just the keys that matter to the row, as `toMatchObject`
  // lets the data hold more.
  it.each([
    [
      'a like',
      likesNotification,
      'likesNotification',
      { likerId: 'bob', likerOwnerId: 'asha', isSuperLike: false },
      { type: 'like', datingUserId: 'bob', title: 'Someone likes you' },
    ],
    [
      'a super like',
      likesNotification,
      'likesNotification',
      { likerId: 'bob', likerOwnerId: 'asha', isSuperLike: true },
      { type: 'superlike', title: 'Someone super liked you!' },
    ],
    [
      'a match',
      matchesNotification,
      'matchesNotification',
      { matchedBy: 'bob', likedBy: 'asha' },
      { type: 'match', datingUserId: 'bob', body: 'You and Bob like each other. Say hello!' },
    ],
    [
      'a message',
      chatsNotification,
      'chatsNotification',
      { senderId: 'bob', receiverId: 'asha', message: 'Hi there', type: 'text' },
      { type: 'chat', datingUserId: 'bob', title: 'Bob', body: 'Hi there' },
    ],
  ])(
    'sends %s to every device of the recipient, with the data the app reads and a notification part',
    async (_name, trigger, collection, fields, expected) => {
      await testEnv.wrap(trigger)(created(collection, fields));

      // Both of Asha's tokens go in one multicast, since delivery starts another only past 500.
      expect(backend.sent).toHaveLength(1);
      const [message] = backend.sent;
      if (!message) throw new Error('nothing was sent');
      expect(message.tokens).toEqual(['asha-phone', 'asha-old-tablet']);
      expect(message.data).toMatchObject(expected);
      // Compared with the data rather than with fixed text, so what the system shows and what the
      // app reads must agree in each row.
      expect(message.notification).toEqual({ title: message.data?.title, body: message.data?.body });
      // Each platform's part: Android's channel and the icon its build ships, iOS's sound, web push at once.
      expect(message.android?.notification).toEqual({ channelId: 'update', icon: 'notification_icon' });
      expect(message.apns?.payload?.aps.sound).toBe('default');
      expect(message.webpush?.headers).toEqual({ Urgency: 'high' });
    },
  );

  it('never names the liker in what a like shows', async () => {
    await testEnv.wrap(likesNotification)(
      created('likesNotification', { likerId: 'bob', likerOwnerId: 'asha', isSuperLike: false }),
    );
    // Only the notification part is searched: the data still carries the liker's id, "bob".
    const shown = JSON.stringify(backend.sent[0]?.notification);
    expect(shown).not.toContain('Bob');
  });

  it('tells of a like that completes a match by the match push alone', async () => {
    // Asha's like of Bob stands (she liked first, or in the same moment): Bob's like makes the match.
    backend.likes.add('asha>bob');
    await testEnv.wrap(likesNotification)(
      created('likesNotification', { likerId: 'bob', likerOwnerId: 'asha', isSuperLike: false }),
    );
    // Delivery finds the like in the other direction stored and returns before it builds a
    // message.
    expect(backend.sent).toEqual([]);

    await testEnv.wrap(matchesNotification)(created('matchesNotification', { matchedBy: 'bob', likedBy: 'asha' }));
    expect(backend.sent.map((message) => message.data?.type)).toEqual(['match']);
  });

  it('removes the tokens Cloud Messaging reports as dead and keeps those that only failed this time', async () => {
    backend.users.set('asha', { name: 'Asha', fcmToken: ['asha-phone', 'asha-old-tablet', 'asha-laptop'] });
    // Of three tokens one is sent and two fail. This code is in `DEAD_TOKEN_CODES`, so its token
    // is removed; the next one is not, so that token stays for later pushes.
    backend.answers.set('asha-old-tablet', { ok: false, code: 'messaging/registration-token-not-registered' });
    backend.answers.set('asha-laptop', { ok: false, code: 'messaging/server-unavailable' });

    await testEnv.wrap(chatsNotification)(
      created('chatsNotification', { senderId: 'bob', receiverId: 'asha', message: 'Hi', type: 'text' }),
    );

    expect(backend.users.get('asha')?.fcmToken).toEqual(['asha-phone', 'asha-laptop']);
  });

  // The first row ends with an empty token list, so the send loop does not run. In the second Asha
  // does have two tokens, so the silence there cannot come from a lack of devices.
  it.each([
    ['a recipient without tokens', { senderId: 'asha', receiverId: 'nobody', message: 'Hi', type: 'text' }],
    ['a message to oneself', { senderId: 'asha', receiverId: 'asha', message: 'Hi', type: 'text' }],
    ['a document naming nobody', { message: 'Hi' }],
  ])('sends nothing for %s', async (_name, fields) => {
    await testEnv.wrap(chatsNotification)(created('chatsNotification', fields));
    expect(backend.sent).toEqual([]);
  });

  describe('what a client speaking the protocol directly cannot make reach Asha', () => {
    const message = { senderId: 'bob', receiverId: 'asha', message: 'Hi', type: 'text' };
    it.each([
      [
        'after Asha blocked Bob',
        () => backend.users.set('asha', { name: 'Asha', fcmToken: ['asha-phone'], blockIds: ['bob'] }),
      ],
      ['after Asha ended the match with Bob', () => backend.unmatched.add('asha>bob')],
    ])('no push from Bob %s, of any kind', async (_name, end) => {
      // The table is built before `beforeEach` makes the backend, so each row holds a function
      // that changes the current one when called here.
      end();
      await testEnv.wrap(chatsNotification)(created('chatsNotification', message));
      await testEnv.wrap(likesNotification)(created('likesNotification', { likerId: 'bob', likerOwnerId: 'asha' }));
      await testEnv.wrap(matchesNotification)(created('matchesNotification', { matchedBy: 'bob', likedBy: 'asha' }));
      expect(backend.sent).toEqual([]);
    });

    it('a like push with no like behind it', async () => {
      backend.likes.clear();
      await testEnv.wrap(likesNotification)(created('likesNotification', { likerId: 'bob', likerOwnerId: 'asha' }));
      expect(backend.sent).toEqual([]);
    });

    it('message pushes from a stranger past the limit, while a match is not counted', async () => {
      backend.strangerPushesLeft.set('bob', 2);
      for (let i = 0; i < 5; i += 1) await testEnv.wrap(chatsNotification)(created('chatsNotification', message));
      expect(backend.sent).toHaveLength(2);
      backend.matched.add('asha+bob');
      for (let i = 0; i < 5; i += 1) await testEnv.wrap(chatsNotification)(created('chatsNotification', message));
      expect(backend.sent).toHaveLength(7);
    });
  });
});
