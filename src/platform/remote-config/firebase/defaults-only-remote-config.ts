/** Remote configuration where the platform has no remote-configuration service: the in-app defaults. */
import {
  RemoteConfigError,
  RemoteConfigValue,
  type RemoteConfig,
  type RemoteConfigDefaults,
  type RemoteConfigSettings,
} from '../remote-config';

export class DefaultsOnlyRemoteConfig implements RemoteConfig {
  private defaults: Readonly<Record<string, string>> = {};

  setConfigSettings(_settings: RemoteConfigSettings): void {
    // Nothing is ever fetched, so there is nothing to time or space out.
  }

  setDefaults(defaults: RemoteConfigDefaults): void {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
  }

  fetchAndActivate(): Promise<boolean> {
    return Promise.reject(
      new RemoteConfigError('remote-config/fetch-failed', 'Remote configuration is not supported in this browser'),
    );
  }

  getValue(key: string): RemoteConfigValue {
    const fallback = this.defaults[key];
    return fallback === undefined ? new RemoteConfigValue('', 'static') : new RemoteConfigValue(fallback, 'default');
  }
}
