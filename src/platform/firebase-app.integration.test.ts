/** Where the browser's sign-in handler lives: the page's own Hosting site unless the domain was set. */
import { firebaseOptions } from './firebase-app';
import type { FirebaseConfig } from './firebase-settings';

/**
 * Only the auth domain varies. With this project id, "korvel-prod.firebaseapp.com" is the value
 * `firebaseOptions` takes as not set on purpose.
 */
const config = (authDomain: string): FirebaseConfig => ({
  apiKey: 'AIza-stand-in',
  authDomain,
  projectId: 'korvel-prod',
  storageBucket: 'korvel-prod.firebasestorage.app',
  appId: '1:1:web:1',
  emulators: {},
});

test.each([
  ['a Hosting page, no domain set', 'korvel-prod.firebaseapp.com', 'korvel-prod.web.app', 'korvel-prod.web.app'],
  ['a custom domain on Hosting', 'korvel-prod.firebaseapp.com', 'korvel.app', 'korvel.app'],
  ['a domain set on purpose', 'login.korvel.app', 'korvel.app', 'login.korvel.app'],
  ['a phone, or a page not served over https', 'korvel-prod.firebaseapp.com', null, 'korvel-prod.firebaseapp.com'],
])('%s', (_case, authDomain, pageHost, expected) => {
  // The host is passed in, so no `location` is needed; null stays null, since a default parameter
  // replaces only undefined.
  expect(firebaseOptions(config(authDomain), pageHost).authDomain).toBe(expected);
});
