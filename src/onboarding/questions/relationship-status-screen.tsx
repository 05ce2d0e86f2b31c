/** The question "Your status ?". */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { relationshipStatusChoices } from '@/model/choice-lists';
import { KorvelColor } from '@/ui/korvel-color';

import { ChoiceQuestion } from './choice-question';
import type { QuestionScreenProps } from './question-screen-props';

/**
 * Hands relationshipStatusChoices to the shared layout and keeps no state. onSelected receives the
 * tapped entry's value, not its label, and closeOnSelect may stay undefined, which ChoiceQuestion
 * reads as "stay open".
 */
export function RelationshipStatusScreen({ onSelected, closeOnSelect }: QuestionScreenProps) {
  return (
    <ChoiceQuestion
      testID="relationship-status-screen"
      icon={<MaterialIcons name="account-box" size={48} color={KorvelColor.colorPrimary} />}
      question="Your status ?"
      choices={relationshipStatusChoices}
      onSelected={onSelected}
      closeOnSelect={closeOnSelect}
    />
  );
}
