/** Remote configuration from the local backend's `GET /config`. */
import {
  RemoteConfigError,
  RemoteConfigValue,
  type RemoteConfig,
  type RemoteConfigDefaults,
  type RemoteConfigSettings,
} from '../remote-config';

export interface LocalRemoteConfigOptions {
  baseUrl: string;
  /** The HTTP client; the platform's by default. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** The clock the minimum fetch interval is measured on. */
  now?: () => number;
}

type Values = Readonly<Record<string, string>>;

export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60_000 };
  private defaults: Values = {};
  private active: Values = {};
  /**
   * The last good answer, kept apart from `active`, which is what `getValue` reads. `activated`
   * starts true because there is nothing to activate yet.
   */
  private fetched: Values | null = null;
  private activated = true;
  /**
   * Null until a fetch succeeds, so the first call goes to the backend whatever the clock says.
   */
  private lastFetchAt: number | null = null;
  /** One fetch at a time: callers that ask meanwhile share its answer. */
  private inFlight: Promise<void> | null = null;
  private readonly fetchImpl: (url: string, init: RequestInit) => Promise<Response>;
  private readonly now: () => number;

  constructor(private readonly options: LocalRemoteConfigOptions) {
    // The arrow calls the global `fetch` without a receiver; stored directly and called as
    // `this.fetchImpl(...)`, a browser's fetch would reject the wrong `this`.
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
  }

  setConfigSettings(settings: RemoteConfigSettings): void {
    this.settings = { ...settings };
  }

  setDefaults(defaults: RemoteConfigDefaults): void {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
  }

  async fetchAndActivate(): Promise<boolean> {
    // With an interval of 3_600_000 and a last fetch at 1_000_000, a call at 4_599_999 is still
    // fresh and one at 4_600_000 fetches.
    const fresh = this.lastFetchAt !== null && this.now() - this.lastFetchAt < this.settings.minimumFetchIntervalMs;
    if (!fresh) {
      // Cleared on failure as well, or a rejected promise would stay here and answer later calls
      // too.
      this.inFlight ??= this.fetchValues().finally(() => {
        this.inFlight = null;
      });
      await this.inFlight;
    }
    // When several callers shared one fetch, the first to resume activates the values and gets
    // true; the others find `activated` set and get false.
    if (this.activated || !this.fetched) return false;
    this.active = this.fetched;
    this.activated = true;
    return true;
  }

  getValue(key: string): RemoteConfigValue {
    const remote = this.active[key];
    // Compared with undefined, not for truthiness, so a fetched empty string still wins over the
    // default.
    if (remote !== undefined) return new RemoteConfigValue(remote, 'remote');
    const fallback = this.defaults[key];
    if (fallback !== undefined) return new RemoteConfigValue(fallback, 'default');
    return new RemoteConfigValue('', 'static');
  }

  private async fetchValues(): Promise<void> {
    const controller = new AbortController();
    // The timer is cleared only after the body is read, so the limit covers a slow body as well as
    // slow headers.
    const timer = setTimeout(() => {
      controller.abort();
    }, this.settings.fetchTimeoutMs);
    let response: Response;
    let body: unknown;
    try {
      response = await this.fetchImpl(`${this.options.baseUrl}/config`, {
        signal: controller.signal,
        headers: { Accept: 'application/json' },
      });
      // An error status is thrown after the try block, so the catch does not wrap its message a
      // second time.
      body = response.ok ? await response.json() : null;
    } catch (error) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out.
      if (controller.signal.aborted) {
        throw new RemoteConfigError(
          'remote-config/fetch-timeout',
          `Fetching remote configuration took over ${this.settings.fetchTimeoutMs} ms`,
        );
      }
      throw new RemoteConfigError(
        'remote-config/fetch-failed',
        `Fetching remote configuration failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok)
      throw new RemoteConfigError(
        'remote-config/fetch-failed',
        `Fetching remote configuration failed with status ${response.status}`,
      );
    const values = valuesOf(body);
    // Set only after the body proved usable: a failed or malformed answer does not start the
    // interval, and the next call tries again.
    this.lastFetchAt = this.now();
    if (!this.fetched || !sameValues(this.fetched, values)) {
      this.fetched = values;
      // An answer equal to the active values needs no activation. A first answer with no values
      // matches the initial empty `active`, so `fetchAndActivate` returns false.
      this.activated = sameValues(this.active, values);
    }
  }
}

function valuesOf(body: unknown): Values {
  const values = typeof body === 'object' && body !== null ? (body as { values?: unknown }).values : undefined;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new RemoteConfigError(
      'remote-config/fetch-failed',
      'The backend answered without remote configuration values',
    );
  }
  // Entries that are not strings are dropped without an error, so those keys fall back to their
  // defaults: `{ a: '1', b: 2 }` keeps only `a`.
  return Object.fromEntries(
    Object.entries(values as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

function sameValues(a: Values, b: Values): boolean {
  const keys = Object.keys(a);
  // The equal key counts rule out extra keys in `b`, which the walk over `a` alone would miss.
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
