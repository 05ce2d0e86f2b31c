/**
 * Remote configuration on phones: Firebase Remote Config through its native module, which finds the
 * project in the google-services files its config plugin installs.
 */
import type { FirebaseApp } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';

import { RemoteConfigError, type RemoteConfig } from '../remote-config';
import { SdkRemoteConfig } from './sdk-remote-config';

function toError(error: unknown): RemoteConfigError {
  const message = error instanceof Error ? error.message : String(error);
  return new RemoteConfigError(
    /time.?out/i.test(message) ? 'remote-config/fetch-timeout' : 'remote-config/fetch-failed',
    message,
  );
}

export function openFirebaseRemoteConfig(_app: FirebaseApp): Promise<RemoteConfig> {
  return Promise.resolve(new SdkRemoteConfig(getRemoteConfig(), { fetchAndActivate, getValue, toError }));
}
