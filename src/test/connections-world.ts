/**
 * People with profiles on a real test backend, and the signed-in one's app side: a repository over a
 * real SQLite profile cache, their own profile stored, the feed engine's cache fill, and a host that
 * records the dialogs, toasts and pages the connections screens ask for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FirestoreApi } from '@/backend/firestore-api';
import type { ConfirmOptions, ConnectionsHost } from '@/connections/connections-host';
import { FeedProvider } from '@/discovery/feed-provider';
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { serverTime } from '@/platform/document-store/values';
import { LoginApi } from '@/backend/login-api';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DatabaseProvider } from '@/storage/database-provider';

import type { TestBackend } from './local-backend';
import { nodeSqlOpener } from './node-sql-database';
import { signedInUser, type SignedInUser } from './signed-in-user';
import { storedPhotoUrl } from './stored-photos';

export interface Person {
  user: SignedInUser;
  uid: string;
  profile: DatingProfileFirestore;
  api: FirestoreApi;
}

export function apiOf(user: SignedInUser): FirestoreApi {
  return new FirestoreApi({ store: user.documents, files: user.files, signedInUserId: () => user.uid });
}

/** Signs a person up and writes their user document. */
export async function person(
  backend: TestBackend,
  name: string,
  fields: Partial<ConstructorParameters<typeof DatingProfileFirestore>[0]> = {},
): Promise<Person> {
  const user = await signedInUser(backend, name.toLowerCase());
  const profile = new DatingProfileFirestore({
    datingUserId: user.uid,
    docId: user.uid,
    time: serverTime(),
    name,
    age: 30,
    gender: 'Female',
    preference: 'Male',
    country: 'India',
    images: [storedPhotoUrl(backend, user.uid), storedPhotoUrl(backend, user.uid)],
    tags: [],
    accountStatus: 'active',
    ...fields,
  });
  const api = apiOf(user);
  await api.setDatingProfile(profile);
  return { user, uid: user.uid, profile, api };
}

/** Another person as the signed-in user's cache would hold them. */
export function rowOf(profile: DatingProfileFirestore, fields: Partial<Record<string, unknown>> = {}): DatingProfile {
  return DatingProfile.fromJson({
    datingUserId: profile.datingUserId,
    name: profile.name,
    age: profile.age,
    gender: profile.gender,
    images: profile.images.join('###'),
    time: Date.UTC(2024, 4, 1),
    deleted: 0,
    isMatch: 0,
    isLiker: 0,
    ...fields,
  });
}

export class RecordingHost implements ConnectionsHost {
  dialogs: ConfirmOptions[] = [];
  toasts: string[] = [];
  chats: DatingProfile[] = [];
  profiles: DatingProfile[] = [];
  /** What the single-profile card answers: true when the user liked back and matched. */
  profileAnswer = false;
  /** Resolves the chat that is open, as leaving it would. */
  closeChat: () => void = () => undefined;

  confirm(options: ConfirmOptions): void {
    this.dialogs.push(options);
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
  openChat(profile: DatingProfile): Promise<void> {
    this.chats.push(profile);
    return new Promise((resolve) => {
      this.closeChat = resolve;
    });
  }
  openProfile(profile: DatingProfile): Promise<boolean> {
    this.profiles.push(profile);
    return Promise.resolve(this.profileAnswer);
  }
}

export interface Viewer extends Person {
  repository: KorvelRepository;
  feed: FeedProvider;
  host: RecordingHost;
  cleanup(): Promise<void>;
}

/** The signed-in person, with their profile stored as sign-in leaves it. */
export async function viewer(
  backend: TestBackend,
  name = 'Viewer',
  fields: Partial<ConstructorParameters<typeof DatingProfileFirestore>[0]> = {},
): Promise<Viewer> {
  const me = await person(backend, name, { gender: 'Male', preference: 'Female', ...fields });
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-connections-'));
  const database = new DatabaseProvider(nodeSqlOpener(cacheDir));
  const repository = new KorvelRepository({
    databaseProvider: database,
    firestoreApi: me.api,
    loginApi: new LoginApi(me.user.auth),
  });
  await repository.setLoggedInUserProfile(me.profile);
  const feed = new FeedProvider({ repository, prefetchImages: () => Promise.resolve() });
  await feed.idle();
  return {
    ...me,
    repository,
    feed,
    host: new RecordingHost(),
    async cleanup() {
      await feed.idle();
      await (await database.database).close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
      me.user.close();
    },
  };
}

/** Waits for `condition`, polling; fails with `what` after a while. */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 20) {
    if (waited > 10_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
