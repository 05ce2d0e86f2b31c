/**
 * A stand-in for a Firebase Remote Config client at the port's edge, as both SDKs behave: the
 * settings and defaults are properties, a fetch makes the published values active, and a key read
 * is the active value, else the default, else empty with the source "static".
 */
import type { RemoteConfigError } from '@/platform/remote-config/remote-config';
import type { SdkClient, SdkFunctions, SdkValue } from '@/platform/remote-config/firebase/sdk-remote-config';

export class StandInRemoteConfigClient implements SdkClient {
  settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };
  defaultConfig: Record<string, string | number | boolean> = {};
  /** What the console has published: text, as the SDK hands every value out. */
  published: Record<string, string> = {};
  active: Record<string, string> = {};
  /** Set to make the next fetches fail with it. */
  failure: Error | null = null;
  fetches = 0;
}

export function standInSdk(toError: (error: unknown) => RemoteConfigError): SdkFunctions<StandInRemoteConfigClient> {
  return {
    fetchAndActivate(client) {
      client.fetches += 1;
      if (client.failure !== null) return Promise.reject(client.failure);
      const changed = JSON.stringify(client.active) !== JSON.stringify(client.published);
      client.active = { ...client.published };
      return Promise.resolve(changed);
    },
    getValue(client, key): SdkValue {
      const active = client.active[key];
      const fallback = client.defaultConfig[key];
      if (active !== undefined) return { asString: () => active, getSource: () => 'remote' };
      if (fallback !== undefined) return { asString: () => String(fallback), getSource: () => 'default' };
      return { asString: () => '', getSource: () => 'static' };
    },
    toError,
  };
}
