/**
 * What settings holds and does: the place filters and whom to see, each written through at once with
 * a fresh feed, the check-mark save, and signing out, pausing and deleting the account.
 */
import { recordNonFatalError } from '@/crash-reporting/crash-reporting';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { AppInfo, AppVersionInfo } from '@/platform/app-info/app-info';
import { Logger } from '@/platform/logging/logger';
import type { PushService } from '@/platform/push/push-service';
import { FirestoreBloc } from '@/repository/firestore-bloc';
import { KorvelRepository } from '@/repository/korvel-repository';
import { LoginBloc } from '@/repository/login-bloc';
import { SharePreferenceBloc } from '@/repository/share-preference-bloc';
import { PrefKeys } from '@/storage/preference-keys';

import { ScreenState } from './screen-state';

export const SETTINGS_UPDATED = 'Settings updated successfully';
export const SETTINGS_NOT_UPDATED = 'Your settings could not be saved. Check your connection and try again.';

export const ACCOUNT_NOT_PAUSED = 'Your account could not be paused. Check your connection and try again.';
export const ACCOUNT_NOT_DELETED = 'Your account could not be deleted. Check your connection and try again.';
/** How long pausing or deleting waits for the user document before saying it could not be done. */
export const ACCOUNT_STATUS_WAIT_MS = 10000;

/** What the screen shows before the stored profile's preference has been read. */
export const DEFAULT_PREFERENCE = 'Female';
export const PREFERENCE_DELAY_MS = 20;
/**
 * How long signing out waits for the user document to hear "offline". Past it, the device signs out
 * all the same: someone leaving with no connection must not be stuck half signed in.
 */
export const OFFLINE_MARK_WAIT_MS = 5000;

/** How long a discovery change waits for pages already on their way before it empties the cache. */
export const FEED_SETTLE_MS = 5000;

export type PlaceFilter = 'country' | 'locality';
export type AccountStatus = 'paused' | 'deleted';

const FILTER_KEYS = { country: PrefKeys.countryFilter, locality: PrefKeys.localityFilter } as const;

const logger = Logger.get('SettingScreen');

/** What settings asks of the shared feed engine. */
export interface SettingFeed {
  isLoading: boolean;
  /** Settles once the pages the engine is fetching and converting have landed. */
  idle(): Promise<void>;
  deleteDatingProfiles(): void;
  clearProfiles(): void;
  getInitialProfile(): Promise<void>;
  updateFilterCount(): Promise<void>;
}

export interface SettingScreenStateOptions {
  profile: DatingProfileFirestore | null;
  feed: SettingFeed;
  appInfo: () => AppInfo;
  pushService: () => PushService;
  /** Opens the sign-in page with nothing left below it. */
  openLogin: () => void;
  showToast: (message: string) => void;
  repository?: KorvelRepository;
  firestoreBloc?: FirestoreBloc;
  sharePreferenceBloc?: SharePreferenceBloc;
  loginBloc?: LoginBloc;
  /** How long signing out waits for the offline mark; `OFFLINE_MARK_WAIT_MS` by default. */
  offlineMarkWaitMs?: number;
  /** How long pausing or deleting waits for the document; `ACCOUNT_STATUS_WAIT_MS` by default. */
  accountStatusWaitMs?: number;
  /** How long a change waits for the engine's running pages; `FEED_SETTLE_MS` by default. */
  feedSettleMs?: number;
}

/** 'done' when `work` finished within `ms`, 'late' otherwise; `work` runs on either way. */
function within(work: Promise<unknown>, ms: number): Promise<'done' | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => {
      resolve('late');
    }, ms);
  });
  return Promise.race([work.then(() => 'done' as const), late]).finally(() => {
    clearTimeout(timer);
  });
}

export class SettingScreenState extends ScreenState {
  profile: DatingProfileFirestore | null;
  versionInfo: AppVersionInfo | null = null;
  isSaving = false;
  preference = DEFAULT_PREFERENCE;
  countryFilter = true;
  localityFilter = true;
  /** Whether the screen is still on show. */
  mounted = true;

