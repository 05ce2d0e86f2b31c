/** The app's remote configuration: its keys, in-app defaults and fetch settings, and the reads callers make. */
import { adapter } from '@/platform/adapters';
import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from '@/platform/remote-config/remote-config';

import { recordNonFatalError } from '@/crash-reporting/crash-reporting';

export const SUPER_LIKE_ENABLED = 'super_like_enabled';
export const SKIP_IMAGE_ONBOARDING_ENABLED = 'skip_image_onboarding_enabled';
export const QV_PROMO_IMAGE = 'qv_promo_image';

/** What applies until a fetched value is active, and on a device that never fetched. */
export const REMOTE_CONFIG_DEFAULTS: RemoteConfigDefaults = {
  [SUPER_LIKE_ENABLED]: 1,
  [SKIP_IMAGE_ONBOARDING_ENABLED]: true,
};

/** Every read fetches first, so the interval is what keeps the network to one fetch an hour. */
export const REMOTE_CONFIG_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 60 * 60_000,
};

/** The clients already given the settings and defaults, so a read before start-up still sees the defaults. */
const configured = new WeakSet<RemoteConfig>();

export class RemoteConfigService {
  constructor(private readonly remoteConfig: () => RemoteConfig = () => adapter('remoteConfig')) {}

  /** Start-up: settings, defaults, then fetch and activate. A failure rejects; the defaults stay. */
  async setUp(): Promise<void> {
    await this.client().fetchAndActivate();
  }

  /**
   * The value of `key` decoded from JSON as a map. A key with no value, remote or default, is an
   * empty map, as operators leave a promotion unset to show none. Any failure (no network, a value
   * that is not a JSON object) is recorded as non-fatal and gives an empty map.
   */
  async getRemoteConfigMap(key: string): Promise<Record<string, unknown>> {
    try {
      const client = this.client();
      await client.fetchAndActivate();
      const value = client.getValue(key);
      if (value.source === 'static' || value.asString().trim() === '') return {};
      const decoded: unknown = JSON.parse(value.asString());
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError(`The remote configuration value "${key}" is not a JSON object`);
      }
      return decoded as Record<string, unknown>;
    } catch (error) {
      await recordNonFatalError(error, null, `remote configuration "${key}"`);
      return {};
    }
  }

  /** Whether the photo step of onboarding may be skipped, from the active values without fetching. */
  get isSkipPhotoOnboardingEnabled(): boolean {
    try {
      return this.client().getValue(SKIP_IMAGE_ONBOARDING_ENABLED).asBoolean();
    } catch {
      return false;
    }
  }

  /**
   * Fetches and activates, then reads "super_like_enabled" as an integer. Rejects when the fetch
   * fails, so the feed can keep the value it had.
   */
  async fetchSuperLikeEnabled(): Promise<number> {
    const client = this.client();
    await client.fetchAndActivate();
    return Math.trunc(client.getValue(SUPER_LIKE_ENABLED).asNumber());
  }

  private client(): RemoteConfig {
    const client = this.remoteConfig();
    if (!configured.has(client)) {
      client.setConfigSettings(REMOTE_CONFIG_SETTINGS);
      client.setDefaults(REMOTE_CONFIG_DEFAULTS);
      configured.add(client);
    }
    return client;
  }
}
