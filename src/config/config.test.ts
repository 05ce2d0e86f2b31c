/*
 * Checks how readAppConfig turns a plain map of settings into the app configuration and which maps
 * it refuses. The accepting tests compare the returned object. The refusing ones go through a
 * helper that turns the thrown ConfigError into its message, which a table of patterns then
 * checks. Settings are passed in as arguments, so the cases share only one constant baseline and
 * can run in any order.
 */
import { ConfigError, DEFAULT_PRIVACY_POLICY_URL, readAppConfig, type Settings } from './config';

/**
 * Four values that are accepted together. Refusal cases spread this and override or add one value,
 * so the message can only concern that one.
 */
const FIREBASE: Settings = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvel-prod',
  EXPO_PUBLIC_FIREBASE_API_KEY: `AIza${'x'.repeat(35)}`,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'korvel-prod.firebasestorage.app',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:0a1b2c3d4e5f',
};

function failure(settings: Settings): string {
  try {
    readAppConfig(settings);
  } catch (error) {
    // Only a ConfigError counts as a refusal; anything else, such as a TypeError, is rethrown so
    // that it fails the test under its own name.
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
  throw new Error('The configuration was accepted');
}

describe('readAppConfig', () => {
  test('no settings run on the local backend with the built-in addresses', () => {
    expect(readAppConfig({})).toMatchObject({
      backendUrl: '',
      firebase: null,
      privacyPolicyUrl: DEFAULT_PRIVACY_POLICY_URL,
    });
    // Spaces around the address and its trailing slash are dropped. The empty API key counts as
    // unset; otherwise it would be refused as an incomplete Firebase configuration.
    expect(
      readAppConfig({ EXPO_PUBLIC_BACKEND_URL: ' http://192.168.1.20:8080/ ', EXPO_PUBLIC_FIREBASE_API_KEY: '' })
        .backendUrl,
    ).toBe('http://192.168.1.20:8080');
  });

  test('a complete Firebase configuration is taken, with the auth domain derived and optional values absent', () => {
    // toEqual treats an undefined property like an absent one, so the undefined entries pass
    // either way.
    expect(readAppConfig({ ...FIREBASE, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).firebase).toEqual({
      apiKey: FIREBASE.EXPO_PUBLIC_FIREBASE_API_KEY,
      authDomain: 'korvel-prod.firebaseapp.com',
      projectId: 'korvel-prod',
      storageBucket: 'korvel-prod.firebasestorage.app',
      appId: '1:1234567890:web:0a1b2c3d4e5f',
      messagingSenderId: undefined,
      measurementId: undefined,
      googleWebClientId: undefined,
      googleIosClientId: undefined,
      emulators: { auth: '127.0.0.1:9099', firestore: undefined, storage: undefined },
    });
  });

  // Most patterns start with ^, so the message must open with the variable at fault. The app id of
  // one space expects "is missing", not "is not valid": blank counts as unset.
  test.each<[string, Settings, RegExp]>([
    [
      'a Firebase value without the others',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvel-prod' },
      /^EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, EXPO_PUBLIC_FIREBASE_APP_ID are missing/,
    ],
    [
      'an emulator alone',
      { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID, .* are missing.*EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST is set/,
    ],
    ['one missing value', { ...FIREBASE, EXPO_PUBLIC_FIREBASE_APP_ID: ' ' }, /^EXPO_PUBLIC_FIREBASE_APP_ID is missing/],
    [
      'a malformed API key',
      { ...FIREBASE, EXPO_PUBLIC_FIREBASE_API_KEY: 'my-key' },
      /^EXPO_PUBLIC_FIREBASE_API_KEY is not valid: .*starting with AIza, not "my-key"/,
    ],
    [
      'a malformed app id',
      { ...FIREBASE, EXPO_PUBLIC_FIREBASE_APP_ID: '1234' },
      /^EXPO_PUBLIC_FIREBASE_APP_ID is not valid/,
    ],
    [
      'an upper-case project id',
      { ...FIREBASE, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'Korvel' },
      /^EXPO_PUBLIC_FIREBASE_PROJECT_ID is not valid/,
    ],
    [
      'an emulator without a port',
      { ...FIREBASE, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'localhost' },
      /^EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is not valid: it should be host:port/,
    ],
    [
      'a Google client id of another kind',
      { ...FIREBASE, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'abc' },
      /^EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not valid/,
    ],
    [
      'a backend address without a scheme',
      { EXPO_PUBLIC_BACKEND_URL: '192.168.1.20:8080' },
      /^EXPO_PUBLIC_BACKEND_URL is not valid: it should be a web address/,
    ],
    [
      'a privacy page that is no web address',
      { EXPO_PUBLIC_PRIVACY_POLICY_URL: 'javascript:alert(1)' },
      /^EXPO_PUBLIC_PRIVACY_POLICY_URL is not valid/,
    ],
    [
      'an account name without its @',
      { EXPO_PUBLIC_TWITTER_ACCOUNT: 'korvelapp' },
      /^EXPO_PUBLIC_TWITTER_ACCOUNT is not valid/,
    ],
  ])('%s stops the start with a message naming the value', (_name, settings, message) => {
    expect(failure(settings)).toMatch(message);
  });
});
