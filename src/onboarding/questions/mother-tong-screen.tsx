/** The question "Your mother tong ?". */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { motherTongueChoices } from '@/model/choice-lists';
import { KorvelColor } from '@/ui/korvel-color';

import { ChoiceQuestion } from './choice-question';
import type { QuestionScreenProps } from './question-screen-props';

/**
 * Supplies only the content and leaves tapping and closing to ChoiceQuestion. The test id is also
 * the prefix of the chip ids, so renaming it breaks lookups such as "mother-tong-screen-choice-0".
 */
export function MotherTongScreen({ onSelected, closeOnSelect }: QuestionScreenProps) {
  return (
    <ChoiceQuestion
      testID="mother-tong-screen"
      icon={<MaterialIcons name="account-box" size={48} color={KorvelColor.colorPrimary} />}
      question="Your mother tong ?"
      choices={motherTongueChoices}
      onSelected={onSelected}
      closeOnSelect={closeOnSelect}
    />
  );
}
