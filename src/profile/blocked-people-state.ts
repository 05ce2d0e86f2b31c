/**
 * The people the signed-in user blocked, with a name and photo for each, and unblocking one: the
 * person comes back to the feed, from the cache or, when they were never cached, from the store.
 */
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { QuerySnapshot } from '@/platform/document-store/document-store';
import { Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { ownProfileStore } from '@/storage/own-profile-store';

export const UNBLOCK_FAILED = 'That did not work. Please try again.';

const logger = Logger.get('BlockedPeople');

export interface BlockedPerson {
  id: string;
  /** "" when neither the cache nor the store knows the person any more. */
  name: string;
  photo: string | null;
}

/** What unblocking asks of the feed engine: caching a fetched person so the feed can show them again. */
export interface BlockedPeopleFeed {
  insertProfile(page: QuerySnapshot, own: DatingProfileFirestore): Promise<void>;
}

export interface BlockedPeopleDeps {
  feed: BlockedPeopleFeed;
  onChange: () => void;
  showToast: (message: string) => void;
  repository?: KorvelRepository;
}

export class BlockedPeopleState {
  people: BlockedPerson[] = [];
  loading = true;
  /** The id being unblocked; its button waits. */
  unblocking: string | null = null;
  private readonly repository: KorvelRepository;
  private disposed = false;

  constructor(private readonly deps: BlockedPeopleDeps) {
    this.repository = deps.repository ?? new KorvelRepository();
  }

  async load(): Promise<void> {
    const own = await ownProfileStore.read();
    const people: BlockedPerson[] = [];
    for (const id of own?.blockIds ?? []) people.push(await this.describe(id));
    this.people = people;
    this.loading = false;
    this.changed();
  }

  private async describe(id: string): Promise<BlockedPerson> {
    try {
      const cached = (await this.repository.getProfileById(id))[0];
      if (cached) return { id, name: cached.name ?? '', photo: cached.firstPhoto };
      const stored = (await this.repository.isRegisteredFirestore(id)).docs[0]?.data();
      if (stored) {
        const remote = DatingProfileFirestore.fromJson(stored);
        return { id, name: remote.name ?? '', photo: remote.firstPhoto };
      }
    } catch (error) {
      logger.warning(`Describing ${id} failed`, error);
    }
    return { id, name: '', photo: null };
  }

  async unblock(id: string): Promise<void> {
    const own = await ownProfileStore.read();
    if (!own || this.unblocking !== null) return;
    this.unblocking = id;
    this.changed();
    try {
      await this.repository.unblockUser(new DatingProfileFirestore({ datingUserId: id, images: [], tags: [] }), own);
      this.people = this.people.filter((person) => person.id !== id);
      if ((await this.repository.getProfileById(id)).length === 0)
        await this.deps.feed.insertProfile(await this.repository.isRegisteredFirestore(id), own);
    } catch (error) {
      logger.warning(`Unblocking ${id} failed`, error);
      if (this.people.some((person) => person.id === id)) this.deps.showToast(UNBLOCK_FAILED);
    } finally {
      this.unblocking = null;
      this.changed();
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private changed(): void {
    if (!this.disposed) this.deps.onChange();
  }
}
