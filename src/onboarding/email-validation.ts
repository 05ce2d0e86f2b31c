/** The checks the e-mail forms make before asking the accounts service; the service judges the rest. */

/**
 * Anchored at the start only: an address followed by anything else passes, and the service decides.
 * In the first class "+-/" is a range, so "," "-" "." and "/" are admitted there too.
 */
export const EMAIL_PATTERN = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");

export type EmailFormName = 'login' | 'register' | 'forgot';

export const EMAIL_REQUIRED = 'Email is required';
export const TEXT_REQUIRED = 'Please enter some text';
export const EMAIL_INVALID = 'Please enter a valid email';
export const PASSWORD_REQUIRED = 'Password is required';

/** The message for the e-mail field, or null when it passes. */
export function validateEmail(text: string, form: EmailFormName): string | null {
  if (text === '') return form === 'forgot' ? TEXT_REQUIRED : EMAIL_REQUIRED;
  return EMAIL_PATTERN.test(text) ? null : EMAIL_INVALID;
}

/** The message for the password field, or null when it passes: its length is the service's business. */
export function validatePassword(text: string): string | null {
  return text === '' ? PASSWORD_REQUIRED : null;
}
