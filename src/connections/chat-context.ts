/**
 * What the parts of the chat screen share: the two people of the conversation, the screen's
 * callbacks, and whether the screen has gone.
 */
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { Logger } from '@/platform/logging/logger';
import type { StoreReview } from '@/platform/store-review/store-review';
import type { KorvelRepository } from '@/repository/korvel-repository';
import { ownProfileStore } from '@/storage/own-profile-store';

const logger = Logger.get('ChatScreen');

export interface ChatScreenDeps {
  repository: KorvelRepository;
  other: DatingProfile;
  toast: (message: string) => void;
  onChange: () => void;
  storeReview?: StoreReview;
}

export class ChatContext {
  /** The signed-in profile: read when the screen opens, and again after a block change or a report. */
  own: DatingProfileFirestore | null = null;
  private disposed = false;

  constructor(readonly deps: ChatScreenDeps) {}

  get repository(): KorvelRepository {
    return this.deps.repository;
  }

  get otherId(): string | null {
    return this.deps.other.datingUserId;
  }

  /** A failed read keeps the profile read before: the conversation goes on with what it knew. */
  async readOwn(): Promise<void> {
    try {
      this.own = await ownProfileStore.read();
    } catch (error) {
      logger.warning('The own profile could not be read', error);
    }
  }

  /** Read through a call: the flag changes while a step awaits. */
  isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}
