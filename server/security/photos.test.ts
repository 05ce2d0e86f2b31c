/**
 * What a client can make of photos: store one the nudity check never saw (an animation frame behind a
 * harmless default image, an address of its own choosing in a profile or a message), take the
 * backend's memory with a file that declares a huge image, or find someone's chat photo by guessing
 * its name. Every stored photo must be exactly the still image the check judged.
 */
import fs from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import {
  animatedNudePng,
  bombPng,
  interlacedBombPng,
  jpegWithExtras,
  noisyPalettePng,
  oversizedJpeg,
  truncated,
} from '../photo-check/hostile-images';
import { NUDE_TEST_IMAGE } from '../photo-check/test-images';
import { REMOTE, signUp, SocketPeer, startOnLoopback, type TestBackendHandle } from './peers';

/**
 * The tests upload image bytes over HTTP as two verified users, read back what was stored, and
 * then put the returned addresses into documents over a socket. One backend serves them all, and
 * files stored early stay there: the photo uploaded during set-up is looked up again by the last
 * test.
 */
const ROOT = 'PROD/korvel';
let handle: TestBackendHandle;
let base: string;
let ana: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };

const s = (text: string) => ({ stringValue: text });
const list = (...texts: string[]) => ({ arrayValue: { values: texts.map(s) } });

/**
 * `downloadPath` comes with a stored photo and `code` with a refusal. The path has no host, so
 * callers put `base` or another origin in front of it.
 */
interface Uploaded {
  status: number;
  code?: string;
  downloadPath?: string;
}

/**
 * The declared type is image/png for every body, JPEGs included. A JPEG stored as image/jpeg
 * therefore shows that the type was taken from the bytes and not from this header. The user's own
 * uid goes into the path, so `folder` and `name` are all a caller chooses.
 */
