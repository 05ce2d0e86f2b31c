/**
 * Who can reach the development aids, where mail links point, and who can read the data folder: the
 * takeover paths of a backend that others can reach, tried from a peer the backend must treat as remote.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Mailbox } from '../mail/mailbox';
import { readSettings } from '../settings';
import { ask, LOCAL, operator, REMOTE, signUp, startOnLoopback, type TestBackendHandle } from './peers';

/**
 * At 25 characters it meets the minimum of 16 that the settings test below checks.
 */
const SECRET = 'operator secret for tests';

/** Every development aid's pages and endpoints, with a request each. */
const AIDS: readonly [string, string, Record<string, unknown> | undefined][] = [
  ['GET', '/mailbox', undefined],
  ['GET', '/mailbox/messages', undefined],
  ['GET', '/google/chooser', undefined],
  ['GET', '/google/accounts', undefined],
  ['POST', '/google/accounts', { name: 'Mallory', email: 'victim@example.com' }],
  ['POST', '/google/choose', { sub: 'x' }],
  ['GET', '/analytics', undefined],
  ['GET', '/analytics/events', undefined],
  ['GET', '/analytics/errors', undefined],
  ['GET', '/crashes', undefined],
  ['GET', '/remote-config', undefined],
  ['GET', '/console', undefined],
  ['GET', '/console/documents?path=PROD%2Fkorvel%2Fuser', undefined],
  ['GET', '/console/accounts', undefined],
  ['GET', '/console/files', undefined],
  ['GET', '/console/files/view/0123456789abcdef0123456789abcdef', undefined],
  ['GET', '/console/mail', undefined],
  ['GET', '/console/events', undefined],
  ['GET', '/console/crashes', undefined],
  ['GET', '/console/config', undefined],
  ['GET', '/reports', undefined],
];

