/*
 * Runs a real backend on a temporary data folder and talks to it over HTTP, checking both the
 * answers and the files left on disk. All tests share that one backend and its store, so refusals
 * are checked by comparing the folder listing before and after rather than by expecting it empty.
 * The restart test swaps the backend for a new one on the same folder, which is why the helpers
 * look it up at each call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG as PNGImage } from 'pngjs';

import { startBackend, type Backend } from '../app';
import { NUDE_TEST_IMAGE } from '../photo-check/test-images';

let backend: Backend;
let dataDir: string;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * A function, because dataDir is set only in beforeAll. Port 0 lets the system pick a free port,
 * so addresses must be built from backend.url, which may differ after a restart.
 */
const settings = () => ({ port: 0, host: '127.0.0.1', webRoot: path.join(dataDir, 'web'), dataDir });
const sign = (uid: string, lifetime?: number) =>
  backend.context.tokens.sign({ uid, email: null, emailVerified: true, provider: 'password' }, lifetime);
const objects = () => fs.readdirSync(path.join(dataDir, 'files', 'objects'));

/**
 * The body goes out as plain bytes, for which fetch adds no Content-Type. Unless a test passes
 * one, the declared-type check lets the upload through and the bytes themselves decide.
 */
async function upload(filePath: string, body: Uint8Array, headers: Record<string, string>): Promise<Response> {
  return fetch(`${backend.url}/files/upload?path=${encodeURIComponent(filePath)}`, {
    method: 'POST',
    headers,
    body: Buffer.from(body),
  });
}

async function uploaded(uid: string, name: string): Promise<{ downloadPath: string }> {
  const response = await upload(`v5_storage/chat/${uid}/${name}`, PNG, { Authorization: `Bearer ${await sign(uid)}` });
  expect(response.status).toBe(200);
  return (await response.json()) as { downloadPath: string };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-files-'));
  backend = await startBackend(settings());
  // The first photo waits for the nudity model, which takes seconds to load on a busy machine.
  await uploaded('warm-up', '0');
}, 120_000);

afterAll(async () => {
  // Closed first, since the backend holds its SQLite database open inside the folder removed next.
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a download carries its sniffed type, a cross-origin resource policy and a long cache life', async () => {
  const { downloadPath } = await uploaded('ann', '1');
  const response = await fetch(backend.url + downloadPath);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('cache-control')).toContain('max-age=31536000');
  // What is stored is the check's own re-encoding of the pixels, transparent ones laid over white.
  const stored = PNGImage.sync.read(Buffer.from(await response.arrayBuffer()));
  // Width 1, height 1, then the single pixel's red, green, blue and alpha: opaque white.
  expect([stored.width, stored.height, ...stored.data]).toEqual([1, 1, 255, 255, 255, 255]);
});

describe('an upload is refused with 401 and nothing stored', () => {
  test.each<[string, () => Promise<string | undefined>]>([
    ['no token', () => Promise.resolve(undefined)],
    ['a token that is not a JWT', () => Promise.resolve('Bearer nonsense')],
    ['an expired token', async () => `Bearer ${await sign('bob', -60)}`],
    [
      'a token whose user was swapped after signing',
      async () => {
        const [header, , signature] = (await sign('mallory')).split('.');
        const claims = Buffer.from(
          JSON.stringify({ sub: 'bob', iss: 'korvel-local-backend', aud: 'korvel', exp: 2e9 }),
        ).toString('base64url');
        // Mallory's header and signature are kept around Bob's claims. The signature covers the
        // claims too, so it no longer matches; the expiry of 2e9 seconds lies in 2033, so the
        // token is not refused merely for being out of date.
        return `Bearer ${header}.${claims}.${signature}`;
      },
    ],
  ])('with %s', async (_, authorization) => {
    const before = objects();
    const value = await authorization();
    // Without a value the header is left out altogether, not sent as the text "undefined".
    const response = await upload('v5_storage/chat/bob/1', PNG, value ? { Authorization: value } : {});
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: { code: 'storage/unauthenticated' } });
    expect(objects()).toEqual(before);
  });
});

