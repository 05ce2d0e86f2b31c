/**
 * What every request must be before any collection's own rule is asked: from a session that has not
 * been ended. The local backend checks it with the ID token (the session revocations); the Firebase
 * rules say the same as the function below.
 */

/** Where Firebase keeps each account's revocation time (`validAfter`, seconds), written only by the functions. */
export const SESSION_REVOCATIONS = 'session_revocations';

/** The check in the Firebase rules language, as a function the generated rules call. */
export function sessionRuleFunctions(root: string): string[] {
  const revocation = `/databases/$(database)/documents/${root}/${SESSION_REVOCATIONS}/$(request.auth.uid)`;
  return [
    '    // Signed in, with a session not ended since: a password reset, a sign-out everywhere, a pause',
    '    // or a deletion writes the time every earlier sign-in stopped counting.',
    '    function signedIn() {',
    `      return request.auth != null && (!exists(${revocation})`,
    `          || request.auth.token.auth_time >= get(${revocation}).data.validAfter);`,
    '    }',
  ];
}
