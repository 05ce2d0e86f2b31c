/**
 * What one person can make the backend keep or hold open is bounded, and each refusal names its
 * limit: push tokens per user, held pushes per recipient, reports per reporter, live queries per
 * user and per address, and guesses of the operator secret.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OPERATOR_SECRET_THROTTLE } from '../http/dev-aids';
import { MAX_HELD_PER_RECIPIENT, PushDevices } from '../push/push-devices';
import { MAX_PUSH_TOKENS } from '../rules/user-private-rules';
import { MAX_LISTENS_PER_CONNECTION, MAX_LISTENS_PER_USER, MAX_LISTENS_PER_ADDRESS } from '../socket/document-socket';
import { REPORTS_PER_REPORTER } from '../socket/write-limits';
import { commit, errorOf, person, ROOT, s, type Person } from './people';
import { ask, operator, REMOTE, signUp, SocketPeer, startOnLoopback, type TestBackendHandle } from './peers';

/**
 * Ana and Bob are shared by the tests here. What Ana uses up stays used: her reports and live
 * queries count against her for as long as this backend runs or her connections stay open.
 */
let handle: TestBackendHandle;
let base: string;
let ana: Person;
let bob: Person;

beforeAll(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
  ana = await person(base, 'Ana');
  bob = await person(base, 'Bob');
});
afterAll(async () => {
  ana.peer.close();
  bob.peer.close();
  await handle.close();
});

/**
 * Builds the token list in the form the socket expects: tokens(2) is an array value holding
 * "token-0" and "token-1".
 */
const tokens = (count: number) => ({
  arrayValue: { values: Array.from({ length: count }, (_, i) => s(`token-${i}`)) },
});

// The rows sit on both sides of the limit, exactly at it and one above, plus a count far beyond.
test.each([
  [MAX_PUSH_TOKENS, true],
  [MAX_PUSH_TOKENS + 1, false],
  [2000, false],
])('a private document with %i push tokens is stored: %s', async (count, stored) => {
  // The first row stores the document, so the later rows write over an existing one. The rules
  // list the limit for creates and updates alike.
  const answer = await commit(ana, [
    {
      op: 'set',
      path: `${ROOT}/user_private/${ana.uid}`,
      fields: { datingUserId: s(ana.uid), fcmToken: tokens(count) },
    },
  ]);
  // The refusal must be resource-exhausted and name the number of devices, so an owner over the
  // limit is not told that they lack permission.
  if (stored) expect(answer.ok).toBe(true);
  else
    expect(errorOf(answer)).toEqual({
      code: 'resource-exhausted',
      message: expect.stringContaining(`at most ${MAX_PUSH_TOKENS} devices`) as unknown,
    });
});

test('pushes held for one person stay bounded however many devices and pushes there are', () => {
  // This test works on the push store directly, in a temporary folder of its own, without the
  // shared backend.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-held-'));
  const devices = PushDevices.open(dir);
  const phones = Array.from({ length: MAX_PUSH_TOKENS }, (_, i) => `phone-${i}`);
  for (let i = 0; i < 100; i += 1)
    devices.send('bob', phones, { type: 'chat', datingUserId: 'eve', title: 'Eve', body: `${i}` });
  // An exact match: 100 pushes to every permitted phone must fill the allowance completely and
  // never pass it.
  expect(devices.heldFor('bob')).toBe(MAX_HELD_PER_RECIPIENT);
  // The newest wait; the oldest went first.
  const heard: string[] = [];
  // The checks follow straight after attach, so the held pushes must be delivered before it
  // returns, oldest first: "99" comes last, and "0" was dropped to make room.
  devices.attach('phone-0', { uid: () => 'bob', deliver: (data) => heard.push(data.body) });
  expect(heard.at(-1)).toBe('99');
  expect(heard).not.toContain('0');
  // The store is closed before its folder is removed, so no file in it is still open.
  devices.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a reporter files a bounded number of reports', async () => {
  // Each report gets a new id, r0, r1 and so on, so none of them is an overwrite of an earlier
  // one.
  const report = (i: number) => ({
    op: 'set',
    path: `${ROOT}/reports/r${i}`,
    fields: {
      reporterId: s(ana.uid),
      reportedId: s(bob.uid),
      reason: s('scam'),
      details: s(`report ${i}`),
      time: { transform: 'serverTime' },
    },
  });
  const answers = [];
  // Five more than the limit are filed, one after the other, so the last answer is certain to be a
  // refusal.
  for (let i = 0; i < REPORTS_PER_REPORTER.limit + 5; i += 1) answers.push(await commit(ana, [report(i)]));
  expect(answers.filter((answer) => answer.ok)).toHaveLength(REPORTS_PER_REPORTER.limit);
  expect(errorOf(answers.at(-1) ?? {})).toEqual({
    code: 'resource-exhausted',
    message: expect.stringContaining(`at most ${REPORTS_PER_REPORTER.limit}`) as unknown,
  });
});

