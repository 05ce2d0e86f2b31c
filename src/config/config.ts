/**
 * The app's configuration, read once from the EXPO_PUBLIC_* variables baked in at build time.
 * Nothing else reads process.env.
 */

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  appId: string;
  messagingSenderId?: string;
}

export interface AppConfig {
  /**
   * The local backend's address. Empty means "the origin the app was loaded from", which is right
   * for the browser build the backend serves itself.
   */
  backendUrl: string;
  /** Present when the app runs on Firebase instead of the local backend. */
  firebase: FirebaseConfig | null;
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

/** Metro inlines each `process.env.EXPO_PUBLIC_*` read where it is written, so each stays literal. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readFirebase(): FirebaseConfig | null {
  const projectId = text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  if (!projectId) return null;
  return {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY) ?? '',
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN) ?? `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET) ?? `${projectId}.appspot.com`,
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID) ?? '',
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
  };
}

export const appConfig: AppConfig = {
  backendUrl: text(process.env.EXPO_PUBLIC_BACKEND_URL) ?? '',
  firebase: readFirebase(),
  privacyPolicyUrl: text(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL) ?? DEFAULT_PRIVACY_POLICY_URL,
  socialLinks: {
    facebookUrl: text(process.env.EXPO_PUBLIC_FACEBOOK_URL) ?? DEFAULT_SOCIAL_LINKS.facebookUrl,
    instagramUrl: text(process.env.EXPO_PUBLIC_INSTAGRAM_URL) ?? DEFAULT_SOCIAL_LINKS.instagramUrl,
    instagramAccount: text(process.env.EXPO_PUBLIC_INSTAGRAM_ACCOUNT) ?? DEFAULT_SOCIAL_LINKS.instagramAccount,
    twitterUrl: text(process.env.EXPO_PUBLIC_TWITTER_URL) ?? DEFAULT_SOCIAL_LINKS.twitterUrl,
    twitterAccount: text(process.env.EXPO_PUBLIC_TWITTER_ACCOUNT) ?? DEFAULT_SOCIAL_LINKS.twitterAccount,
  },
  promoStoreUrl: text(process.env.EXPO_PUBLIC_PROMO_STORE_URL) ?? DEFAULT_PROMO_STORE_URL,
};
