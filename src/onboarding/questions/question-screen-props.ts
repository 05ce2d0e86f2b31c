/** What every question screen takes: where the answer goes and whether the page closes after it. */
export interface QuestionScreenProps {
  /** Receives the chosen text. */
  onSelected: (text: string) => void;
  /** Closes the page after the answer is handed over, for a question opened on its own page. */
  closeOnSelect?: boolean;
}
