/**
 * What one client can make the document store do over its socket: forge a match, nest without end,
 * grow the indexes, hold live queries without limit, crowd out other clients, keep reading after its
 * sign-in ran out, or draw an untyped error. Clients connect from 127.0.0.2, a peer the backend treats as remote.
 */
import { MAX_AUTOMATIC_INDEXES } from '../documents/query-runner';
import { MAX_LISTENS_PER_CONNECTION } from '../socket/document-socket';
import { REMOTE, signUp, SocketPeer, startOnLoopback, type TestBackendHandle } from './peers';

/**
 * Ana and Bob share one backend throughout, and both are signed up as verified.
 */
const ROOT = 'PROD/korvel';
let handle: TestBackendHandle;
let base: string;
let ana: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };

beforeAll(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
  ana = await signUp(base, 'ana@example.com', undefined, { verified: true });
  bob = await signUp(base, 'bob@example.com', undefined, { verified: true });
});
afterAll(() => handle.close());

/**
 * Values travel tagged with their type; this wraps a string.
 */
const s = (text: string) => ({ stringValue: text });
const errorOf = (frame: Record<string, unknown>) => frame.error as { code: string; message: string } | undefined;

/**
 * The arguments are the liker, then the one who completes the match, then the document id. The
 * matchId puts the completer first: matchFields("a", "b", "d") has matchId "b###a". The document
 * id is passed separately so that a forged one can be tried.
 */
function matchFields(likedBy: string, matchedBy: string, docId: string) {
  return {
    matchId: s(`${matchedBy}###${likedBy}`),
    likedBy: s(likedBy),
    matchedBy: s(matchedBy),
    docId: s(docId),
    fieldValue: { transform: 'serverTime' },
  };
}

test('a match ana never liked cannot be forged by bob, and one she did like can be completed', async () => {
  const bobs = await SocketPeer.open(base, bob.idToken, REMOTE);
  const anas = await SocketPeer.open(base, ana.idToken, REMOTE);
  try {
    // Bob claims that Ana liked him while no like of hers exists. The fields are well formed, so
    // it is the missing like that has to stop him.
    const forged = await bobs.request({
      op: 'commit',
      writes: [{ op: 'set', path: `${ROOT}/matches/forged`, fields: matchFields(ana.uid, bob.uid, 'forged') }],
    });
    expect(errorOf(forged)?.code).toBe('permission-denied');
    // The notification document is tried on its own as well; otherwise Bob could announce a match
    // that he cannot store.
    const notice = await bobs.request({
      op: 'commit',
      writes: [
        { op: 'set', path: `${ROOT}/matchesNotification/forged`, fields: matchFields(ana.uid, bob.uid, 'forged') },
      ],
    });
    expect(errorOf(notice)?.code).toBe('permission-denied');
    // Ana asks for matches that name her as the liker. The forged one would be among them had it
    // been stored.
    const listed = await anas.request({
      op: 'query',
      query: { collection: `${ROOT}/matches`, where: [{ field: 'likedBy', op: '==', value: s(ana.uid) }] },
    });
    expect((listed.result as { documents: unknown[] }).documents).toEqual([]);

    // A like's id is the liker, then the liked person, and the match that completes it reuses that
    // id: with uids "a" and "b", Ana's like and the match are both "a###b".
    const real = `${ana.uid}###${bob.uid}`;
    const like = { likerId: s(ana.uid), likerOwnerId: s(bob.uid), docId: s(real) };
    expect(
      (await anas.request({ op: 'commit', writes: [{ op: 'set', path: `${ROOT}/likes/${real}`, fields: like }] })).ok,
    ).toBe(true);
    // The match is written and the like removed in one commit, so the like is used up together
    // with the match it permits.
    const completed = await bobs.request({
      op: 'commit',
      writes: [
        { op: 'set', path: `${ROOT}/matches/${real}`, fields: matchFields(ana.uid, bob.uid, real) },
        { op: 'delete', path: `${ROOT}/likes/${real}` },
      ],
    });
    expect(completed.ok).toBe(true);
  } finally {
    bobs.close();
    anas.close();
  }
});

