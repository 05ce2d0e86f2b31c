import fs from 'node:fs';
import path from 'node:path';

import { installAdapters } from '@/platform/adapters';
import { LocalCrashReporter } from '@/platform/crash-reporter/local/local-crash-reporter';
import { SdkRemoteConfig } from '@/platform/remote-config/firebase/sdk-remote-config';
import { LocalRemoteConfig } from '@/platform/remote-config/local/local-remote-config';
import { RemoteConfigError } from '@/platform/remote-config/remote-config';
import { receivedErrors } from '@/test/analytics-backend';
import { nodeFetch } from '@/test/config-node-fetch';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { standInSdk, StandInRemoteConfigClient } from '@/test/stand-in-remote-config-sdk';

import { RemoteConfigService } from './remote-config-service';

let backend: TestBackend;

beforeEach(async () => {
  backend = await startTestBackend();
  const baseUrl = backend.backend.url;
  installAdapters({
    remoteConfig: new LocalRemoteConfig({ baseUrl, fetch: nodeFetch }),
    crashReporter: new LocalCrashReporter({ baseUrl, fetch: nodeFetch }),
  });
});
afterEach(() => backend.close());

/**
 * Has to run before the fetch that should see the values; it replaces the whole file, so keys from
 * an earlier call are gone.
 */
function configure(values: Record<string, unknown>): void {
  fs.writeFileSync(path.join(backend.dataDir, 'remote-config.json'), JSON.stringify(values));
}

test('before any fetch the in-app defaults apply: skipping the photo step is allowed, super like is on', async () => {
  // Both values are the opposite of the in-app defaults (true and 1), so each assertion shows
  // which source answered.
  configure({ skip_image_onboarding_enabled: false, super_like_enabled: 0 });
  const service = new RemoteConfigService();
  expect(service.isSkipPhotoOnboardingEnabled).toBe(true);
  await service.setUp();
  expect(service.isSkipPhotoOnboardingEnabled).toBe(false);
  await expect(service.fetchSuperLikeEnabled()).resolves.toBe(0);
});

test('isSkipPhotoOnboardingEnabled is false when the value cannot be read at all', () => {
  // With no adapter the getter throws inside its try and answers false, which differs from the
  // in-app default of true.
  installAdapters({ remoteConfig: undefined });
  expect(new RemoteConfigService().isSkipPhotoOnboardingEnabled).toBe(false);
});

/** The promotion read on each adapter: the local one on the backend, Firebase's over a stand-in of its SDK. */
const ADAPTERS = [
  {
    name: 'the local adapter',
    publish: (values: Record<string, unknown>) => {
      configure(values);
    },
  },
  {
    name: 'the Firebase adapter',
    publish: (values: Record<string, unknown>) => {
      const client = new StandInRemoteConfigClient();
      // The console stores every value as text; objects are written as their JSON.
      client.published = Object.fromEntries(
        Object.entries(values).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
      );
      const toError = (error: unknown) => new RemoteConfigError('remote-config/fetch-failed', String(error));
      // Replaces only the remote configuration; the crash reporter from beforeEach stays, so
      // receivedErrors works for this adapter too.
      installAdapters({ remoteConfig: new SdkRemoteConfig(client, standInSdk(toError)) });
    },
  },
];

describe.each(ADAPTERS)('the promotion map on $name', ({ publish }) => {
  test.each([
    ['nothing configured', {}],
    ['an empty value', { qv_promo_image: '' }],
  ])('with %s it is empty, and nothing is reported', async (_case, values) => {
    publish(values);
    // The two cases leave by different halves of one condition: an unset key has no in-app default
    // either, so its source is 'static', while the empty text is caught by the trim check before
    // JSON.parse could throw on it.
    await expect(new RemoteConfigService().getRemoteConfigMap('qv_promo_image')).resolves.toEqual({});
    expect(await receivedErrors(backend.backend.url)).toEqual([]);
  });

  test('a JSON object is read as the map', async () => {
    publish({ qv_promo_image: { image: 'https://x/b.png' } });
    await expect(new RemoteConfigService().getRemoteConfigMap('qv_promo_image')).resolves.toEqual({
      image: 'https://x/b.png',
    });
    expect(await receivedErrors(backend.backend.url)).toEqual([]);
  });

  test.each([
    ['a JSON array', { qv_promo_image: [1, 2] }],
    ['text that is not JSON', { qv_promo_image: 'banner.png' }],
  ])('with %s set, it is empty and one non-fatal error is recorded', async (_case, values) => {
    // The two cases fail at different points: "[1,2]" parses and is then refused as an array,
    // while "banner.png" already throws in JSON.parse. Both end in the same catch.
    publish(values);
    await expect(new RemoteConfigService().getRemoteConfigMap('qv_promo_image')).resolves.toEqual({});
    // Can be read straight away because getRemoteConfigMap waits for the error to be recorded
    // before it returns.
    const errors = await receivedErrors(backend.backend.url);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ fatal: false, reason: 'remote configuration "qv_promo_image"' });
  });
});

test('with no network, start-up rejects, the defaults stay and the map read records the failure', async () => {
  // Closed before the service is used, so its first fetch already fails.
  await backend.close();
  const service = new RemoteConfigService();
  await expect(service.setUp()).rejects.toMatchObject({ code: 'remote-config/fetch-failed' });
  expect(service.isSkipPhotoOnboardingEnabled).toBe(true);
  // The error report has no backend to go to either, and the read must still resolve to an empty
  // map.
  await expect(service.getRemoteConfigMap('qv_promo_image')).resolves.toEqual({});
  // Gives afterEach an open backend to close, as this test has already closed its own.
  backend = await startTestBackend();
});
