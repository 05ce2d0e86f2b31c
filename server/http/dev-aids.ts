/**
 * The development aids (the mailbox, the Google stand-in, the analytics and crash pages, the reports
 * page, the demo population, the console) and who may use them. On a backend that only this machine can reach they are on and
 * answer this machine alone; once the backend is reachable by others they are off, unless an operator
 * lists them and sets the operator secret, which their pages then ask for.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import net from 'node:net';

import { FailureThrottle, type ThrottleLimits } from '../accounts/failure-throttle';
import { sendJson } from './responses';
import type { Route } from './route';

/** Wrong operator secrets from one address answered at full speed, then each wait doubles. */
export const OPERATOR_SECRET_THROTTLE: ThrottleLimits = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 5 * 60 * 1000,
  windowMs: 60 * 60 * 1000,
};

/** Wrong secrets from everywhere together before every address waits: guessing from many addresses is slowed too. */
const ALL_ADDRESSES_FREE_FAILURES = 50;
const ALL_ADDRESSES = '*';

export const DEV_AIDS = ['mailbox', 'google', 'analytics', 'reports', 'demo', 'console'] as const;

export type DevAid = (typeof DEV_AIDS)[number];

const LABELS: Record<DevAid, string> = {
  mailbox: 'The mailbox',
  google: 'The Google stand-in',
  analytics: 'The analytics and crash pages',
  reports: 'The reports page',
  demo: 'The demo population',
  console: 'The console',
};

export function parseDevAids(text: string): DevAid[] {
  const names = text
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  if (names.length === 1 && names[0] === 'none') return [];
  if (names.length === 1 && names[0] === 'all') return [...DEV_AIDS];
  for (const name of names) {
    if (!(DEV_AIDS as readonly string[]).includes(name)) {
      throw new Error(
        `KORVEL_DEV_AIDS lists "${name}"; it takes a comma-separated list of ${DEV_AIDS.join(', ')}, or all, or none`,
      );
    }
  }
  return names as DevAid[];
}

/** A host name or address on the loopback interface: only this machine can connect to it. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  if (net.isIPv4(bare)) return bare.startsWith('127.');
  if (bare.startsWith('::ffff:') && net.isIPv4(bare.slice(7))) return bare.slice(7).startsWith('127.');
  return bare === '::1';
}

/**
 * Only the loopback addresses that this machine's own programs use count as local. Any other peer
 * (127.0.0.2 included, which a container or a proxy can present) is treated as someone else.
 */
export function isLocalPeer(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export interface DevAidSettings {
  host: string;
  publicUrl?: string;
  devAids?: readonly DevAid[];
  operatorSecret?: string;
  demo?: boolean;
}

export interface DevAidOptions {
  /** The clock wrong secrets are counted by. */
  now?: () => number;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The password of an HTTP basic authorization header; the user name is not asked for. */
function basicPassword(request: http.IncomingMessage): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header) : null;
  if (!match?.[1]) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : decoded.slice(colon + 1);
}

export class DevAids {
  /** Whether people other than this machine's can reach the backend. */
  readonly reachableByOthers: boolean;
  private readonly enabled: ReadonlySet<DevAid>;
  private readonly secret: Buffer | null;
  private readonly publicHost: string | null;
  private readonly failures: FailureThrottle;

  constructor(settings: DevAidSettings, options: DevAidOptions = {}) {
    this.failures = new FailureThrottle(OPERATOR_SECRET_THROTTLE, options.now ?? Date.now);
    this.publicHost = settings.publicUrl ? new URL(settings.publicUrl).host.toLowerCase() : null;
    const publicHost = settings.publicUrl ? new URL(settings.publicUrl).hostname : null;
    this.reachableByOthers = !isLoopbackHost(settings.host) || (publicHost !== null && !isLoopbackHost(publicHost));
    const chosen = settings.devAids ?? (this.reachableByOthers ? [] : DEV_AIDS);
    this.enabled = new Set(chosen.filter((aid) => aid !== 'demo' || settings.demo === true));
    this.secret = settings.operatorSecret ? digest(settings.operatorSecret) : null;
    if (this.reachableByOthers && chosen.length > 0 && this.secret === null) {
      throw new Error(
        `KORVEL_DEV_AIDS turns on ${chosen.join(', ')} on a backend reachable by others: set KORVEL_OPERATOR_SECRET (16 characters or more) as well, which their pages then ask for`,
      );
    }
  }

  isOn(aid: DevAid): boolean {
    return this.enabled.has(aid);
  }

