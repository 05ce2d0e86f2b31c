/*
 * Pins down which texts the forms' own checks let through and which message each refused one gets.
 */
import { EMAIL_INVALID, EMAIL_REQUIRED, TEXT_REQUIRED, validateEmail, validatePassword } from './email-validation';

describe('the e-mail pattern', () => {
  test.each([
    ['first.last+tag@mail.example.co.uk', null],
    ['a,b/c-d@x9.io', null],
    // Anchored at the start only: what follows a valid beginning is the service's business.
    ['asha@example.com and more words', null],
    ['asha@example.c0m', null],
    ['asha@my-site.com', EMAIL_INVALID],
    ['asha@localhost', EMAIL_INVALID],
    ['asha@.com', EMAIL_INVALID],
    ['asha example@example.com', EMAIL_INVALID],
    ['@example.com', EMAIL_INVALID],
    ['asha@example.', EMAIL_INVALID],
    [' asha@example.com', EMAIL_INVALID],
  ])('%j gives %p', (text, message) => {
    expect(validateEmail(text, 'login')).toBe(message);
  });
});

// Only for an empty text does the form's name change the result.
test('an empty e-mail has its own message on the reset form', () => {
  expect([validateEmail('', 'login'), validateEmail('', 'register'), validateEmail('', 'forgot')]).toEqual([
    EMAIL_REQUIRED,
    EMAIL_REQUIRED,
    TEXT_REQUIRED,
  ]);
});

test("any password that is not empty passes: its rules are the service's", () => {
  expect([validatePassword(''), validatePassword('x')]).toEqual(['Password is required', null]);
});