describe('bounded work', () => {
  // These tests share one connection, so each also shows that it still works after what the
  // earlier ones sent.
  let peer: SocketPeer;
  beforeAll(async () => {
    peer = await SocketPeer.open(base, ana.idToken, REMOTE);
  });
  afterAll(() => {
    peer.close();
  });

  /** A value whose maps nest `depth` levels deep, counting the field it is stored in, as JSON text. */
  const nested = (depth: number): string =>
    `${'{"mapValue":{"fields":{"next":'.repeat(depth - 1)}{"stringValue":"deep"}${'}}}'.repeat(depth - 1)}`;

  // nested(1) is a bare string, and each further level adds one map around it. Depth 20 is
  // therefore 19 maps and the string, the deepest value accepted; 21 is the first refused. The
  // large depths must get the same typed refusal and not exhaust the stack.
  test.each([
    [20, true],
    [21, false],
    [1000, false],
    [1500, false],
    [100_000, false],
  ])('a value nested %i levels deep is stored: %s', async (depth, stored) => {
    const path = `${ROOT}/user/${ana.uid}`;
    // The request is put together as text so that the test never has to build or serialise the
    // deep object itself. At 33 characters a level, the deepest row comes to about 3.3 million.
    // The two id fields carry Ana's uid because the profile rules demand it.
    const fields = `{"datingUserId":{"stringValue":"${ana.uid}"},"docId":{"stringValue":"${ana.uid}"},"deep":${nested(depth)}}`;
    const answer = await peer.requestText(
      `{"op":"commit","writes":[{"op":"set","path":"${path}","fields":${fields}}]}`,
    );
    if (stored) expect(answer.ok).toBe(true);
    else
      expect(errorOf(answer)).toEqual({
        code: 'invalid-argument',
        message: expect.stringContaining('nested more than 20 levels deep') as unknown,
      });
  });

  test('a dotted update path counts towards the nesting', async () => {
    const path = `${ROOT}/user/${ana.uid}`;
    // Gives f0.f1 and so on up to f20, 21 names. The value is a plain string, so only the path can
    // take it past 20 levels.
    const deepPath = Array.from({ length: 21 }, (_, i) => `f${i}`).join('.');
    const answer = await peer.request({
      op: 'commit',
      writes: [{ op: 'update', path, fields: { [deepPath]: s('x') } }],
    });
    expect(errorOf(answer)?.code).toBe('invalid-argument');
  });

  test('queries on made-up fields build a bounded number of indexes', async () => {
    // Ana's profile is stored first because the last query of this test has to find it.
    const own = { datingUserId: s(ana.uid), docId: s(ana.uid) };
    expect(
      (await peer.request({ op: 'commit', writes: [{ op: 'set', path: `${ROOT}/user/${ana.uid}`, fields: own }] })).ok,
    ).toBe(true);
    // Each query filters on a field name not used before, and there are 40 more of them than
    // indexes allowed. None may fail: reaching the cap must not refuse a query.
    for (let i = 0; i < MAX_AUTOMATIC_INDEXES + 40; i += 1) {
      const answer = await peer.request({
        op: 'query',
        query: { collection: `${ROOT}/user`, where: [{ field: `madeUp${i}`, op: '==', value: s('x') }] },
      });
      expect(answer.ok).toBe(true);
    }
    // The index count is not part of the store's public type, so the cast reaches into its
    // storage. Renaming that field or method breaks this test without a type error.
    const storage = (
      handle.backend.context.documents as unknown as { storage: { automaticIndexCount(group: string): number } }
    ).storage;
    expect(storage.automaticIndexCount('user')).toBeLessThanOrEqual(MAX_AUTOMATIC_INDEXES);
    // A query past the cap still answers correctly, from a scan.
    const found = await peer.request({
      op: 'query',
      query: { collection: `${ROOT}/user`, where: [{ field: 'datingUserId', op: '==', value: s(ana.uid) }] },
    });
    expect((found.result as { documents: { path: string }[] }).documents.map((document) => document.path)).toEqual([
      `${ROOT}/user/${ana.uid}`,
    ]);
  });

  // Each row holds a label, a malformed request and a piece of text that the error message must
  // contain.
  test.each([
    ['writes: [null]', { op: 'commit', writes: [null] }, 'Write 0'],
    [
      'an update with fields: null',
      { op: 'commit', writes: [{ op: 'update', path: `${ROOT}/user/u`, fields: null }] },
      '"fields"',
    ],
    ['where: "x"', { op: 'query', query: { collection: `${ROOT}/user`, where: 'x' } }, '"where"'],
    ['where: [null]', { op: 'query', query: { collection: `${ROOT}/user`, where: [null] } }, '"where" 0'],
    [
      'a numeric filter field',
      { op: 'query', query: { collection: `${ROOT}/user`, where: [{ field: 7, op: '==', value: s('x') }] } },
      'field path',
    ],
    ['orderBy: "x"', { op: 'query', query: { collection: `${ROOT}/user`, orderBy: 'x' } }, '"orderBy"'],
    ['orderBy: [null]', { op: 'query', query: { collection: `${ROOT}/user`, orderBy: [null] } }, '"orderBy" 0'],
    [
      'a cursor that is a string',
      { op: 'query', query: { collection: `${ROOT}/user`, orderBy: [{ field: 'name' }], startAt: 'x' } },
      'startAt',
    ],
    ['commit without writes', { op: 'commit' }, 'list of writes'],
  ])('%s is a typed invalid-argument naming what is wrong', async (_name, request, names) => {
    const answer = await peer.request(request);
    expect(errorOf(answer)?.code).toBe('invalid-argument');
    expect(errorOf(answer)?.message).toContain(names);
    // These words would betray an exception passed on to the client in place of a check made
    // beforehand.
    expect(errorOf(answer)?.message).not.toMatch(/TypeError|Cannot read|undefined/);
  });

  test('live queries per connection are capped with a typed error', async () => {
    // Exactly the permitted number must succeed, so no earlier test may leave a live query open on
    // this connection.
    const listens = Array.from({ length: MAX_LISTENS_PER_CONNECTION + 5 }, () => ({
      op: 'listenDocument',
      path: `${ROOT}/user/${ana.uid}`,
    }));
    const ids = peer.pipeline(listens);
    const answers = await Promise.all(
      ids.map((id) => peer.until((frame) => frame.type === 'response' && frame.id === id)),
    );
    expect(answers.filter((answer) => answer.ok === true)).toHaveLength(MAX_LISTENS_PER_CONNECTION);
    // The requests are taken in the order they were sent, so the five above the cap are the last
    // five.
    expect(answers.slice(-5).map((answer) => errorOf(answer)?.code)).toEqual(Array(5).fill('resource-exhausted'));
  });
});

