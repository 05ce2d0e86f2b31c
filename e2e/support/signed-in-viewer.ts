/**
 * A person who has already signed up and built a profile, set up the way the app leaves things after
 * sign-in: a real account on the backend, their user document written through the app's own
 * document-store code, and the browser's storage holding the session and the stored preferences.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { FirestoreApi } from '@/backend/firestore-api';
import { DatingProfileFirestore, type DatingProfileFirestoreInit } from '@/model/dating-profile-firestore';
import { MemoryKeyValueStore } from '@/platform/auth/local/key-value-store';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { LocalDocumentStore, type SocketLike } from '@/platform/document-store/local/local-document-store';
import { serverTime } from '@/platform/document-store/values';
import { LocalFileStore } from '@/platform/file-store/local/local-file-store';
import { SharePreferenceService } from '@/storage/share-preference-service';
import { PrefKeys } from '@/storage/preference-keys';
import { StandInGoogleChooser } from '@/test/auth-google-chooser';

import type { Backend } from '../../server/app';

export interface Viewer {
  uid: string;
  profile: DatingProfileFirestore;
}

let made = 0;

/**
 * Signs a new account up, writes its profile and prepares `page` so the app opens signed in as it.
 * Call before the page first loads the app. The test file must stand AsyncStorage in with its jest
 * mock: the preferences are written by the app's own preference code and copied into the page.
 */
export async function prepareSignedInViewer(backend: Backend, page: Page, fields: Partial<DatingProfileFirestoreInit> = {}): Promise<Viewer> {
  made += 1;
  const sessionStore = new MemoryKeyValueStore();
  const auth = new LocalAuthService({ baseUrl: backend.url, storage: sessionStore, google: new StandInGoogleChooser(backend.url, null) });
  const signedIn = await auth.createUserWithEmailAndPassword(`viewer-${made}-${Date.now()}@example.com`, 'a long enough password');
  const uid = signedIn.user.uid;
  const getToken = () => auth.getIdToken();
  const documents = new LocalDocumentStore({
    baseUrl: backend.url,
    getToken,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  const profile = new DatingProfileFirestore({
    datingUserId: uid,
    docId: uid,
    time: serverTime(),
    name: 'Vikram',
    age: 29,
    gender: 'Male',
    preference: 'Female',
    email: signedIn.user.email,
    country: 'India',
    isoCountryCode: 'IN',
    images: ['https://photos.example/vikram-1.jpg', 'https://photos.example/vikram-2.jpg'],
    tags: [],
    isOnline: 1,
    accountStatus: 'active',
    ...fields,
  });
  try {
    await new FirestoreApi({ store: documents, files: new LocalFileStore({ baseUrl: backend.url, getToken }), signedInUserId: () => uid }).setDatingProfile(profile);
  } finally {
    documents.close();
  }

  await AsyncStorage.clear();
  const preferences = new SharePreferenceService();
  await preferences.setLoggedInUserProfile(profile);
  await preferences.setIsRegisteredProfile(true);
  // Where sign-in leaves the place filters: the country on, the locality off.
  await preferences.setDataBool(PrefKeys.countryFilter, true);
  await preferences.setDataBool(PrefKeys.localityFilter, false);
  const keys = await AsyncStorage.getAllKeys();
  const stored: [string, string][] = [];
  for (const [key, value] of await AsyncStorage.multiGet(keys)) if (value !== null) stored.push([key, value]);
  const session = await sessionStore.getItem('korvel.auth.session');
  if (session === null) throw new Error('Signing up left no session to hand to the page');
  stored.push(['korvel.auth.session', session]);

  // Runs in the page as written, so it keeps to syntax that compiles without helpers.
  await page.addInitScript((entries: string[][]) => {
    // Only on the first load: later reloads must see what the app itself stored meanwhile.
    if (sessionStorage.getItem('korvel.e2e.prepared')) return;
    sessionStorage.setItem('korvel.e2e.prepared', '1');
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index];
      if (entry) localStorage.setItem(String(entry[0]), String(entry[1]));
    }
  }, stored);
  return { uid, profile };
}
