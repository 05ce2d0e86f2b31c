/**
 * Short links on the local backend: made by POST /links in the signed-in user's name; a followed
 * link opens the app with "?link=<code>", which is exchanged for the link data once, at start.
 */
import { createEmitter } from '@/state/store';

import type { LinkContent, LinkProperties, LinkSubscription, LinkTransport, ShortLinkResult } from '../link-service';

export const LINK_QUERY_KEY = 'link';

export interface LocalLinkTransportOptions {
  baseUrl: string;
  getToken: () => Promise<string | null>;
  /** The address the app was opened with, or null; the browser's is read and then tidied away. */
  takeInitialUrl: () => string | null;
  fetch?: typeof fetch;
}

export class LocalLinkTransport implements LinkTransport {
  private readonly followed: Record<string, unknown>[] = [];
  private readonly links = createEmitter<[Record<string, unknown>]>();
  private readonly failures = createEmitter<[unknown]>();

  constructor(private readonly options: LocalLinkTransportOptions) {}

  /** The browser's fetch must be called on the window, not on this object, or it throws. */
  private get fetch(): typeof fetch {
    return this.options.fetch ?? ((input, init) => fetch(input, init));
  }

  async init(): Promise<void> {
    const initial = this.options.takeInitialUrl();
    if (!initial) return;
    let code: string | null;
    try {
      code = new URL(initial, this.options.baseUrl).searchParams.get(LINK_QUERY_KEY);
    } catch {
      return;
    }
    if (!code || !/^[A-Za-z0-9]{1,64}$/.test(code)) return;
    try {
      const response = await this.fetch(`${this.options.baseUrl}/links/${code}`);
      if (!response.ok) throw new Error(`The link ${code} could not be read (${response.status})`);
      const { data } = (await response.json()) as { data: Record<string, unknown> };
      this.emit({ ...data, '+clicked_branch_link': true });
    } catch (error) {
      this.failures.emit(error);
    }
  }

  listSession(next: (data: Record<string, unknown>) => void, error: (error: unknown) => void): LinkSubscription {
    const stopLinks = this.links.subscribe(next);
    const stopFailures = this.failures.subscribe(error);
    // A link that opened the app may be read before anybody listens; it waits for the first listener.
    for (const data of this.followed.splice(0)) next(data);
    return {
      cancel: () => {
        stopLinks();
        stopFailures();
      },
    };
  }

  async getShortUrl(content: LinkContent, properties: LinkProperties): Promise<ShortLinkResult> {
    const token = await this.options.getToken().catch(() => null);
    try {
      const response = await this.fetch(`${this.options.baseUrl}/links`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({
          ...content.contentMetadata,
          title: content.title,
          description: content.contentDescription,
          imageUrl: content.imageUrl,
          channel: properties.channel,
          feature: properties.feature,
        }),
      });
      const answer = (await response.json().catch(() => ({}))) as {
        url?: unknown;
        error?: { code?: unknown; message?: unknown };
      };
      if (response.ok && typeof answer.url === 'string') return { success: true, url: answer.url };
      return {
        success: false,
        errorCode: typeof answer.error?.code === 'string' ? answer.error.code : String(response.status),
        errorMessage: typeof answer.error?.message === 'string' ? answer.error.message : 'The link could not be made',
      };
    } catch (error) {
      return {
        success: false,
        errorCode: 'network',
        errorMessage: error instanceof Error ? error.message : String(error),
      };
    }
  }

  private emit(data: Record<string, unknown>): void {
    if (this.links.count() === 0) this.followed.push(data);
    this.links.emit(data);
  }
}

/** The browser's address at start, with the link code taken out so a reload does not follow it again. */
export function takeBrowserInitialUrl(): string | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  const href = location.href;
  const url = new URL(href);
  if (!url.searchParams.has(LINK_QUERY_KEY)) return null;
  url.searchParams.delete(LINK_QUERY_KEY);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return href;
}
