/**
 * The conversation's rows, newest at the bottom: an inverted, windowed list in which a new message or
 * an older page draws only its own rows, and typing in the composer draws none.
 */
import { memo, type ReactNode, useCallback } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import { showImageViewerDialog } from '@/ui/image-viewer-dialog';

import { ChatBubble, UnsentBubble } from './chat-bubble';
import type { ChatMessage, UnsentMessage } from './chat-screen-state';
import { isAtFarEnd } from './far-end';

/** A list entry: the rows themselves, so unchanged rows keep their identity and are not drawn again. */
export type ChatRow = ChatMessage | UnsentMessage;

const isUnsent = (row: ChatRow): row is UnsentMessage => 'id' in row;

const openPhoto = (url: string) => {
  showImageViewerDialog([url]);
};

const keyOf = (row: ChatRow, index: number): string =>
  isUnsent(row) ? `unsent-${String(row.id)}` : (row.messageID ?? `row-${String(index)}`);

interface CellProps extends ViewProps {
  item: ChatRow;
  index: number;
  cellKey: string;
  children?: ReactNode;
}

function sameStyle(a: ViewProps['style'], b: ViewProps['style']): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((part, index) => part === b[index]);
}

/**
 * The list's wrapper around one row. A message shifts every row's index by one and the list hands
 * each wrapper fresh callbacks, so without this every row on screen is drawn again per message.
 * What a row shows depends on its entry alone, so an unchanged entry keeps its drawn row.
 */
const ChatCell = memo(
  function ChatCell({ item: _item, index: _index, cellKey: _cellKey, ...view }: CellProps) {
    return <View {...view} />;
  },
  (before, after) =>
    before.item === after.item &&
    before.cellKey === after.cellKey &&
    before.onLayout === after.onLayout &&
    sameStyle(before.style, after.style),
);

export interface ChatMessageListProps {
  /** Newest first. */
  rows: readonly ChatRow[];
  onFarEnd: () => void;
  onRetry: (unsent: UnsentMessage) => void;
}

export const ChatMessageList = memo(function ChatMessageList({ rows, onFarEnd, onRetry }: ChatMessageListProps) {
  const renderRow = useCallback(
    ({ item }: { item: ChatRow }) =>
      isUnsent(item) ? (
        <UnsentBubble
          unsent={item}
          onRetry={() => {
            onRetry(item);
          }}
        />
      ) : (
        <ChatBubble row={item} onOpenPhoto={openPhoto} />
      ),
    [onRetry],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAtFarEnd(event.nativeEvent, false)) onFarEnd();
    },
    [onFarEnd],
  );
  return (
    <FlatList
      testID="chat-messages"
      role="log"
      aria-label="Messages"
      focusable
      inverted
      data={rows}
      // The whole first page at once: it is what the conversation opens on.
      initialNumToRender={20}
      // A few screens' worth either side of the visible rows: enough that a quick scroll finds its
      // rows drawn, few enough that a long conversation does not keep hundreds of rows laid out.
      windowSize={11}
      keyExtractor={keyOf}
      CellRendererComponent={ChatCell}
      contentContainerStyle={styles.list}
      scrollEventThrottle={100}
      onScroll={onScroll}
      renderItem={renderRow}
    />
  );
});

const styles = StyleSheet.create({
  list: { padding: 8 },
});
