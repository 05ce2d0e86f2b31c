/**
 * The app's configuration, read once from the EXPO_PUBLIC_* variables baked in at build time.
 * Nothing else reads process.env. A value that is set but malformed, or a Firebase value that is
 * missing while the others are set, stops the start with a message naming the variable: a build
 * that quietly ran on "" would fail much later, far from the cause.
 */
import type { FirebaseConfig, FirebaseEmulators } from '@/platform/firebase-settings';

export type { FirebaseConfig, FirebaseEmulators };

export interface AppConfig {
  /**
   * The local backend's address. Empty means "the origin the app was loaded from", which is right
   * for the browser build the backend serves itself.
   */
  backendUrl: string;
  /** Present when the app runs on Firebase instead of the local backend. */
  firebase: FirebaseConfig | null;
  /**
   * Where the browser looks up places when it runs on Firebase: a service answering
   * `GET <url>/places/reverse?lat=&lng=` as the local backend does. Empty: the site's own origin, whose
   * Hosting sends `/places/reverse` to the `places` function. Phones use their own geocoder.
   */
  geocodingUrl: string;
  /** The privacy-policy page the login screen's terms line opens in the browser. */
  privacyPolicyUrl: string;
  /** The store page of the maker's other product, which the recent-chats banner opens. */
  promoStoreUrl: string;
  /** The product's accounts the profile tab links to. */
  socialLinks: SocialLinks;
}

/** Where the profile tab's "Follow us here" links lead, and the account names it shows for them. */
export interface SocialLinks {
  facebookUrl: string;
  instagramUrl: string;
  instagramAccount: string;
  twitterUrl: string;
  twitterAccount: string;
}

export const DEFAULT_PRIVACY_POLICY_URL = 'https://korvel.app/privacy-policy';
export const DEFAULT_PROMO_STORE_URL = 'https://play.google.com/store/apps/details?id=app.quorinveld';

export const DEFAULT_SOCIAL_LINKS: SocialLinks = {
  facebookUrl: 'https://www.facebook.com/korvelapp',
  instagramUrl: 'https://www.instagram.com/korvel.app',
  instagramAccount: '@korvel.app',
  twitterUrl: 'https://twitter.com/korvelapp',
  twitterAccount: '@korvelapp',
};

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

const SETTINGS = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_GEOCODING_URL',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID',
  'EXPO_PUBLIC_FIREBASE_VAPID_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST',
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  'EXPO_PUBLIC_FACEBOOK_URL',
  'EXPO_PUBLIC_INSTAGRAM_URL',
  'EXPO_PUBLIC_INSTAGRAM_ACCOUNT',
  'EXPO_PUBLIC_TWITTER_URL',
  'EXPO_PUBLIC_TWITTER_ACCOUNT',
  'EXPO_PUBLIC_PROMO_STORE_URL',
] as const;

export type SettingName = (typeof SETTINGS)[number];
export type Settings = Partial<Record<SettingName, string | undefined>>;

interface Format {
  pattern: RegExp;
  /** What the value should look like, for the message. */
  looksLike: string;
}

const WEB_ADDRESS: Format = {
  pattern: /^https?:\/\/[^\s/?#]+[^\s]*$/,
  looksLike: 'a web address such as https://example.com/page',
};
const HOST_PORT: Format = {
  pattern: /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):\d{1,5}$/,
  looksLike: 'host:port, such as 127.0.0.1:9099',
};
const HANDLE: Format = { pattern: /^@[A-Za-z0-9._]+$/, looksLike: 'an account name such as @korvel.app' };

const FORMATS: Partial<Record<SettingName, Format>> = {
  EXPO_PUBLIC_BACKEND_URL: WEB_ADDRESS,
  EXPO_PUBLIC_GEOCODING_URL: WEB_ADDRESS,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: {
    pattern: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    looksLike: "the project's id: 6 to 30 lower-case letters, digits and hyphens",
  },
  EXPO_PUBLIC_FIREBASE_API_KEY: {
    pattern: /^AIza[0-9A-Za-z_-]{35}$/,
    looksLike: 'the web API key from the Firebase console, 39 characters starting with AIza',
  },
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: {
    pattern: /^[a-z0-9-]+(\.[a-z0-9-]+)+$/,
    looksLike: 'a host name such as my-project.firebaseapp.com',
  },
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: {
    pattern: /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/,
    looksLike: 'a bucket name such as my-project.firebasestorage.app',
  },
  EXPO_PUBLIC_FIREBASE_APP_ID: {
    pattern: /^1:\d+:(web|android|ios):[0-9a-f]+$/,
    looksLike: 'the app id from the Firebase console, such as 1:1234567890:web:0a1b2c3d4e5f',
  },
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: { pattern: /^\d+$/, looksLike: 'digits only' },
  EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: { pattern: /^G-[A-Z0-9]+$/, looksLike: 'a measurement id such as G-ABC123XYZ' },
  EXPO_PUBLIC_FIREBASE_VAPID_KEY: {
    pattern: /^[A-Za-z0-9_-]{80,100}$/,
    looksLike: "the web push certificate's public key from the Cloud Messaging settings, about 88 characters",
  },
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: HOST_PORT,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: HOST_PORT,
  EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST: HOST_PORT,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: {
    pattern: /^\d+-[a-z0-9]+\.apps\.googleusercontent\.com$/,
    looksLike: 'an OAuth client id ending in .apps.googleusercontent.com',
  },
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: {
    pattern: /^\d+-[a-z0-9]+\.apps\.googleusercontent\.com$/,
    looksLike: 'an OAuth client id ending in .apps.googleusercontent.com',
  },
  EXPO_PUBLIC_PRIVACY_POLICY_URL: WEB_ADDRESS,
  EXPO_PUBLIC_FACEBOOK_URL: WEB_ADDRESS,
  EXPO_PUBLIC_INSTAGRAM_URL: WEB_ADDRESS,
  EXPO_PUBLIC_TWITTER_URL: WEB_ADDRESS,
  EXPO_PUBLIC_PROMO_STORE_URL: WEB_ADDRESS,
  EXPO_PUBLIC_INSTAGRAM_ACCOUNT: HANDLE,
  EXPO_PUBLIC_TWITTER_ACCOUNT: HANDLE,
};

