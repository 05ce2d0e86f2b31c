/** The question "Your faith ?". */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { religionChoices } from '@/model/choice-lists';
import { KorvelColor } from '@/ui/korvel-color';

import { ChoiceQuestion } from './choice-question';
import type { QuestionScreenProps } from './question-screen-props';

/**
 * Works like the other list questions, with ChoiceQuestion doing the answering and closing, but
 * takes its icon from MaterialCommunityIcons. A test that renders it therefore needs that font
 * loaded as well as MaterialIcons.
 */
export function ReligionScreen({ onSelected, closeOnSelect }: QuestionScreenProps) {
  return (
    <ChoiceQuestion
      testID="religion-screen"
      icon={<MaterialCommunityIcons name="hands-pray" size={48} color={KorvelColor.colorPrimary} />}
      question="Your faith ?"
      choices={religionChoices}
      onSelected={onSelected}
      closeOnSelect={closeOnSelect}
    />
  );
}
