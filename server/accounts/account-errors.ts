/** The accounts' refusals: Firebase Auth's codes, with messages a person can read in a toast. */
import { HttpError } from '../http/http-error';

const REFUSALS = {
  'auth/invalid-email': [400, 'The e-mail address is not valid.'],
  'auth/missing-password': [400, 'Please enter a password.'],
  'auth/weak-password': [400, 'The password must be at least 6 characters long.'],
  'auth/email-already-in-use': [400, 'An account already exists for this e-mail address.'],
  // One answer for an unknown address and a wrong password, so sign-in never tells which addresses have accounts.
  'auth/invalid-credential': [400, 'The e-mail or password is incorrect.'],
  'auth/too-many-requests': [429, 'Too many failed sign-in attempts. Please try again later.'],
  'auth/invalid-user-token': [401, 'Your session is not valid. Please sign in again.'],
  'auth/user-token-expired': [401, 'Your session has expired. Please sign in again.'],
  'auth/user-not-found': [404, 'This account no longer exists.'],
  'auth/invalid-action-code': [400, 'This link is not valid: it has expired or has already been used.'],
  'auth/missing-google-credential': [400, 'Google sign-in was cancelled: no Google account was chosen.'],
  'auth/invalid-google-credential': [400, 'The Google sign-in is not valid or has expired. Please try again.'],
  'auth/invalid-argument': [400, 'The request is missing a value it needs.'],
  'auth/operation-not-allowed': [403, 'This way of signing in is not available on this backend.'],
} as const satisfies Record<string, readonly [number, string]>;

export type AccountErrorCode = keyof typeof REFUSALS;

export function refusal(code: AccountErrorCode, message?: string): HttpError {
  const [status, text] = REFUSALS[code];
  return new HttpError(status, message ?? text, code);
}
