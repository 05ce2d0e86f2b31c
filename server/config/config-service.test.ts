/*
 * Checks that the backend serves the operators' configuration file as text values and follows
 * edits to it without a restart. The first cases write the file into a running backend's data
 * folder and read it back through HTTP; the later ones call parseValues directly. The backend
 * looks at the file only when its values are asked for, so the order of writes and requests within
 * a case matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../app';
import { readSettings } from '../settings';
import { parseValues } from './remote-config-file';

let backend: Backend;
let dataDir: string;
let file: string;

// A data folder of its own for every case, so "before the file exists" holds whatever ran first.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-config-'));
  // Has to match the name the service looks for in its data folder.
  file = path.join(dataDir, 'remote-config.json');
  backend = await startBackend({ ...readSettings({}), host: '127.0.0.1', port: 0, dataDir });
});

afterEach(async () => {
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function config(): Promise<{ values: Record<string, string>; fetchedAt: number }> {
  const response = await fetch(`${backend.url}/config`);
  expect(response.status).toBe(200);
  return (await response.json()) as { values: Record<string, string>; fetchedAt: number };
}

/** Writes the file with a distinct modification time, as an operator's later edit would have. */
function write(text: string, secondsAgo: number): void {
  fs.writeFileSync(file, text);
  const time = new Date(Date.now() - secondsAgo * 1000);
  // The service re-reads the file only when its inode, size or modification time changes. Setting
  // the time by hand keeps two quick writes apart even when their sizes are equal, so later edits
  // pass a smaller secondsAgo.
  fs.utimesSync(file, time, time);
}

test('serves nothing before the file exists, then its values as text, following every edit', async () => {
  const before = Date.now();
  const empty = await config();
  expect(empty.values).toEqual({});
  expect(empty.fetchedAt).toBeGreaterThanOrEqual(before);

  write(
    '{ "super_like_enabled": 0, "skip_image_onboarding_enabled": false, "qv_promo_image": {"image": "https://x/b.png"} }',
    30,
  );
  // Numbers and booleans become their text, and the object becomes compact JSON without the space
  // the file had.
  expect((await config()).values).toEqual({
    super_like_enabled: '0',
    skip_image_onboarding_enabled: 'false',
    qv_promo_image: '{"image":"https://x/b.png"}',
  });

  write('{ "super_like_enabled": 1 }', 20);
  // An edit replaces the whole set: the two keys that are no longer in the file are gone, not
  // merged.
  expect((await config()).values).toEqual({ super_like_enabled: '1' });
});

test('a broken edit keeps the last good values and the page says why', async () => {
  write('{ "super_like_enabled": 1 }', 10);
  // This read is what loads the good values. Without it the broken text would be the first seen,
  // and there would be nothing to keep.
  expect((await config()).values).toEqual({ super_like_enabled: '1' });
  // Problems go to console.warn by default; the spy counts them and keeps the test output quiet.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  write('{ "super_like_enabled": 0, ', 5);
  expect((await config()).values).toEqual({ super_like_enabled: '1' });
  // The broken file is marked as seen before it is parsed, so reading it again unchanged gives the
  // stored problem without another warning.
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
  const page = await (await fetch(`${backend.url}/remote-config`)).text();
  expect(page).toContain('was not applied, the last good values stay');
  expect(page).toContain('<code>super_like_enabled</code>');
});

test('the committed example is accepted as it is', () => {
  const example = fs.readFileSync(path.join(__dirname, 'remote-config.example.jsonc'), 'utf8');
  // Sorted, so the order of keys in the example does not matter.
  expect(Object.keys(parseValues(example)).sort()).toEqual([
    'qv_promo_image',
    'skip_image_onboarding_enabled',
    'super_like_enabled',
  ]);
});

test.each([
  [
    'comments outside strings go, slashes inside stay',
    '{ /* a */ "k": "http://x//y /* z */" // end\n }',
    { k: 'http://x//y /* z */' },
  ],
  ['null leaves a key unset', '{ "k": null, "j": "1" }', { j: '1' }],
  ['an escaped quote does not end the string', '{ "k": "say \\"//\\" " }', { k: 'say "//" ' }],
])('parse: %s', (_case, text, values) => {
  // toEqual compares the whole object, so a null key that slipped through as text would fail.
  expect(parseValues(text)).toEqual(values);
});

test.each([
  ['not an object', '[1, 2]', 'one JSON object'],
  ['a bad key', '{ "no spaces": 1 }', 'not a valid key'],
  ['not JSON', '{ k: 1 }', 'not valid JSON'],
])('parse refuses %s', (_case, text, message) => {
  // The call is wrapped in a function so that expect can catch what it throws; the message needs
  // only to contain the given part.
  expect(() => parseValues(text)).toThrow(message);
});
