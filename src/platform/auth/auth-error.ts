/** Failures of authentication: a Firebase Auth code to act on and a message to show as it is. */
export class AuthError extends Error {
  /**
   * Field initialisers run after super(), so this replaces the inherited name "Error", and logs
   * and stack output can tell these failures from others.
   */
  override readonly name = 'AuthError';

  /**
   * The code becomes a readonly field for callers to branch on, while the message goes to Error
   * and is what a screen shows.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Messages for codes whose service gives none fit to show a person. */
const MESSAGES: Record<string, string> = {
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/missing-password': 'Please enter a password.',
  'auth/weak-password': 'The password must be at least 6 characters long.',
  'auth/email-already-in-use': 'An account already exists for this e-mail address.',
  'auth/invalid-credential': 'The e-mail or password is incorrect.',
  'auth/wrong-password': 'The e-mail or password is incorrect.',
  'auth/user-not-found': 'The e-mail or password is incorrect.',
  'auth/invalid-login-credentials': 'The e-mail or password is incorrect.',
  'auth/too-many-requests': 'Too many failed sign-in attempts. Please try again later.',
  'auth/user-token-expired': 'Your session has expired. Please sign in again.',
  'auth/invalid-user-token': 'Your session is not valid. Please sign in again.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/network-request-failed': 'The network is not reachable. Please check your connection and try again.',
  'auth/argument-error': 'Google sign-in was cancelled: no Google account was chosen.',
  'auth/missing-google-credential': 'Google sign-in was cancelled: no Google account was chosen.',
  'auth/no-current-user': 'Nobody is signed in.',
  'auth/user-mismatch': 'This is not the signed-in user.',
};

/**
 * Looks the code up in the table and hands back the fallback when there is no entry:
 * 'auth/no-current-user' gives "Nobody is signed in.", while an unlisted code gives the caller's
 * own text unchanged. The four codes for wrong credentials share one sentence, so the text does
 * not tell whether the address has an account.
 */
export function authMessage(code: string, fallback: string): string {
  return MESSAGES[code] ?? fallback;
}
