/** Where the app keeps its collections: every one lies under the document "korvel" of "PROD". */
export const ROOT = 'PROD/korvel';

/** A user's document, or null for an id that could not be one (empty, or naming a path). */
export function userPath(userId: string): string | null {
  return userId === '' || userId.includes('/') ? null : `${ROOT}/user/${userId}`;
}

/** The owner-only half of a user: contact details, exact coordinates and push tokens. */
export function privateContactPath(userId: string): string | null {
  return userId === '' || userId.includes('/') ? null : `${ROOT}/user_private/${userId}`;
}
