/**
 * What every request must be before any collection's own rule is asked: from a session that has not
 * been ended, and, for writes, from an account whose e-mail address is verified or that signs in with
 * Google (only such accounts may use the app: an unverified sign-in is turned away at the sign-in
 * screen, and a client that goes on anyway must not be able to write). The local backend checks both
 * in the document socket (ID tokens and the session revocations) and in the policy; the Firebase
 * rules say the same as the functions below.
 */

/** Where Firebase keeps each account's revocation time (`validAfter`, seconds), written only by the functions. */
export const SESSION_REVOCATIONS = 'session_revocations';

/** The sign-in methods whose address needs no verification of its own. */
export const VERIFIED_PROVIDERS = ['google.com'] as const;

/** Whether an account may write: its address is verified, or it signs in with a provider that vouches for it. */
export function mayWrite(claims: { emailVerified: boolean; provider: string }): boolean {
  return claims.emailVerified || (VERIFIED_PROVIDERS as readonly string[]).includes(claims.provider);
}

/** The two checks in the Firebase rules language, as functions the generated rules call. */
export function sessionRuleFunctions(root: string): string[] {
  const revocation = `/databases/$(database)/documents/${root}/${SESSION_REVOCATIONS}/$(request.auth.uid)`;
  const providers = VERIFIED_PROVIDERS.map((provider) => `'${provider}'`).join(', ');
  return [
    '    // Signed in, with a session not ended since: a password reset, a sign-out everywhere, a pause',
    '    // or a deletion writes the time every earlier sign-in stopped counting.',
    '    function signedIn() {',
    `      return request.auth != null && (!exists(${revocation})`,
    `          || request.auth.token.auth_time >= get(${revocation}).data.validAfter);`,
    '    }',
    '',
    '    // Writes need a verified e-mail address or a Google account.',
    '    function mayWrite() {',
    '      return signedIn() && (request.auth.token.email_verified == true',
    `          || request.auth.token.firebase.sign_in_provider in [${providers}]);`,
    '    }',
  ];
}