  /** What start-up tells the operator about the aids. */
  describe(): string[] {
    if (!this.reachableByOthers) {
      return this.secret === null
        ? ['Development aids answer this machine only (127.0.0.1, ::1).']
        : ['Development aids answer this machine, and others with the operator secret.'];
    }
    const on = DEV_AIDS.filter((aid) => this.enabled.has(aid));
    const off = DEV_AIDS.filter((aid) => !this.enabled.has(aid));
    return [
      'This backend is reachable by others: the development aids are off unless KORVEL_DEV_AIDS lists them.',
      ...(off.length > 0
        ? [`Off: ${off.map((aid) => LABELS[aid].replace(/^The /, '').toLowerCase()).join(', ')}.`]
        : []),
      ...(on.length > 0 ? [`On, behind the operator secret: ${on.join(', ')}.`] : []),
    ];
  }

  /**
   * Whether the request may use an aid that is on: this machine's own, or one with the operator
   * secret; wrong secrets from one address (and from all together) are answered ever more slowly.
   */
  admit(request: http.IncomingMessage): 'allowed' | 'refused' | 'other-host' | { retryInMs: number } {
    const given = basicPassword(request);
    if (given !== null && this.secret !== null) {
      const address = request.socket.remoteAddress ?? '';
      const wait = Math.max(
        this.failures.waitMs(address),
        this.failures.waitMs(ALL_ADDRESSES, ALL_ADDRESSES_FREE_FAILURES),
      );
      if (wait > 0) return { retryInMs: wait };
      if (timingSafeEqual(digest(given), this.secret)) {
        this.failures.succeed(address);
        this.failures.succeed(ALL_ADDRESSES);
        return 'allowed';
      }
      this.failures.fail(address);
      this.failures.fail(ALL_ADDRESSES);
    }
    if (this.reachableByOthers || !isLocalPeer(request.socket.remoteAddress)) return 'refused';
    return this.isOwnHost(request) ? 'allowed' : 'other-host';
  }

  /**
   * Whether the request names this backend as its host: a loopback name or address with the port it
   * listens on, or the configured public address. A page of another site whose name an attacker
   * points at 127.0.0.1 (DNS rebinding) reaches the port from this machine, but names its own host.
   */
  private isOwnHost(request: http.IncomingMessage): boolean {
    const host = request.headers.host?.toLowerCase();
    if (host === undefined) return false;
    if (this.publicHost !== null && host === this.publicHost) return true;
    const port = request.socket.localPort;
    const own = new Set(['localhost', '127.0.0.1', '[::1]']);
    const local = request.socket.localAddress;
    if (local !== undefined) own.add(net.isIPv6(local) ? `[${local}]` : local);
    const withPort = [...own].map((name) => `${name}:${port}`);
    return withPort.includes(host) || (port === 80 && own.has(host));
  }

  /** The aid's routes, each answering only those `allows` lets in; when the aid is off, each says so. */
  guard(aid: DevAid, routes: readonly Route[]): Route[] {
    return routes.map((route) => ({
      ...route,
      handle: (context) => {
        const { request, response } = context;
        if (!this.enabled.has(aid)) {
          sendJson(response, 404, {
            error: { status: 404, message: `${LABELS[aid]} is off on this backend.`, code: 'dev-aid-off' },
          });
          return undefined;
        }
        const admission = this.admit(request);
        if (typeof admission === 'object') {
          request.resume();
          const seconds = Math.ceil(admission.retryInMs / 1000);
          response.writeHead(429, {
            'Content-Type': 'application/json; charset=utf-8',
            'Cache-Control': 'no-store',
            'Retry-After': String(seconds),
          });
          response.end(
            JSON.stringify({
              error: {
                status: 429,
                message: `Too many wrong operator secrets: try again in ${seconds} s.`,
                code: 'operator-secret-throttled',
              },
            }),
          );
          return undefined;
        }
        if (admission === 'other-host') {
          request.resume();
          sendJson(response, 403, {
            error: {
              status: 403,
              message: `${LABELS[aid]} answers only requests addressed to this backend (localhost, 127.0.0.1 or [::1] with its port).`,
              code: 'host-not-allowed',
            },
          });
          return undefined;
        }
        if (admission === 'refused') {
          request.resume();
          response.writeHead(401, {
            'Content-Type': 'application/json; charset=utf-8',
            'Cache-Control': 'no-store',
            'WWW-Authenticate': 'Basic realm="Korvel operator", charset="UTF-8"',
          });
          response.end(
            JSON.stringify({
              error: {
                status: 401,
                message: `${LABELS[aid]} answers this machine only, or the operator secret.`,
                code: 'operator-secret-required',
              },
            }),
          );
          return undefined;
        }
        return route.handle(context);
      },
    }));
  }
}
