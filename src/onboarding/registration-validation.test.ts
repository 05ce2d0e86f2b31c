/*
 * Checks the name and age rules at their limits by passing in raw field text.
 */
import {
  AGE_OUT_OF_RANGE,
  AGE_REQUIRED,
  NAME_REQUIRED,
  NAME_TOO_SHORT,
  parseAge,
  validateAge,
  validateName,
} from './registration-validation';

// The padded "Ann" is trimmed to three characters, one short of the minimum.
test.each([
  ['', NAME_REQUIRED],
  ['    ', NAME_REQUIRED],
  ['A', NAME_TOO_SHORT],
  ['Ann', NAME_TOO_SHORT],
  ['Anna', null],
  ['  Ann  ', NAME_TOO_SHORT],
  ['Zoë😀', null],
])('name %j: %s', (text, message) => {
  expect(validateName(text)).toBe(message);
});

// "25.5" fails the integer pattern instead of being cut to 25, so it reads as 0.
test.each([
  ['', AGE_REQUIRED, 0],
  ['9', AGE_OUT_OF_RANGE, 9],
  ['10', null, 10],
  ['110', null, 110],
  ['111', AGE_OUT_OF_RANGE, 111],
  ['twenty', AGE_OUT_OF_RANGE, 0],
  ['25.5', AGE_OUT_OF_RANGE, 0],
  ['-20', AGE_OUT_OF_RANGE, -20],
])('age %j: %s, read as %d', (text, message, age) => {
  expect(validateAge(text)).toBe(message);
  expect(parseAge(text)).toBe(age);
});
