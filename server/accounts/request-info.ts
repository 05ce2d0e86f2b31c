/** What the account routes read of a request besides its body: who asks, from where, and the backend's own address. */
import type http from 'node:http';

import { readBody, readJson } from '../http/responses';

export function bearerToken(request: http.IncomingMessage): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return match?.[1] ?? null;
}

export function clientOf(request: http.IncomingMessage): string {
  return request.socket.remoteAddress ?? 'unknown';
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address links in mails point to: the host the request came to, when it looks like one. */
export function baseUrlOf(request: http.IncomingMessage): string {
  const host = request.headers.host;
  return `http://${typeof host === 'string' && HOST.test(host) ? host : 'localhost:8080'}`;
}

/** A form post or a JSON body, as fields. */
export async function readFields(request: http.IncomingMessage): Promise<Record<string, unknown>> {
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams((await readBody(request, 64 * 1024)).toString('utf8')));
  }
  return readJson(request, 64 * 1024);
}
