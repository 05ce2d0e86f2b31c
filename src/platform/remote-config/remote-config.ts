/**
 * The remote-configuration port: values operators change without a release. Values are fetched,
 * then activated; until a fetched value is active, the defaults the app set apply.
 */

export interface RemoteConfigSettings {
  /** How long one fetch may take before it fails. */
  fetchTimeoutMs: number;
  /** A fetch sooner than this after the last successful one is answered from what was fetched then. */
  minimumFetchIntervalMs: number;
}

export type RemoteConfigDefaults = Readonly<Record<string, string | number | boolean>>;

/** Where a value came from: fetched and activated, the app's default, or neither (empty). */
export type RemoteConfigValueSource = 'remote' | 'default' | 'static';

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** One value, read as the type its caller expects; a value with no source reads as empty, 0 and false. */
export class RemoteConfigValue {
  constructor(
    private readonly text: string,
    readonly source: RemoteConfigValueSource,
  ) {}

  asString(): string {
    return this.text;
  }

  asNumber(): number {
    const number = this.text.trim() === '' ? 0 : Number(this.text);
    return Number.isFinite(number) ? number : 0;
  }

  asBoolean(): boolean {
    return this.source !== 'static' && TRUE_TEXTS.has(this.text.trim().toLowerCase());
  }
}

export type RemoteConfigErrorCode = 'remote-config/fetch-failed' | 'remote-config/fetch-timeout';

export class RemoteConfigError extends Error {
  override readonly name = 'RemoteConfigError';

  constructor(
    readonly code: RemoteConfigErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): void;
  setDefaults(defaults: RemoteConfigDefaults): void;
  /**
   * Fetches (unless the minimum interval says the last fetch is fresh enough) and activates what was
   * fetched. True when new values became active. A failed fetch rejects with a RemoteConfigError and
   * leaves the active values as they were.
   */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a key, at once, without fetching. */
  getValue(key: string): RemoteConfigValue;
}
