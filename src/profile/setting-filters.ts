/**
 * Settings' discovery part: the place filters and whom to see, each written through at once with a
 * fresh feed, and the check mark that writes the settings fields again.
 */
import { Logger } from '@/platform/logging/logger';
import { SETTINGS_FIELDS } from '@/model/profile-fields';
import { copyOwnProfile, fieldsOf, ownProfileStore } from '@/storage/own-profile-store';
import { PrefKeys } from '@/storage/preference-keys';

import type { SettingContext } from './setting-context';
import { within } from './within';

export const SETTINGS_UPDATED = 'Settings updated successfully';
export const SETTINGS_NOT_UPDATED = 'Your settings could not be saved. Check your connection and try again.';

/** What the screen shows before the stored profile's preference has been read. */
export const DEFAULT_PREFERENCE = 'Female';
export const PREFERENCE_DELAY_MS = 20;

/** How long a discovery change waits for pages already on their way before it empties the cache. */
export const FEED_SETTLE_MS = 5000;

export type PlaceFilter = 'country' | 'locality';

const FILTER_KEYS = { country: PrefKeys.countryFilter, locality: PrefKeys.localityFilter } as const;

const logger = Logger.get('SettingScreen');

export class SettingFilters {
  isSaving = false;
  preference = DEFAULT_PREFERENCE;
  countryFilter = true;
  localityFilter = true;
  private preferenceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly context: SettingContext) {}

  /** Reads the preference shortly after opening, and the two switches. */
  start(): void {
    this.context.track(
      new Promise<void>((resolve) => {
        this.preferenceTimer = setTimeout(() => {
          this.preference = this.context.profile()?.preference ?? DEFAULT_PREFERENCE;
          this.context.rebuild();
          resolve();
        }, PREFERENCE_DELAY_MS);
      }),
    );
    this.context.track(this.getFilter());
  }

  dispose(): void {
    clearTimeout(this.preferenceTimer);
  }

  async getFilter(): Promise<void> {
    const { sharePreferenceBloc } = this.context;
    this.countryFilter = await sharePreferenceBloc.getDataBool(PrefKeys.countryFilter);
    this.localityFilter = await sharePreferenceBloc.getDataBool(PrefKeys.localityFilter);
    this.context.rebuild();
  }

  /**
   * A place switch: the new position is stored, then the whole cache goes and the feed starts again.
   * Stored first, and with the engine's running pages settled, so that no page asked for under the
   * old position can land in the emptied cache.
   */
  async onFilterChanged(filter: PlaceFilter, value: boolean): Promise<void> {
    this.context.send('profileFilterUpdated', { filter, value });
    if (this.context.mounted()) {
      if (filter === 'country') this.countryFilter = value;
      else this.localityFilter = value;
      this.context.rebuild();
    }
    const { feed } = this.context.options;
    try {
      await this.context.repository.setDataBool(FILTER_KEYS[filter], value);
    } catch (error) {
      logger.warning(`The ${filter} filter could not be saved`, error);
      this.context.options.showToast(SETTINGS_NOT_UPDATED);
      const stored = await this.context.repository.getDataBool(FILTER_KEYS[filter]).catch(() => !value);
      if (filter === 'country') this.countryFilter = stored;
      else this.localityFilter = stored;
      this.context.rebuild();
      return;
    }
    await this.emptyCache();
    this.context.track(feed.getInitialProfile());
    await feed.updateFilterCount();
  }

  /**
   * "Show me": the preference is written remotely and locally, then the cache goes and the feed starts
   * again. The screen shows the new choice only once both hold it; a failed write says so, keeps the
   * feed as it is and shows the stored choice again.
   */
  async onPreferenceChanged(value: string): Promise<void> {
    if (!this.context.mounted()) return;
    const { feed } = this.context.options;
    const profile = this.context.profile();
    if (profile) {
      try {
        const chosen = copyOwnProfile(profile, { preference: value });
        await this.context.firestoreBloc.updateDatingProfileSettingAndWait(chosen);
        await ownProfileStore.update(fieldsOf(chosen, SETTINGS_FIELDS));
        profile.preference = value;
      } catch (error) {
        logger.warning('"Show me" could not be saved', error);
        this.context.options.showToast(SETTINGS_NOT_UPDATED);
        const stored = await ownProfileStore.read().catch(() => null);
        profile.preference = stored?.preference ?? profile.preference;
        this.preference = profile.preference ?? DEFAULT_PREFERENCE;
        this.context.rebuild();
        return;
      }
    }
    await this.emptyCache();
    feed.clearProfiles();
    this.context.track(feed.getInitialProfile());
    this.preference = value;
    this.context.rebuild();
    this.context.send('prefProfileChanged');
  }

  /**
   * Empties the profile cache once the pages the engine is still converting have landed. The engine
   * drops a page that lands later still; the wait only spares it the work.
   */
  private async emptyCache(): Promise<void> {
    const { feed, feedSettleMs } = this.context.options;
    await within(feed.idle(), feedSettleMs ?? FEED_SETTLE_MS);
    feed.deleteDatingProfiles();
  }

  /**
   * The check mark: writes the settings fields again, to the user document and then to the stored
   * profile. Success is said only once both have them; a failure says so, and the progress bar ends
   * either way.
   */
  async save(): Promise<void> {
    const profile = this.context.profile();
    if (!profile) return;
    this.isSaving = true;
    this.context.rebuild();
    try {
      await this.context.firestoreBloc.updateDatingProfileSettingAndWait(profile);
      // Only the fields settings writes: whatever else is stored (another tab's block, say) stays.
      await ownProfileStore.update(fieldsOf(profile, SETTINGS_FIELDS));
      this.context.options.showToast(SETTINGS_UPDATED);
    } catch (error) {
      logger.warning('The settings could not be saved', error);
      this.context.options.showToast(SETTINGS_NOT_UPDATED);
    } finally {
      this.isSaving = false;
      this.context.rebuild();
    }
  }
}
