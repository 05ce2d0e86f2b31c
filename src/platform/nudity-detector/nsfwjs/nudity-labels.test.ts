/*
 * Checks the verdict on both sides of the 0.7 confidence floor and for each kind of label.
 */
import { isNudeByLabels } from './nudity-labels';

const label = (className: string, probability: number) => ({ className, probability });

// Porn at 0.69 is filtered out, as is Neutral at 0.2, so no top label remains and the verdict is
// false.
test.each([
  ['an explicit photo', [label('Neutral', 0.1), label('Porn', 0.86)], true],
  ['an explicit drawing', [label('Hentai', 0.92), label('Drawing', 0.05)], true],
  ['a suggestive, clothed photo', [label('Sexy', 0.9), label('Porn', 0.08)], false],
  ['an everyday photo', [label('Neutral', 0.97)], false],
  ['nudity below the confidence floor', [label('Porn', 0.69), label('Neutral', 0.2)], false],
  ['no labels', [], false],
])('%s', (_case, labels, nude) => {
  expect(isNudeByLabels(labels)).toBe(nude);
});
