/**
 * Clients of a backend under test that come from a chosen loopback address: 127.0.0.1 is this
 * machine's own, while 127.0.0.2 and the like stand for someone else. Nothing leaves the loopback range.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { PROTOCOL_VERSION } from '../../src/platform/document-store/local/protocol';
import { startBackend, type Backend } from '../app';
import type { Settings } from '../settings';

export const LOCAL = '127.0.0.1';
/** A peer the backend must treat as remote. */
export const REMOTE = '127.0.0.2';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: { error?: { code?: string; message: string } } & Record<string, unknown>;
}

export interface Ask {
  method?: string;
  from?: string;
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
}

/** One HTTP request from `from` (the local address by default). */
export function ask(
  base: string,
  route: string,
  { method = 'GET', from = LOCAL, body, headers = {} }: Ask = {},
): Promise<Answer> {
  const url = new URL(route, base);
  if (!url.hostname.startsWith('127.')) throw new Error(`Tests stay on the loopback range, not ${url.hostname}`);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method,
        localAddress: from,
        headers: { ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Answer['json'] = {};
          try {
            json = JSON.parse(text) as Answer['json'];
          } catch {
            // An HTML page.
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export function operator(secret: string): Record<string, string> {
  return { Authorization: `Basic ${Buffer.from(`operator:${secret}`).toString('base64')}` };
}

export interface TestBackendHandle {
  backend: Backend;
  dataDir: string;
  close(): Promise<void>;
}

/** The data folder of each backend started here, by its address: photos are stored straight into it. */
const dataDirs = new Map<string, string>();

export function dataDirOf(base: string): string {
  const folder = dataDirs.get(base);
  if (folder === undefined) throw new Error(`No backend was started here at ${base}`);
  return folder;
}

/** A real backend on 127.0.0.1 and a free port, over a fresh data folder. */
export async function startOnLoopback(settings: Partial<Settings> = {}, dataDir?: string): Promise<TestBackendHandle> {
  const folder = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-security-'));
  const backend = await startBackend({ port: 0, host: LOCAL, webRoot: folder, dataDir: folder, ...settings });
  dataDirs.set(backend.url, folder);
  return {
    backend,
    dataDir: folder,
    close: async () => {
      await backend.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A signed-up user's session, with the address and password it was made with. With `verified` the
 * address is verified through the mailbox first, as its owner would: only verified accounts write
 * documents.
 */
export async function signUp(
  base: string,
  email: string,
  password = 'a long secret',
  { verified = false }: { verified?: boolean } = {},
): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const answer = await ask(base, '/accounts/sign-up', { method: 'POST', body: { email, password } });
  if (answer.status !== 200) throw new Error(`Sign-up failed: ${answer.text}`);
  const user = answer.json.user as { uid: string };
  const refreshToken = answer.json.refreshToken as string;
  if (!verified) return { uid: user.uid, idToken: answer.json.idToken as string, refreshToken };
  const headers = { Authorization: `Bearer ${answer.json.idToken as string}` };
  await ask(base, '/accounts/send-verification', { method: 'POST', headers });
  const mails = (await ask(base, `/mailbox/messages?to=${encodeURIComponent(email)}`)).json.mails as { link: string }[];
  const link = new URL(mails[0]?.link ?? '');
  if ((await ask(base, link.pathname + link.search)).status !== 200) throw new Error(`Verifying ${email} failed`);
  // The token from before the verification does not say so; a refreshed one does.
  const refreshed = await ask(base, '/accounts/refresh', { method: 'POST', body: { refreshToken } });
  return { uid: user.uid, idToken: refreshed.json.idToken as string, refreshToken };
}

type Frame = Record<string, unknown>;

/** A raw documents-socket client from a chosen address. */
export class SocketPeer {
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  private nextId = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.frames.push(JSON.parse(data.toString('utf8')) as Frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(base: string, token: string | null, from = LOCAL): Promise<SocketPeer> {
    const socket = new WebSocket(`${base.replace('http', 'ws')}/documents`, { localAddress: from });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const peer = new SocketPeer(socket);
    peer.socket.send(JSON.stringify({ type: 'hello', version: PROTOCOL_VERSION, token }));
    await peer.until((frame) => frame.type === 'welcome');
    return peer;
  }

  /** The first frame (seen or still to come) that passes `test`. */
  async until(test: (frame: Frame) => boolean): Promise<Frame> {
    for (;;) {
      const found = this.frames.find(test);
      if (found) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Sends a request and resolves with its response. */
  async request(fields: Frame): Promise<Frame> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ type: 'request', id, ...fields }));
    return this.until((frame) => frame.type === 'response' && frame.id === id);
  }

  /** Sends a request whose fields are given as JSON text (for values too deep for JSON.stringify), and resolves with its response. */
  async requestText(fieldsJson: string): Promise<Frame> {
    const id = this.nextId++;
    this.socket.send(`{"type":"request","id":${id},${fieldsJson.slice(1)}`);
    return this.until((frame) => frame.type === 'response' && frame.id === id);
  }

  /** Sends requests without waiting; their ids come back. */
  pipeline(requests: readonly Frame[]): number[] {
    return requests.map((fields) => {
      const id = this.nextId++;
      this.socket.send(JSON.stringify({ type: 'request', id, ...fields }));
      return id;
    });
  }

  close(): void {
    this.socket.terminate();
  }
}
