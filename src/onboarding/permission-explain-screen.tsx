/**
 * The sheet that explains why Korvel asks for the location before the system's own prompt, and the
 * way to show it and wait for its answer.
 */
import { useMemo } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { KorvelButton } from '@/ui/korvel-button';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelSpace, KorvelTheme } from '@/ui/theme';
import { showDialog, showKorvelDialog } from '@/ui/korvel-dialog';
import { COLUMN_MAX_WIDTH } from '@/ui/screen-column';
import { CloseIcon, LocationPinIcon } from '@/ui/korvel-icons';
import { Modal } from '@/ui/modal';
import { DraggedView, useVerticalDrag } from '@/ui/vertical-drag';

/**
 * A failed event log is reported under this logger name.
 */
const logger = Logger.get('LoginScreen');

/** How far down the sheet must be dragged to dismiss it. */
const DISMISS_DRAG = 80;

/**
 * The dialog heading has no question mark, unlike the label of the button that opens it; the tests
 * look up both texts exactly.
 */
const LOCATION_USE_TITLE = 'How is my location used';
const LOCATION_USE_MESSAGE =
  'We use your location to show you potential matches who are nearby, making it easier to connect with people in your area. Your exact location is never used.';

export interface PermissionExplainScreenProps {
  repository: KorvelRepository;
  /** True for "Allow", false for the close icon. */
  onClose: (allowed: boolean) => void;
}

/**
 * The contents of the sheet without its frame. It reports the choice through onClose and does not
 * close anything itself, so whoever renders it decides what closing means.
 */
export function PermissionExplainScreen({ repository, onClose }: PermissionExplainScreenProps) {
  const logEvent = (name: string) => {
    // Nobody waits for the event. Catching the rejection here turns a failed log into a warning
    // instead of an unhandled rejection, and the choice is passed on regardless.
    repository.logEvent(name).catch((error: unknown) => {
      logger.warning(`Could not log ${name}`, error);
    });
  };
  return (
    <View style={styles.content} testID="permission-explain-screen">
      <View style={styles.closeRow}>
        <KorvelButton
          kind="icon"
          size="large"
          testID="permission-explain-close"
          label="Close"
          hitSlop={8}
          icon={(color) => <CloseIcon color={color} />}
          color={KorvelColor.colorGrey}
          onPress={() => {
            // The event is logged after the sheet has been told to close, which works because
            // logEvent needs only the repository and the logger, not the mounted component.
            onClose(false);
            logEvent('closeLocationPermissionClicked');
          }}
        />
      </View>
      <Text style={styles.title} role="heading" aria-level={1}>
        Allow location to find
      </Text>
      <Text style={styles.title}>Matches Nearby</Text>
      <Text style={styles.subtitle}>Get Better Match Suggestions </Text>
      <View style={styles.iconCircle} testID="permission-explain-icon">
        <LocationPinIcon size={72} color={KorvelColor.colorPrimary} />
      </View>
      <KorvelButton
        kind="raised"
        size="large"
        testID="permission-explain-allow"
        text="Allow"
        label="Allow"
        textVariant="labelStrong"
        onPress={() => {
          // Logging is started but not awaited, so a slow event does not delay the answer.
          logEvent('allowButtonLocationClicked');
          onClose(true);
        }}
      />
      <KorvelButton
        kind="text"
        size="large"
        testID="permission-explain-info"
        text="How is my location used?"
        label="How is my location used?"
        style={styles.info}
        onPress={() => {
          // This action does not call onClose: the sheet stays open beneath the dialog and still
          // needs its own answer.
          logEvent('infoLocationPermissionDialogClicked');
          showKorvelDialog({
            title: LOCATION_USE_TITLE,
            message: LOCATION_USE_MESSAGE,
            cancelText: 'OK',
            confirmText: '',
            // The dialog only informs, so confirming has nothing to do.
            onConfirm: () => undefined,
          });
        }}
      />
    </View>
  );
}

/**
 * Shows the sheet from the bottom and resolves with true ("Allow"), false (the close icon) or
 * undefined when it was dismissed otherwise: dragged down, the backdrop tapped, or back.
 */