test('a declared non-image is refused before its bytes are read, even when the bytes are a photo', async () => {
  // The bytes are a PNG that is accepted elsewhere, so only the declared type can cause the
  // refusal; the message naming text/html shows that this check answered and not the sniffing
  // after it.
  const response = await upload('v5_storage/chat/ann/2', PNG, {
    Authorization: `Bearer ${await sign('ann')}`,
    'Content-Type': 'text/html',
  });
  expect(response.status).toBe(415);
  expect(await response.json()).toMatchObject({
    error: { code: 'storage/not-an-image', message: 'Only photos can be uploaded, not text/html' },
  });
});

describe('a download address that is not exactly the one given answers 404 without the bytes', () => {
  // Each forgery keeps the rest of the address plausible. 32 random bytes make 43 base64url
  // characters, so the 43 A's have a real token's length and fail on content, while the shortened
  // token fails on length. The 32 zeros have the form of an object id but name no file. The %2F
  // keeps the climbing name a single path segment, which URL parsing does not resolve away.
  test.each<[string, (address: URL, other: URL) => string]>([
    ['a wrong token', (a) => `${a.pathname}?token=${'A'.repeat(43)}`],
    ['no token', (a) => a.pathname],
    ['the token of another file', (a, b) => `${a.pathname}${b.search}`],
    ['a token one character short', (a) => `${a.pathname}${a.search.slice(0, -1)}`],
    ['an unknown file', (a) => `/files/d/${'0'.repeat(32)}${a.search}`],
    ['a name that climbs to the database', (a) => `/files/d/..%2Ffiles.sqlite${a.search}`],
  ])('with %s', async (_, forge) => {
    // Each row uploads to the same two paths again, which replaces the files and gives fresh ids
    // and tokens, so no row depends on an earlier one's address.
    const address = new URL((await uploaded('cat', '1')).downloadPath, backend.url);
    const other = new URL((await uploaded('cat', '2')).downloadPath, backend.url);
    const response = await fetch(backend.url + forge(address, other));
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
  });
});

test('stored photos survive a restart, and bytes no upload owns are cleared at start', async () => {
  const { downloadPath } = await uploaded('dan', '1');
  const before = Buffer.from(await (await fetch(backend.url + downloadPath)).arrayBuffer());
  // Written while the backend runs, after its start-up clearing, so only the next start can remove
  // it. The name has the form `put` gives a file it is still writing, and no table row holds a
  // name with that ending.
  fs.writeFileSync(path.join(dataDir, 'files', 'objects', `${'f'.repeat(32)}.tmp`), 'half an upload');
  await backend.close();
  backend = await startBackend(settings());
  const response = await fetch(backend.url + downloadPath);
  expect(Buffer.from(await response.arrayBuffer())).toEqual(before);
  expect(objects().filter((name) => name.endsWith('.tmp'))).toEqual([]);
});

describe('the nudity check on every photo', () => {
  const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  // Starts with the JPEG signature, so it passes the sniffing; the 415 has to come from the photo
  // check failing to decode it.
  const BROKEN_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

  test.each<[string, string, Buffer, number, string]>([
    ['a nude profile photo', 'v5_storage/Female/eve/1', NUDE_TEST_IMAGE, 422, 'storage/photo-rejected'],
    ['a nude chat photo', 'v5_storage/chat/eve/1', NUDE_TEST_IMAGE, 422, 'storage/photo-rejected'],
    // What the check cannot read, it cannot pass: a modified app must not slip a photo by in another format.
    ['a GIF', 'v5_storage/Female/eve/2', GIF, 415, 'storage/not-an-image'],
    ['a JPEG that does not decode', 'v5_storage/Female/eve/3', BROKEN_JPEG, 415, 'storage/not-an-image'],
  ])(
    '%s is refused and not stored',
    async (_, filePath, body, status, code) => {
      const before = objects();
      const response = await upload(filePath, body, { Authorization: `Bearer ${await sign('eve')}` });
      expect(response.status).toBe(status);
      const answer = (await response.json()) as { error: { code: string; message: string } };
      expect(answer.error.code).toBe(code);
      // Only the nudity refusal has this fixed text; the 415 rows are told apart by code alone.
      if (status === 422) expect(answer.error.message).toBe('This image does not meet Korvel guide line');
      expect(objects()).toEqual(before);
    },
    60_000,
  );
});
