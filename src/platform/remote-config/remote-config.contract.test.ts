/** The remote-configuration port's contract, on the local adapter against a real backend. */
import fs from 'node:fs';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '@/test/local-backend';

import { LocalRemoteConfig } from './local/local-remote-config';
import { RemoteConfigError, RemoteConfigValue } from './remote-config';

let backend: TestBackend;
/**
 * Stands in for the adapter's clock. The tests move it forward by hand, so an hour's interval
 * passes without waiting.
 */
let clock: number;
let edits = 0;

beforeEach(async () => {
  backend = await startTestBackend();
  clock = 1_000_000;
});
afterEach(() => backend.close());

function configure(values: Record<string, unknown>): void {
  const file = path.join(backend.dataDir, 'remote-config.json');
  fs.writeFileSync(file, JSON.stringify(values));
  // Each edit gets its own modification time, as an operator's would.
  edits += 1;
  // Times start about ten minutes back and advance a second per edit, so two writes in quick
  // succession still differ. `edits` is not reset between tests.
  const time = new Date(Date.now() - 600_000 + edits * 1000);
  fs.utimesSync(file, time, time);
}

function client(): LocalRemoteConfig {
  // The arrow reads `clock` at each call, so later changes to it reach a client that already
  // exists. The fetch timeout still runs on real timers.
  const config = new LocalRemoteConfig({ baseUrl: backend.backend.url, now: () => clock });
  config.setConfigSettings({ fetchTimeoutMs: 5000, minimumFetchIntervalMs: 3_600_000 });
  config.setDefaults({ super_like_enabled: 1, skip_image_onboarding_enabled: true });
  return config;
}

test('defaults before any fetch, fetched values once activated, and the defaults for keys not fetched', async () => {
  configure({ super_like_enabled: 0, qv_promo_image: { image: 'https://x/b.png' } });
  const config = client();
  expect(config.getValue('super_like_enabled')).toEqual(new RemoteConfigValue('1', 'default'));
  expect(config.getValue('skip_image_onboarding_enabled').asBoolean()).toBe(true);
  // Neither fetched nor given a default, so the value is empty, although the backend already has
  // one configured.
  expect(config.getValue('qv_promo_image')).toEqual(new RemoteConfigValue('', 'static'));

  await expect(config.fetchAndActivate()).resolves.toBe(true);
  expect(config.getValue('super_like_enabled').asNumber()).toBe(0);
  expect(config.getValue('super_like_enabled').source).toBe('remote');
  // An object configured on the backend arrives as JSON text. It is parsed before comparing, so
  // its spacing does not matter.
  expect(JSON.parse(config.getValue('qv_promo_image').asString())).toEqual({ image: 'https://x/b.png' });
  expect(config.getValue('skip_image_onboarding_enabled')).toEqual(new RemoteConfigValue('true', 'default'));
});

test('within the minimum interval no fetch is made; after it the new values become active', async () => {
  configure({ super_like_enabled: 0 });
  const config = client();
  await config.fetchAndActivate();
  configure({ super_like_enabled: 1, skip_image_onboarding_enabled: false });

  // One second short of the interval: the edit above must stay unseen. The next step adds that
  // second and lands exactly on 3_600_000, which already counts as expired.
  clock += 3_599_000;
  await expect(config.fetchAndActivate()).resolves.toBe(false);
  expect(config.getValue('super_like_enabled').asNumber()).toBe(0);

  clock += 1000;
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  expect(config.getValue('super_like_enabled').asNumber()).toBe(1);
  expect(config.getValue('skip_image_onboarding_enabled').asBoolean()).toBe(false);
  clock += 3_600_000;
  // The interval has passed, so this call does fetch; false here means that the answer held
  // nothing new, not that the fetch was skipped.
  await expect(config.fetchAndActivate()).resolves.toBe(false);
});

test('a fetch that fails rejects and leaves the active values', async () => {
  configure({ super_like_enabled: 0 });
  const config = client();
  await config.fetchAndActivate();
  await backend.close();
  // Without this step the last fetch would still be fresh, and the call would return false without
  // ever reaching the closed backend.
  clock += 3_600_000;
  await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'remote-config/fetch-failed' });
  // The clock has not moved, yet this call fetches and fails again, because a failed fetch does
  // not count towards the interval.
  await expect(config.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigError);
  expect(config.getValue('super_like_enabled').asNumber()).toBe(0);
  // `afterEach` closes whatever `backend` holds, so a running one is put back for it.
  backend = await startTestBackend();
});

// Texts outside the accepted set read as false rather than throwing, as 'banana' shows.
test.each([
  ['1', true],
  ['true', true],
  ['on', true],
  ['0', false],
  ['false', false],
  ['banana', false],
])('a remote value "%s" reads as boolean %s', (text, expected) => {
  expect(new RemoteConfigValue(text, 'remote').asBoolean()).toBe(expected);
});