export function showPermissionExplainSheet(
  repository: KorvelRepository = new KorvelRepository(),
): Promise<boolean | undefined> {
  // The promise is resolved only through onAnswer, whichever way the sheet is closed, so a caller
  // waits as long as the sheet stays unanswered.
  return new Promise((resolve) => {
    // Guards against a second answer, for example another tap while the sheet is going away, so
    // close runs once and the first answer stands.
    let answered = false;
    // The callback uses close, which has its value only after showDialog returns. Answers come
    // from later user actions, so it is set by then; calling onAnswer while showDialog is still
    // running would throw.
    const close = showDialog(() => (
      <PermissionExplainSheet
        repository={repository}
        onAnswer={(answer) => {
          if (answered) return;
          answered = true;
          close();
          resolve(answer);
        }}
      />
    ));
  });
}

/**
 * The frame around the explanation: modal, backdrop and draggable panel. Every dismissal handled
 * here answers undefined, while true and false come from the contents, whose onClose is onAnswer
 * itself.
 */
function PermissionExplainSheet({
  repository,
  onAnswer,
}: {
  repository: KorvelRepository;
  onAnswer: (answer: boolean | undefined) => void;
}) {
  const drag = useVerticalDrag();
  // The responder holds the state of the running gesture, so it is kept across redraws and rebuilt
  // only when drag or onAnswer changes.
  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Claims a touch only once it moves clearly downward, leaving taps to the buttons. A move
        // of 20 down and 5 sideways is taken; 20 down and 30 sideways is not, nor is exactly 8
        // down or any upward move.
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        // The distance is measured from where the gesture began, not from the previous move.
        onPanResponderMove: (_event, gesture) => {
          drag.follow(gesture.dy);
        },
        onPanResponderRelease: (_event, gesture) => {
          // Only the distance at release counts: 81 dismisses and exactly 80 settles back, as does
          // a drag to 120 that returns to 40 before the finger lifts.
          if (gesture.dy > DISMISS_DRAG) onAnswer(undefined);
          else drag.settle();
        },
        // The gesture was taken over by something else, so the user never released it; the sheet
        // settles back however far it had been dragged.
        onPanResponderTerminate: () => {
          drag.settle();
        },
      }),
    [drag, onAnswer],
  );
  // The backdrop fills the area and comes before the panel, so the panel lies above it and only
  // touches outside the panel reach it. It is kept from screen readers and keyboard focus, whose
  // users have the Close button instead.
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      testID="permission-explain-sheet"
      aria-label="Location"
      onRequestClose={() => {
        // Called for the system back action, which counts as no answer rather than a refusal.
        onAnswer(undefined);
      }}
    >
      <View style={styles.barrier}>
        <Pressable
          style={StyleSheet.absoluteFill}
          testID="permission-explain-backdrop"
          accessible={false}
          focusable={false}
          onPress={() => {
            onAnswer(undefined);
          }}
        />
        <DraggedView
          drag={drag}
          style={styles.sheet}
          accessibilityViewIsModal
          onAccessibilityEscape={() => {
            // The screen reader's escape gesture dismisses the sheet just as a tap on the backdrop
            // does.
            onAnswer(undefined);
          }}
          {...panResponder.panHandlers}
        >
          <View style={styles.handle} />
          <PermissionExplainScreen repository={repository} onClose={onAnswer} />
        </DraggedView>
      </View>
    </Modal>
  );
}

const { sm, xl } = KorvelSpace;

/**
 * The barrier aligns its content to the end, which puts the sheet at the bottom edge. Radii of
 * half the size round the shapes fully: 70 turns the 140 by 140 box into a circle, and 2 rounds
 * the ends of the handle, which is 4 high. Change such pairs together.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, justifyContent: 'flex-end', backgroundColor: KorvelColor.sheetScrim },
  sheet: {
    backgroundColor: KorvelColor.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: xl,
    width: '100%',
    // No wider than the page it rises over.
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: KorvelColor.colorLightWhiteD,
    marginTop: sm,
  },
  content: { paddingHorizontal: xl, alignItems: 'stretch' },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  title: { ...KorvelTheme.text.headlineStrong, color: KorvelColor.black, textAlign: 'center' },
  subtitle: { ...KorvelTheme.text.bodyLarge, color: KorvelColor.colorGrey, textAlign: 'center', marginTop: sm },
  iconCircle: {
    alignSelf: 'center',
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: KorvelColor.lightWhiteCircle,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 32,
  },
  // As tall as the call to action above it.
  info: { minHeight: 48, marginTop: sm },
});