  private readonly options: SettingScreenStateOptions;
  private readonly repository: KorvelRepository;
  private readonly firestoreBloc: FirestoreBloc;
  private readonly sharePreferenceBloc: SharePreferenceBloc;
  private readonly loginBloc: LoginBloc;
  private preferenceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SettingScreenStateOptions) {
    super(logger);
    this.options = options;
    this.profile = options.profile;
    this.repository = options.repository ?? new KorvelRepository();
    this.firestoreBloc = options.firestoreBloc ?? new FirestoreBloc(this.repository);
    this.sharePreferenceBloc = options.sharePreferenceBloc ?? new SharePreferenceBloc(this.repository);
    this.loginBloc = options.loginBloc ?? new LoginBloc(this.repository);
  }

  /** Reads the version, the preference shortly after, and the two switches. */
  initState(): void {
    this.mounted = true;
    // Without a version the label stays bare; settings still opens.
    this.track(
      Promise.resolve()
        .then(() => this.options.appInfo().versionInfo())
        .then((info) => {
          this.versionInfo = info;
          this.rebuild();
        }),
    );
    this.track(
      new Promise<void>((resolve) => {
        this.preferenceTimer = setTimeout(() => {
          this.preference = this.profile?.preference ?? DEFAULT_PREFERENCE;
          this.rebuild();
          resolve();
        }, PREFERENCE_DELAY_MS);
      }),
    );
    this.track(this.getFilter());
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.preferenceTimer);
  }

  async getFilter(): Promise<void> {
    this.countryFilter = await this.sharePreferenceBloc.getDataBool(PrefKeys.countryFilter);
    this.localityFilter = await this.sharePreferenceBloc.getDataBool(PrefKeys.localityFilter);
    this.rebuild();
  }

  /**
   * A place switch: the new position is stored, then the whole cache goes and the feed starts again.
   * Stored first, and with the engine's running pages settled, so that no page asked for under the
   * old position can land in the emptied cache.
   */
  async onFilterChanged(filter: PlaceFilter, value: boolean): Promise<void> {
    this.send('profileFilterUpdated', { filter, value });
    if (this.mounted) {
      if (filter === 'country') this.countryFilter = value;
      else this.localityFilter = value;
      this.rebuild();
    }
    const { feed } = this.options;
    await this.repository.setDataBool(FILTER_KEYS[filter], value);
    await this.emptyCache();
    this.track(feed.getInitialProfile());
    await feed.updateFilterCount();
  }

  /** "Show me": the preference is written remotely and locally, then the cache goes and the feed starts again. */
  async onPreferenceChanged(value: string): Promise<void> {
    if (!this.mounted) return;
    const { feed } = this.options;
    const profile = this.profile;
    if (profile) {
      profile.preference = value;
      await this.firestoreBloc.updateDatingProfileSetting(profile);
      await this.sharePreferenceBloc.setLoggedInUserProfile(profile);
    }
    await this.emptyCache();
    feed.clearProfiles();
    this.track(feed.getInitialProfile());
    this.preference = value;
    this.rebuild();
    this.send('prefProfileChanged');
  }

  /**
   * Empties the profile cache once the pages the engine is still converting have landed. The engine
   * drops a page that lands later still; the wait only spares it the work.
   */
  private async emptyCache(): Promise<void> {
    const { feed } = this.options;
    await within(feed.idle(), this.options.feedSettleMs ?? FEED_SETTLE_MS);
    feed.deleteDatingProfiles();
  }

  /**
   * The check mark: writes the settings fields again. Success is said only once the user document
   * has them; a failure says so, and the progress bar ends either way.
   */
  async _updateProfile(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    this.isSaving = true;
    this.rebuild();
    try {
      await this.firestoreBloc.updateDatingProfileSettingAndWait(profile);
      this.options.showToast(SETTINGS_UPDATED);
    } catch (error) {
      logger.warning('The settings could not be saved', error);
      this.options.showToast(SETTINGS_NOT_UPDATED);
    } finally {
      this.isSaving = false;
      this.rebuild();
    }
    this.track(this.sharePreferenceBloc.setLoggedInUserProfile(profile));
  }

  logout(): void {
    this.track(this._logoutClearDb());
    this.send('logoutClicked');
  }

  /** After the confirmation: the account is marked paused, then the device signs out. */
  async pauseAccount(): Promise<void> {
    if (!(await this.updateAccountStatus('paused'))) return;
    this.track(this._logoutClearDb());
    this.send('pauseProfileClicked');
  }

  /** After the confirmation: the account is marked deleted (its document stays), then the device signs out. */
  async deleteAccount(): Promise<void> {
    this.send('deleteProfileClicked');
    if (!(await this.updateAccountStatus('deleted'))) return;
    this.track(this._logoutClearDb());
  }

  /**
   * Marks the stored own profile's account; the update also takes it out of every feed. False when
   * the document could not be marked: the person is told and stays signed in, rather than leaving
   * believing the account paused or deleted while it is still shown to others.
   */
  async updateAccountStatus(status: AccountStatus): Promise<boolean> {
    const profile = await this.sharePreferenceBloc.getLoggedInUserProfile();
    if (!profile) return true;
    profile.accountStatus = status;
    profile.isOnline = 0;
    let outcome: 'done' | 'late' | 'failed';
    try {
      outcome = await within(this.firestoreBloc.updateDatingProfileAndWait(profile, ['accountStatus']), this.options.accountStatusWaitMs ?? ACCOUNT_STATUS_WAIT_MS);
    } catch (error) {
      logger.warning(`The account could not be marked ${status}`, error);
      outcome = 'failed';
    }
    if (outcome === 'done') return true;
    this.options.showToast(status === 'paused' ? ACCOUNT_NOT_PAUSED : ACCOUNT_NOT_DELETED);
    return false;
  }

  /**
   * Signs the device out, in this order: offline on the user document, no more pushes, out of every
   * provider, the preferences cleared but for the location counts, the cache emptied, and the sign-in
   * page. A step that fails is reported and the rest still run, so the device always ends signed out.
   */
  async _logoutClearDb(): Promise<void> {
    await this.step('Marking the user offline', async () => {
      const profile = await this.sharePreferenceBloc.getLoggedInUserProfile();
      if (!profile) return;
      profile.isOnline = 0;
      const outcome = await within(this.firestoreBloc.updateDatingProfile(profile, ['isOnline']), this.options.offlineMarkWaitMs ?? OFFLINE_MARK_WAIT_MS);
      // The write stays queued and its own outcome event follows; this says the device did not wait for it.
      if (outcome === 'late') throw new Error('The user document did not hear "offline" in time');
    });
    await this.step('Removing the push token', async () => {
      const token = (await this.options.pushService().getToken?.()) ?? null;
      if (token) await this.repository.removeFcmToken();
    });
    await this.step('Signing out of every provider', () => this.loginBloc.logoutAllProvider());
    let counts = { profileByCountry: 0, profileByCountryLocality: 0, readable: false };
    await this.step('Reading the location counts', async () => {
      const filter = await this.repository.getFilterData();
      counts = { profileByCountry: filter.profileByCountry, profileByCountryLocality: filter.profileByCountryLocality, readable: true };
    });
    await this.step('Clearing the preferences', () => this.sharePreferenceBloc.clearSharePref());
    if (counts.readable) await this.step('Keeping the location counts', () => this.repository.updateCount(counts));
    const { feed } = this.options;
    await this.step('Emptying the profile cache', () => {
      feed.deleteDatingProfiles();
      return Promise.resolve();
    });
    feed.isLoading = true;
    this.options.openLogin();
  }

  private async step(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      logger.severe(`${what} failed while signing out`, error);
      await recordNonFatalError(error, null, `${what} while signing out`).catch(() => undefined);
    }
  }

  private send(name: string, properties?: Record<string, string | boolean>): void {
    this.track(this.repository.logEvent(name, properties));
  }
}
