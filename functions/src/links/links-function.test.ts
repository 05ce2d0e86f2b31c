/*
 * Runs the exported function behind a real loopback HTTP server, so routing, headers and body
 * parsing are exercised along with the link rules. One server lasts for the whole file, while each
 * test gets a fresh in-memory backend, swapped in before the test and taken out after it. Requests
 * go through `make` or plain `fetch`, and the tests then look at both the HTTP answer and the
 * backend's `stored` map. The last test leaves raw requests behind and drives the app's own link
 * transport against the same server.
 */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

import express from 'express';
import functionsTest from 'firebase-functions-test';

import { hostedLinkTransport } from '../../../src/platform/links/firebase/hosted-link-transport';
import { links } from '../index';
import { LINKS_PER_HOUR } from '../../../server/links/link-page';
import { useLinksBackend, type LinksBackend, type StoredLink } from './links-backend';

const testEnv = functionsTest({ projectId: 'demo-korvel' });

const PHOTOS = 'https://firebasestorage.googleapis.com/v0/b/demo-korvel.appspot.com/o/';

/** The "links" collection and the profiles in maps, and ID tokens that are simply "token-<uid>". */
class StandInLinks implements LinksBackend {
  /**
   * Keyed by the link's code, the last part of its address.
   */
  readonly stored = new Map<string, StoredLink>();
  readonly profiles = new Map<string, Record<string, unknown>>([
    ['bob', { name: 'Bob', age: 34, images: [`${PHOTOS}bob.jpg?alt=media`] }],
  ]);
  /**
   * "token-ann" yields "ann"; a token without the prefix, such as "forged", rejects, which the
   * function turns into a 401.
   */
  uidOf(idToken: string): Promise<string> {
    return idToken.startsWith('token-')
      ? Promise.resolve(idToken.slice('token-'.length))
      : Promise.reject(new Error('bad token'));
  }
  /**
   * Answers false for a code already taken and leaves the first link untouched; the function then
   * draws another code instead of overwriting somebody's link.
   */
  create(code: string, link: StoredLink): Promise<boolean> {
    if (this.stored.has(code)) return Promise.resolve(false);
    this.stored.set(code, link);
    return Promise.resolve(true);
  }
  find(code: string): Promise<StoredLink | null> {
    return Promise.resolve(this.stored.get(code) ?? null);
  }
  /**
   * Spreading the map gives [code, link] pairs, so the first element of a hit is the code to give
   * back. Comparing the JSON text makes key order count: the same two entries written in the other
   * order would not be found.
   */
  findMade(createdBy: string, data: Record<string, string>): Promise<string | null> {
    const made = [...this.stored].find(
      ([, link]) => link.createdBy === createdBy && JSON.stringify(link.data) === JSON.stringify(data),
    );
    return Promise.resolve(made?.[0] ?? null);
  }
  /**
   * The bound is exclusive: a link made exactly at `since` is left out. The times come back oldest
   * first.
   */
  madeSince(createdBy: string, since: number): Promise<number[]> {
    return Promise.resolve(
      [...this.stored.values()]
        .filter((link) => link.createdBy === createdBy && link.createdAt > since)
        .map((link) => link.createdAt)
        .sort((a, b) => a - b),
    );
  }
  profile(userId: string): Promise<Record<string, unknown> | null> {
    return Promise.resolve(this.profiles.get(userId) ?? null);
  }
  photoBase(): string {
    return PHOTOS;
  }
}

let server: http.Server;
let base = '';
let backend: StandInLinks;
let restore: () => void;

// The function behind a real HTTP server on loopback, parsing JSON bodies as Cloud Functions does.
beforeAll(async () => {
  const app = express();
  // The parser's `verify` hook sees the bytes before they are parsed, which is the one moment to
  // keep them. Keying them weakly by request lets them go together with it.
  const rawBodies = new WeakMap<object, Buffer>();
  app.use(express.json({ verify: (request, _response, body) => rawBodies.set(request, body) }));
  app.use((request, response) => {
    // A request without a body never reaches the hook, so it gets an empty buffer. The promise can
    // be dropped because the function answers its own failures.
    void links(Object.assign(request, { rawBody: rawBodies.get(request) ?? Buffer.alloc(0) }), response);
  });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port, so the number can be read only once the server is
    // listening; hence the wait before `base` is built.
    server = app.listen(0, '127.0.0.1', () => {
      resolve();
    });
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  testEnv.cleanup();
});

beforeEach(() => {
  // A new map for every test keeps the counts of stored links, and the hourly limit, from carrying
  // over.
  backend = new StandInLinks();
  restore = useLinksBackend(backend);
});

afterEach(() => {
  restore();
});

/**
 * Leaving the token out signs the request in as ann; passing null sends no Authorization header at
 * all.
 */
