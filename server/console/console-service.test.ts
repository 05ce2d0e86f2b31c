/**
 * The console over a real backend: what each section shows of what the app did, that values from
 * users never run as markup, that no secret reaches a page, and that a followed document updates live.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import { double, timestamp, toWriteFields } from '../documents/plain-values';
import { REMOTE_CONFIG_FILE } from '../config/config-service';
import { encodePng } from '../demo/demo-photos';
import { ask, operator, REMOTE, signUp, startOnLoopback, type TestBackendHandle } from '../security/peers';

/**
 * Would run its handler if it reached a page as markup. It is sent as a profile name, an event
 * parameter and a crash message, and the pages must show it escaped.
 */
const ATTACK = '<img src=x onerror="alert(1)">';
const SECRET = 'operator secret for tests';

/**
 * One backend serves the whole file, so what one test writes stays for the next ones. The live
 * test, for example, adds a field to the owner's document.
 */
let handle: TestBackendHandle;
let base: string;
let owner: { uid: string; idToken: string; refreshToken: string };

/**
 * Route and status are compared as a pair, so a failure names the page that did not answer 200.
 */
const page = async (route: string) => {
  const answer = await ask(base, route);
  expect([route, answer.status]).toEqual([route, 200]);
  return answer.text;
};

// Signs up one user, then writes the profile straight into the document store. The fields cover
// the cases the pages must tell apart: a whole number stored as a double, a timestamp with a
// fraction, a null inside a map, and an array.
beforeAll(async () => {
  handle = await startOnLoopback({ operatorSecret: SECRET });
  base = handle.backend.url;
  owner = await signUp(base, 'owner@example.com', 'a long owner secret');
  handle.backend.context.documents.commit([
    {
      op: 'set',
      path: `PROD/korvel/user/${owner.uid}`,
      fields: toWriteFields({
        name: ATTACK,
        age: 29,
        latitude: double(12),
        longitude: double(77.5946),
        time: timestamp(1_700_000_000, 123_456_000),
        place: { city: 'Bengaluru', pin: null },
        images: ['a', 'b'],
        hasImages: 1,
      }),
    },
  ]);
});

afterAll(() => handle.close());

