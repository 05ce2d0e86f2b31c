/** The version from the app's own configuration (app.json), as expo-constants carries it into every build. */
import Constants from 'expo-constants';

import type { AppInfo, AppVersionInfo } from '../app-info';

export class ExpoAppInfo implements AppInfo {
  versionInfo(): Promise<AppVersionInfo> {
    return Promise.resolve({ version: Constants.expoConfig?.version ?? '' });
  }
}