test('the backend listens on the loopback interface unless told otherwise', () => {
  // The settings are read from the object passed in, so these cases leave the environment of the
  // test process alone.
  expect(readSettings({}).host).toBe('127.0.0.1');
  expect(readSettings({ KORVEL_HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  expect(() => readSettings({ KORVEL_PUBLIC_URL: 'ftp://x' })).toThrow('KORVEL_PUBLIC_URL');
  // "mailbox" is a known aid and "shell" is not. The message has to name the wrong entry, and
  // start-up fails instead of skipping it.
  expect(() => readSettings({ KORVEL_DEV_AIDS: 'mailbox,shell' })).toThrow('KORVEL_DEV_AIDS lists "shell"');
  expect(() => readSettings({ KORVEL_OPERATOR_SECRET: 'short' })).toThrow('at least 16 characters');
});

describe('on a backend only this machine reaches', () => {
  let handle: TestBackendHandle;
  let base: string;

  beforeAll(async () => {
    // No public address is given here, so this machine may use the aids freely, and the secret
    // serves remote peers only.
    handle = await startOnLoopback({ operatorSecret: SECRET });
    base = handle.backend.url;
  });
  afterAll(() => handle.close());

  test.each(AIDS)(
    '%s %s answers this machine, refuses a remote peer, and lets the operator in',
    async (method, route, body) => {
      // The local answer is the yardstick. It need not be a success, since some rows ask for
      // things that do not exist; it only must not ask for the secret.
      const local = await ask(base, route, { method, body });
      expect(local.status).not.toBe(401);
      const remote = await ask(base, route, { method, body, from: REMOTE });
      expect(remote.status).toBe(401);
      expect(remote.headers['www-authenticate']).toContain('Basic');
      expect(remote.text).not.toContain('victim');
      const wrong = await ask(base, route, { method, body, from: REMOTE, headers: operator('not the secret at all') });
      expect(wrong.status).toBe(401);
      const withSecret = await ask(base, route, { method, body, from: REMOTE, headers: operator(SECRET) });
      // With the right secret the remote peer gets the same status as this machine, so the secret
      // opens the aid fully and changes nothing else. A row that posts must therefore answer alike
      // when it is repeated.
      expect(withSecret.status).toBe(local.status);
    },
  );

  test('a remote peer cannot take an account over through a password reset', async () => {
    await signUp(base, 'owner@example.com', 'the owner secret');
    // Asking for the reset is open to anyone and succeeds. The protection lies in the next step,
    // where the mail with the link cannot be read.
    expect(
      (
        await ask(base, '/accounts/send-password-reset', {
          method: 'POST',
          from: REMOTE,
          body: { email: 'owner@example.com' },
        })
      ).status,
    ).toBe(200);
    const mailbox = await ask(base, '/mailbox/messages?to=owner%40example.com', { from: REMOTE });
    expect(mailbox.status).toBe(401);
    // The status alone is not enough: a refusal whose body still held the link would give the
    // account away.
    expect(mailbox.text).not.toContain('/accounts/reset?code=');
  });

  test('a remote peer cannot sign in through the Google stand-in', async () => {
    await signUp(base, 'squatted@example.com', 'the owner secret');
    const added = await ask(base, '/google/accounts', {
      method: 'POST',
      from: REMOTE,
      body: { name: 'M', email: 'squatted@example.com' },
    });
    expect(added.status).toBe(401);
    // Read from this machine, the list shows that the refused request stored nothing before it was
    // turned away.
    expect(JSON.stringify((await ask(base, '/google/accounts')).json)).not.toContain('squatted@example.com');
  });

  test('a forged Host header never reaches the link in a mail', async () => {
    await signUp(base, 'host@example.com', 'the owner secret');
    // The request claims another host name. A link built from that header would send the account's
    // owner, and the reset code, to that host.
    const sent = await ask(base, '/accounts/send-password-reset', {
      method: 'POST',
      body: { email: 'host@example.com' },
      headers: { Host: 'evil.example' },
    });
    expect(sent.status).toBe(200);
    const mails = (await ask(base, '/mailbox/messages?to=host%40example.com')).json.mails as {
      link: string;
      text: string;
    }[];
    // The link must use localhost and the port the backend really listens on, taken here from its
    // own address.
    expect(mails[0]?.link.startsWith(`http://localhost:${new URL(base).port}/accounts/reset?code=`)).toBe(true);
    expect(mails[0]?.text).not.toContain('evil.example');
  });
});

describe('on a backend others can reach', () => {
  test('the aids are off for everyone, links use the public address, and start-up says so', async () => {
    // The public address alone makes this backend count as reachable by others. Demo data is asked
    // for as well, to show that it is held back.
    const handle = await startOnLoopback({ publicUrl: 'https://korvel.example', demo: true });
    try {
      const base = handle.backend.url;
      for (const [method, route, body] of AIDS) {
        const answer = await ask(base, route, { method, body });
        // The route is part of the compared list, so a failure names the aid that answered. The
        // answer is 404 and not 401: an aid that is off does not ask for a secret.
        expect([route, answer.status, answer.json.error?.code]).toEqual([route, 404, 'dev-aid-off']);
      }
      const google = await ask(base, '/accounts/sign-in/google', { method: 'POST', body: { idToken: 'x' } });
      expect(google.json.error?.code).toBe('auth/operation-not-allowed');
      // Reads the store directly, past the rules, so an empty result means that no demo profile
      // was created.
      expect(handle.backend.context.documents.runQuery({ collection: 'PROD/korvel/user', limit: 1 })).toEqual([]);
      // The parts are joined with spaces into one line because the dot in the pattern does not
      // match a line break. The list of aids must appear in exactly this order.
      expect(handle.backend.context.devAids.describe().join(' ')).toMatch(
        /reachable by others.*Off: mailbox, google stand-in, analytics and crash pages, reports page, demo population, console/,
      );

      await signUp(base, 'public@example.com', 'the owner secret');
      await ask(base, '/accounts/send-password-reset', {
        method: 'POST',
        body: { email: 'public@example.com' },
        headers: { Host: 'evil.example' },
      });
      // The mailbox pages are off, so the test opens the mail store itself, on the backend's data
      // folder, to see which link was written.
      const mailbox = new Mailbox(handle.dataDir, Date.now);
      try {
        expect(mailbox.list('public@example.com')[0]?.link).toMatch(
          /^https:\/\/korvel\.example\/accounts\/reset\?code=/,
        );
      } finally {
        mailbox.close();
      }
    } finally {
      await handle.close();
    }
  });

  test('an aid turned on needs the operator secret, even from this machine', async () => {
    // Listening on every interface with an aid turned on but no secret must stop the start itself;
    // there is no backend to close afterwards.
    await expect(startOnLoopback({ host: '0.0.0.0', devAids: ['mailbox'] })).rejects.toThrow('KORVEL_OPERATOR_SECRET');
    const handle = await startOnLoopback({
      publicUrl: 'https://korvel.example',
      devAids: ['mailbox'],
      operatorSecret: SECRET,
    });
    try {
      const base = handle.backend.url;
      // On the loopback backend above this request needs no secret. Once others can reach the
      // backend, coming from this machine no longer counts.
      expect((await ask(base, '/mailbox', { from: LOCAL })).status).toBe(401);
      const moved = await ask(base, '/mailbox?to=a%40b.example', { headers: operator(SECRET) });
      // The old mailbox address redirects to the console's mail section and keeps the query, so
      // the filter on the recipient survives.
      expect([moved.status, moved.headers.location]).toEqual([302, '/console/mail?to=a%40b.example']);
      expect((await ask(base, '/console/mail', { headers: operator(SECRET) })).status).toBe(200);
      // The secret opens only the aids that were turned on. Analytics was not listed, so it stays
      // off even for the operator.
      expect((await ask(base, '/analytics', { headers: operator(SECRET) })).status).toBe(404);
      // The console itself was not listed: none of its sections answer, secret or not.
      const console = await ask(base, '/console/accounts', { headers: operator(SECRET) });
      expect([console.status, console.json.error?.code]).toEqual([404, 'dev-aid-off']);
    } finally {
      await handle.close();
    }
  });
});

test("the data folder and its files are the owner's alone, also when an earlier version left them open", async () => {
  const first = await startOnLoopback();
  // Only the backend is stopped, because the second start needs the same data folder.
  await first.backend.close();
  // Group and others get read access to the database and may list the folder, the state the next
  // start has to correct.
  fs.chmodSync(first.dataDir, 0o755);
  fs.chmodSync(path.join(first.dataDir, 'documents.sqlite'), 0o644);
  const again = await startOnLoopback({}, first.dataDir);
  try {
    // A sign-up makes the backend write, so files touched while it runs are checked too.
    await signUp(again.backend.url, 'files@example.com', 'the owner secret');
    const modes: [string, number][] = [];
    const walk = (folder: string) => {
      // The mask keeps the nine permission bits and drops the file type, which the mode also
      // contains.
      modes.push([folder, fs.statSync(folder).mode & 0o777]);
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(full);
        else modes.push([full, fs.statSync(full).mode & 0o777]);
      }
    };
    walk(again.dataDir);
    // 0o077 covers group and others: 0o600 leaves 0 and passes, while 0o644 leaves 0o044 and would
    // be listed here with its path.
    expect(modes.filter(([, mode]) => (mode & 0o077) !== 0)).toEqual([]);
    // Guards the check above, which an almost empty folder would pass without proving anything.
    expect(modes.length).toBeGreaterThan(4);
  } finally {
    await again.close();
  }
});
