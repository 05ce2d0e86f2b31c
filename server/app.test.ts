/*
 * Starts one backend on a small made-up web build and checks what it serves over HTTP: the health
 * route, static files, the fallback to the app page and the refusals. All cases share that backend
 * and its folder, so none of them may change the build. The last case needs no server and reads
 * settings directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from './app';
import { readSettings } from './settings';

let backend: Backend;
let webRoot: string;

beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-server-'));
  webRoot = path.join(base, 'web');
  fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(webRoot, 'assets', 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  // Placed one level above the web root, where a path that climbs out of it would land. Each GET
  // case checks that this text never comes back.
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside the build');
  backend = await startBackend({ port: 0, host: '127.0.0.1', webRoot, dataDir: path.join(base, 'data') });
});

afterAll(() => backend.close());

// The opener and embedder policies work as a pair: browsers isolate a page only when both are set.
test('health answers ok with the isolation headers', async () => {
  const response = await fetch(`${backend.url}/health`);
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual({ status: 'ok' });
  expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
});

// A route such as /home has no file and gets the app page, but a missing asset gets a 404. The
// escaped slash in "..%2f" reaches the server as written, while fetch itself resolves "%2e%2e" and
// requests /secret.txt. The last path ends in a cut-off escape that cannot be decoded, hence 400.
test.each([
  ['/', 200, 'text/html; charset=utf-8'],
  ['/home', 200, 'text/html; charset=utf-8'],
  ['/chat?x=1', 200, 'text/html; charset=utf-8'],
  ['/assets/wa-sqlite.wasm', 200, 'application/wasm'],
  ['/assets/missing.js', 404, 'application/json; charset=utf-8'],
  ['/..%2fsecret.txt', 404, 'application/json; charset=utf-8'],
  ['/%2e%2e/secret.txt', 404, 'application/json; charset=utf-8'],
  ['/%E0%A4%A', 400, 'application/json; charset=utf-8'],
])('GET %s answers %i as %s', async (url, status, type) => {
  const response = await fetch(backend.url + url);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe(type);
  expect(await response.text()).not.toContain('outside the build');
});

test('writes to the build are refused', async () => {
  const response = await fetch(`${backend.url}/index.html`, { method: 'POST', body: 'x' });
  expect(response.status).toBe(405);
});

// The environment is passed in as an object, so process.env stays untouched; an empty one shows
// the default port, 8080.
test('settings read the port and folders from the environment and reject a bad port', () => {
  const settings = readSettings({ KORVEL_PORT: '9090', KORVEL_DATA_DIR: '/tmp/k' });
  expect(settings.port).toBe(9090);
  expect(settings.dataDir).toBe('/tmp/k');
  expect(readSettings({}).port).toBe(8080);
  expect(() => readSettings({ KORVEL_PORT: 'eighty' })).toThrow('Port must be an integer');
});
