/** A question of edit profile on a page of its own, named by its key: it answers its opener and closes. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DrinkingScreen } from '@/onboarding/questions/drinking-screen';
import { HeightSelectionScreen } from '@/onboarding/questions/height-selection-screen';
import { MotherTongScreen } from '@/onboarding/questions/mother-tong-screen';
import type { QuestionScreenProps } from '@/onboarding/questions/question-screen-props';
import { RelationshipStatusScreen } from '@/onboarding/questions/relationship-status-screen';
import { ReligionScreen } from '@/onboarding/questions/religion-screen';
import { SmokingScreen } from '@/onboarding/questions/smoking-screen';
import { KorvelColor } from '@/ui/korvel-color';

/**
 * `satisfies` checks that each entry is a question screen yet keeps the exact keys, so
 * `ProfileQuestionKey` is a union of these six names; a `Record<string, …>` annotation would widen
 * it to any string. The keys are also the answer fields edit profile saves one at a time.
 */
export const PROFILE_QUESTIONS = {
  height: HeightSelectionScreen,
  religion: ReligionScreen,
  relationshipStatus: RelationshipStatusScreen,
  drinkingHabit: DrinkingScreen,
  smokingHabit: SmokingScreen,
  motherTong: MotherTongScreen,
} satisfies Record<string, ComponentType<QuestionScreenProps>>;

export type ProfileQuestionKey = keyof typeof PROFILE_QUESTIONS;

/** `onClose` with the answer, or with nothing when the page is left by its back control. */
export function ProfileQuestionPage({ question, onClose }: { question: unknown; onClose: (answer?: string) => void }) {
  // The key arrives untyped, so it is checked at run time. `Object.hasOwn` looks at the table's
  // own keys only: "height" passes, while "toString", which every object inherits, throws like any
  // unknown name.
  if (typeof question !== 'string' || !Object.hasOwn(PROFILE_QUESTIONS, question))
    throw new TypeError(`#question has no question ${String(question)}`);
  // The check above makes this cast hold. The capital letter matters, since JSX takes a lower-case
  // tag for a built-in element.
  const Screen = PROFILE_QUESTIONS[question as ProfileQuestionKey];
  return (
    <SafeAreaView style={styles.page}>
      <Pressable
        testID="question-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => {
          // Called with no argument on purpose: passing `onClose` straight to `onPress` would hand
          // the press event to the opener as if it were the answer.
          onClose();
        }}
        style={styles.questionBack}
      >
        <MaterialIcons name="arrow-back" size={24} color={KorvelColor.colorPrimary} />
      </Pressable>
      <Screen onSelected={onClose} />
    </SafeAreaView>
  );
}

/**
 * The back control is positioned absolutely and raised with `zIndex`, so it floats over the
 * question, which is laid out as if the control were not there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
  questionBack: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 1,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
