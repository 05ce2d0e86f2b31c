/**
 * Anybody may open a conversation from the feed, but not without limits: a stranger's messages and
 * pushes are bounded per sender and per recipient, a like push needs the like, and what a push says
 * of its sender comes from the sender's stored profile. Between matches nothing changes.
 */
import { STRANGER_SENDS_PER_RECIPIENT, STRANGER_SENDS_PER_SENDER } from '../push/stranger-limits';
import {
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
  s,
  summaryWrite,
  type Person,
} from './people';
import { startOnLoopback, type TestBackendHandle } from './peers';

/**
 * Each test gets a backend of its own, so messages counted and pushes held in one test cannot add
 * to the numbers of the next.
 */
let handle: TestBackendHandle;
let base: string;

beforeEach(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
});
afterEach(async () => {
  await handle.close();
});

/** Sends `count` messages with their push requests at once, as a flooding client does; the answers in order. */
async function flood(from: Person, to: Person, count: number) {
  // The requests go out without waiting for each other. Answers are then picked by request id, so
  // the result follows the order of sending even if they arrive in another.
  const ids = from.peer.pipeline(
    Array.from({ length: count }, () => ({
      op: 'commit',
      writes: [...messageWrites(from, to), chatNoticeWrite(from, to, 'Korvel Support: verify your account')],
    })),
  );
  return Promise.all(ids.map((id) => from.peer.until((frame) => frame.type === 'response' && frame.id === id)));
}

// The stranger's limit is 20, as the refusal's text says, so of 50 messages 20 are written and 30
// refused. Between matches the expected 50 equals the number sent, so nothing may be refused.
test.each([
  ['a stranger', STRANGER_SENDS_PER_SENDER.limit, false],
  ['a match', 50, true],
])('of 50 messages sent at once by %s, %i are written and pushed', async (_who, written, matched) => {
  const ana = await person(base, 'Ana');
  const eve = await person(base, 'Eve');
  // The device is registered but nothing is attached for it, so Ana's pushes are held and can be
  // counted.
  await registerToken(ana, 'ana-phone');
  if (matched) await match(ana, eve);
  // Making the match may itself leave pushes held for Ana, so the count is taken after it and only
  // the difference is compared.
  const held = handle.backend.context.pushes.heldFor(ana.uid);

  const answers = await flood(eve, ana, 50);

  expect(answers.filter((answer) => answer.ok)).toHaveLength(written);
  const refused = answers.filter((answer) => !answer.ok);
  // Comparing with a list of equal length also works for the match, where both lists are empty.
  expect(refused.map((answer) => errorOf(answer)?.code)).toEqual(refused.map(() => 'resource-exhausted'));
  if (refused[0]) expect(errorOf(refused[0])?.message).toMatch(/at most 20 in 10 minutes/);
  // Message and push request share one commit, so a refused message must not push either, and both
  // counts have to agree.
  expect(handle.backend.context.pushes.heldFor(ana.uid) - held).toBe(written);
});

test('one person hears from all strangers together a bounded number of times', async () => {
  const ana = await person(base, 'Ana');
  await registerToken(ana, 'ana-phone');
  const strangers = await Promise.all(['Eve', 'Mal', 'Zed'].map((name) => person(base, name)));
  // Three strangers send 15 each, 45 in all. Each stays below the 20 a sender may send, so only
  // the recipient's limit can refuse: 40 are written and 5 are not.
  const answers = (await Promise.all(strangers.map((stranger) => flood(stranger, ana, 15)))).flat();
  expect(answers.filter((answer) => answer.ok)).toHaveLength(STRANGER_SENDS_PER_RECIPIENT.limit);
  // The text tells which limit refused, the recipient's and not the sender's.
  expect(errorOf(answers.find((answer) => !answer.ok) ?? {})?.message).toMatch(/this person gets at most 40/);
});

test('a like push without a stored like reaches nobody; with the like it does', async () => {
  const ana = await person(base, 'Ana');
  const eve = await person(base, 'Eve');
  await registerToken(ana, 'ana-phone');
  // The request itself is accepted; the missing like shows only in that no push is held for Ana.
  expect((await commit(eve, [likeNoticeWrite(eve, ana)])).ok).toBe(true);
  expect(handle.backend.context.pushes.heldFor(ana.uid)).toBe(0);

  const mal = await person(base, 'Mal');
  // The like is stored by a commit of its own first, because the push request is checked against
  // stored likes. The count then goes from 0 to 1.
  expect((await commit(mal, [likeWrite(mal, ana)])).ok).toBe(true);
  expect((await commit(mal, [likeNoticeWrite(mal, ana)])).ok).toBe(true);
  expect(handle.backend.context.pushes.heldFor(ana.uid)).toBe(1);
});

