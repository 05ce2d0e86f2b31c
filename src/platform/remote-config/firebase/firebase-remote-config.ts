/** Remote configuration on Firebase Remote Config through the web SDK, where the browser runs it. */
import { FirebaseError, type FirebaseApp } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue, isSupported } from 'firebase/remote-config';

import { RemoteConfigError, type RemoteConfig } from '../remote-config';
import { DefaultsOnlyRemoteConfig } from './defaults-only-remote-config';
import { SdkRemoteConfig } from './sdk-remote-config';

/** The SDK's fetch failures as the port's: a timeout apart, everything else a failed fetch. */
export function toRemoteConfigError(error: unknown): RemoteConfigError {
  const code = error instanceof FirebaseError ? error.code : '';
  const message = error instanceof Error ? error.message : String(error);
  return new RemoteConfigError(
    code === 'remoteconfig/fetch-timeout' ? 'remote-config/fetch-timeout' : 'remote-config/fetch-failed',
    message,
  );
}

/** Remote Config needs IndexedDB and cookies; a browser without them keeps the in-app defaults. */
export async function openFirebaseRemoteConfig(app: FirebaseApp): Promise<RemoteConfig> {
  if (!(await isSupported().catch(() => false))) return new DefaultsOnlyRemoteConfig();
  return new SdkRemoteConfig(getRemoteConfig(app), { fetchAndActivate, getValue, toError: toRemoteConfigError });
}
