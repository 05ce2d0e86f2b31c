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
import { storePhoto } from '@/test/stored-photos';

import type { Backend } from '../../server/app';
import { toWriteFields } from '../../server/documents/plain-values';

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

/** An address on another host, or one of the demo population's photos: never the person's own upload. */
const isForeign = (backend: Backend, image: string) =>
  /^(https?:|\/)/.test(image) && !image.startsWith(`${backend.url}/files/d/`);

/**
 * The person's photos as their own stored uploads, as a profile may name no others: a data:
 * address is stored as its bytes, a bare name stands for a picture and is stored as a small one.
 * Any other address stays as it is (see below).
 */
function ownPhotos(backend: Backend, uid: string, images: readonly string[]): string[] {
  return images.map((image) => {
    if (/^(https?:|\/)/.test(image)) return image;
    const data = /^data:(image\/[a-z]+);base64,(.*)$/.exec(image);
    const photo = data ? { contentType: data[1], bytes: Buffer.from(data[2] ?? '', 'base64') } : {};
    return storePhoto(backend.context.settings.dataDir, backend.url, uid, photo);
  });
}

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
  const fields = options.fields ?? {};
  const init: DatingProfileFirestoreInit = {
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
    tags: [],
    isOnline: 0,
    accountStatus: 'active',
    ...fields,
    images: ownPhotos(backend, uid, fields.images ?? ['rohan-1', 'rohan-2']),
  };
  const profile = new DatingProfileFirestore(init);
  const foreign = profile.images.some((image) => isForeign(backend, image));
  try {
    await new FirestoreApi({
      store: documents,
      files: new LocalFileStore({ baseUrl: backend.url, getToken }),
      signedInUserId: () => uid,
    }).setDatingProfile(
      foreign
        ? new DatingProfileFirestore({
            ...init,
            images: profile.images.filter((image) => !isForeign(backend, image)),
          })
        : profile,
    );
  } finally {
    documents.close();
  }
  // Photos on another host stand for production's, which Cloud Storage serves from its own origin,
  // and the demo population's stand for anyone's; no user may write such an address, so the backend
  // itself puts them on the document.
  if (foreign) {
    backend.context.documents.commit([
      { op: 'update', path: `PROD/korvel/user/${uid}`, fields: toWriteFields({ images: profile.images }) },
    ]);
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
