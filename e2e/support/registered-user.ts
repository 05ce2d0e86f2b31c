/**
 * A person who signed up by e-mail, verified the address and built a profile on some other device:
 * the account and its user document exist on the backend, and nothing of it is in the browser.
 */
import WebSocket from 'ws';

import { FirestoreApi } from '@/backend/firestore-api';
import { DatingProfileFirestore, type DatingProfileFirestoreInit } from '@/model/dating-profile-firestore';
import { MemoryKeyValueStore } from '@/platform/auth/local/key-value-store';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { LocalDocumentStore, type SocketLike } from '@/platform/document-store/local/local-document-store';
import { serverTime } from '@/platform/document-store/values';
import { LocalFileStore } from '@/platform/file-store/local/local-file-store';
import { StandInGoogleChooser } from '@/test/auth-google-chooser';

import type { Backend } from '../../server/app';

export interface RegisteredUser {
  uid: string;
  email: string;
  password: string;
  profile: DatingProfileFirestore;
}

interface MailboxAnswer {
  mails: { subject: string; link: string | null }[];
}

/** The newest link the mailbox holds for `email`; fails when none came. */
export async function newestMailLink(backend: Backend, email: string): Promise<string> {
  const response = await fetch(`${backend.url}/mailbox/messages?to=${encodeURIComponent(email)}`);
  const { mails } = (await response.json()) as MailboxAnswer;
  const link = mails.find((mail) => mail.link !== null)?.link;
  if (!link) throw new Error(`No mail with a link reached ${email}: ${JSON.stringify(mails)}`);
  return link;
}

export interface SignedUpUser extends RegisteredUser {
  auth: LocalAuthService;
  /** Where the account's session is kept, as the app keeps it under the same key. */
  sessionStore: MemoryKeyValueStore;
}

export interface SignUpOptions {
  fields?: Partial<DatingProfileFirestoreInit>;
}

let made = 0;

/**
 * Signs a new e-mail account up, follows the verification link from the mailbox (only verified
 * accounts write) and writes its complete user document through the app's own code.
 */
export async function signUpWithProfile(backend: Backend, options: SignUpOptions = {}): Promise<SignedUpUser> {
  made += 1;
  const email = `person-${made}-${Date.now()}@example.com`;
  const password = 'a long enough password';
  const sessionStore = new MemoryKeyValueStore();
  const auth = new LocalAuthService({
    baseUrl: backend.url,
    storage: sessionStore,
    google: new StandInGoogleChooser(backend.url, null),
  });
  const signedUp = await auth.createUserWithEmailAndPassword(email, password);
  await auth.sendEmailVerification(signedUp.user);
  const verified = await fetch(await newestMailLink(backend, email));
  if (!verified.ok) throw new Error(`Verifying ${email} answered ${verified.status}`);
  // The token from before the verification does not say so; the next one does.
  await auth.getIdToken(true);

  const uid = signedUp.user.uid;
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
    name: 'Rohan',
    age: 31,
    gender: 'Male',
    preference: 'Female',
    email,
    country: 'India',
    isoCountryCode: 'IN',
    images: ['https://photos.example/rohan-1.jpg', 'https://photos.example/rohan-2.jpg'],
    tags: [],
    isOnline: 0,
    accountStatus: 'active',
    ...options.fields,
  });
  try {
    await new FirestoreApi({
      store: documents,
      files: new LocalFileStore({ baseUrl: backend.url, getToken }),
      signedInUserId: () => uid,
    }).setDatingProfile(profile);
  } finally {
    documents.close();
  }
  return { uid, email, password, profile, auth, sessionStore };
}

/** A verified account with a complete profile, signed out again: nothing of it is in the browser. */
export async function createRegisteredUser(
  backend: Backend,
  fields: Partial<DatingProfileFirestoreInit> = {},
): Promise<RegisteredUser> {
  const { auth, uid, email, password, profile } = await signUpWithProfile(backend, { fields });
  await auth.signOut();
  return { uid, email, password, profile };
}
