/**
 * Settings' state, made of its parts: the discovery settings with the check-mark save
 * (setting-filters) and the account's life, signing out, pausing and deleting (account-life). This
 * class builds the access objects they share, reads the version, and gives the screen one object to
 * draw from.
 */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { AppVersionInfo } from '@/platform/app-info/app-info';
import { Logger } from '@/platform/logging/logger';
import { FirestoreBloc } from '@/repository/firestore-bloc';
import { KorvelRepository } from '@/repository/korvel-repository';
import { draftOf } from '@/storage/own-profile-store';
import { LoginBloc } from '@/repository/login-bloc';
import { SharePreferenceBloc } from '@/repository/share-preference-bloc';

import { type AccountStatus, AccountLife } from './account-life';
import { ScreenState } from './screen-state';
import type { SettingContext, SettingScreenStateOptions } from './setting-context';
import { type PlaceFilter, SettingFilters } from './setting-filters';

export {
  ACCOUNT_DELETION_WAIT_MS,
  ACCOUNT_NOT_DELETED,
  ACCOUNT_NOT_PAUSED,
  ACCOUNT_STATUS_WAIT_MS,
  type AccountStatus,
  OFFLINE_MARK_WAIT_MS,
} from './account-life';
export type { SettingFeed, SettingScreenStateOptions } from './setting-context';
export {
  DEFAULT_PREFERENCE,
  FEED_SETTLE_MS,
  type PlaceFilter,
  PREFERENCE_DELAY_MS,
  SETTINGS_NOT_UPDATED,
  SETTINGS_UPDATED,
} from './setting-filters';

const logger = Logger.get('SettingScreen');

export class SettingScreenState extends ScreenState {
  profile: DatingProfileFirestore | null;
  versionInfo: AppVersionInfo | null = null;
  /** Whether the screen is still on show. */
  mounted = true;

  private readonly options: SettingScreenStateOptions;
  private readonly filters: SettingFilters;
  private readonly account: AccountLife;

  constructor(options: SettingScreenStateOptions) {
    super(logger);
    this.options = options;
    // Settings edits a draft of its own: a frozen record from the own-profile store is copied first.
    this.profile = draftOf(options.profile);
    const repository = options.repository ?? new KorvelRepository();
    const context: SettingContext = {
      options,
      repository,
      firestoreBloc: options.firestoreBloc ?? new FirestoreBloc(repository),
      sharePreferenceBloc: options.sharePreferenceBloc ?? new SharePreferenceBloc(repository),
      loginBloc: options.loginBloc ?? new LoginBloc(repository),
      profile: () => this.profile,
      mounted: () => this.mounted,
      track: (work) => {
        this.track(work);
      },
      rebuild: () => {
        this.rebuild();
      },
      send: (name, properties) => {
        this.track(repository.logEvent(name, properties));
      },
    };
    this.filters = new SettingFilters(context);
    this.account = new AccountLife(context);
  }

  get isSaving(): boolean {
    return this.filters.isSaving;
  }

  get preference(): string {
    return this.filters.preference;
  }

  get countryFilter(): boolean {
    return this.filters.countryFilter;
  }

  get localityFilter(): boolean {
    return this.filters.localityFilter;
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
    this.filters.start();
  }

  dispose(): void {
    this.mounted = false;
    this.filters.dispose();
  }

  getFilter(): Promise<void> {
    return this.filters.getFilter();
  }

  onFilterChanged(filter: PlaceFilter, value: boolean): Promise<void> {
    return this.filters.onFilterChanged(filter, value);
  }

  onPreferenceChanged(value: string): Promise<void> {
    return this.filters.onPreferenceChanged(value);
  }

  /** The check mark. */
  _updateProfile(): Promise<void> {
    return this.filters.save();
  }

  logout(): void {
    this.account.logout();
  }

  pauseAccount(): Promise<void> {
    return this.account.pauseAccount();
  }

  deleteAccount(): Promise<void> {
    return this.account.deleteAccount();
  }

  updateAccountStatus(status: AccountStatus): Promise<boolean> {
    return this.account.updateAccountStatus(status);
  }

  /** The sign-out sequence. */
  _logoutClearDb(): Promise<void> {
    return this.account.signOut();
  }
}
