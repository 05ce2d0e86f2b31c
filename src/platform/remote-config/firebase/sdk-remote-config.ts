/**
 * The port over a Firebase Remote Config client: the web SDK's and the native module's have the same
 * shape (settings and defaults as properties, free functions to fetch and read), so one class serves both.
 */
import {
  RemoteConfigValue,
  type RemoteConfig,
  type RemoteConfigDefaults,
  type RemoteConfigError,
  type RemoteConfigSettings,
} from '../remote-config';

export interface SdkClient {
  settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number };
  defaultConfig: Record<string, string | number | boolean>;
}

export interface SdkValue {
  asString(): string;
  getSource(): 'remote' | 'default' | 'static';
}

export interface SdkFunctions<C extends SdkClient> {
  fetchAndActivate(client: C): Promise<boolean>;
  getValue(client: C, key: string): SdkValue;
  /** The client's fetch failure as the port's. */
  toError(error: unknown): RemoteConfigError;
}

/** The SDK's value as the port's: same text, same source. */
export function toRemoteConfigValue(value: SdkValue): RemoteConfigValue {
  return new RemoteConfigValue(value.asString(), value.getSource());
}

export class SdkRemoteConfig<C extends SdkClient> implements RemoteConfig {
  constructor(
    private readonly client: C,
    private readonly sdk: SdkFunctions<C>,
  ) {}

  setConfigSettings(settings: RemoteConfigSettings): void {
    this.client.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMs,
    };
  }

  setDefaults(defaults: RemoteConfigDefaults): void {
    this.client.defaultConfig = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      return await this.sdk.fetchAndActivate(this.client);
    } catch (error) {
      throw this.sdk.toError(error);
    }
  }

  getValue(key: string): RemoteConfigValue {
    return toRemoteConfigValue(this.sdk.getValue(this.client, key));
  }
}