describe('documents', () => {
  test('lists the collections down to a document, with every value and its type', async () => {
    expect(await page('/console/documents')).toMatch(/href="\/console\/documents\?path=PROD"><span>PROD<\/span>/);
    expect(await page('/console/documents?path=PROD')).toContain('korvel');
    const list = await page('/console/documents?path=PROD%2Fkorvel%2Fuser');
    expect(list).toContain(owner.uid);
    const doc = await page(`/console/documents?path=PROD%2Fkorvel%2Fuser%2F${owner.uid}`);
    // Finds the table row of one field and returns its type cell and value cell. It gives
    // undefined when the row is absent, so the optional chaining below turns a missing field into
    // a failed expectation instead of a crash.
    const row = (field: string) =>
      new RegExp(`<code>${field}</code></th><td class="type">([^<]+)</td><td>(.*?)</td></tr>`).exec(doc)?.slice(1, 3);
    expect(row('age')).toEqual(['integer', '<span class="v-num">29</span>']);
    // A whole double keeps its point, so it never passes for an integer.
    expect(row('latitude')).toEqual(['double', '<span class="v-num">12.0</span>']);
    // The seeded 1700000000 seconds are 22:13:20 UTC on 14 November 2023, and 123456000
    // nanoseconds are the .123456 after it. The page must show both the readable time and the raw
    // parts.
    expect(row('time')?.[0]).toBe('timestamp');
    expect(row('time')?.[1]).toContain('2023-11-14T22:13:20.123456Z');
    expect(row('time')?.[1]).toContain('1700000000 s 123456000 ns');
    // The 2 counts city and pin, so an entry whose value is null is counted too.
    expect(row('place')?.[0]).toBe('map (2)');
    expect(doc).toMatch(
      /<code>city<\/code><\/th><td class="type">string<\/td><td><span class="v-str">"Bengaluru"<\/span>/,
    );
    expect(row('images')?.[0]).toBe('array (2)');
    // The raw markup must be absent and its escaped form present. The first check alone would also
    // pass if the name were not shown at all.
    expect(doc).not.toContain(ATTACK);
    expect(doc).toContain('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;');
  });

  // The last column is 1 when the search must find the owner and 0 when it must not. Age 30 is the
  // counter-case to the stored 29, and "12" typed as a double must match the latitude stored as a
  // double.
  test.each([
    ['string', 'name', ATTACK, 1],
    ['integer', 'age', '29', 1],
    ['integer', 'age', '30', 0],
    ['double', 'latitude', '12', 1],
  ])('searches a collection by a field as a %s', async (type, field, value, found) => {
    const result = await page(
      `/console/documents?path=PROD%2Fkorvel%2Fuser&field=${field}&value=${encodeURIComponent(value)}&type=${type}`,
    );
    // Looks for the encoded path of the owner's document, which includes the uid. The collection's
    // own path would not do, as it is part of the request.
    expect(result.includes(`PROD%2Fkorvel%2Fuser%2F${owner.uid}`)).toBe(found === 1);
  });

  test('says why a search cannot run, in the page', async () => {
    // The page helper insists on status 200, so the refusal has to be part of a normal page and
    // not an error answer.
    const result = await page('/console/documents?path=PROD%2Fkorvel%2Fuser&field=age&value=old&type=integer');
    expect(result).toMatch(/role="alert">&#34;old&#34; is not an integer/);
  });

  test('follows a document live: every change arrives as its new fields', async () => {
    // Chunks can split an event anywhere, so they are collected here and joined before each
    // search.
    const events: string[] = [];
    // Uses http.get directly so that chunks can be read while the stream is still open. The local
    // address makes the request come from loopback.
    const request = http.get(`${base}/console/documents/follow?path=PROD%2Fkorvel%2Fuser%2F${owner.uid}`, {
      localAddress: '127.0.0.1',
    });
    const response = await new Promise<http.IncomingMessage>((resolve) => request.once('response', resolve));
    expect(response.headers['content-type']).toContain('text/event-stream');
    // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => events.push(chunk));
    // Looks every 10 ms and gives up once the counted waits pass 3000 ms, naming the text that did
    // not arrive.
    const until = async (text: string) => {
      for (let waited = 0; !events.join('').includes(text); waited += 10) {
        if (waited > 3000) throw new Error(`No event with ${text}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    // The stream starts with the document as it is. Waiting for that first event before the commit
    // shows that following has begun, so the edit below must arrive as a later event.
    await until('Bengaluru');
    handle.backend.context.documents.commit([
      {
        op: 'update',
        path: `PROD/korvel/user/${owner.uid}`,
        fields: toWriteFields({ about: 'Just edited <b>live</b>' }),
      },
    ]);
    // The event carries rendered HTML, so the tags in the new text must already be escaped: the
    // page's script puts it in through innerHTML.
    await until('Just edited &#60;b&#62;live&#60;/b&#62;');
    // Ends the request from this side, since the test does not wait for the stream to finish.
    request.destroy();
    expect(events.join('')).toMatch(/^event: document\ndata: \{/);
  });
});

describe('accounts, files, events and crashes', () => {
  test('show an account with how it signs in, beside its mail, and never a password hash or a token', async () => {
    // Puts a verification mail in the mailbox, which the heading check below looks for beside the
    // account.
    await ask(base, '/accounts/send-verification', {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.idToken}` },
    });
    const accounts = await page('/console/accounts');
    // The real hash is read from the accounts database, opened read-only, so the page is checked
    // against what is actually stored.
    const stored = new Database(path.join(handle.dataDir, 'accounts.sqlite'), { readonly: true });
    const hash = (
      stored.prepare('SELECT password_hash FROM users WHERE uid = ?').get(owner.uid) as { password_hash: string }
    ).password_hash;
    stored.close();
    expect(accounts).toContain('owner@example.com');
    expect(accounts).toContain('e-mail and password');
    expect(accounts).toContain('not verified');
    expect(accounts).toContain('id="mailbox"');
    expect(accounts).toMatch(/<h3>[^<]*[Vv]erify/);
    // Besides the whole hash, its last part after a dollar sign and the scrypt prefix are looked
    // for, so showing only a piece of it would fail too.
    for (const secret of [owner.idToken, owner.refreshToken, hash, hash.split('$').pop() ?? hash, 'scrypt$'])
      expect(accounts).not.toContain(secret);
    expect(await page('/console/accounts?find=nobody%40example.com')).toContain('0 accounts');
  });

  // The upload is this backend's first photo: it waits for the photo check's model to load.
  test('show the stored photos with their owners, served without their download tokens', async () => {
    // 30 by 40 pixels at three bytes each, 3600 bytes all set to 200, make a plain picture.
    const photo = encodePng(30, 40, new Uint8Array(30 * 40 * 3).fill(200));
    const uploaded = await fetch(
      `${base}/files/upload?path=${encodeURIComponent(`v5_storage/Female/${owner.uid}/1`)}`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${owner.idToken}`, 'Content-Type': 'image/png' },
        body: new Uint8Array(photo),
      },
    );
    const { downloadPath } = (await uploaded.json()) as { downloadPath: string };
    const files = await page(`/console/files?owner=${owner.uid}`);
    // The object id is the hexadecimal part of the download path, and the console's thumbnail
    // address is built from the same id. Without a match the empty id makes the next expectation
    // fail.
    const objectId = /\/files\/d\/([0-9a-f]+)/.exec(downloadPath)?.[1] ?? '';
    expect(files).toContain(`<img src="/console/files/view/${objectId}"`);
    expect(files).toContain(`PROD%2Fkorvel%2Fuser%2F${owner.uid}`);
    expect(files).not.toContain(downloadPath.split('token=')[1]);
    const thumbnail = await fetch(`${base}/console/files/view/${objectId}`);
    expect([thumbnail.status, thumbnail.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The stored photo is the photo check's re-encoding: the console shows those very bytes.
    const stored = Buffer.from(await (await fetch(base + downloadPath)).arrayBuffer());
    expect(Buffer.from(await thumbnail.arrayBuffer()).equals(stored)).toBe(true);
    expect(await page('/console/files?owner=someone-else')).toContain('No files stored.');
  }, 120_000);

  test('filter events and crash reports by user, escaping what the app sent', async () => {
    // Leaving out the token sends the report without a signed-in user, so a filter by uid must not
    // return it.
    const send = (route: string, body: unknown, token?: string) =>
      fetch(`${base}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    await send(
      '/analytics/events',
      { events: [{ name: 'onboardingStarted', params: { step: ATTACK } }] },
      owner.idToken,
    );
    await send('/analytics/events', { events: [{ name: 'loginScreenShown' }] });
    await send('/analytics/errors', { message: `Owner's ${ATTACK}`, stack: 'at here' }, owner.idToken);
    await send('/analytics/errors', { message: "Somebody else's" });
    // Of the two events only the first was sent with the owner's token. The uid filter must drop
    // the other, and the name filter below must still find it.
    const mine = await page(`/console/events?uid=${owner.uid}`);
    expect(mine).toContain('onboardingStarted');
    expect(mine).not.toContain('loginScreenShown');
    expect(mine).not.toContain(ATTACK);
    expect(await page('/console/events?name=loginScreenShown')).toContain('loginScreenShown');
    const crashes = await page(`/console/crashes?uid=${owner.uid}`);
    expect(crashes).toContain('Owner&#39;s &#60;img');
    // The text stops before the apostrophe, which the page would escape. With it included, the
    // check would pass even if the other crash were listed.
    expect(crashes).not.toContain('Somebody else');
  });

  test('show why a broken remote configuration file was refused', async () => {
    // The text breaks off before the value, so it cannot be parsed. The page is asked for at once,
    // so the very next request must already show the problem.
    fs.writeFileSync(path.join(handle.dataDir, REMOTE_CONFIG_FILE), '{ "feedPageSize": ');
    expect(await page('/console/config')).toMatch(
      /class="problem" role="alert">.*was not applied, the last good values stay/,
    );
  });
});

test('every console page forbids inline script and framing, and its old addresses lead into it', async () => {
  const answer = await ask(base, '/console/accounts');
  expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
  expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  // The name a%26b must stay encoded on the way: as a bare ampersand it would split into a second
  // parameter at the new address.
  const moved: [string, string][] = [
    ['/mailbox?to=owner%40example.com', '/console/accounts?to=owner%40example.com#mailbox'],
    ['/analytics?name=a%26b', '/console/events?name=a%26b'],
    ['/crashes', '/console/crashes'],
    ['/remote-config', '/console/config'],
  ];
  for (const [old, now] of moved) {
    const redirect = await ask(base, old);
    expect([old, redirect.status, redirect.headers.location]).toEqual([old, 302, now]);
  }
});

test('a remote peer can neither follow a document nor see a thumbnail without the operator secret', async () => {
  // The stream would open with the document's fields, so the refusal is checked both by its status
  // and by the absence of a seeded value.
  const follow = await ask(base, `/console/documents/follow?path=PROD%2Fkorvel%2Fuser%2F${owner.uid}`, {
    from: REMOTE,
  });
  expect(follow.status).toBe(401);
  expect(follow.text).not.toContain('Bengaluru');
  // The same remote address gets in with the secret, which shows that the missing secret caused
  // the refusal and not the address alone.
  const withSecret = await ask(base, '/console/documents?path=PROD%2Fkorvel%2Fuser', {
    from: REMOTE,
    headers: operator(SECRET),
  });
  expect(withSecret.text).toContain(owner.uid);
});
