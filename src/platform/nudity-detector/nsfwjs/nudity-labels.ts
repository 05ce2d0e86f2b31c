/** How the model's labels become a verdict: the top confident label must be one of the nudity classes. */

export interface ImageLabel {
  className: string;
  probability: number;
}

/** Explicit photographs and explicit drawings; "Sexy" (suggestive, clothed) is not nudity. */
export const NUDITY_CLASSES: readonly string[] = ['Porn', 'Hentai'];
export const MAX_LABELS = 10;
export const MIN_CONFIDENCE = 0.7;

export function isNudeByLabels(labels: readonly ImageLabel[]): boolean {
  const confident = labels
    .filter((label) => label.probability >= MIN_CONFIDENCE)
    .sort((a, b) => b.probability - a.probability)
    .slice(0, MAX_LABELS);
  const top = confident[0];
  return top !== undefined && NUDITY_CLASSES.includes(top.className);
}
