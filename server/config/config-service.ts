/** Remote configuration values that operators edit, served to the app (the console shows them). */
import path from 'node:path';

import { redirect, sendJson } from '../http/responses';
import type { ServiceFactory } from '../service';
import { RemoteConfigFile } from './remote-config-file';

export const REMOTE_CONFIG_FILE = 'remote-config.json';

/** What `GET /config` answers. */
export interface RemoteConfigResponse {
  values: Record<string, string>;
  /** When the backend answered (ms since the epoch). */
  fetchedAt: number;
}

export const createConfigService: ServiceFactory = ({ settings, devAids }) => {
  const file = new RemoteConfigFile(path.join(settings.dataDir, REMOTE_CONFIG_FILE));
  return {
    routes: [
      {
        method: 'GET',
        path: '/config',
        handle: ({ response }) => {
          const body: RemoteConfigResponse = { values: file.current().values, fetchedAt: Date.now() };
          sendJson(response, 200, body);
        },
      },
      ...devAids.guard('analytics', [
        {
          method: 'GET',
          path: '/remote-config',
          // The page moved into the console; its address still leads there.
          handle: ({ response }) => {
            redirect(response, '/console/config');
          },
        },
      ]),
    ],
    views: { remoteConfig: file },
    close: () => undefined,
  };
};
