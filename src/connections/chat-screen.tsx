/** The conversation with one person: header with the block menu, the messages newest at the bottom, and the composer. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, type TextInputKeyPressEvent, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DatingProfile } from '@/model/dating-profile';
import type { StoreReview } from '@/platform/store-review/store-review';
import { KorvelRepository } from '@/repository/korvel-repository';
import { useArrowFocus } from '@/ui/focus';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { showDialog, showKorvelDialog } from '@/ui/korvel-dialog';
import { KorvelProgressbar } from '@/ui/korvel-progressbar';
import { RemoteImage } from '@/ui/remote-image';
import { REPORT_SENT, showReportDialog } from '@/ui/report-dialog';
import { showToast } from '@/ui/toast';
import { Modal } from '@/ui/modal';

import { ChatMessageList, type ChatRow } from './chat-message-list';
import { BLOCKED_HINT, _ChatScreenState, type UnsentMessage } from './chat-screen-state';
import { MenuOption } from './menu-option';
import { useSectionState } from './use-section-state';

/**
 * `profile` is the other person, to whom texts and photos go. The optional props have fallbacks:
 * without `repository` the screen's state gets a new one, and without `onClose` leaving falls to
 * the navigator.
 */
export interface ChatScreenProps {
  profile: DatingProfile;
  repository?: KorvelRepository;
  /**
   * Handed on to the review request that `sendText` makes after a text is taken; left out, it
   * reaches that request as undefined.
   */
  storeReview?: StoreReview;
  /** Closes the screen; by default the navigator goes back. */
  onClose?: () => void;
}

/**
 * Takes the label and the match as plain values, so an open menu keeps the wording it was opened
 * with even if the block state changes behind it.
 */
function showBlockMenu(blockLabel: string, matched: boolean, onChoose: (option: MenuOption) => void): void {
  // The order here is the order on screen. A matched pair gets three entries (block, report,
  // unmatch); without a match the spread adds nothing and two remain.
  const entries: readonly [MenuOption, string][] = [
    [MenuOption.block, blockLabel],
    [MenuOption.report, 'Report'],
    ...(matched ? [[MenuOption.unmatch, 'Unmatch'] as [MenuOption, string]] : []),
  ];
  // The barrier fills the modal and wraps the menu, so a press beside an entry closes the menu
  // without choosing. An entry's own Pressable takes the press before the barrier can.
  showDialog((close) => (
    <Modal transparent visible animationType="none" onRequestClose={close} aria-label="Menu">
      <Pressable
        style={styles.menuBarrier}
        onPress={close}
        accessible={false}
        focusable={false}
        testID="chat-menu-barrier"
      >
        <ChatMenu entries={entries} close={close} onChoose={onChoose} />
      </Pressable>
    </Modal>
  ));
}

/**
 * A component of its own because `useArrowFocus` is a hook: `showBlockMenu` runs from a press
 * handler, where hooks can't be called.
 */
