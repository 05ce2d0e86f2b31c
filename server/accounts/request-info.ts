/**
 * What the account routes read of a request besides its body: who asks and from where. Never the
 * Host header: links in mails come from the configured public address, which a client cannot forge.
 */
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

/** A form post or a JSON body, as fields. */
export async function readFields(request: http.IncomingMessage): Promise<Record<string, unknown>> {
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams((await readBody(request, 64 * 1024)).toString('utf8')));
  }
  return readJson(request, 64 * 1024);
}
