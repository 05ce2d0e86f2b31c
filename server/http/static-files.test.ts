/*
 * Runs the local backend on a small build in a temporary folder and checks how files come out over
 * HTTP: encoding, caching, length and content. One backend and one web root are shared by the
 * cases, so a case that changes a file must use its own. Requests go through `get`, which keeps
 * the raw bytes, and `decode` unpacks them for comparison with what was written. The last test
 * calls `chooseEncoding` directly, without a server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startBackend, type Backend } from '../app';
import { chooseEncoding } from './static-files';

let backend: Backend;
let webRoot: string;
/**
 * 33 bytes repeated 200 times make 6600, well over the 1024 below which nothing is compressed, and
 * repetitive enough to shrink far below a tenth.
 */
const script = 'export const greeting = "hello";\n'.repeat(200);
const HASHED = '_expo/static/js/web/index-2210ce8e71173d8d8248ab95cd6c3a6c.js';

beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-static-'));
  webRoot = path.join(base, 'web');
  fs.mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), `<html>${'<p>app</p>'.repeat(200)}</html>`);
  fs.writeFileSync(path.join(webRoot, HASHED), script);
  fs.writeFileSync(path.join(webRoot, 'metadata.json'), JSON.stringify({ padding: 'x'.repeat(2000) }));
  // At 4096 bytes the image is large enough to compress, so it stays plain because of its type,
  // not its size.
  fs.writeFileSync(path.join(webRoot, 'photo.png'), Buffer.alloc(4096, 1));
  backend = await startBackend({ port: 0, host: '127.0.0.1', webRoot, dataDir: path.join(base, 'data') });
});

afterAll(() => backend.close());

/** A raw request: fetch would undo the encoding before the test could see it. */
function get(
  url: string,
  acceptEncoding: string | null,
  method = 'GET',
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // A null `acceptEncoding` leaves the header out entirely, since Node's http client adds none of
  // its own.
  return new Promise((resolve, reject) => {
    const request = http.request(
      backend.url + url,
      { method, headers: acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({ headers: response.headers, body: Buffer.concat(chunks) });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

// In the third case `br` is refused by its zero weight and gzip wins with 0.5. A lone `*` gives
// both the weight 1, and brotli is tried first.
test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  [null, undefined],
])('a hashed script asked for with Accept-Encoding %p comes %p, cached for good', async (accept, encoding) => {
  const { headers, body } = await get(`/${HASHED}`, accept);
  expect(headers['content-encoding']).toBe(encoding);
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // Expected even when the body is plain, so a shared cache does not hand one client's encoding to
  // another that cannot read it.
  expect(headers.vary).toBe('Accept-Encoding');
  expect(Number(headers['content-length'])).toBe(body.length);
  expect(decode(body, encoding)).toBe(script);
  if (encoding) expect(body.length).toBeLessThan(script.length / 10);
  // The isolation the SQLite worker needs holds for compressed answers too.
  expect(headers['cross-origin-embedder-policy']).toBe('require-corp');
});

test.each([
  ['/home', 'no-cache', 'br'],
  ['/index.html', 'no-cache', 'br'],
  ['/metadata.json', 'public, max-age=3600', 'br'],
  ['/photo.png', 'public, max-age=3600', undefined],
])('%s is cached as %p and encoded %p', async (url, cacheControl, encoding) => {
  const { headers } = await get(url, 'br, gzip');
  expect(headers['cache-control']).toBe(cacheControl);
  expect(headers['content-encoding']).toBe(encoding);
});

test('HEAD gives the compressed length without a body, and a rebuilt file is compressed anew', async () => {
  const head = await get(`/${HASHED}`, 'br', 'HEAD');
  const full = await get(`/${HASHED}`, 'br');
  expect(head.body.length).toBe(0);
  expect(head.headers['content-length']).toBe(String(full.body.length));

  // A file of this case's own, so the other cases keep reading the script they wrote.
  const rebuilt = '_expo/static/js/web/rebuilt-0f3c2a9e1b7d4c6a8e5f1a2b3c4d5e6f.js';
  const file = path.join(webRoot, rebuilt);
  fs.writeFileSync(file, script);
  // This request has to come before the rewrite: it puts the old version in the compression cache,
  // which the later one must not get back.
  expect(decode((await get(`/${rebuilt}`, 'br')).body, 'br')).toBe(script);
  const changed = 'export const greeting = "bonjour";\n'.repeat(200);
  fs.writeFileSync(file, changed);
  // The cache key holds modification time and size. Moving the time five seconds ahead changes the
  // key even where two quick writes would share a timestamp.
  fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
  const again = await get(`/${rebuilt}`, 'br');
  expect(decode(again.body, 'br')).toBe(changed);
});

test('an encoding weighted q=0 is refused, whatever else is listed', () => {
  // `gzip` is not listed, so it takes the weight of `*`, which is 0 as well.
  expect(chooseEncoding('br;q=0, *;q=0')).toBeNull();
  expect(chooseEncoding('BR ; q=1')).toBe('br');
  expect(chooseEncoding('deflate')).toBeNull();
});
