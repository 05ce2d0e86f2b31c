/** The local backend's settings, read once from the environment with safe defaults. */
import path from 'node:path';

import { parseDemoLikeDelay, parseDemoSetting } from './demo/demo-setting';
import { DEV_AIDS, parseDevAids, type DevAid } from './http/dev-aids';

export interface Settings {
  /** TCP port; 0 picks a free one (tests). */
  port: number;
  /** Interface to listen on; the loopback interface unless an operator chooses another. */
  host: string;
  /** Folder of the browser build that the backend serves. */
  webRoot: string;
  /** Folder where the backend keeps its data (databases, keys, mailbox). */
  dataDir: string;
  /** Seeds the demo population and welcomes newcomers with demo likes; on for `npm start` only. */
  demo?: boolean;
  /** How long a newcomer waits for the demo likes. */
  demoLikeDelayMs?: number;
  /**
   * The address people reach the backend at ("https://korvel.example"), which links in mails use.
   * None: the backend's own address on this machine.
   */
  publicUrl?: string;
  /** The development aids an operator turns on although the backend is reachable by others. */
  devAids?: readonly DevAid[];
  /** What the operator pages ask for once the backend is reachable by others (HTTP basic password). */
  operatorSecret?: string;
  /**
   * Loads the photo check's model at start rather than with the first upload, which otherwise waits
   * several seconds for it; on for `npm start`, off in tests, which mostly never upload.
   */
  preloadPhotoCheck?: boolean;
}

const root = path.resolve(__dirname, '..');

export function readSettings(env: Readonly<Record<string, string | undefined>> = process.env): Settings {
  const secret = env.KORVEL_OPERATOR_SECRET;
  return {
    port: parsePort(env.KORVEL_PORT ?? env.PORT ?? '8080'),
    host: env.KORVEL_HOST ?? '127.0.0.1',
    webRoot: path.resolve(env.KORVEL_WEB_ROOT ?? path.join(root, 'dist')),
    dataDir: path.resolve(env.KORVEL_DATA_DIR ?? path.join(root, '.data')),
    demo: parseDemoSetting(env.KORVEL_DEMO),
    demoLikeDelayMs: parseDemoLikeDelay(env.KORVEL_DEMO_LIKE_DELAY_MS),
    ...(env.KORVEL_PUBLIC_URL ? { publicUrl: parsePublicUrl(env.KORVEL_PUBLIC_URL) } : {}),
    ...(env.KORVEL_DEV_AIDS ? { devAids: parseDevAids(env.KORVEL_DEV_AIDS) } : {}),
    ...(secret ? { operatorSecret: parseSecret(secret) } : {}),
  };
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Port must be an integer from 0 to 65535, got "${text}"`);
  }
  return port;
}

function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`KORVEL_PUBLIC_URL must be an address such as https://korvel.example, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`KORVEL_PUBLIC_URL must start with http:// or https://, got "${text}"`);
  return url.origin;
}

const MIN_SECRET = 16;

function parseSecret(text: string): string {
  if (text.length < MIN_SECRET)
    throw new Error(`KORVEL_OPERATOR_SECRET must be at least ${MIN_SECRET} characters long`);
  return text;
}

export { DEV_AIDS };
