/**
 * What the photo check needs from Firebase: the stored bytes, deleting them, the owner's profile
 * photos, and a record of the rejection. Made on first use; tests put a stand-in in its place, as
 * Cloud Storage and Firestore cannot run in a test here.
 */
import { getApp, getApps, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';

import { ROOT, userPath } from '../paths';

export interface PhotoCheckBackend {
  download(filePath: string): Promise<Uint8Array>;
  remove(filePath: string): Promise<void>;
  /** Takes every address of the photo off the owner's "images", and "hasImages" with the last one. */
  dropFromProfile(ownerId: string, filePath: string): Promise<void>;
  recordRejection(ownerId: string, filePath: string, verdict: string): Promise<void>;
}

/** A download address names its object with the path's slashes encoded. */
export function addressesPhoto(address: string, filePath: string): boolean {
  return (
    address.includes(`/o/${encodeURIComponent(filePath)}?`) || address.endsWith(`/o/${encodeURIComponent(filePath)}`)
  );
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
    remove: async (filePath) => {
      await bucket.file(filePath).delete({ ignoreNotFound: true });
    },
    dropFromProfile: async (ownerId, filePath) => {
      const path = userPath(ownerId);
      if (!path) return;
      await db.runTransaction(async (transaction) => {
        const user = await transaction.get(db.doc(path));
        const images = user.get('images') as unknown;
        if (!Array.isArray(images)) return;
        const kept = images.filter((address) => typeof address !== 'string' || !addressesPhoto(address, filePath));
        if (kept.length === images.length) return;
        transaction.update(db.doc(path), { images: kept, hasImages: kept.length > 0 ? 1 : 0 });
      });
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
