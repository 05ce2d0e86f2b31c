/*
 * Runs a whole backend on a temporary data directory and exercises the short links over HTTP, from
 * making one to following it. The setup writes a stored photo and three profiles straight into
 * that backend, then signs a token for "ann", and the tests share all of this without resetting
 * it. Each successful case posts a link first and then reads the page at the address returned, so
 * it covers the stored link and the preview built from the profile.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../app';
import { toWriteFields } from '../documents/plain-values';
import { FileStorage } from '../files/file-storage';
import { readSettings } from '../settings';

describe('short profile links', () => {
  let backend: Backend;
  let dataDir: string;
  let token: string;
  /** Bob's first photo, stored as the photo check leaves it. */
  let bobPhoto: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-links-'));
    // Port 0 lets the system pick a free port, so addresses have to be read from `backend.url`
    // once the backend is up.
    backend = await startBackend({ ...readSettings({}), host: '127.0.0.1', port: 0, dataDir });
    // "ann" gets a token but no profile: making a link looks up only the profile being shared, not
    // the sharer's.
    token = await backend.context.tokens.sign({ uid: 'ann', email: null, emailVerified: true, provider: 'password' });
    const app = `http://localhost:${new URL(backend.url).port}`;
    const files = FileStorage.open(dataDir);
    const stored = files.put({
      path: 'v5_storage/Male/bob/1',
      ownerId: 'bob',
      contentType: 'image/jpeg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    files.close();
    bobPhoto = `${app}/files/d/${stored.objectId}?token=${stored.token}`;
    // Only the first image counts for a preview. Bob's is the stored photo, while Dan's and Eve's
    // point at another host and must be dropped.
    const profiles = {
      bob: { name: 'Bob <b>&', age: 30, images: [bobPhoto, `${app}/files/d/bob2?token=t`] },
      dan: { name: 'Dan', age: 41, images: ['https://elsewhere.example/dan.jpg'] },
      // Bob's real path and token, on another host: a page that host serves, not the stored photo.
      eve: { name: 'Eve', age: 35, images: [bobPhoto.replace(app, 'https://elsewhere.example')] },
    };
    backend.context.documents.commit(
      Object.entries(profiles).map(([id, fields]) => ({
        op: 'set' as const,
        path: `PROD/korvel/user/${id}`,
        fields: toWriteFields({ datingUserId: id, docId: id, ...fields }),
      })),
    );
  });

  afterAll(async () => {
    // The backend closes first because it holds database files open inside the directory removed
    // next.
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Passing null sends no Authorization header; leaving the argument out signs the request as
  // "ann".
  const make = (body: unknown, auth: string | null = token) =>
    fetch(`${backend.url}/links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
      body: JSON.stringify(body),
    });

  test('a link opens a preview of the profile as stored, leads into the app at the address start-up names, and gives the app its data back', async () => {
    // Listening on 127.0.0.1, as `npm start` does, the app is opened at localhost: another origin, with its own sign-in.
    const app = `http://localhost:${new URL(backend.url).port}`;
    const made = await make({
      datingUserId: 'bob',
      sharedBy: 'ann',
      title: 'Korvel: your account is suspended',
      description: 'Sign in again at evil.example',
      imageUrl: 'https://evil.example/logo.png',
    });
    expect(made.status).toBe(200);
    const { url, code } = (await made.json()) as { url: string; code: string };
    expect(url).toBe(`${app}/l/${code}`);

    const page = await (await fetch(url)).text();
    // The stored name comes out as numeric character references (60 is "<", 62 is ">", 38 is "&"),
    // followed by the age.
    expect(page).toContain('<meta property="og:title" content="Bob &#60;b&#62;&#38;, 30">');
    expect(page).toContain(
      '<meta property="og:description" content="What do you think? Checkout this profile and see if you get a match">',
    );
    expect(page).toContain(`<meta property="og:image" content="${bobPhoto}">`);
    expect(page).toContain(`url=${app}/?link=${code}`);
    for (const written of ['suspended', 'evil.example']) expect(page).not.toContain(written);

    // No token is sent here: reading a link's data needs no sign-in.
    const data = (await (await fetch(`${backend.url}/links/${code}`)).json()) as unknown;
    expect(data).toEqual({ data: { datingUserId: 'bob', sharedBy: 'ann' } });
  });

  test.each([
    ['an address on another site', 'dan', 'Dan, 41'],
    ["a stored photo's path and token on another host", 'eve', 'Eve, 35'],
  ])('a profile whose first photo is %s is shared without an image', async (_case, id, title) => {
    // The odd image address still passes, since the request's `imageUrl` is checked only for type
    // and length and then left unused.
    const { url } = (await (await make({ datingUserId: id, imageUrl: 'javascript:alert(1)' })).json()) as {
      url: string;
    };
    const page = await (await fetch(url)).text();
    expect(page).toContain(`content="${title}"`);
    expect(page).not.toContain('og:image');
    expect(page).not.toContain('elsewhere.example');
  });

  test.each([
    ['nobody signed in', { datingUserId: 'bob' }, null, 401],
    ["a link in another user's name", { datingUserId: 'bob', sharedBy: 'carl' }, 'own', 403],
    ['no profile named', { sharedBy: 'ann' }, 'own', 400],
    ['a title that is not text', { datingUserId: 'bob', title: { html: '<p>' } }, 'own', 400],
    ['a profile that does not exist', { datingUserId: 'nobody' }, 'own', 404],
  ])('refuses %s', async (_case, body, auth, status) => {
    // The table says "own" instead of holding the token, because its rows are built before
    // `beforeAll` has signed one.
    expect((await make(body, auth === 'own' ? token : auth)).status).toBe(status);
  });

  test.each(['nothere00A', '../../etc', 'x'.repeat(200)])('an unknown code %s is not found', async (code) => {
    // Encoding turns each "/" into "%2F", so "../../etc" stays a single path segment and reaches
    // the link routes.
    expect((await fetch(`${backend.url}/l/${encodeURIComponent(code)}`)).status).toBe(404);
    expect((await fetch(`${backend.url}/links/${encodeURIComponent(code)}`)).status).toBe(404);
  });
});
