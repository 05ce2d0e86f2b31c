/** Korvel's Cloud Functions, as `firebase deploy --only functions` finds them. */
import { notificationTrigger } from './push/notification-triggers';

export { photoCheck } from './photo-check/photo-check-trigger';

/**
 * The exported name is the name the function is deployed under, so renaming the constant makes a
 * deploy see a new function and an old one to remove. The string argument is separate and does not
 * follow such a rename.
 */
export const likesNotification = notificationTrigger('likesNotification');
export const matchesNotification = notificationTrigger('matchesNotification');
export const chatsNotification = notificationTrigger('chatsNotification');
export { endSessionsOnAccountStatus, recordRevocationOnSignIn, signOutEverywhere } from './sessions/end-sessions';
export { links } from './links/links-function';
export { places } from './places/places-function';
export { matchEnded, matchMade } from './matches/unmatched-triggers';
export { accountDeleted, accounts } from './accounts/account-deletion-function';
