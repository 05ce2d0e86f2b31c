/** The one Firebase app of the process, shared by every Firebase adapter, so they act as one signed-in user. */
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

import type { FirebaseConfig } from './firebase-settings';

/** The host the page was served from over https (a Hosting site), or null: phones, and local pages. */
function hostingPageHost(): string | null {
  if (typeof location === 'undefined' || location.protocol !== 'https:') return null;
  return location.host;
}

/**
 * The app's Firebase options. In the browser, sign-in's handler is the page's own site unless the
 * auth domain was set: Hosting serves `/__/auth/` on every site domain, and a handler of the same
 * origin keeps the popup's opener under the page's `Cross-Origin-Opener-Policy: same-origin`,
 * where one on `<project>.firebaseapp.com` would lose it and the sign-in would never return.
 */
export function firebaseOptions(config: FirebaseConfig, pageHost: string | null = hostingPageHost()): FirebaseOptions {
  const { apiKey, projectId, storageBucket, appId, messagingSenderId, measurementId } = config;
  const defaultDomain = config.authDomain === `${projectId}.firebaseapp.com`;
  const authDomain = defaultDomain && pageHost !== null ? pageHost : config.authDomain;
  return { apiKey, authDomain, projectId, storageBucket, appId, messagingSenderId, measurementId };
}

export function firebaseApp(config: FirebaseConfig): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(firebaseOptions(config));
}
