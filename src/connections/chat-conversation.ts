/** The conversation's rows: the newest 20 messages live, and older pages of 5 as the user scrolls up. */
import { Message } from '@/model/message';
import type { JsonMap } from '@/model/json-fields';
import { Logger } from '@/platform/logging/logger';

import type { ChatContext } from './chat-context';
import { getFormattedTime } from './get-formatted-time';
import { LivePages } from './live-pages';

const logger = Logger.get('ChatScreen');

/** One row of the conversation. */
export interface ChatMessage {
  messageID: string | null;
  text: string;
  /** Written by the signed-in user. */
  own: boolean;
  /** Absent for text messages. */
  photoUrl: string | null;
  time: string;
  millis: number | null;
  /** Shown as soon as it is sent, before the backend has acknowledged it. */
  sending?: boolean;
}

export function chatMessageOf(message: Message, ownId: string | null): ChatMessage {
  const date = message.timestamp?.toDate() ?? new Date();
  return {
    messageID: message.messageID,
    text: message.message ?? '',
    own: message.senderId !== null && message.senderId === ownId,
    photoUrl: message.photoUrl,
    time: getFormattedTime(date),
    millis: message.timestamp?.toMillis() ?? null,
  };
}

export class ChatConversation {
  readonly pages: LivePages<ChatMessage>;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly context: ChatContext) {
    this.pages = new LivePages<ChatMessage>({
      parse: (document) =>
        chatMessageOf(Message.fromMap(document.data() as JsonMap), context.own?.datingUserId ?? null),
      key: (row) => row.messageID,
      time: (row) => row.millis,
      onChange: context.deps.onChange,
      logger,
    });
  }

  /** The rows, newest first (drawn at the bottom). */
  get bubbles(): readonly ChatMessage[] {
    return this.pages.shown;
  }

  /**
   * Listens to the newest page one turn of the event loop after the signed-in profile was read; false
   * when the screen went meanwhile or one of the two ids is missing, and nothing was listened to.
   */
  async start(): Promise<boolean> {
    await new Promise<void>((resolve) => {
      this.timer = setTimeout(resolve, 0);
    });
    const ownId = this.context.own?.datingUserId;
    const otherId = this.context.otherId;
    if (this.context.isDisposed() || !ownId || !otherId) return false;
    try {
      this.pages.start(this.context.repository.getChatConversationInitial(ownId, otherId));
    } catch (error) {
      logger.warning('The conversation could not be listened to', error);
    }
    return true;
  }

  /** The list reached its far end, the oldest message. */
  onFarEnd(): void {
    const ownId = this.context.own?.datingUserId ?? '';
    const otherId = this.context.otherId;
    if (otherId === null) return;
    this.pages.more((cursor) => this.context.repository.getChatConversationBefore(ownId, otherId, cursor));
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.pages.dispose();
  }
}
