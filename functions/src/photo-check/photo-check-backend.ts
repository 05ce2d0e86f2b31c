/**
 * What the photo check needs from Firebase: the uploaded bytes, storing the checked photo where the
 * app reads it, deleting the upload, and a record of a rejection. Made on first use; tests put a
 * stand-in in its place, as Cloud Storage and Firestore cannot run in a test here.
 */
import { randomUUID } from 'node:crypto';

import { getApp, getApps, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';

import { ROOT } from '../paths';

export interface PhotoCheckBackend {
  download(filePath: string): Promise<Uint8Array>;
  /** Stores the checked bytes with a new download token: only the function writes where the app reads. */
  save(filePath: string, bytes: Uint8Array, contentType: string): Promise<void>;
  remove(filePath: string): Promise<void>;
  recordRejection(ownerId: string, filePath: string, verdict: string): Promise<void>;
}

function firebaseApp() {
  return getApps().length > 0 ? getApp() : initializeApp();
}

function firebasePhotoCheckBackend(): PhotoCheckBackend {
  const app = firebaseApp();
  const db = getFirestore(app);
  const bucket = getStorage(app).bucket();
  return {
    download: async (filePath) => (await bucket.file(filePath).download())[0],
    save: async (filePath, bytes, contentType) => {
      await bucket.file(filePath).save(Buffer.from(bytes), {
        resumable: false,
        contentType,
        metadata: {
          cacheControl: 'private, max-age=31536000',
          metadata: { firebaseStorageDownloadTokens: randomUUID() },
        },
      });
    },
    remove: async (filePath) => {
      await bucket.file(filePath).delete({ ignoreNotFound: true });
    },
    recordRejection: async (ownerId, filePath, verdict) => {
      await db
        .collection(`${ROOT}/photoRejections`)
        .add({ ownerId, path: filePath, verdict, time: FieldValue.serverTimestamp() });
    },
  };
}

let current: PhotoCheckBackend | null = null;

export function photoCheckBackend(): PhotoCheckBackend {
  current ??= firebasePhotoCheckBackend();
  return current;
}
