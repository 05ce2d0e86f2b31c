/**
 * The recent-chats list's state: one row per conversation of the signed-in user, newest on top, each
 * following its conversation's summary live; the banner for the maker's other product; opening a conversation with the
 * other party fetched into the cache when needed; and deleting a summary.
 */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { JsonMap } from '@/model/json-fields';
import { RecentMessage } from '@/model/recent-message';
import { Logger } from '@/platform/logging/logger';
import { onBlockListChange } from '@/repository/block-list-changes';
import { QV_PROMO_IMAGE, RemoteConfigService } from '@/remote-config/remote-config-service';
import { copyOwnProfile, ownProfileStore } from '@/storage/own-profile-store';

import type { SectionDeps } from './strip-section-state';
import { cachedOrFetched } from './cached-profile';
import { getFormattedTime } from './get-formatted-time';
import { LivePages } from './live-pages';

const logger = Logger.get('RecentChatScreen');

/** The latest-message text that marks the banner row. */
export const PROMO_MARKER = 'promoImageQV';

export const DELETE_CONVERSATION_DIALOG = {
  title: 'Delete this conversation',
  message: 'Are you sure you want delete this conversation?',
  confirmText: 'delete',
  cancelText: 'cancel',
} as const;

/** One row of the list (the banner is a row too, with the marker as its message). */
export interface ChatMessage {
  /** The summary's fixed identifier; null for the banner. */
  key: string | null;
  message: string;
  time: string;
  /** Milliseconds of the latest message, for placing first-page rows. */
  millis: number | null;
  name: string;
  image: string;
  otherUserId: string;
  conversationId: string;
}

/** The other party's name or photo: whichever of the two parties is not the signed-in user. */
function otherParty(summary: RecentMessage, ownId: string | null) {
  if (summary.receiver?.uid === ownId) return summary.sender;
  if (summary.sender?.uid === ownId) return summary.receiver;
  return null;
}

export function getNameRecentMsg(summary: RecentMessage, ownId: string | null): string {
  return otherParty(summary, ownId)?.name ?? '';
}

export function getImageRecentMsg(summary: RecentMessage, ownId: string | null): string {
  return otherParty(summary, ownId)?.image ?? '';
}

export function rowOf(summary: RecentMessage, ownId: string | null, now: () => Date = () => new Date()): ChatMessage {
  return {
    key: summary.messageID,
    message: summary.message ?? '',
    time: getFormattedTime(summary.timestampDate ?? now()),
    millis: summary.timestampDate?.getTime() ?? null,
    name: getNameRecentMsg(summary, ownId),
    image: getImageRecentMsg(summary, ownId),
    otherUserId: (summary.senderId === ownId ? summary.receiverId : summary.senderId) ?? '',
    conversationId: summary.conversationId ?? '',
  };
}

export function bannerRow(image: string): ChatMessage {
  return {
    key: null,
    message: PROMO_MARKER,
    time: '',
    millis: null,
    name: '',
    image,
    otherUserId: '',
    conversationId: '',
  };
}

export interface RecentChatDeps extends SectionDeps {
  remoteConfig?: RemoteConfigService;
}

export class _RecentChatScreenState {
  own: DatingProfileFirestore | null = null;
  readonly pages: LivePages<ChatMessage>;
  private disposed = false;
  private stopFollowingBlocks: (() => void) | undefined;
  /** True while a chat opened from this list is open; coming back from it refreshes through `open`. */
  private opening = false;
  private subscribing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RecentChatDeps) {
    this.pages = new LivePages<ChatMessage>({
      parse: (document) => rowOf(RecentMessage.fromMap(document.data() as JsonMap), this.own?.datingUserId ?? null),
      key: (row) => row.key,
      time: (row) => row.millis,
      onChange: deps.onChange,
      logger,
      isDeleted: (document) => deps.repository.isDeleted(document.ref),
      // A row reads what the conversation's summary says now, while the list is open.
      follow: true,
    });
  }

  /** The conversations shown; those with people the user blocked are left out. */
  get rows(): readonly ChatMessage[] {
    const blocked = this.own?.blockIds ?? [];
    return blocked.length === 0
      ? this.pages.shown
      : this.pages.shown.filter((row) => !blocked.includes(row.otherUserId));
  }

  start(): void {
    this.stopFollowingBlocks = onBlockListChange(({ blockIds }) => {
      if (this.own === null || this.isDisposed()) return;
      this.own = copyOwnProfile(this.own, { blockIds: [...blockIds] });
      this.deps.onChange();
    });
    this.subscribing = this.subscribe(false);
    void this.addQVPromo();
  }

  /** Reads the signed-in profile and listens afresh; earlier queries stop, so a refresh leaves none behind. */
  private async subscribe(refresh: boolean): Promise<void> {
    try {
      this.own = await ownProfileStore.read();
    } catch (error) {
      logger.warning('The own profile could not be read', error);
      this.own = null;
    }
    if (this.isDisposed()) return;
    // At start-up the list is empty but for a banner that may have come first, which must stay.
    if (refresh) this.pages.reset();
    this.deps.onChange();
    const id = this.own?.datingUserId;
    try {
      if (id) this.pages.start(this.deps.repository.getRecentChatConversationInitial(id));
    } catch (error) {
      logger.warning('The conversations could not be listened to', error);
    }
  }

  /** Resolves once the latest (re)subscription has been made. */
  subscribed(): Promise<void> {
    return this.subscribing;
  }

  private async addQVPromo(): Promise<void> {
    const promo = await (this.deps.remoteConfig ?? new RemoteConfigService()).getRemoteConfigMap(QV_PROMO_IMAGE);
    if (this.isDisposed()) return;
    const image = promo.image;
    if (typeof image === 'string' && image !== '') this.pages.insertFirst(bannerRow(image));
    else this.deps.onChange();
  }

  onFarEnd(): void {
    const id = this.own?.datingUserId ?? '';
    this.pages.more((cursor) => this.deps.repository.getChatRecentConversationBefore(id, cursor));
  }

  /** Opens the conversation; on coming back the list is built anew. */
  async open(row: ChatMessage): Promise<void> {
    if (row.otherUserId === '') return;
    let profile;
    try {
      const own = this.own ?? (await ownProfileStore.read());
      profile = await cachedOrFetched(this.deps.repository, this.deps.feed, row.otherUserId, own);
    } catch (error) {
      logger.warning(`The conversation with ${row.otherUserId} could not be opened`, error);
    }
    if (!profile || this.isDisposed()) return;
    this.opening = true;
    try {
      await this.deps.host.openChat(profile);
    } finally {
      this.opening = false;
    }
    if (this.isDisposed()) return;
    this.subscribing = this.subscribe(true);
    await this.subscribing;
  }

  /**
   * Builds the list anew on coming back from a chat opened elsewhere (the matches strip, a
   * notification), so a summary the live queries missed meanwhile is read again too.
   */
  refresh(): void {
    if (this.opening || this.isDisposed()) return;
    this.subscribing = this.subscribe(true);
  }

  /** Asks first; the summary's deletion is only started and the row goes at once. */
  delete(row: ChatMessage): void {
    this.deps.host.confirm({
      ...DELETE_CONVERSATION_DIALOG,
      onConfirm: () => {
        void this.deps.repository.deleteRecentMessage(row.conversationId);
        this.pages.remove((shown) => shown.message !== PROMO_MARKER && shown.conversationId === row.conversationId);
      },
    });
  }

  /** Read through a call: the flag changes while a step awaits. */
  private isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowingBlocks?.();
    this.pages.dispose();
  }
}
