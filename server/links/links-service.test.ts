import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../app';
import { readSettings } from '../settings';

describe('short profile links', () => {
  let backend: Backend;
  let dataDir: string;
  let token: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-links-'));
    backend = await startBackend({ ...readSettings({}), host: '127.0.0.1', port: 0, dataDir });
    token = await backend.context.tokens.sign({ uid: 'ann', email: null, emailVerified: true, provider: 'password' });
  });

  afterAll(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const make = (body: unknown, auth: string | null = token) =>
    fetch(`${backend.url}/links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
      body: JSON.stringify(body),
    });

  test('a link opens a preview page that leads into the app at the address start-up names, and gives the app its data back', async () => {
    // Listening on 127.0.0.1, as `npm start` does, the app is opened at localhost: another origin, with its own sign-in.
    const app = `http://localhost:${new URL(backend.url).port}`;
    const made = await make({
      datingUserId: 'bob',
      sharedBy: 'ann',
      title: 'Bob <b>&',
      description: 'Korvel "best"',
      imageUrl: 'http://127.0.0.1/p1.jpg',
    });
    expect(made.status).toBe(200);
    const { url, code } = (await made.json()) as { url: string; code: string };
    expect(url).toBe(`${app}/l/${code}`);

    const page = await (await fetch(url)).text();
    expect(page).toContain('<meta property="og:title" content="Bob &#60;b&#62;&#38;">');
    expect(page).toContain('<meta property="og:description" content="Korvel &#34;best&#34;">');
    expect(page).toContain('<meta property="og:image" content="http://127.0.0.1/p1.jpg">');
    expect(page).toContain(`url=${app}/?link=${code}`);

    const data = (await (await fetch(`${backend.url}/links/${code}`)).json()) as unknown;
    expect(data).toEqual({ data: { datingUserId: 'bob', sharedBy: 'ann' } });
  });

  test('a profile without a usable photo is shared without an image', async () => {
    const { url } = (await (
      await make({ datingUserId: 'bob', title: 't', imageUrl: 'javascript:alert(1)' })
    ).json()) as { url: string };
    const page = await (await fetch(url)).text();
    expect(page).not.toContain('og:image');
    expect(page).not.toContain('javascript:');
  });

  test.each([
    ['nobody signed in', { datingUserId: 'bob' }, null, 401],
    ["a link in another user's name", { datingUserId: 'bob', sharedBy: 'carl' }, 'own', 403],
    ['no profile named', { sharedBy: 'ann' }, 'own', 400],
    ['a title that is not text', { datingUserId: 'bob', title: { html: '<p>' } }, 'own', 400],
  ])('refuses %s', async (_case, body, auth, status) => {
    expect((await make(body, auth === 'own' ? token : auth)).status).toBe(status);
  });

  test.each(['nothere00A', '../../etc', 'x'.repeat(200)])('an unknown code %s is not found', async (code) => {
    expect((await fetch(`${backend.url}/l/${encodeURIComponent(code)}`)).status).toBe(404);
    expect((await fetch(`${backend.url}/links/${encodeURIComponent(code)}`)).status).toBe(404);
  });
});
