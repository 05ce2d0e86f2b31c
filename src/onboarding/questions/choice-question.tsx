/** The layout the list questions share: an icon, the question, and one chip per answer. */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Choice } from '@/model/choice-lists';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';

import { closeQuestionPage } from './close-question-page';
import type { QuestionScreenProps } from './question-screen-props';

export interface ChoiceQuestionProps extends QuestionScreenProps {
  /**
   * Also the prefix of the chips' test ids, which count from 0: 'drinking-screen' gives
   * 'drinking-screen-choice-0' for the first chip.
   */
  testID: string;
  icon: ReactNode;
  question: string;
  /**
   * The label is shown and read out, the value is what gets answered. Reordering the list
   * renumbers the chips' test ids.
   */
  choices: readonly Choice[];
}

/**
 * Keeps no selection of its own: a tap answers at once, without a confirming step, and a second
 * tap answers again.
 */
export function ChoiceQuestion({
  testID,
  icon,
  question,
  choices,
  onSelected,
  closeOnSelect = false,
}: ChoiceQuestionProps) {
  // The spacers are shares of the window height and follow it when it changes: at 800 they are 160
  // and 80 high.
  const { height } = useWindowDimensions();
  return (
    <ScrollView testID={testID} style={styles.page} contentContainerStyle={styles.content}>
      <View style={{ height: height * 0.2 }} />
      {icon}
      <Text style={styles.question} role="heading" aria-level={1}>
        {question}
      </Text>
      <View style={{ height: height * 0.1 }} />
      <View style={styles.chips}>
        {choices.map((choice, index) => (
          <Pressable
            // A list may offer one answer twice; the position keeps the chips apart.
            key={`${String(index)}-${choice.value}`}
            testID={`${testID}-choice-${String(index)}`}
            accessibilityRole="button"
            accessibilityLabel={choice.label}
            onPress={() => {
              // The answer goes out before the page closes, so the caller has it by the time the
              // page underneath returns.
              onSelected(choice.value);
              if (closeOnSelect) closeQuestionPage();
            }}
            style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
          >
            <Text style={styles.chipText}>{choice.label}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Chips wrap onto further rows, and their minimum height, not a fixed one, lets them grow with
 * larger text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 40 },
  question: { ...KorvelTheme.text.titleLarge, color: KorvelColor.colorPrimary, marginTop: 8, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  chip: {
    borderRadius: 20,
    paddingHorizontal: 16,
    minHeight: 40,
    justifyContent: 'center',
    backgroundColor: KorvelColor.colorLightWhiteD,
  },
  chipPressed: { backgroundColor: KorvelColor.colorPrimaryLight },
  chipText: { ...KorvelTheme.text.label, color: KorvelColor.black },
});