/** The Firebase values every Firebase build needs; the others have a safe default or are optional. */
const FIREBASE_REQUIRED = [
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
] as const satisfies readonly SettingName[];

/** Reads and checks the settings; throws a ConfigError naming the first value that is wrong. */
export function readAppConfig(settings: Settings): AppConfig {
  const value = (name: SettingName): string | undefined => {
    const raw = settings[name];
    if (raw === undefined || raw.trim() === '') return undefined;
    const text = raw.trim();
    const format = FORMATS[name];
    if (format && !format.pattern.test(text)) {
      throw new ConfigError(`${name} is not valid: it should be ${format.looksLike}, not "${text}"`);
    }
    return text;
  };
  return {
    backendUrl: value('EXPO_PUBLIC_BACKEND_URL')?.replace(/\/+$/, '') ?? '',
    firebase: readFirebase(value),
    geocodingUrl: value('EXPO_PUBLIC_GEOCODING_URL') ?? '',
    privacyPolicyUrl: value('EXPO_PUBLIC_PRIVACY_POLICY_URL') ?? DEFAULT_PRIVACY_POLICY_URL,
    socialLinks: {
      facebookUrl: value('EXPO_PUBLIC_FACEBOOK_URL') ?? DEFAULT_SOCIAL_LINKS.facebookUrl,
      instagramUrl: value('EXPO_PUBLIC_INSTAGRAM_URL') ?? DEFAULT_SOCIAL_LINKS.instagramUrl,
      instagramAccount: value('EXPO_PUBLIC_INSTAGRAM_ACCOUNT') ?? DEFAULT_SOCIAL_LINKS.instagramAccount,
      twitterUrl: value('EXPO_PUBLIC_TWITTER_URL') ?? DEFAULT_SOCIAL_LINKS.twitterUrl,
      twitterAccount: value('EXPO_PUBLIC_TWITTER_ACCOUNT') ?? DEFAULT_SOCIAL_LINKS.twitterAccount,
    },
    promoStoreUrl: value('EXPO_PUBLIC_PROMO_STORE_URL') ?? DEFAULT_PROMO_STORE_URL,
  };
}

function readFirebase(value: (name: SettingName) => string | undefined): FirebaseConfig | null {
  const given = SETTINGS.filter((name) => name.startsWith('EXPO_PUBLIC_FIREBASE_') && value(name) !== undefined);
  if (given.length === 0) return null;
  const missing = FIREBASE_REQUIRED.filter((name) => value(name) === undefined);
  if (missing.length > 0) {
    throw new ConfigError(
      `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing: a Firebase build needs ${FIREBASE_REQUIRED.join(', ')} (${given.join(', ')} ${given.length === 1 ? 'is' : 'are'} set)`,
    );
  }
  const projectId = value('EXPO_PUBLIC_FIREBASE_PROJECT_ID') ?? '';
  return {
    apiKey: value('EXPO_PUBLIC_FIREBASE_API_KEY') ?? '',
    // Every project has this domain; a custom one is only needed to brand the Google sign-in page.
    authDomain: value('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: value('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET') ?? '',
    appId: value('EXPO_PUBLIC_FIREBASE_APP_ID') ?? '',
    messagingSenderId: value('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
    measurementId: value('EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID'),
    vapidKey: value('EXPO_PUBLIC_FIREBASE_VAPID_KEY'),
    googleWebClientId: value('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'),
    googleIosClientId: value('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'),
    emulators: {
      auth: value('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST'),
      firestore: value('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST'),
      storage: value('EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST'),
    },
  };
}

// Metro inlines each `process.env.EXPO_PUBLIC_*` read where it is written, so each stays literal.
export const appConfig: AppConfig = readAppConfig({
  EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
  EXPO_PUBLIC_GEOCODING_URL: process.env.EXPO_PUBLIC_GEOCODING_URL,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
  EXPO_PUBLIC_FIREBASE_VAPID_KEY: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  EXPO_PUBLIC_FACEBOOK_URL: process.env.EXPO_PUBLIC_FACEBOOK_URL,
  EXPO_PUBLIC_INSTAGRAM_URL: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
  EXPO_PUBLIC_INSTAGRAM_ACCOUNT: process.env.EXPO_PUBLIC_INSTAGRAM_ACCOUNT,
  EXPO_PUBLIC_TWITTER_URL: process.env.EXPO_PUBLIC_TWITTER_URL,
  EXPO_PUBLIC_TWITTER_ACCOUNT: process.env.EXPO_PUBLIC_TWITTER_ACCOUNT,
  EXPO_PUBLIC_PROMO_STORE_URL: process.env.EXPO_PUBLIC_PROMO_STORE_URL,
});
