/**
 * Firebase Hosting must answer the browser build as the local backend does: the isolation the SQLite
 * worker needs on every file, hashed files cached for good, index.html and the app's routes revalidated.
 * firebase.json is served here by superstatic, the static server firebase-tools' Hosting emulator runs,
 * and each answer is compared with the local backend's for the same file.
 */
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../app';

/**
 * Types just the parts of the hosting block this suite handles. Nothing checks them at run time,
 * since the parsed JSON is simply cast to this shape.
 */
interface HostingConfig {
  public: string;
  headers: unknown[];
  rewrites: { source?: string; regex?: string; destination?: string; function?: { functionId: string } }[];
}

/**
 * Read while the module loads, so a file that is absent or not valid JSON fails the whole suite
 * before a test starts.
 */
const firebaseJson = JSON.parse(fs.readFileSync(path.join(__dirname, '../../firebase/firebase.json'), 'utf8')) as {
  hosting: HostingConfig;
};
const hosting = firebaseJson.hosting;

/**
 * The folder that holds the package's own package.json. It anchors the require below and later
 * locates the schema folder.
 */
const firebaseTools = path.dirname(require.resolve('firebase-tools/package.json'));
/** Loads what firebase-tools itself loads, at the versions it was installed with. */
const fromFirebaseTools = createRequire(path.join(firebaseTools, 'package.json'));

// firebase-tools' own copy, so the rules are matched as the Hosting emulator matches them.
const { default: superstatic } = fromFirebaseTools('superstatic') as {
  default: (options: {
    config: HostingConfig;
    cwd: string;
    rewriters: {
      function: (rewrite: { function: { functionId: string } }) => Promise<{ data: string; contentType: string }>;
    };
  }) => (request: http.IncomingMessage, response: http.ServerResponse, next: () => void) => void;
};

/**
 * Only these headers are compared, so others may differ between the two servers without failing a
 * case. Names are lower case because they also become the keys the tests read.
 */
const COMPARED = [
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
  'cross-origin-resource-policy',
  'x-content-type-options',
  'cache-control',
];

/**
 * Each hashed name ends in a hyphen or dot, 32 hex digits and an extension, the form
 * `cacheControlFor` tests for. A digit more or less would drop the file to the one-hour rule on
 * the local side.
 */
const HASHED_SCRIPT = '_expo/static/js/web/index-2210ce8e71173d8d8248ab95cd6c3a6c.js';
const HASHED_FONT = 'assets/node_modules/@expo/vector-icons/Ionicons.6148e7019854f3bde85b633cb88f3c25.ttf';
const HASHED_WASM = 'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.2a0ac8c9bbd5b3e5d1b0a4bdd86b2f3e.wasm';

let backend: Backend;
let hostingServer: http.Server;
let hostingUrl: string;

