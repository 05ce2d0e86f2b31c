/** The question "Do you smoke ?". */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { smokingHabitChoices } from '@/model/choice-lists';
import { KorvelColor } from '@/ui/korvel-color';

import { ChoiceQuestion } from './choice-question';
import type { QuestionScreenProps } from './question-screen-props';

/**
 * Only the content is set here; ChoiceQuestion reports the tapped value and then closes the page
 * if closeOnSelect is true. Changing the order of smokingHabitChoices changes which chip each
 * numbered test id means.
 */
export function SmokingScreen({ onSelected, closeOnSelect }: QuestionScreenProps) {
  return (
    <ChoiceQuestion
      testID="smoking-screen"
      icon={<MaterialIcons name="account-box" size={48} color={KorvelColor.colorPrimary} />}
      question="Do you smoke ?"
      choices={smokingHabitChoices}
      onSelected={onSelected}
      closeOnSelect={closeOnSelect}
    />
  );
}
