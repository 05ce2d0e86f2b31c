/** The question "Do you drink ?". */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { drinkingHabitChoices } from '@/model/choice-lists';
import { KorvelColor } from '@/ui/korvel-color';

import { ChoiceQuestion } from './choice-question';
import type { QuestionScreenProps } from './question-screen-props';

/**
 * Passes closeOnSelect through untouched, so leaving it out falls back to the default of false in
 * ChoiceQuestion. The answer is the value of the tapped entry in drinkingHabitChoices, for example
 * "Never" for the fifth chip.
 */
export function DrinkingScreen({ onSelected, closeOnSelect }: QuestionScreenProps) {
  return (
    <ChoiceQuestion
      testID="drinking-screen"
      icon={<MaterialIcons name="account-box" size={48} color={KorvelColor.colorPrimary} />}
      question="Do you drink ?"
      choices={drinkingHabitChoices}
      onSelected={onSelected}
      closeOnSelect={closeOnSelect}
    />
  );
}
