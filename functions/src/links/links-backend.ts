/**
 * What the short-link function needs from Firebase: who a request's ID token belongs to, the
 * "links" collection, the shared profiles, and where the project's own photos are stored.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import type { LinkData, ProfileFields } from '../../../server/links/link-page';
import { ROOT, userPath } from '../paths';
import { firebaseApp, replaceable } from '../replaceable';

/** A link as stored; links made by earlier versions also hold the preview their maker sent, which is not shown. */
export interface StoredLink {
  data: LinkData;
  createdBy: string;
  createdAt: number;
}

export interface LinksBackend {
  /** The signed-in user of an ID token; throws when the token is not valid. */
  uidOf(idToken: string): Promise<string>;
  /** Stores the link under `code`; false when that code is taken. */
  create(code: string, link: StoredLink): Promise<boolean>;
  find(code: string): Promise<StoredLink | null>;
  /** The code of a link `createdBy` made with exactly this data, or null. */
  findMade(createdBy: string, data: LinkData): Promise<string | null>;
  /** When each link `createdBy` made since `since` was made, oldest first. */
  madeSince(createdBy: string, since: number): Promise<number[]>;
  /** The shared user's profile document, or null. */
  profile(userId: string): Promise<ProfileFields | null>;
  /** The address the project's stored photos start with ("https://firebasestorage.googleapis.com/v0/b/<bucket>/o/"). */
  photoBase(): string;
}

function sameData(a: unknown, b: LinkData): boolean {
  if (typeof a !== 'object' || a === null) return false;
  const entries = Object.entries(a as Record<string, unknown>);
  return entries.length === Object.keys(b).length && entries.every(([key, value]) => b[key] === value);
}

/** The default bucket, as the functions' runtime names it. */
function storageBucket(): string {
  try {
    const config = JSON.parse(process.env.FIREBASE_CONFIG ?? '{}') as { storageBucket?: unknown };
    if (typeof config.storageBucket === 'string' && config.storageBucket !== '') return config.storageBucket;
  } catch {
    // No configuration: fall back on the project's default bucket name.
  }
  return `${process.env.GCLOUD_PROJECT ?? 'korvel'}.appspot.com`;
}

const ALREADY_EXISTS = 6;

function firebaseLinksBackend(): LinksBackend {
  const db = getFirestore(firebaseApp());
  const links = db.collection(`${ROOT}/links`);
  return {
    uidOf: async (idToken) => (await getAuth(firebaseApp()).verifyIdToken(idToken)).uid,
    create: async (code, link) => {
      try {
        await links.doc(code).create(link);
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },
    find: async (code) => ((await links.doc(code).get()).data() as StoredLink | undefined) ?? null,
    findMade: async (createdBy, data) => {
      const found = await links
        .where('createdBy', '==', createdBy)
        .where('data.datingUserId', '==', data.datingUserId ?? '')
        .get();
      return found.docs.find((doc) => sameData(doc.get('data'), data))?.id ?? null;
    },
    madeSince: async (createdBy, since) =>
      (
        await links.where('createdBy', '==', createdBy).where('createdAt', '>', since).orderBy('createdAt').get()
      ).docs.map((doc) => doc.get('createdAt') as number),
    profile: async (userId) => {
      const path = userPath(userId);
      return path ? ((await db.doc(path).get()).data() ?? null) : null;
    },
    photoBase: () => `https://firebasestorage.googleapis.com/v0/b/${storageBucket()}/o/`,
  };
}

const backend = replaceable<LinksBackend>(firebaseLinksBackend);

export const linksBackend = backend.get;
/** Puts a stand-in in place of Firebase until the returned function is called. */
export const useLinksBackend = backend.use;