function ChatMenu({
  entries,
  close,
  onChoose,
}: {
  entries: readonly [MenuOption, string][];
  close: () => void;
  onChoose: (option: MenuOption) => void;
}) {
  // Must be given the number of entries really drawn, two or three. The props from
  // `items.item(index)` are spread before `onPress`, so the handler written here wins over one of
  // the same name.
  const items = useArrowFocus(entries.length);
  return (
    <View style={styles.menu} role="menu" testID="chat-menu">
      {entries.map(([option, label], index) => (
        <Pressable
          key={option}
          testID={`chat-menu-${option}`}
          role="menuitem"
          {...items.item(index)}
          onPress={() => {
            // Closing comes first because the choice may open another dialog, for unmatching or
            // reporting, which should not come up while the menu is still there.
            close();
            onChoose(option);
          }}
          style={styles.menuItem}
        >
          <Text style={styles.menuText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Gives only the wording; the caller adds `onConfirm`. An empty name would leave a gap before the
 * question mark, so it gets its own title: 'Ana' gives "Unmatch Ana?", '' gives "Unmatch?".
 */
export function unmatchDialog(name: string) {
  return {
    title: name === '' ? 'Unmatch?' : `Unmatch ${name}?`,
    message: 'You will no longer be matched, and this conversation leaves both your lists. You can not undo this.',
    confirmText: 'Unmatch',
    cancelText: 'Cancel',
  };
}

/**
 * The header is memoized and compares these shallowly, so `onBack` and `onMenu` must keep their
 * identity between renders; an inline function would redraw it on each typed letter.
 */
interface ChatHeaderProps {
  name: string;
  /**
   * Null draws the person icon in the same round frame, so the header keeps its layout.
   */
  avatar: string | null;
  onBack: () => void;
  onMenu: () => void;
}

/** Drawn once: its inputs do not change while the conversation goes on. */
const ChatHeader = memo(function ChatHeader({ name, avatar, onBack, onMenu }: ChatHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        testID="chat-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={8}
        style={styles.headerButton}
      >
        <MaterialIcons name="arrow-back" size={24} color={KorvelColor.colorOnPrimary} />
      </Pressable>
      <Text style={styles.name} numberOfLines={1} testID="chat-name" role="heading" aria-level={1}>
        {name}
      </Text>
      {avatar !== null ? (
        <RemoteImage
          source={{ uri: avatar, cache: 'force-cache' }}
          style={styles.avatar}
          role="img"
          aria-label="Profile photo"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={32} color={KorvelColor.colorOnPrimary} />
        </View>
      )}
      <Pressable
        testID="chat-menu-button"
        accessibilityRole="button"
        accessibilityLabel="More options"
        hitSlop={8}
        style={styles.headerButton}
        onPress={onMenu}
      >
        <MaterialIcons name="more-vert" size={24} color={KorvelColor.colorOnPrimary} />
      </Pressable>
    </View>
  );
});

/**
 * Keeps only the draft text and the input's ref itself; messages, block state and photo progress
 * are read from the state object on each render. Actions go back to that object, which reports
 * changes through `onChange`.
 */
export function ChatScreen({ profile, repository, storeReview, onClose }: ChatScreenProps) {
  const navigation = useNavigation();
  const state = useSectionState(
    (onChange) =>
      new _ChatScreenState({
        repository: repository ?? new KorvelRepository(),
        other: profile,
        toast: showToast,
        onChange,
        storeReview,
      }),
  );
  // The draft survives a block: the input shows '' while `blocked` is true but this value stays,
  // and it appears again once the block is lifted.
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  const blocked = state.blocked;
  const name = profile.name ?? '';

  // `onClose` takes precedence over the navigator. With no earlier screen to return to, nothing
  // happens. Memoized because both the header and `openMenu` depend on it.
  const close = useCallback(() => {
    if (onClose) onClose();
    else if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, onClose]);

  // The draft is cleared only when the text was taken: "  hi " is sent as "hi" and empties the
  // field, while "   " is refused and stays. A write that fails later doesn't refill the field;
  // its text becomes an unsent row. Focus returns to the input either way, so typing can go on
  // after a press on the send button.
  const send = () => {
    if (state.sendText(text)) setText('');
    input.current?.focus();
  };

  // Reads the label and the match when pressed, not when rendered, so neither has to be a
  // dependency and the header isn't redrawn when they change.
  const openMenu = useCallback(() => {
    showBlockMenu(state.blockMenuLabel, state.matched, (option) => {
      if (option === MenuOption.block) {
        void state.toggleBlock();
        return;
      }
      if (option === MenuOption.unmatch) {
        showKorvelDialog({
          ...unmatchDialog(name),
          onConfirm: () => {
            // The screen closes only when the unmatch succeeds. On a rejection the conversation
            // stays open, and the empty handler keeps it from becoming an unhandled rejection.
            state.unmatch().then(close, () => undefined);
          },
        });
        return;
      }
      // The reported person is blocked too, so the conversation closes behind the report.
      showReportDialog({
        name,
        onSend: (reason, details) => state.report(reason, details),
        onSent: () => {
          showToast(REPORT_SENT);
          close();
        },
      });
    });
  }, [state, name, close]);

  // A new array only when the rows changed: the list is left alone while the user types.
  const unsent = state.unsent;
  // Reading this getter also drops pending texts whose stored copy has arrived. It returns the
  // same array while nothing changed, which the memo below relies on; `unsent` likewise is
  // replaced on a change, not altered in place.
  const bubbles = state.bubbles;
  // Newest first, so unsent texts sit at the very bottom, even below later ones that went through:
  // unsent [u2, u1] and bubbles [m9, m8] give [u2, u1, m9, m8], with u2 lowest.
  const rows = useMemo<ChatRow[]>(() => [...unsent, ...bubbles], [unsent, bubbles]);
  const onFarEnd = useCallback(() => {
    state.onFarEnd();
  }, [state]);
  const onRetry = useCallback(
    (entry: UnsentMessage) => {
      // Takes the entry out of the unsent rows and writes its text as a new message with a new id.
      // Does nothing while blocked, so the row stays.
      state.retry(entry);
    },
    [state],
  );

  return (
    <SafeAreaView style={styles.page} testID="chat-screen" edges={['top', 'bottom']}>
      <ChatHeader name={name} avatar={profile.firstPhoto} onBack={close} onMenu={openMenu} />
      {state.sendingPhoto && (
        <View testID="chat-sending-photo" accessibilityLiveRegion="polite">
          <KorvelProgressbar />
          <Text style={styles.sending}>Sending image ......</Text>
        </View>
      )}
      <ChatMessageList rows={rows} onFarEnd={onFarEnd} onRetry={onRetry} />
      <View style={styles.composer}>
        <Pressable
          testID="chat-photo-button"
          accessibilityRole="button"
          accessibilityLabel="Send a photo"
          aria-disabled={blocked}
          disabled={blocked}
          onPress={() => void state.sendPhoto()}
          style={styles.composerButton}
        >
          <MaterialIcons
            name="photo"
            size={26}
            color={blocked ? KorvelColor.colorDisabled : KorvelColor.colorPrimary}
          />
        </Pressable>
        <TextInput
          ref={input}
          testID="chat-input"
          style={styles.input}
          value={blocked ? '' : text}
          onChangeText={setText}
          editable={!blocked}
          aria-disabled={blocked}
          placeholder={blocked ? BLOCKED_HINT : 'Type a message'}
          placeholderTextColor={KorvelColor.colorHint}
          accessibilityLabel={blocked ? BLOCKED_HINT : 'Type a message'}
          multiline
          onKeyPress={(event: TextInputKeyPressEvent) => {
            // In the browser Enter sends and Shift+Enter starts a new line, as chat apps there do.
            const native = event.nativeEvent as { key: string; shiftKey?: boolean };
            // Elsewhere than on the web, Enter keeps its usual effect in a multiline field.
            // Shift+Enter fails the last test and falls through to the browser's new line.
            if (Platform.OS === 'web' && native.key === 'Enter' && native.shiftKey !== true) {
              // Without this the browser would also put a line break into the field, left behind
              // after the draft is cleared. The optional call covers an event that has no such
              // method.
              (event as unknown as { preventDefault?: () => void }).preventDefault?.();
              send();
            }
          }}
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          aria-disabled={blocked}
          disabled={blocked}
          onPress={send}
          style={styles.composerButton}
        >
          <MaterialIcons
            name="send"
            size={24}
            color={text === '' || blocked ? KorvelColor.colorHint : KorvelColor.colorAccent}
          />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The input grows with its text from 40 to 120 high, then scrolls. The avatar's radius of 25 is
 * half its 50, which makes it round; change them together. The menu's `top` and `right` are
 * measured from the barrier, which fills the modal, not from the button that opens it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KorvelColor.colorPrimary,
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 8,
  },
  headerButton: { padding: 6 },
  name: { flex: 1, ...KorvelTheme.text.labelLarge, color: KorvelColor.colorOnPrimary },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: KorvelColor.colorPrimaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sending: { ...KorvelTheme.text.caption, color: KorvelColor.colorHint, textAlign: 'center' },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    paddingHorizontal: 4,
    borderRadius: 24,
    backgroundColor: KorvelColor.surface,
    elevation: 2,
    shadowColor: KorvelColor.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  composerButton: { padding: 8 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    paddingVertical: 8,
    ...KorvelTheme.text.bodyLarge,
    color: KorvelColor.black,
  },
  menuBarrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  menu: {
    position: 'absolute',
    top: 56,
    right: 8,
    backgroundColor: KorvelColor.surface,
    borderRadius: 4,
    paddingVertical: 8,
    minWidth: 140,
    elevation: 8,
    shadowColor: KorvelColor.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuText: { ...KorvelTheme.text.bodyLarge, color: KorvelColor.black },
});
