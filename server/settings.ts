/** The local backend's settings, read once from the environment with safe defaults. */
import path from 'node:path';

import { parseDemoLikeDelay, parseDemoSetting } from './demo/demo-setting';

export interface Settings {
  /** TCP port; 0 picks a free one (tests). */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder of the browser build that the backend serves. */
  webRoot: string;
  /** Folder where the backend keeps its data (databases, keys, mailbox). */
  dataDir: string;
  /** Seeds the demo population and welcomes newcomers with demo likes; on for `npm start` only. */
  demo?: boolean;
  /** How long a newcomer waits for the demo likes. */
  demoLikeDelayMs?: number;
}

const root = path.resolve(__dirname, '..');

export function readSettings(env: Readonly<Record<string, string | undefined>> = process.env): Settings {
  return {
    port: parsePort(env.KORVEL_PORT ?? env.PORT ?? '8080'),
    host: env.KORVEL_HOST ?? '0.0.0.0',
    webRoot: path.resolve(env.KORVEL_WEB_ROOT ?? path.join(root, 'dist')),
    dataDir: path.resolve(env.KORVEL_DATA_DIR ?? path.join(root, '.data')),
    demo: parseDemoSetting(env.KORVEL_DEMO),
    demoLikeDelayMs: parseDemoLikeDelay(env.KORVEL_DEMO_LIKE_DELAY_MS),
  };
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Port must be an integer from 0 to 65535, got "${text}"`);
  }
  return port;
}
