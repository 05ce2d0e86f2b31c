/** The Firebase remote-configuration adapter over a stand-in of the SDK's client. */
import { FirebaseError } from 'firebase/app';

import { standInSdk, StandInRemoteConfigClient } from '@/test/stand-in-remote-config-sdk';

import { RemoteConfigValue } from '../remote-config';
import { toRemoteConfigError } from './firebase-remote-config';
import { SdkRemoteConfig } from './sdk-remote-config';

/**
 * Gives each test its own client and adapter. The test sets the client's `published` and `failure`
 * fields to play the service and reads results through the adapter. The real `toRemoteConfigError`
 * is passed in, so the web error mapping is exercised too.
 */
function open() {
  const client = new StandInRemoteConfigClient();
  return { client, config: new SdkRemoteConfig(client, standInSdk(toRemoteConfigError)) };
}

describe('remote configuration on the Firebase SDK', () => {
  test("the port's settings and defaults become the client's, in its units and as a copy", () => {
    const { client, config } = open();
    const defaults = { super_like_enabled: 1, skip_image_onboarding_enabled: true };
    config.setConfigSettings({ fetchTimeoutMs: 5000, minimumFetchIntervalMs: 3_600_000 });
    config.setDefaults(defaults);
    expect(client.settings).toEqual({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 3_600_000 });
    expect(client.defaultConfig).toEqual(defaults);
    // Equal content alone would also hold for a shared object; this checks that the caller's
    // object itself is not handed over.
    expect(client.defaultConfig).not.toBe(defaults);
  });

  test('values keep their text and their source: default, fetched, or none', async () => {
    const { client, config } = open();
    config.setDefaults({ super_like_enabled: 1 });
    client.published = { super_like_enabled: '0', qv_promo_image: '{"image":"https://x/b.png"}' };
    // The number 1 set as a default reads as the text '1', and the published '0' stays unseen
    // until it is fetched and activated.
    expect(config.getValue('super_like_enabled')).toEqual(new RemoteConfigValue('1', 'default'));
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getValue('super_like_enabled')).toEqual(new RemoteConfigValue('0', 'remote'));
    expect(config.getValue('qv_promo_image').asString()).toBe('{"image":"https://x/b.png"}');
    expect(config.getValue('unknown')).toEqual(new RemoteConfigValue('', 'static'));
    // Nothing was published since the last call, so the fetch succeeds but activates nothing new.
    await expect(config.fetchAndActivate()).resolves.toBe(false);
  });

  // Only the exact timeout code maps to the port's timeout; a throttled fetch and an error without
  // a code both become a failed fetch.
  test.each([
    ['a timeout', new FirebaseError('remoteconfig/fetch-timeout', 'took too long'), 'remote-config/fetch-timeout'],
    ['a throttled fetch', new FirebaseError('remoteconfig/fetch-throttle', 'slow down'), 'remote-config/fetch-failed'],
    ['a plain error', new Error('offline'), 'remote-config/fetch-failed'],
  ])("%s rejects as the port's error and keeps the active values", async (_case, failure, code) => {
    const { client, config } = open();
    client.published = { super_like_enabled: '0' };
    await config.fetchAndActivate();
    // The published value changes together with the failure, so a failed fetch that still
    // activated something would read 1 below instead of 0.
    client.published = { super_like_enabled: '1' };
    client.failure = failure;
    await expect(config.fetchAndActivate()).rejects.toMatchObject({ name: 'RemoteConfigError', code });
    expect(config.getValue('super_like_enabled').asNumber()).toBe(0);
  });
});