describe('live queries', () => {
  // Connections stay in this list, open, until both tests are done: closing one early would end
  // its live queries and free room under the limits being measured.
  const peers: SocketPeer[] = [];
  afterAll(() => {
    for (const peer of peers) peer.close();
  });

  /** Opens a connection and starts `count` live queries on it; the answer of the last. */
  async function fill(idToken: string, count: number, from = REMOTE) {
    const peer = await SocketPeer.open(base, idToken, from);
    peers.push(peer);
    // The listens are sent without waiting in between, and the answers are then picked out by
    // request id.
    const ids = peer.pipeline(
      Array.from({ length: count }, () => ({ op: 'listenDocument', path: `${ROOT}/user/${ana.uid}` })),
    );
    const answers = await Promise.all(
      ids.map((id) => peer.until((frame) => frame.type === 'response' && frame.id === id)),
    );
    // Gives the messages of the refused listens, in request order. An empty array means that every
    // one was accepted.
    return answers.filter((answer) => !answer.ok).map((answer) => errorOf(answer)?.message ?? '');
  }

  test('one user holds a bounded number over all their connections', async () => {
    // The number of full connections that uses up the user's allowance: with 300 per user and 100
    // per connection it would be three. The single listen afterwards goes over a fresh connection,
    // so the limit per connection cannot be what refuses it.
    const connections = MAX_LISTENS_PER_USER / MAX_LISTENS_PER_CONNECTION;
    for (let i = 0; i < connections; i += 1) expect(await fill(ana.idToken, MAX_LISTENS_PER_CONNECTION)).toEqual([]);
    expect(await fill(ana.idToken, 1)).toEqual([
      expect.stringContaining(`at most ${MAX_LISTENS_PER_USER} live queries`),
    ]);
  });

  test('the connections from one address hold a bounded number together, whoever signs in', async () => {
    const from = '127.0.0.3';
    const refused: string[] = [];
    // A new account per round keeps the limit per user out of the way, and no connection goes over
    // its own. The loop stops at the first refusal; twice the expected number of connections is
    // the ceiling, so a missing limit ends in a failed check and not in an endless loop.
    for (let i = 0; refused.length === 0 && i < 2 * (MAX_LISTENS_PER_ADDRESS / MAX_LISTENS_PER_CONNECTION); i += 1) {
      const account = await signUp(base, `crowd${i}@example.com`);
      refused.push(...(await fill(account.idToken, MAX_LISTENS_PER_CONNECTION, from)));
    }
    expect(refused[0]).toContain(`at most ${MAX_LISTENS_PER_ADDRESS} live queries together`);
  });
});

test('guesses of the operator secret are slowed per address after a few', async () => {
  const secret = 'the operator secret for caps';
  // A separate backend, because the shared one was started without this secret and the guesses
  // should not slow anything else.
  const guarded = await startOnLoopback({ operatorSecret: secret });
  try {
    const url = guarded.backend.url;
    const answers = [];
    for (let i = 0; i < 300; i += 1)
      answers.push(await ask(url, '/console', { from: REMOTE, headers: operator(`guess number ${i}`) }));
    const statuses = answers.map((answer) => answer.status);
    // One more than the free failures is answered 401, since the guess that uses up the allowance
    // is still checked. With five free failures that would be six, and the rest of the 300 are
    // 429.
    expect(statuses.filter((status) => status === 401)).toHaveLength(OPERATOR_SECRET_THROTTLE.freeFailures + 1);
    const throttled = answers.at(-1);
    expect(throttled?.status).toBe(429);
    expect(throttled?.json.error).toMatchObject({
      code: 'operator-secret-throttled',
      message: expect.stringContaining('Too many wrong operator secrets') as unknown,
    });
    // A missing header would become NaN, which fails this comparison, so the check also proves
    // that the header is there.
    expect(Number(throttled?.headers['retry-after'])).toBeGreaterThan(0);
    // Even the right secret waits out the guesser's time; another address and this machine do not.
    expect((await ask(url, '/console', { from: REMOTE, headers: operator(secret) })).status).toBe(429);
    expect((await ask(url, '/console', { from: '127.0.0.3', headers: operator(secret) })).status).toBe(200);
    expect((await ask(url, '/console')).status).toBe(200);
  } finally {
    await guarded.close();
  }
});
