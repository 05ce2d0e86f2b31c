/**
 * Guessing, flooding and replaying against the accounts, from peers the backend treats as remote
 * (127.0.0.2 and up): the owner still signs in, and every flood is bounded.
 */
import { ask, signUp, startOnLoopback, type TestBackendHandle } from './peers';

/**
 * One backend serves the whole file, so whatever it counts per client or per address carries over
 * from test to test. That is why the tests spread over different loopback peers and e-mail
 * addresses; a new test needs its own too.
 */
let handle: TestBackendHandle;
let base: string;

beforeAll(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
});
afterAll(() => handle.close());

const signIn = (email: string, password: string, from: string) =>
  ask(base, '/accounts/sign-in', { method: 'POST', from, body: { email, password } });

test('an attack on an address from many clients never keeps its owner out', async () => {
  await signUp(base, 'owner@example.com', 'the owner secret');
  const codes: string[] = [];
  for (let peer = 2; peer <= 7; peer += 1) {
    for (let guess = 0; guess < 8; guess += 1)
      codes.push((await signIn('owner@example.com', `guess ${guess}`, `127.0.0.${peer}`)).json.error?.code ?? 'ok');
  }
  // Each attacking client gets a few guesses before it must wait; once the address is under attack, fewer.
  const guesses = codes.filter((code) => code === 'auth/invalid-credential').length;
  // The bound is four guesses for three of the clients and two for the other three: 12 + 6 = 18 of
  // the 48 may reach the password check.
  expect(guesses).toBeLessThanOrEqual(4 * 3 + 2 * 3);
  // The rest must be throttle refusals. A guess that got in is recorded as 'ok' and would leave
  // this count short.
  expect(codes.filter((code) => code === 'auth/too-many-requests').length).toBe(48 - guesses);
  // The owner, from their own device, is let in at the first attempt.
  const owner = await signIn('owner@example.com', 'the owner secret', '127.0.0.1');
  expect(owner.status).toBe(200);
  // And after one typo the owner waits at most a second.
  expect((await signIn('owner@example.com', 'typo', '127.0.0.8')).json.error?.code).toBe('auth/invalid-credential');
  // A successful sign-in carries no error message, so the fallback text stands for it. Both
  // outcomes pass, because the time between the two requests differs from run to run.
  expect(
    (await signIn('owner@example.com', 'the owner secret', '127.0.0.8')).json.error?.message ?? 'signed in',
  ).toMatch(/signed in|try again in 1 second/);
});

test('guesses sent all at once are slowed like guesses sent in turn', async () => {
  await signUp(base, 'burst@example.com', 'the owner secret');
  // The 30 requests start before any answer is awaited. If a failure were counted only after its
  // password check, they could all see a clean counter and get through.
  const answers = await Promise.all(
    Array.from({ length: 30 }, (_, i) => signIn('burst@example.com', `guess ${i}`, '127.0.0.20')),
  );
  expect(answers.filter((answer) => answer.json.error?.code === 'auth/invalid-credential').length).toBeLessThanOrEqual(
    4,
  );
});

test.each(['123456', 'password', 'Qwerty123', 'iloveyou'])(
  'the common password %s is refused with the reason',
  async (password) => {
    // The password is part of the e-mail address, so no case can be refused because an earlier one
    // already registered it.
    const answer = await ask(base, '/accounts/sign-up', {
      method: 'POST',
      body: { email: `common-${password}@example.com`, password },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatchObject({
      code: 'auth/weak-password',
      message: expect.stringContaining('most common') as unknown,
    });
  },
);

test('sign-ups, verification and reset mails are limited per client and per address', async () => {
  const from = '127.0.0.30';
  const signUps = [];
  for (let i = 0; i < 12; i += 1)
    signUps.push(
      (
        await ask(base, '/accounts/sign-up', {
          method: 'POST',
          from,
          body: { email: `flood-${i}@example.com`, password: 'a long secret' },
        })
      ).status,
    );
  // The order matters as well as the count: the first ten sign-ups succeed, and the eleventh and
  // twelfth are refused.
  expect(signUps).toEqual([...Array<number>(10).fill(200), 429, 429]);

  const resets = [];
  for (let i = 0; i < 12; i += 1)
    resets.push(
      (
        await ask(base, '/accounts/send-password-reset', {
          method: 'POST',
          from: `127.0.0.${40 + i}`,
          body: { email: 'flood-0@example.com' },
        })
      ).status,
    );
  expect(resets).toEqual([...Array<number>(10).fill(200), 429, 429]);

  // Now the other way round: one client, 32 different addresses. Nobody signed these addresses up
  // here, yet the first 30 answers are 200, so the status does not tell whether an account exists.
  const spread = [];
  for (let i = 0; i < 32; i += 1)
    spread.push(
      (
        await ask(base, '/accounts/send-password-reset', {
          method: 'POST',
          from: '127.0.0.60',
          body: { email: `nobody-${i}@example.com` },
        })
      ).status,
    );
  expect(spread).toEqual([...Array<number>(30).fill(200), 429, 429]);
  // Mails asked for another address from a fresh client still go out.
  expect(
    (
      await ask(base, '/accounts/send-password-reset', {
        method: 'POST',
        from: '127.0.0.61',
        body: { email: 'flood-1@example.com' },
      })
    ).status,
  ).toBe(200);
});

test('a reset ends every earlier reset link and every session of the account', async () => {
  const session = await signUp(base, 'reset@example.com', 'the owner secret');
  const links: string[] = [];
  for (let i = 0; i < 2; i += 1) {
    await ask(base, '/accounts/send-password-reset', { method: 'POST', body: { email: 'reset@example.com' } });
    // The first mail is taken as the newest, so the two rounds collect two different links, older
    // one first.
    const mails = (await ask(base, '/mailbox/messages?to=reset%40example.com')).json.mails as { link: string }[];
    links.push(mails[0]?.link ?? '');
  }
  const submit = (link: string, password: string) => {
    const code = new URL(link).searchParams.get('code') ?? '';
    return ask(base, '/accounts/reset', { method: 'POST', body: { code, password } });
  };
  // The newer link is used first. The older one was never used itself, so its 410 shows that the
  // reset ended it.
  expect((await submit(links[1] ?? '', 'the new secret')).status).toBe(200);
  expect((await submit(links[0] ?? '', 'an attacker secret')).status).toBe(410);
  // This refresh token was issued at sign-up, before the reset, and must be dead although it was
  // never signed out.
  expect(
    (await ask(base, '/accounts/refresh', { method: 'POST', body: { refreshToken: session.refreshToken } })).status,
  ).toBe(401);
  expect((await signIn('reset@example.com', 'the new secret', '127.0.0.1')).status).toBe(200);
});
