/**
 * What the matches and likes strips share: a live list of records, the signed-in profile read after
 * a zero-length delay, the cache fill after every snapshot, and nothing left running once disposed.
 */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { Logger } from '@/platform/logging/logger';
import { onBlockListChange } from '@/repository/block-list-changes';
import type { KorvelRepository } from '@/repository/korvel-repository';
import { copyOwnProfile, ownProfileStore } from '@/storage/own-profile-store';

import type { ConnectionsHost, ProfileCacheFill } from './connections-host';
import { LivePages, type LivePagesOptions } from './live-pages';

export interface SectionDeps {
  repository: KorvelRepository;
  feed: ProfileCacheFill;
  host: ConnectionsHost;
  onChange: () => void;
}

export abstract class StripSectionState<T> {
  own: DatingProfileFirestore | null = null;
  readonly pages: LivePages<T>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopFollowingBlocks: (() => void) | undefined;
  private disposed = false;

  protected constructor(
    protected readonly deps: SectionDeps,
    records: Pick<LivePagesOptions<T>, 'parse' | 'key' | 'time' | 'isDeleted'>,
    protected readonly logger: Logger,
  ) {
    this.pages = new LivePages<T>({
      ...records,
      onChange: () => {
        this.fillCache(this.own);
        deps.onChange();
      },
      logger,
    });
  }

  /** The thumbnails shown, newest (leftmost) first; people the user blocked are left out. */
  get items(): readonly T[] {
    const blocked = this.own?.blockIds ?? [];
    const ownId = this.own?.datingUserId ?? null;
    return blocked.length === 0
      ? this.pages.shown
      : this.pages.shown.filter((item) => !blocked.includes(this.personOf(item, ownId) ?? ''));
  }

  /** The other person of a record, seen from the signed-in user. */
  protected abstract personOf(item: T, ownId: string | null): string | null;

  start(): void {
    this.stopFollowingBlocks = onBlockListChange(({ blockIds }) => {
      if (this.own === null || this.isDisposed()) return;
      this.own = copyOwnProfile(this.own, { blockIds: [...blockIds] });
      this.deps.onChange();
    });
    this.timer = setTimeout(() => {
      void this.readOwnAndSubscribe();
    }, 0);
  }

  private async readOwnAndSubscribe(): Promise<void> {
    try {
      this.own = await ownProfileStore.read();
    } catch (error) {
      this.logger.warning('The own profile could not be read', error);
    }
    if (this.isDisposed()) return;
    this.deps.onChange();
    try {
      this.subscribe();
    } catch (error) {
      // Without its queries the strip stays empty; the rest of the tab goes on working.
      this.logger.warning('The strip could not listen', error);
    }
  }

  /** Listens to the first page, once the signed-in profile has been read. */
  protected abstract subscribe(): void;

  /** Puts every record's person into the profile cache; one task per record, none awaited. */
  protected abstract fillCache(own: DatingProfileFirestore | null): void;

  /** Runs one cache-fill task; its failure touches neither the others nor the strip. */
  protected fillTask(what: string, task: () => Promise<void>): void {
    task().catch((error: unknown) => {
      this.logger.warning(`Caching ${what} failed`, error);
    });
  }

  /** Read through a call: the flag changes while a step awaits. */
  protected isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.stopFollowingBlocks?.();
    this.pages.dispose();
  }
}