test("a flood on one connection does not hold back another client's request", async () => {
  const flooder = await SocketPeer.open(base, ana.idToken, REMOTE);
  // The second client is another user at another address, so no limit on Ana or on her address can
  // affect it.
  const other = await SocketPeer.open(base, bob.idToken, '127.0.0.3');
  try {
    // The 20,000 reads are sent without waiting, so they are queued up when the other client asks.
    const ids = flooder.pipeline(
      Array.from({ length: 20_000 }, () => ({ op: 'get', path: `${ROOT}/user/${ana.uid}` })),
    );
    const answered = await other.request({ op: 'get', path: `${ROOT}/user/${bob.uid}` });
    expect(answered.ok).toBe(true);
    // Served while the flood was still queued, not after it.
    expect(flooder.frames.some((frame) => frame.type === 'response' && frame.id === ids[ids.length - 1])).toBe(false);
    // The flood is still served to its end: delayed, but not dropped.
    await flooder.until((frame) => frame.type === 'response' && frame.id === ids[ids.length - 1]);
  } finally {
    flooder.close();
    other.close();
  }
});

test("live queries end with unauthenticated once the connection's sign-in expires", async () => {
  // Expiry counts in whole seconds from the second the token was issued in, so a one-second token
  // may have expired before the listen arrives on a busy machine; three leave at least two.
  const token = await handle.backend.context.tokens.sign(
    { uid: ana.uid, email: 'ana@example.com', emailVerified: true, provider: 'password' },
    3,
  );
  const peer = await SocketPeer.open(base, token, REMOTE);
  try {
    // The listen has to be accepted while the token is valid. A token issued at 10.9 seconds
    // counts from 10 and ends at 13, which leaves 2.1 seconds.
    const listened = await peer.request({
      op: 'listen',
      query: { collection: `${ROOT}/likes`, where: [{ field: 'likerOwnerId', op: '==', value: s(ana.uid) }] },
    });
    expect(listened.ok).toBe(true);
    // The client sends nothing more. The backend has to notice the expiry by itself and end the
    // live query.
    const ended = await peer.until((frame) => frame.type === 'listenError');
    expect(errorOf(ended)?.code).toBe('unauthenticated');
  } finally {
    peer.close();
  }
});
