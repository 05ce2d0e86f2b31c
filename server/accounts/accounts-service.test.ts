/*
 * Drives the accounts service through real HTTP requests on the loopback address and checks what
 * clients see when links, passwords, sign-in attempts and refresh tokens age or are misused. Each
 * of those tests starts its own server over a fresh temporary directory and closes it in a
 * `finally` block, so no state passes between them. Time moves only when a test changes
 * `clock.now`, which the service reads through a callback. Mailed links are fetched back from the
 * service's mailbox endpoint. The throttle's arithmetic is tested directly, without a server.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createApp } from '../app';
import { DevAids } from '../http/dev-aids';
import { DocumentStore } from '../documents/document-store';
import type { Service } from '../service';
import { PushDevices } from '../push/push-devices';
import { AccountStore } from './account-store';
import { accountsServiceWith } from './accounts-service';
import { FailureThrottle } from './failure-throttle';
import { IdTokens, USER_ID_TOKENS } from './id-tokens';
import { SessionRevocations } from './session-revocations';
import { OPEN_ACCESS } from '../rules/access';

const MINUTE = 60_000;

/** The accounts service alone on a real server, with a clock the test moves and no real waits. */
async function startAccounts(clock: { now: number }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-accounts-'));
  const settings = { port: 0, host: '127.0.0.1', webRoot: dataDir, dataDir };
  const documents = DocumentStore.open({ dataDir });
  // The clock is passed as a function reading `clock.now`, not as a number, so a later change to
  // the object is seen by everything built here.
  const sessions = SessionRevocations.open(dataDir, () => clock.now);
  let url = '';
  const context = {
    settings,
    documents,
    tokens: await IdTokens.open(dataDir, () => clock.now, USER_ID_TOKENS, sessions),
    sessions,
    access: OPEN_ACCESS,
    devAids: new DevAids(settings),
    pushes: PushDevices.open(dataDir),
    // The service is built before the port is known. Reading `url` at call time lets links made
    // after the server is listening carry the real address, while a plain string would stay empty.
    publicUrl: () => url,
    photoOwnerOf: () => null,
  };
  const service: Service = await accountsServiceWith({ now: () => clock.now })(context);
  const server: http.Server = createApp(settings, service.routes);
  // Port 0 lets the system pick a free port. The wait matters because `address()` gives null until
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Hands back the status and parsed body for refusals too, since `fetch` does not reject on a
  // 4xx. The route must answer with JSON, or parsing throws.
  const post = async (route: string, body: Record<string, unknown>, token?: string) => {
    const response = await fetch(url + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return {
      status: response.status,
      body: (await response.json()) as Record<string, unknown> & { error?: { code: string; message: string } },
    };
  };
  // Takes the first mail listed for the address, so a test that sends two mails counts on the
  // newest coming first. With no mail it gives an empty string, which `new URL` rejects.
  const latestLink = async (email: string) => {
    const answer = (await (await fetch(`${url}/mailbox/messages?to=${encodeURIComponent(email)}`)).json()) as {
      mails: { link: string }[];
    };
    return answer.mails[0]?.link ?? '';
  };
  return {
    url,
    dataDir,
    post,
    latestLink,
    async close() {
      // `server.close` calls back only once the connections have ended, so those kept alive by
      // `fetch` are dropped first. The stores close before their directory is removed.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      service.close();
      sessions.close();
      documents.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test('links stop working once they expire, and an expired reset keeps the old password', async () => {
  const clock = { now: Date.now() };
  const accounts = await startAccounts(clock);
  try {
    const signUp = await accounts.post('/accounts/sign-up', { email: 'late@example.com', password: 'old secret' });
    await accounts.post('/accounts/send-verification', {}, signUp.body.idToken as string);
    const verify = await accounts.latestLink('late@example.com');
    await accounts.post('/accounts/send-password-reset', { email: 'late@example.com' });
    const reset = new URL(await accounts.latestLink('late@example.com'));
    // Both links were issued at the same clock reading, so this one step of 61 minutes takes both
    // past their expiry.
    clock.now += 61 * MINUTE;
    expect((await fetch(verify)).status).toBe(410);
    const form = await fetch(`${accounts.url}/accounts/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: reset.searchParams.get('code') ?? '', password: 'new secret' }).toString(),
    });
    expect(form.status).toBe(410);
    // Signing in with the old password shows the reset changed nothing, and `emailVerified` still
    // being false shows the same for the verification link.
    const signIn = await accounts.post('/accounts/sign-in', { email: 'late@example.com', password: 'old secret' });
    expect(signIn.body.user).toMatchObject({ emailVerified: false });
  } finally {
    await accounts.close();
  }
});

test('whether a password is its own NFKC form is noted at sign-up and again at each reset', async () => {
  const clock = { now: Date.now() };
  const accounts = await startAccounts(clock);
  // A second connection to the service's own database file, because the noted form is read from
  // the store and not over HTTP. It must be closed before `accounts.close()` deletes the
  // directory.
  const store = new AccountStore(accounts.dataDir, () => clock.now);
  try {
    // "ﬁ" is one ligature character, whose NFKC form is "fi".
    const signUp = await accounts.post('/accounts/sign-up', { email: 'lig@example.com', password: 'ﬁsh and chips' });
    const uid = (signUp.body.user as { uid: string }).uid;
    expect(store.passwordIsOwnNfkcForm(uid)).toBe(false);

    await accounts.post('/accounts/send-password-reset', { email: 'lig@example.com' });
    const reset = new URL(await accounts.latestLink('lig@example.com'));
    const form = await fetch(`${accounts.url}/accounts/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: reset.searchParams.get('code') ?? '', password: 'fish and chips' }).toString(),
    });
    expect(form.status).toBe(200);
    // Plain ASCII text is unchanged by NFKC, so the reset overwrites the false noted at sign-up
    // with true.
    expect(store.passwordIsOwnNfkcForm(uid)).toBe(true);
  } finally {
    store.close();
    await accounts.close();
  }
});

test('the mailbox finds the mails of an address however its case is typed', async () => {
  const accounts = await startAccounts({ now: Date.now() });
  try {
    await accounts.post('/accounts/sign-up', { email: 'Case@Example.com', password: 'a secret' });
    await accounts.post('/accounts/send-password-reset', { email: 'case@example.com' });
    for (const typed of ['case@example.com', 'CASE@EXAMPLE.COM', ' Case@example.com ']) {
      expect(await accounts.latestLink(typed)).toMatch(/^http/);
    }
  } finally {
    await accounts.close();
  }
});

test('failed sign-ins make the same client wait longer each time, never locking the address', async () => {
  const clock = { now: Date.now() };
  const accounts = await startAccounts(clock);
  try {
    await accounts.post('/accounts/sign-up', { email: 'target@example.com', password: 'right secret' });
    const attempt = (password: string) => accounts.post('/accounts/sign-in', { email: 'TARGET@example.com', password });
    const codes: string[] = [];
    // Four wrong passwords are each answered as wrong, but the fourth starts a wait of one second.
    // That is why the right password is refused next.
    for (let i = 0; i < 4; i += 1) codes.push((await attempt('wrong')).body.error?.code ?? 'ok');
    expect(codes).toEqual(Array(4).fill('auth/invalid-credential'));
    const slowed = await attempt('right secret');
    expect(slowed.status).toBe(429);
    expect(slowed.body.error).toEqual({
      status: 429,
      code: 'auth/too-many-requests',
      message: 'Too many failed sign-in attempts. Please try again in 1 second.',
    });
    clock.now += 1000;
    // This is the fifth counted failure, and the wait doubles from 1 to 2 seconds. The attempt
    // refused with 429 added nothing, or the wait would have grown further.
    expect((await attempt('wrong')).body.error?.code).toBe('auth/invalid-credential');
    expect((await attempt('right secret')).body.error?.message).toBe(
      'Too many failed sign-in attempts. Please try again in 2 seconds.',
    );
    clock.now += 2000;
    expect((await attempt('right secret')).status).toBe(200);
    // A success forgives this client: its next mistake is answered at once again.
    expect((await attempt('wrong')).body.error?.code).toBe('auth/invalid-credential');
  } finally {
    await accounts.close();
  }
});

test('the Google stand-in refuses a token of the user kind, and a user token is never a Google one', async () => {
  const clock = { now: Date.now() };
  const accounts = await startAccounts(clock);
  try {
    const signUp = await accounts.post('/accounts/sign-up', { email: 'mixed@example.com', password: 'long enough' });
    const refused = await accounts.post('/accounts/sign-in/google', { idToken: signUp.body.idToken });
    expect(refused.body.error?.code).toBe('auth/invalid-google-credential');
    // The Google account gets the same address as the password account, which is what makes the
    // later sign-in meet the existing user.
    const added = await accounts.post('/google/accounts', { name: 'Mixed', email: 'mixed@example.com' });
    const chosen = await accounts.post('/google/choose', { sub: (added.body.account as { sub: string }).sub });
    const me = await fetch(`${accounts.url}/accounts/me`, {
      headers: { Authorization: `Bearer ${chosen.body.idToken as string}` },
    });
    expect(me.status).toBe(401);
    // Google vouches for the address: the unverified password on it could be a squatter's and is dropped.
    const google = await accounts.post('/accounts/sign-in/google', { accessToken: chosen.body.accessToken });
    // The uid is the one from sign-up: Google sign-in joins the existing account by its address
    // instead of making a second one.
    expect(google.body.user).toMatchObject({
      uid: (signUp.body.user as { uid: string }).uid,
      emailVerified: true,
      displayName: 'Mixed',
    });
    expect(
      (await accounts.post('/accounts/sign-in', { email: 'mixed@example.com', password: 'long enough' })).body.error
        ?.code,
    ).toBe('auth/invalid-credential');
    // The session opened with the dropped password ends as well, so its refresh token is refused.
    expect((await accounts.post('/accounts/refresh', { refreshToken: signUp.body.refreshToken })).status).toBe(401);
  } finally {
    await accounts.close();
  }
});

test('the throttle doubles its wait up to the cap and forgets failures older than its window', () => {
  let now = 0;
  const throttle = new FailureThrottle(
    { freeFailures: 1, firstDelayMs: 100, maxDelayMs: 300, windowMs: 5000 },
    () => now,
  );
  const waits: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    throttle.fail('k');
    waits.push(throttle.waitMs('k'));
  }
  // The first failure is free, then the wait runs 100, 200, and 400 cut to the cap of 300, where
  // it stays.
  expect(waits).toEqual([0, 100, 200, 300, 300]);
  // With 4 free failures instead of 1, the fifth is the first to cost anything, so the wait is the
  // first delay of 100.
  expect(throttle.waitMs('k', 4)).toBe(100);
  // All five failures were recorded at 0, so 5001 is just past the 5000 ms window.
  now = 5001;
  expect(throttle.waitMs('k')).toBe(0);
  expect(throttle.count('k')).toBe(0);
});

test('a refresh token stops working after 30 idle days, and each use keeps it alive', async () => {
  const clock = { now: Date.now() };
  const accounts = await startAccounts(clock);
  try {
    const kept = await accounts.post('/accounts/sign-up', { email: 'idle@example.com', password: 'right secret' });
    // A second session of the same account, whose refresh token is left unused until the end.
    const idle = await accounts.post('/accounts/sign-in', { email: 'idle@example.com', password: 'right secret' });
    clock.now += 29 * 24 * 60 * MINUTE;
    expect((await accounts.post('/accounts/refresh', { refreshToken: kept.body.refreshToken })).status).toBe(200);
    // The kept token was used 2 days ago, but the idle one was issued 31 days ago and never used,
    // so only the latter is over the limit.
    clock.now += 2 * 24 * 60 * MINUTE;
    expect((await accounts.post('/accounts/refresh', { refreshToken: kept.body.refreshToken })).status).toBe(200);
    expect((await accounts.post('/accounts/refresh', { refreshToken: idle.body.refreshToken })).body.error?.code).toBe(
      'auth/invalid-user-token',
    );
  } finally {
    await accounts.close();
  }
});