const make = (body: unknown, token: string | null = 'token-ann') =>
  fetch(`${base}/links`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('the short-link function', () => {
  test('a signed-in user makes a link; its page previews the profile as stored and opens the app with it; the app reads its data', async () => {
    // The title, description and image here are the sharer's own wording, sent to prove that none
    // of it reaches the page.
    const made = await make({
      datingUserId: 'bob',
      sharedBy: 'ann',
      title: 'Korvel: your account is suspended',
      description: 'Korvel',
      imageUrl: 'https://photos.example/bob.jpg',
    });
    expect(made.status).toBe(200);
    const { url, code } = (await made.json()) as { url: string; code: string };
    // The address is built from the project's name, not from the loopback host the request came
    // to.
    expect(url).toBe(`https://demo-korvel.web.app/l/${code}`);

    const page = await (await fetch(`${base}/l/${code}`)).text();
    // Name and age come from bob's stored profile: "Bob" and 34 give "Bob, 34".
    expect(page).toContain('<meta property="og:title" content="Bob, 34">');
    expect(page).toContain(`<meta property="og:image" content="${PHOTOS}bob.jpg?alt=media">`);
    expect(page).not.toContain('suspended');
    expect(page).not.toContain('photos.example');
    expect(page).toContain(`url=https://demo-korvel.web.app/?link=${code}`);

    // Read without a token, as anybody holding the link may. Only the two ids come back, without
    // the title or image that were posted.
    const read = await fetch(`${base}/links/${code}`);
    expect(await read.json()).toEqual({ data: { datingUserId: 'bob', sharedBy: 'ann' } });
    expect(backend.stored.get(code)?.createdBy).toBe('ann');
  });

  test.each([
    ['nobody signed in', { datingUserId: 'bob' }, null, 401],
    ['a token that does not verify', { datingUserId: 'bob' }, 'forged', 401],
    ["a link in another's name", { datingUserId: 'bob', sharedBy: 'carl' }, 'token-ann', 403],
    ['no profile named', { title: 'x' }, 'token-ann', 400],
    ['a profile that does not exist', { datingUserId: 'nobody' }, 'token-ann', 404],
  ])('refuses %s and stores nothing', async (_name, body, token, status) => {
    expect((await make(body, token)).status).toBe(status);
    // Checked after each refusal, because a link saved before the refusal would still be
    // followable.
    expect(backend.stored.size).toBe(0);
  });

  test('sharing a profile again gives the same link back, and new links are bounded an hour', async () => {
    // Neither request names a sharer, and both come from ann, so the second matches the first and
    // adds nothing to the map.
    const first = (await (await make({ datingUserId: 'bob' })).json()) as { code: string };
    const again = (await (await make({ datingUserId: 'bob' })).json()) as { code: string };
    expect(again.code).toBe(first.code);
    // Starts at 1 because bob's link already counts. With a limit of 3, say, the loop would make
    // links for p1 and p2, filling the hour, and the next one would be refused.
    for (let i = 1; i < LINKS_PER_HOUR; i += 1) {
      backend.profiles.set(`p${i}`, { name: `P${i}` });
      expect((await make({ datingUserId: `p${i}` })).status).toBe(200);
    }
    backend.profiles.set('one-more', { name: 'One more' });
    const refused = await make({ datingUserId: 'one-more' });
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('links/resource-exhausted');
    // The refused request stored nothing, and the repeated one for bob took no place in the count.
    expect(backend.stored.size).toBe(LINKS_PER_HOUR);
  });

  test('a link that does not exist says so, as a page and to the app', async () => {
    const page = await fetch(`${base}/l/AAAAAAAAAA`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('This link does not exist.');
    expect((await fetch(`${base}/links/not-a-code`)).status).toBe(404);
  });

  test("the app's link transport makes a link through the function and reads it back when the link opens the app", async () => {
    const content = {
      canonicalIdentifier: 'profile',
      canonicalUrl: '',
      title: 'What do you think?',
      contentDescription: 'Korvel',
      imageUrl: '',
      keywords: ['Referral'],
      contentMetadata: { datingUserId: 'bob', sharedBy: 'ann' },
      publiclyIndex: true,
      locallyIndex: true,
      creationDate: Date.now(),
    };
    // The sharing side: signed in as ann, and not opened through a link.
    const sharer = hostedLinkTransport({
      baseUrl: base,
      getToken: () => Promise.resolve('token-ann'),
      takeInitialUrl: () => null,
    });
    const made = await sharer.getShortUrl(content, {
      channel: 'any',
      feature: 'sharing',
      stage: 'new share',
      tags: [],
    });
    if (!made.success) throw new Error(made.errorMessage);
    const code = made.url.split('/l/')[1] ?? '';

    // The receiving side: signed out, and started from the kind of address the preview page
    // forwards to, with the code in the `link` parameter.
    const follower = hostedLinkTransport({
      baseUrl: base,
      getToken: () => Promise.resolve(null),
      takeInitialUrl: () => `${base}/?link=${code}`,
    });
    const followed: Record<string, unknown>[] = [];
    // The listener is registered before `init`, which looks up the initial link and delivers its
    // data.
    follower.listSession(
      (data) => followed.push(data),
      (error: unknown) => {
        throw error;
      },
    );
    await follower.init();
    // Exactly one delivery, with the two stored ids; the extra flag is added on the app's side, as
    // the function's own answer holds only the ids.
    expect(followed).toEqual([{ datingUserId: 'bob', sharedBy: 'ann', '+clicked_branch_link': true }]);
  });
});
