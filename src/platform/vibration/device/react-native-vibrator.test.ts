import { iosPattern } from './react-native-vibrator';

// iOS buzzes for a fixed time and waits each entry before the next buzz, so the waits must land the
// buzzes where the pattern's vibrate steps begin.
test.each([
  ['the match pattern: buzzes at 500 and 2000 ms', [500, 1000, 500, 2000], [500, 1500]],
  ['a buzz straight away', [0, 300], [0]],
  ['a trailing pause is dropped', [100, 200, 300], [100]],
  ['nothing to play', [], []],
  ['a lone pause', [400], []],
])('%s', (_name, pattern, waits) => {
  expect(iosPattern(pattern)).toEqual(waits);
});