// Both servers read the same temporary folder, so a differing body can only come from how a path
// was resolved, not from the files.
beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-hosting-'));
  const webRoot = path.join(base, 'web');
  for (const [file, body] of [
    ['index.html', '<html><p>app</p></html>'],
    [HASHED_SCRIPT, 'export const greeting = "hello";\n'],
    [HASHED_FONT, 'font'],
    [HASHED_WASM, 'wasm'],
    ['metadata.json', '{}'],
    ['favicon.ico', 'icon'],
    ['assets/photo.png', 'png'],
  ] as const) {
    // Several names contain folders that do not exist yet. With `recursive`, a folder made for an
    // earlier file is no error either.
    fs.mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, file), body);
  }
  // Port 0 lets the system pick a free port, so the address has to be read from `backend.url`. The
  // data folder sits beside the web root, outside what is served.
  backend = await startBackend({ port: 0, host: '127.0.0.1', webRoot, dataDir: path.join(base, 'data') });
  const serve = superstatic({
    config: { ...hosting, public: '.' },
    cwd: webRoot,
    rewriters: {
      // Answers with the function's id instead of running it, so the body shows which rewrite
      // matched: a rewrite to `links` gives "function links".
      function: (rewrite) =>
        Promise.resolve({ data: `function ${rewrite.function.functionId}`, contentType: 'text/plain' }),
    },
  });
  hostingServer = http.createServer((request, response) => {
    // The callback runs when superstatic passes a request on. Without it such a request would
    // never be answered and the test would time out.
    serve(request, response, () => {
      response.statusCode = 404;
      response.end('Not found');
    });
  });
  await new Promise<void>((resolve) => hostingServer.listen(0, '127.0.0.1', resolve));
  // `address()` is null until the server listens, so this has to follow the awaited `listen`.
  hostingUrl = `http://127.0.0.1:${String((hostingServer.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  // `close` calls back only once every connection has ended, so those that fetch keeps alive are
  // dropped first.
  hostingServer.closeAllConnections();
  await new Promise((resolve) => hostingServer.close(resolve));
  await backend.close();
});

/**
 * Redirects are not followed, so one would show up as its own 3xx status. A header that was not
 * sent is recorded as null, which makes its absence comparable too.
 */
async function answer(url: string): Promise<{ status: number; headers: Record<string, string | null>; body: string }> {
  const response = await fetch(url, { redirect: 'manual' });
  const headers = Object.fromEntries(COMPARED.map((name) => [name, response.headers.get(name)]));
  return { status: response.status, headers, body: await response.text() };
}

test.each([
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/home', 'no-cache'],
  ['/chat/someone', 'no-cache'],
  [`/${HASHED_SCRIPT}`, 'public, max-age=31536000, immutable'],
  [`/${HASHED_FONT}`, 'public, max-age=31536000, immutable'],
  [`/${HASHED_WASM}`, 'public, max-age=31536000, immutable'],
  ['/metadata.json', 'public, max-age=3600'],
  ['/favicon.ico', 'public, max-age=3600'],
  ['/assets/photo.png', 'public, max-age=3600'],
])('Hosting answers %s with the local backend’s isolation and caching (%s)', async (url, cacheControl) => {
  // Equality alone would also pass if both servers failed alike or both left a header out, so the
  // statuses, the caching and the embedder policy are checked against fixed values as well.
  const [local, firebase] = await Promise.all([answer(backend.url + url), answer(hostingUrl + url)]);
  expect(local.status).toBe(200);
  expect(firebase.status).toBe(200);
  expect(firebase.body).toBe(local.body);
  expect(firebase.headers).toEqual(local.headers);
  expect(firebase.headers['cache-control']).toBe(cacheControl);
  expect(firebase.headers['cross-origin-embedder-policy']).toBe('require-corp');
});

// Asks only the Hosting side, where the stub's body names the function. The last case also shows
// that a query string does not keep a rewrite from matching.
test.each([
  ['/l/abc123', 'links'],
  ['/links', 'links'],
  ['/links/new', 'links'],
  ['/places/reverse?lat=12.97&lng=77.59', 'places'],
])('%s goes to the %s function, not to the app', async (url, functionId) => {
  const { status, body } = await answer(hostingUrl + url);
  expect(status).toBe(200);
  expect(body).toBe(`function ${functionId}`);
});

test('the app asks its own origin for places at the path the local backend answers them on', async () => {
  const query = '/places/reverse?lat=12.97&lng=77.59';
  // Only the status is checked locally, because the Hosting side answers with the stub's text and
  // the bodies cannot be equal.
  expect((await answer(backend.url + query)).status).toBe(200);
  expect((await answer(hostingUrl + query)).body).toBe('function places');
  // Only that path: anything else under /places stays the app's.
  expect((await answer(`${hostingUrl}/places`)).body).toBe((await answer(`${backend.url}/home`)).body);
});

// Locally `resolveFile` falls back to index.html only for paths without an extension, so
// `/missing.js` ends in a 404 while `/home` loads the app. A script request answered with HTML
// would hide the real failure.
test('a missing file with an extension is not answered with the app', async () => {
  const [local, firebase] = await Promise.all([
    answer(`${backend.url}/missing.js`),
    answer(`${hostingUrl}/missing.js`),
  ]);
  expect(local.status).toBe(404);
  expect(firebase.status).toBe(404);
});

test.each([
  ['firebase.json', 'firebase-config.json'],
  ['.firebaserc.example', 'firebaserc.json'],
])('%s is what firebase-tools’ schema accepts', (file, schema) => {
  const { default: Ajv } = fromFirebaseTools('ajv') as {
    default: new (options: object) => { compile(schema: object): ((data: unknown) => boolean) & { errors?: unknown } };
  };
  // `strict: false` keeps Ajv from rejecting the schema itself over keywords it does not know, and
  // `allErrors` collects each violation instead of stopping at the first.
  const validate = new Ajv({ strict: false, allErrors: true }).compile(
    JSON.parse(fs.readFileSync(path.join(firebaseTools, 'schema', schema), 'utf8')) as object,
  );
  const valid = validate(JSON.parse(fs.readFileSync(path.join(__dirname, '../../firebase', file), 'utf8')));
  // Checked before `valid`, so a failure prints the list of violations rather than just "expected
  // true, received false".
  expect(validate.errors ?? null).toBeNull();
  expect(valid).toBe(true);
});
