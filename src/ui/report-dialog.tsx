/**
 * Reporting someone: the reason list, a text for "Other", and the send that also blocks. It takes
 * the person's name and what to do on send; it stays open with a message when the send fails, so
 * nothing typed is lost.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { REPORT_DETAILS_MAX, REPORT_REASONS, type ReportReason } from '@/model/report-reason';

import { DialogCard } from './dialog-card';
import { useRadioGroup } from './focus';
import { KorvelButton } from './korvel-button';
import { KorvelColor } from './korvel-color';
import { showDialog } from './korvel-dialog';
import { KorvelText } from './korvel-text';
import { KorvelSpace, KorvelTheme } from './theme';

export const REPORT_FAILED = 'The report could not be sent. Please try again.';
export const REPORT_SENT = 'Thanks for telling us. We will look into it.';
export const REPORT_NEEDS_TEXT = 'Please tell us what happened.';

export interface ReportDialogOptions {
  /** The reported person's name, for the title; may be empty. */
  name: string;
  /** Sends the report (and blocks); a rejection keeps the dialog open with a message. */
  onSend: (reason: ReportReason, details: string) => Promise<void>;
  /** After a successful send, once the dialog has closed. */
  onSent?: () => void;
}

/**
 * The spread passes the caller's options through unchanged, and `onClose` comes from the `close`
 * that `showDialog` hands to its callback, so callers never supply a way to close.
 */
export function showReportDialog(options: ReportDialogOptions): void {
  showDialog((close) => <ReportDialog {...options} onClose={close} />);
}

/**
 * Choosing a reason enables the Report button, which runs `send`. That either stops with a message
 * or calls `onSend`, whose outcome closes the dialog or makes it ready for another try.
 */
export function ReportDialog({ name, onSend, onSent, onClose }: ReportDialogOptions & { onClose: () => void }) {
  // Null means nothing is chosen yet. In that state the Report button is disabled and `send`
  // returns at once.
  const [reason, setReason] = useState<ReportReason | null>(null);
  // Kept here and not in the text field, which is mounted only while the reason is 'other':
  // switching to another reason and back brings the typed text back.
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  // One slot for both messages, the missing text and the failed send, so a new one replaces the
  // old; null draws nothing.
  const [error, setError] = useState<string | null>(null);
  // The codes go in the order of `REPORT_REASONS` because the rows below ask for their props by
  // index: `radio(2)` must belong to the third reason. The callback does the same as a row's
  // `onPress`, so a change to one belongs in the other too.
  const radio = useRadioGroup(
    REPORT_REASONS.map((option) => option.code),
    reason ?? undefined,
    (code) => {
      setReason(code);
      setError(null);
    },
  );
  // 'Ana' gives 'Report Ana'. The same text is the heading and the dialog's label.
  const title = name === '' ? 'Report this person' : `Report ${name}`;

  const send = () => {
    // The null check also narrows the type, so `onSend` below receives a real reason.
    if (reason === null || sending) return;
    // Trimming serves only this test: three spaces count as empty and stop here, while ' hello '
    // passes and is sent with its spaces.
    if (reason === 'other' && details.trim() === '') {
      setError(REPORT_NEEDS_TEXT);
      return;
    }
    setSending(true);
    setError(null);
    // Both handlers go to one `then`, so the second runs only when `onSend` rejects. An error
    // thrown by `onClose` or `onSent` is not reported as a failed send.
    onSend(reason, details).then(
      () => {
        // Closing comes first because `onSent` is promised a dialog that has already closed.
        onClose();
        onSent?.();
      },
      () => {
        // Enables the Report button again. The reason and the text are left alone, so pressing it
        // repeats the same report.
        setSending(false);
        setError(REPORT_FAILED);
      },
    );
  };

  return (
    <DialogCard kind="form" testID="report-dialog" label={title} onRequestClose={onClose}>
      <KorvelText variant="title" color={KorvelColor.textHigh} style={styles.title} role="heading">
        {title}
      </KorvelText>
      <ScrollView style={styles.body}>
        <KorvelText variant="bodyMedium" color={KorvelColor.textMedium} style={styles.message}>
          Why are you reporting? They will also be blocked: you will no longer see each other.
        </KorvelText>
        <View role="radiogroup" aria-label="Reason" style={styles.reasons}>
          {REPORT_REASONS.map((option, index) => {
            const chosen = reason === option.code;
            return (
              <Pressable
                key={option.code}
                testID={`report-reason-${option.code}`}
                {...radio(index)}
                aria-label={option.label}
                style={[styles.reason, chosen && styles.reasonChosen]}
                onPress={() => {
                  setReason(option.code);
                  // A message about the earlier choice, such as the request for text under
                  // 'other', no longer applies.
                  setError(null);
                }}
              >
                <View style={[styles.dot, chosen && styles.dotChosen]} />
                <KorvelText variant="bodyLarge" color={KorvelColor.textHigh}>
                  {option.label}
                </KorvelText>
              </Pressable>
            );
          })}
        </View>
        {reason === 'other' && (
          <TextInput
            testID="report-details"
            style={styles.input}
            value={details}
            onChangeText={setDetails}
            placeholder="What happened?"
            accessibilityLabel="What happened?"
            maxLength={REPORT_DETAILS_MAX}
            multiline
          />
        )}
        {error !== null && (
          <KorvelText
            color={KorvelColor.colorError}
            style={styles.error}
            testID="report-error"
            accessibilityLiveRegion="polite"
            role="alert"
          >
            {error}
          </KorvelText>
        )}
      </ScrollView>
      <View style={styles.actions}>
        {sending && <ActivityIndicator color={KorvelColor.colorPrimary} aria-label="Sending" testID="report-sending" />}
        <KorvelButton kind="text" testID="report-cancel" text="Cancel" label="Cancel" onPress={onClose} />
        <KorvelButton
          kind="text"
          testID="report-send"
          text="Report"
          label="Report"
          disabled={reason === null || sending}
          onPress={send}
        />
      </View>
    </DialogCard>
  );
}

const { xxs, xs, sm, md, lg, xl } = KorvelSpace;

/**
 * `flexGrow: 0` keeps the scrolling body from stretching past its content, so a short form stays
 * short. The dot is round because its radius, 9, is half its side of 18.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: xl, paddingBottom: md },
  body: { paddingHorizontal: xl, flexGrow: 0 },
  message: { paddingBottom: sm },
  reasons: { gap: xxs },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: md,
    minHeight: 40,
    paddingHorizontal: xs,
    borderRadius: 4,
  },
  reasonChosen: { backgroundColor: `${KorvelColor.colorPrimary}14` },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: KorvelColor.colorHint },
  dotChosen: { borderColor: KorvelColor.colorPrimary, backgroundColor: KorvelColor.colorPrimary },
  input: {
    borderWidth: 1,
    borderColor: KorvelColor.colorHint,
    borderRadius: 4,
    minHeight: 72,
    padding: sm,
    marginTop: sm,
    ...KorvelTheme.text.bodyMedium,
  },
  error: { paddingTop: sm },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: sm,
    paddingTop: lg,
    gap: sm,
  },
});