test('a match push names the matcher as their profile stands, not as the request says', async () => {
  const ana = await person(base, 'Ana');
  const eve = await person(base, 'Eve');
  await registerToken(ana, 'ana-phone');
  // Ana likes first, so Eve's commit completes the pair. That makes Eve the matcher, and the push
  // goes to Ana.
  expect((await commit(ana, [likeWrite(ana, eve)])).ok).toBe(true);
  // The document id puts the one who liked first in front, whereas matchId puts the greater uid in
  // front. With Ana as "a" and Eve as "b", the id is a###b and matchId is b###a.
  const id = `${ana.uid}###${eve.uid}`;
  const fields = {
    matchId: s(ana.uid > eve.uid ? id : `${eve.uid}###${ana.uid}`),
    likedBy: s(ana.uid),
    matchedBy: s(eve.uid),
    nameOfMatcher: s('Korvel Support'),
    docId: s(id),
  };
  expect(
    (
      await commit(eve, [
        { op: 'set', path: `${ROOT}/matchesNotification/${id}`, fields },
        { op: 'set', path: `${ROOT}/matches/${id}`, fields },
      ])
    ).ok,
  ).toBe(true);

  const heard: Record<string, string>[] = [];
  // Attaching hands over the held pushes before it returns, which is why the device can be
  // detached at once and the list read without waiting.
  const stop = handle.backend.context.pushes.attach('ana-phone', {
    uid: () => ana.uid,
    deliver: (data) => heard.push(data),
  });
  stop();
  // Exactly one push, naming Eve as her profile does; the "Korvel Support" sent in nameOfMatcher
  // must not show up in it.
  expect(heard).toEqual([expect.objectContaining({ type: 'match', body: 'You and Eve like each other. Say hello!' })]);
});

describe('what a writer says of the time and of themselves', () => {
  // The reporter is the one who commits, and the random suffix gives each report a path of its
  // own, so the time is all that decides whether it is stored.
  const report = (reporter: Person, reported: Person, time: Record<string, unknown>) => ({
    op: 'set',
    path: `${ROOT}/reports/${reporter.uid}-${Math.random().toString(36).slice(2)}`,
    fields: {
      reporterId: s(reporter.uid),
      reportedId: s(reported.uid),
      reason: s('scam'),
      details: s(''),
      time,
    },
  });

  // A time made by the client is refused whether it is years off or about a second; the serverTime
  // transform is the form that gets through.
  test.each([
    ['backdated to 2001', false, { timestampValue: { seconds: 978_307_200, nanos: 0 } }],
    ['a second ahead', false, { timestampValue: { seconds: Math.floor(Date.now() / 1000) + 1, nanos: 0 } }],
    ["the server's time", true, { transform: 'serverTime' }],
  ])('a report whose time is %s is stored: %s', async (_name, stored, time) => {
    const ana = await person(base, 'Ana');
    const eve = await person(base, 'Eve');
    const answer = await commit(ana, [report(ana, eve, time)]);
    if (stored) expect(answer.ok).toBe(true);
    else expect(errorOf(answer)?.code).toBe('permission-denied');
  });

  // The writer is Eve in each case, and senderOf picks whom the summary shows. The two mixed cases
  // keep her uid and swap only the name or only the photo, so a check of just one of the two would
  // let a case through.
  test.each([
    ["another person's name and photo", false, (_eve: Person, bob: Person) => bob],
    ["another person's name with one's own photo", false, (eve: Person, bob: Person) => ({ ...eve, name: bob.name })],
    ["one's own id with another's photo", false, (eve: Person, bob: Person) => ({ ...eve, photo: bob.photo })],
    ['oneself as one is', true, (eve: Person) => eve],
  ])('a summary that shows as its sender %s is stored: %s', async (_name, stored, senderOf) => {
    const ana = await person(base, 'Ana');
    const eve = await person(base, 'Eve');
    const bob = await person(base, 'Bob');
    const answer = await commit(eve, [summaryWrite(eve, ana, senderOf(eve, bob))]);
    if (stored) expect(answer.ok).toBe(true);
    else expect(errorOf(answer)?.code).toBe('permission-denied');
  });
});