async function upload(user: { uid: string; idToken: string }, folder: string, name: string, body: Buffer) {
  const filePath = `v5_storage/${folder}/${user.uid}/${name}`;
  const response = await fetch(`${base}/files/upload?path=${encodeURIComponent(filePath)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'image/png' },
    body: new Uint8Array(body),
  });
  const answer = (await response.json()) as { downloadPath?: string; error?: { code: string } };
  return { status: response.status, code: answer.error?.code, downloadPath: answer.downloadPath } satisfies Uploaded;
}

/**
 * Sends no Authorization header: the token in the address's query is all that the request carries.
 */
async function download(downloadPath: string): Promise<{ type: string | null; bytes: Buffer }> {
  const response = await fetch(base + downloadPath);
  return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

/** The chunk types of a PNG, in order. */
function pngChunks(bytes: Buffer): string[] {
  const types: string[] = [];
  // A PNG starts with an 8-byte signature, and each chunk is a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum, hence 12 plus the length. IHDR holds 13 bytes of data, so the walk
  // goes from 8 to 33. The bound keeps both the length and the type inside the buffer.
  for (let at = 8; at + 8 <= bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    types.push(bytes.toString('latin1', at + 4, at + 8));
  }
  return types;
}

beforeAll(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
  ana = await signUp(base, 'ana@example.com', undefined, { verified: true });
  bob = await signUp(base, 'bob@example.com', undefined, { verified: true });
  // The first photo waits for the nudity model, which takes seconds to load on a busy machine.
  expect((await upload(ana, 'Female', 'warm-up', PNG.sync.write(new PNG({ width: 8, height: 8 })))).status).toBe(200);
}, 120_000);
afterAll(() => handle.close());

describe('uploads the check must see whole', () => {
  test('an animated PNG is stored as its default still image alone, never with the frame browsers draw', async () => {
    const answer = await upload(ana, 'Female', 'animated', animatedNudePng());
    expect(answer.status).toBe(200);
    const stored = await download(answer.downloadPath ?? '');
    expect(stored.type).toBe('image/png');
    // The exact list also rules out the chunks that carry an animation (acTL, fcTL and fdAT),
    // wherever they might stand.
    expect(pngChunks(stored.bytes)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const image = PNG.sync.read(stored.bytes);
    // The set covers every byte of the decoded RGBA data, so a single pixel taken from another
    // frame with other values would add a member and fail.
    expect(new Set(image.data)).toEqual(new Set([128, 255]));
  }, 60_000);

  test('a JPEG is stored re-encoded: no metadata block and nothing after its end', async () => {
    const answer = await upload(ana, 'chat', 'extras', jpegWithExtras(64, 48));
    expect(answer.status).toBe(200);
    const stored = await download(answer.downloadPath ?? '');
    expect(stored.type).toBe('image/jpeg');
    expect(stored.bytes.includes('Exif')).toBe(false);
    expect(stored.bytes.includes('<script>')).toBe(false);
    // FF D9 is the JPEG end marker. Anything appended after the image would make the last two
    // bytes differ.
    expect(stored.bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    // Decoding shows that the re-encoded file is still a readable image and kept its 64 by 48
    // size.
    const image = jpeg.decode(stored.bytes);
    expect([image.width, image.height]).toEqual([64, 48]);
  }, 60_000);

  // Bodies are given as functions, so the generated images are built when their case runs and not
  // while the table is read. The statuses tell the reasons apart: 422 for an image that was judged
  // and rejected, 415 for data not accepted as an image, and 413 for one too large to store.
  const cases: [string, () => Buffer, number, string][] = [
    ['a nude photo', () => NUDE_TEST_IMAGE, 422, 'storage/photo-rejected'],
    // 6300x6300 greyscale: 39 KB that pngjs would inflate to 40 MB and expand to 160 MB of pixels.
    ['a 40-megapixel PNG bomb', () => bombPng(6300), 415, 'storage/not-an-image'],
    ['a small interlaced PNG whose data inflates to 200 MB', () => interlacedBombPng(200), 415, 'storage/not-an-image'],
    ['a JPEG whose header declares 6000x6000', () => oversizedJpeg(6000, 6000), 415, 'storage/not-an-image'],
    ['a PNG cut off halfway', () => truncated(NUDE_TEST_IMAGE), 415, 'storage/not-an-image'],
    // 6 MB as uploaded, 18 MB of noise once stored as a plain colour image.
    ['a noisy palette PNG that outgrows 10 MB re-encoded', () => noisyPalettePng(3000, 2000), 413, 'storage/too-large'],
    ['a JPEG cut off halfway', () => truncated(jpegWithExtras(64, 48)), 415, 'storage/not-an-image'],
  ];
  test.each(cases)(
    '%s is refused and nothing is stored',
    async (_, body, status, code) => {
      // The count is compared with its own earlier value because earlier tests have already left
      // files behind. This holds as long as no other upload runs at the same time.
      const before = storedCount();
      const answer = await upload(bob, 'Male', 'hostile', body());
      expect([answer.status, answer.code]).toEqual([status, code]);
      expect(storedCount()).toBe(before);
    },
    60_000,
  );

  test('several bombs at once are all refused, and an ordinary photo after them is stored', async () => {
    // All four uploads are in flight together, each under its own name, so the backend has to cope
    // with their combined cost and not just with one at a time.
    const answers = await Promise.all(
      [bombPng(6300), interlacedBombPng(200), bombPng(6300), oversizedJpeg(6000, 6000)].map((body, index) =>
        upload(bob, 'Male', `burst-${index}`, body),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([415, 415, 415, 415]);
    // An accepted photo shows that the refused burst left the backend able to take further work.
    expect((await upload(bob, 'Male', 'after', jpegWithExtras(32, 32))).status).toBe(200);
  }, 120_000);
});

/**
 * Counts the entries on disk instead of asking the backend, so a file left behind by a refused
 * upload is noticed even if no answer mentions it.
 */
function storedCount(): number {
  return fs.readdirSync(path.join(handle.dataDir, 'files', 'objects')).length;
}

describe('photo addresses in documents', () => {
  // These are filled in by `beforeAll`, which runs after the tables below have been read. That is
  // why the tables hold functions that return addresses: plain values would still be undefined
  // there.
  let anas: SocketPeer;
  let anaPhoto: string;
  let anaChatPhoto: string;
  let bobPhoto: string;

  beforeAll(async () => {
    anas = await SocketPeer.open(base, ana.idToken, REMOTE);
    const still = jpegWithExtras(16, 16);
    // The app reached the backend at localhost, as start-up names it, while it listens on 127.0.0.1.
    anaPhoto = `http://localhost:${new URL(base).port}${(await upload(ana, 'Female', 'own', still)).downloadPath ?? ''}`;
    // Kept as a bare path without a host, unlike the two profile photos, so the message tests also
    // cover an address relative to the backend.
    anaChatPhoto = (await upload(ana, 'chat', 'a'.repeat(32), still)).downloadPath ?? '';
    bobPhoto = `${base}${(await upload(bob, 'Male', 'his', still)).downloadPath ?? ''}`;
  }, 60_000);
  afterAll(() => {
    anas.close();
  });

  // Builds a new object on each call, so a test may change its fields, as the renaming below does,
  // without affecting the others.
  const profile = (images: ReturnType<typeof list>) => ({
    op: 'set',
    path: `${ROOT}/user/${ana.uid}`,
    fields: { datingUserId: s(ana.uid), docId: s(ana.uid), name: s('Ana'), images },
  });
  let messages = 0;
  // The counter gives each message its own id and path, so no write lands on a document left by an
  // earlier case.
  const message = (photoUrl: string) => {
    messages += 1;
    const id = `photo-${messages}`;
    return {
      op: 'set',
      path: `${ROOT}/chat/${ana.uid}/${bob.uid}/${id}`,
      fields: {
        senderId: s(ana.uid),
        receiverId: s(bob.uid),
        messageID: s(id),
        type: s('photo'),
        message: s(''),
        photoUrl: s(photoUrl),
        timestamp: { transform: 'serverTime' },
      },
    };
  };

  // Each refused row breaks one rule. The seven photos, for instance, are all Ana's own valid
  // address, so only their number can be the reason.
  test.each<[string, boolean, () => string[]]>([
    ['her own checked uploads, at an address the backend answers at', true, () => [anaPhoto, '']],
    [
      "her own upload's path and token on another host, which serves what it likes there",
      false,
      () => [anaPhoto.replace(/^http:\/\/[^/]+/, 'https://elsewhere.example')],
    ],
    ['an address elsewhere', false, () => ['https://elsewhere.example/x.jpg']],
    ["another user's checked upload", false, () => [bobPhoto]],
    ['her own upload with a forged token', false, () => [anaPhoto.replace(/token=.*/, `token=${'A'.repeat(43)}`)]],
    ['an address of no stored file', false, () => [`/files/d/${'0'.repeat(32)}?token=x`]],
    ['seven photos where the profile has six slots', false, () => Array.from({ length: 7 }, () => anaPhoto)],
  ])('a profile whose "images" are %s: allowed %s', async (_, allowed, images) => {
    const answer = await anas.request({ op: 'commit', writes: [profile(list(...images()))] });
    expect(answer.ok === true).toBe(allowed);
    // The code matters as well: a request refused for being malformed would also lack `ok`, but
    // would not show that the photo rule was applied.
    if (!allowed) expect((answer.error as { code: string }).code).toBe('permission-denied');
  });

  test('an address stored before keeps working beside new photos of her own, but no new foreign one joins it', async () => {
    // Written through the backend's own store and not through Ana's socket, where a profile with
    // an address elsewhere is refused, as the table above shows.
    handle.backend.context.documents.commit([
      { op: 'set', path: `${ROOT}/user/${ana.uid}`, fields: profile(list('https://old.example/1.jpg')).fields },
    ]);
    const renamed = profile(list('https://old.example/1.jpg'));
    renamed.fields.name = s('Ana B.');
    expect((await anas.request({ op: 'commit', writes: [renamed] })).ok).toBe(true);
    // This must succeed before the next step: it leaves the old address and Ana's photo in the
    // profile, so the second old.example address is the only new thing in the last write.
    const added = await anas.request({ op: 'commit', writes: [profile(list('https://old.example/1.jpg', anaPhoto))] });
    expect(added.ok).toBe(true);
    // The added address shares its host with the one already stored, so its refusal shows that the
    // exception covers that exact address and not the whole site.
    const smuggled = profile(list('https://old.example/1.jpg', anaPhoto, 'https://old.example/2.jpg'));
    expect((await anas.request({ op: 'commit', writes: [smuggled] })).ok).toBe(false);
  });

  test.each<[string, boolean, () => string]>([
    ['her own chat photo', true, () => anaChatPhoto],
    ['an address elsewhere', false, () => 'https://elsewhere.example/x.jpg'],
    ["another user's photo", false, () => bobPhoto],
  ])('a message whose "photoUrl" is %s: allowed %s', async (_, allowed, photoUrl) => {
    const answer = await anas.request({ op: 'commit', writes: [message(photoUrl())] });
    expect(answer.ok === true).toBe(allowed);
  });
});

describe('finding photos by path', () => {
  // Resolves with the status alone, since the cases differ only in who may find the file.
  const lookUp = async (user: { idToken: string }, filePath: string) =>
    (
      await fetch(`${base}/files/url?path=${encodeURIComponent(filePath)}`, {
        headers: { Authorization: `Bearer ${user.idToken}` },
      })
    ).status;

  test("a chat photo's address is only its sender's to look up; a profile photo's is any signed-in user's", async () => {
    expect((await upload(ana, 'chat', 'f'.repeat(32), jpegWithExtras(16, 16))).status).toBe(200);
    expect(await lookUp(ana, `v5_storage/chat/${ana.uid}/${'f'.repeat(32)}`)).toBe(200);
    // Bob is signed in and has the exact path, yet the answer is 404, the status for something not
    // found, and not 403, which would hint that the photo exists.
    expect(await lookUp(bob, `v5_storage/chat/${ana.uid}/${'f'.repeat(32)}`)).toBe(404);
    // This is the photo uploaded in the outer `beforeAll`, so renaming it there breaks this check.
    expect(await lookUp(bob, `v5_storage/Female/${ana.uid}/warm-up`)).toBe(200);
  }, 60_000);
});
