/*
 * Runs the whole backend on a throwaway data folder and checks the analytics and crash routes over
 * real HTTP. Each case posts reports through one helper, then reads them back as JSON or as the
 * operators' pages, so parsing, token lookup, storage and display are tested together. The backend
 * and its folder are shared variables that the hooks replace around each case, so the helpers work
 * only while a case is running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../app';
import { readSettings } from '../settings';
import type { StoredError, StoredEvent } from './analytics-database';

let backend: Backend;
let dataDir: string;

// A backend of its own for every case: the lists and pages show everything stored, so each case
// shows only what it sent, whatever ran before it.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-analytics-'));
  // Port 0 lets the system pick a free port, so runs do not collide; the port really chosen is in
  // backend.url. The overrides come after the spread so that they win over what readSettings
  // returns.
  backend = await startBackend({ ...readSettings({}), host: '127.0.0.1', port: 0, dataDir });
});

afterEach(async () => {
  // Closing comes first because it also closes the databases, whose files are in the folder
  // removed next.
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A string body is sent as it is and anything else is turned into JSON. Without a token the
 * Authorization header is left out altogether, which is how a signed-out app reports.
 */
function post(route: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function latestEvents(): Promise<StoredEvent[]> {
  return ((await (await fetch(`${backend.url}/analytics/events?limit=10`)).json()) as { events: StoredEvent[] }).events;
}

test('a batch is stored and listed newest first, with the uid of a valid token only', async () => {
  // Signed by the running backend's own token store, so the service's verify call accepts it.
  const token = await backend.context.tokens.sign({
    uid: 'u1',
    email: null,
    emailVerified: false,
    provider: 'password',
  });
  const first = await post(
    '/analytics/events',
    {
      events: [
        { name: 'loginSuccess', params: { method: 'email' }, time: 1000, client: 'c1' },
        { name: 'rewindIconClicked' },
      ],
    },
    token,
  );
  expect(first.status).toBe(200);
  expect(await first.json()).toEqual({ accepted: 2 });
  // A token that fails to verify does not cost the report: the answer is still 200, and the event
  // is stored with a null uid.
  expect(
    (await post('/analytics/events', { events: [{ name: 'likeIconClicked', params: { profileId: 'p' } }] }, 'forged'))
      .status,
  ).toBe(200);

  const [like, rewind, login] = await latestEvents();
  expect(like).toMatchObject({ name: 'likeIconClicked', params: { profileId: 'p' }, uid: null });
  // Sent without params, time or client: missing params come back as an empty object.
  expect(rewind).toMatchObject({ name: 'rewindIconClicked', params: {}, uid: 'u1' });
  expect(login).toMatchObject({
    name: 'loginSuccess',
    params: { method: 'email' },
    time: 1000,
    client: 'c1',
    uid: 'u1',
  });
});

/**
 * One more than the 25 allowed, with keys p0 to p25 that are valid names, so only the count can be
 * refused.
 */
const tooManyParams = Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i]));
const good = { name: 'goodOne' };
// Most cases put a valid event ahead of the bad one. If events were stored while the batch was
// still being checked, that first one would show up in the list afterwards.
test.each([
  ['no events', [], 'non-empty'],
  ['a name with a space', [good, { name: 'bad name' }], 'starting with a letter'],
  ['a reserved name', [good, { name: 'session_start' }], 'reserved'],
  ['a reserved prefix', [good, { name: 'firebase_x' }], 'reserved prefix'],
  ['too many params', [good, { name: 'x', params: tooManyParams }], 'at most 25'],
  ['a long text param', [good, { name: 'x', params: { reason: 'r'.repeat(501) } }], 'over 500'],
  ['a nested param', [good, { name: 'x', params: { a: { b: 1 } } }], 'text, a number or a boolean'],
  ['over a hundred events', Array.from({ length: 101 }, () => good), 'At most 100'],
])('refuses %s with 400 and stores none of the batch', async (_case, events, message) => {
  const before = await latestEvents();
  const response = await post('/analytics/events', { events });
  expect(response.status).toBe(400);
  expect(((await response.json()) as { error: { message: string } }).error.message).toContain(message);
  expect(await latestEvents()).toEqual(before);
});

test('a body over the limit is refused with 413', async () => {
  // The text is 307,200 characters against a body limit of 262,144 bytes. It also breaks the
  // 500-character param rule, which would give 400, so a 413 shows that the size is checked before
  // the content.
  expect(
    (
      await post(
        '/analytics/events',
        JSON.stringify({ events: [{ name: 'x', params: { a: 'a'.repeat(300 * 1024) } }] }),
      )
    ).status,
  ).toBe(413);
});

test('non-fatal errors are stored with or without a stack; bad ones are refused', async () => {
  expect(
    (
      await post('/analytics/errors', {
        message: 'FormatException: <b>',
        stack: 'at qv()',
        fatal: false,
        reason: 'qv_promo_image',
      })
    ).status,
  ).toBe(200);
  expect((await post('/analytics/errors', { message: 'no stack' })).status).toBe(200);
  expect((await post('/analytics/errors', { message: '' })).status).toBe(400);
  expect((await post('/analytics/errors', { message: 'x', fatal: 'no' })).status).toBe(400);
  const { errors } = (await (await fetch(`${backend.url}/analytics/errors`)).json()) as { errors: StoredError[] };
  // Only the two accepted reports are listed, so the refused ones left nothing behind. A report
  // that does not mention fatal is stored as false.
  expect(errors.map((e) => [e.message, e.stack, e.fatal])).toEqual([
    ['no stack', null, false],
    ['FormatException: <b>', 'at qv()', false],
  ]);
});

test('the pages list what arrived, newest first, escaped', async () => {
  await post('/analytics/events', {
    events: [
      { name: 'loginSuccess', params: { method: 'email' } },
      { name: 'likeIconClicked', params: { profileId: 'p' } },
    ],
  });
  await post('/analytics/events', {
    events: [{ name: 'socialLinkClicked', params: { linkType: '<script>alert(1)</script>' } }],
  });
  await post('/analytics/errors', { message: 'FormatException: <b>', stack: 'at qv()', fatal: false });
  await post('/analytics/errors', { message: 'no stack' });
  // The route answers with a redirect into the console, which fetch follows by itself, so the
  // checks below read the final page.
  const events = await fetch(`${backend.url}/analytics`);
  expect(events.headers.get('content-type')).toContain('text/html');
  const html = await events.text();
  expect(html).toContain('socialLinkClicked');
  expect(html).not.toContain('<script>alert(1)</script>');
  expect(html).toContain('&#60;script&#62;');
  // A smaller index means higher on the page. A missing name would give -1 and pass here, which is
  // why its presence is checked first.
  expect(html.indexOf('socialLinkClicked')).toBeLessThan(html.indexOf('likeIconClicked'));

  // The redirect has to carry the name filter along, or the console would list every event.
  const filtered = await (await fetch(`${backend.url}/analytics?name=loginSuccess`)).text();
  expect(filtered).toContain('loginSuccess');
  // Looks for the name as link text only, so the same name elsewhere on the page does not fail the
  // case.
  expect(filtered).not.toContain('likeIconClicked</a>');

  const crashes = await (await fetch(`${backend.url}/crashes`)).text();
  expect(crashes).toContain('FormatException: &#60;b&#62;');
  expect(crashes).toContain('no stack');
});
