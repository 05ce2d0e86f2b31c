/**
 * A blocked or unmatched person, with a client that speaks the protocol directly, can no longer
 * write into the other's chat, summaries or push queues, and no push of theirs reaches the other.
 * Each case is tried first while the two may still talk, so a refusal is the block's doing.
 */
import {
  block,
  chatNoticeWrite,
  commit,
  errorOf,
  likeNoticeWrite,
  likeWrite,
  match,
  messageWrites,
  person,
  registerToken,
  ROOT,
  summaryWrite,
  type Person,
} from './people';
import { startOnLoopback, type TestBackendHandle } from './peers';

/**
 * Both describe rounds and the single tests share this backend, so people need fresh names, and
 * push counts are compared per recipient.
 */
let handle: TestBackendHandle;
let base: string;

beforeAll(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
});
afterAll(async () => {
  await handle.close();
});

/**
 * A label for the test name and a builder for the writes. It has to be a function because the two
 * uids exist only once the accounts are made.
 */
type Attack = [string, (from: Person, to: Person) => Record<string, unknown>[]];

/**
 * This list is used twice: the setup commits each entry while the two are matched and expects
 * success, and the tests commit it again after the ending and expect a refusal.
 */
const ATTACKS: Attack[] = [
  ['a message into the chat', (from, to) => messageWrites(from, to)],
  ['a conversation summary', (from, to) => [summaryWrite(from, to)]],
  ['a message push request', (from, to) => [chatNoticeWrite(from, to)]],
];

// Whether Cal may still write to Ana: a block stops only the blocked; an ended match stops both.
const ENDINGS: [string, (ana: Person, cal: Person, matchId: string) => Promise<unknown>, boolean][] = [
  ['Cal blocks Ana', (ana, cal) => block(cal, ana), true],
  [
    'Cal deletes the match',
    (_ana, cal, matchId) => commit(cal, [{ op: 'delete', path: `${ROOT}/matches/${matchId}` }]),
    false,
  ],
];

describe.each(ENDINGS)('after %s', (_ending, end, calMayWrite) => {
  let ana: Person;
  let cal: Person;
  // Counts the pushes the backend holds for Cal. Nothing in these tests resets it, so each test
  // compares it with a value read at its own start.
  const pushes = () => handle.backend.context.pushes.heldFor(cal.uid);

  beforeAll(async () => {
    // The setup runs once per ending on the same backend, so a random base-36 tag keeps the second
    // pair's names and push token apart from the first pair's. The slice drops the leading "0.".
    const tag = Math.random().toString(36).slice(2, 8);
    ana = await person(base, `Ana${tag}`);
    cal = await person(base, `Cal${tag}`);
    // The token is registered before the writes so that a push for Cal has a device to wait for.
    expect((await registerToken(cal, `cal-phone-${tag}`)).ok).toBe(true);
    const matchId = await match(ana, cal);
    for (const [, writes] of ATTACKS) expect((await commit(ana, writes(ana, cal))).ok).toBe(true);
    // Proves that a permitted write does raise the count. Without this, an unchanged count after
    // the ending would show nothing.
    expect(pushes()).toBeGreaterThan(0);
    expect(await end(ana, cal, matchId)).toMatchObject({ ok: true });
  });
  afterAll(() => {
    ana.peer.close();
    cal.peer.close();
  });

  test.each(ATTACKS)('Ana cannot write %s', async (_name, writes) => {
    const before = pushes();
    // The same writes went through in the setup, so the only thing that changed is the ending.
    const answer = await commit(ana, writes(ana, cal));
    expect(errorOf(answer)?.code).toBe('permission-denied');
    expect(pushes()).toBe(before);
  });

  test('a like of Ana stores no push request for Cal, and no push reaches Cal', async () => {
    const before = pushes();
    // The like itself is still accepted; it is the separate push request for it that the rules
    // refuse. Both are tried so that the unchanged count covers the two together.
    expect((await commit(ana, [likeWrite(ana, cal)])).ok).toBe(true);
    expect(errorOf(await commit(ana, [likeNoticeWrite(ana, cal)]))?.code).toBe('permission-denied');
    expect(pushes()).toBe(before);
  });

  test(`Cal ${calMayWrite ? 'can still' : 'cannot'} write to Ana`, async () => {
    // The third entry of the ending decides: after Cal's block he may still write, after the
    // deleted match he may not.
    expect((await commit(cal, messageWrites(cal, ana))).ok).toBe(calMayWrite);
  });
});

test('an ended match ends the block on writing once the two match again', async () => {
  const ana = await person(base, 'AnaAgain');
  const cal = await person(base, 'CalAgain');
  const first = await match(ana, cal);
  expect((await commit(cal, [{ op: 'delete', path: `${ROOT}/matches/${first}` }])).ok).toBe(true);
  expect(errorOf(await commit(ana, messageWrites(ana, cal)))?.code).toBe('permission-denied');
  // Cal is passed first this time, so the new match is made with the roles swapped. It has to lift
  // the refusal seen just above for the same message.
  await match(cal, ana);
  expect((await commit(ana, messageWrites(ana, cal))).ok).toBe(true);
  ana.peer.close();
  cal.peer.close();
});

test("nobody reads another's ended matches", async () => {
  const ana = await person(base, 'AnaReads');
  const cal = await person(base, 'CalReads');
  const matchId = await match(ana, cal);
  await commit(cal, [{ op: 'delete', path: `${ROOT}/matches/${matchId}` }]);
  // The id puts Cal, who ended the match, before Ana. She is one of the two people concerned and
  // is refused all the same.
  const answer = await ana.peer.request({ op: 'get', path: `${ROOT}/unmatched/${cal.uid}###${ana.uid}` });
  expect(errorOf(answer)?.code).toBe('permission-denied');
  ana.peer.close();
  cal.peer.close();
});

test('after Cal blocks Ana, a match Ana completes of an earlier like of his pushes nothing to Cal', async () => {
  const ana = await person(base, 'AnaPush');
  const cal = await person(base, 'CalPush');
  await registerToken(cal, 'cal-push-phone');
  // The like must come before the block, since the case is about a like that was already there
  // when Cal blocked her.
  expect((await commit(cal, [likeWrite(cal, ana)])).ok).toBe(true);
  expect(await block(cal, ana)).toMatchObject({ ok: true });
  // The document id names the liker first, while the matchId field puts the greater uid first.
  // With Cal as "a" and Ana as "b", the id is "a###b" and the matchId "b###a"; with the letters
  // swapped, both are "b###a".
  const id = `${cal.uid}###${ana.uid}`;
  const fields = {
    matchId: { stringValue: cal.uid > ana.uid ? id : `${ana.uid}###${cal.uid}` },
    likedBy: { stringValue: cal.uid },
    matchedBy: { stringValue: ana.uid },
    docId: { stringValue: id },
  };
  // The rules let a like be completed; what the push says is the push sender's to decide.
  const made = await commit(ana, [
    { op: 'set', path: `${ROOT}/matchesNotification/${id}`, fields },
    { op: 'set', path: `${ROOT}/matches/${id}`, fields },
  ]);
  expect(made.ok).toBe(true);
  // Cal has a registered token and the notification document was accepted, so zero means the push
  // was withheld when it came to sending.
  expect(handle.backend.context.pushes.heldFor(cal.uid)).toBe(0);
  ana.peer.close();
  cal.peer.close();
});
