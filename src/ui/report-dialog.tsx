/**
 * Reporting someone: the reason list, a text for "Other", and the send that also blocks. It takes
 * the person's name and what to do on send; it stays open with a message when the send fails, so
 * nothing typed is lost.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { REPORT_DETAILS_MAX, REPORT_REASONS, type ReportReason } from '@/model/report-reason';

import { useRadioGroup } from './focus';
import { workSans } from './fonts';
import { KorvelButton } from './korvel-button';
import { KorvelColor } from './korvel-color';
import { showDialog } from './korvel-dialog';
import { Modal } from './modal';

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

export function showReportDialog(options: ReportDialogOptions): void {
  showDialog((close) => <ReportDialog {...options} onClose={close} />);
}

export function ReportDialog({ name, onSend, onSent, onClose }: ReportDialogOptions & { onClose: () => void }) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const radio = useRadioGroup(
    REPORT_REASONS.map((option) => option.code),
    reason ?? undefined,
    (code) => {
      setReason(code);
      setError(null);
    },
  );
  const title = name === '' ? 'Report this person' : `Report ${name}`;

  const send = () => {
    if (reason === null || sending) return;
    if (reason === 'other' && details.trim() === '') {
      setError(REPORT_NEEDS_TEXT);
      return;
    }
    setSending(true);
    setError(null);
    onSend(reason, details).then(
      () => {
        onClose();
        onSent?.();
      },
      () => {
        setSending(false);
        setError(REPORT_FAILED);
      },
    );
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={styles.barrier} testID="report-dialog-barrier">
        <View style={styles.card} testID="report-dialog" accessibilityViewIsModal>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <ScrollView style={styles.body}>
            <Text style={styles.message}>
              Why are you reporting? They will also be blocked: you will no longer see each other.
            </Text>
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
                      setError(null);
                    }}
                  >
                    <View style={[styles.dot, chosen && styles.dotChosen]} />
                    <Text style={styles.reasonText}>{option.label}</Text>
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
              <Text style={styles.error} testID="report-error" accessibilityLiveRegion="polite" role="alert">
                {error}
              </Text>
            )}
          </ScrollView>
          <View style={styles.actions}>
            {sending && (
              <ActivityIndicator color={KorvelColor.colorPrimary} aria-label="Sending" testID="report-sending" />
            )}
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: '#0000008A', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    elevation: 24,
  },
  title: { fontFamily: workSans('500'), fontSize: 20, color: '#000000DE', paddingHorizontal: 24, paddingBottom: 12 },
  body: { paddingHorizontal: 24, flexGrow: 0 },
  message: { fontFamily: workSans('400'), fontSize: 15, color: '#00000099', paddingBottom: 8 },
  reasons: { gap: 2 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40, paddingHorizontal: 4, borderRadius: 4 },
  reasonChosen: { backgroundColor: `${KorvelColor.colorPrimary}14` },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: KorvelColor.colorHint },
  dotChosen: { borderColor: KorvelColor.colorPrimary, backgroundColor: KorvelColor.colorPrimary },
  reasonText: { fontFamily: workSans('400'), fontSize: 16, color: '#000000DE' },
  input: {
    borderWidth: 1,
    borderColor: KorvelColor.colorHint,
    borderRadius: 4,
    minHeight: 72,
    padding: 8,
    marginTop: 8,
    fontFamily: workSans('400'),
    fontSize: 15,
  },
  error: { color: KorvelColor.colorError, fontFamily: workSans('400'), fontSize: 14, paddingTop: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 16,
    gap: 8,
  },
});
