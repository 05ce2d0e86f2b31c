/** The user documents, the photo-review queue and photo uploads: FirestoreApi's profile operations. */
import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import type { DatingProfileFirestore, DatingProfileFirestoreFields } from '@/model/dating-profile-firestore';
import { toPrivateContactJson, toPublicJson } from '@/model/private-contact';
import { EDIT_FIELDS, SETTINGS_FIELDS, UPDATE_FIELDS } from '@/model/profile-fields';
import type { DocumentData, QuerySnapshot, Unsubscribe } from '@/platform/document-store/document-store';
import { DocumentStoreError } from '@/platform/document-store/document-store-error';
import type { CollectionReference, DocumentReference } from '@/platform/document-store/references';
import { arrayRemove, arrayUnion } from '@/platform/document-store/values';
import type { FileReference, FileSource } from '@/platform/file-store/file-store';
import { isPhotoRejection } from '@/platform/file-store/file-store-error';
import { fillRandom } from '@/platform/random/random-bytes';
import { Logger } from '@/platform/logging/logger';

import type { FirestoreApiContext } from './firestore-api-context';

const logger = Logger.get('FirestoreApi');

/** Where each user's contact details are kept, readable by that user alone. */
export const PRIVATE_CONTACT_COLLECTION = 'user_private';

/** How a field list reads in the update outcome events: "[isOnline, accountStatus]". */
export function fieldListText(fieldNames: readonly string[]): string {
  return `[${fieldNames.join(', ')}]`;
}

/** The named fields of the profile as an update of the user document. */
function pick(
  profile: DatingProfileFirestoreFields,
  keys: readonly (keyof DatingProfileFirestoreFields)[],
): DocumentData {
  const update: DocumentData = {};
  for (const key of keys) update[key] = profile[key];
  return update;
}

export class UserDocuments {
  constructor(private readonly context: FirestoreApiContext) {}

  private get users(): CollectionReference {
    return this.context.root.collection('user');
  }

  /** The owner-only half of each user: contact details, exact coordinates and push tokens. */
  private privateDoc(id: string | null): DocumentReference {
    if (id === null || id === '') throw new DocumentStoreError('invalid-argument', 'The profile has no user id');
    return this.context.root.collection(PRIVATE_CONTACT_COLLECTION).doc(id);
  }

  /**
   * The document of that id. A missing id must not fall through to a fresh random id, which would
   * write a stray document instead of failing.
   */
  private userDoc(id: string | null): DocumentReference {
    if (id === null || id === '') throw new DocumentStoreError('invalid-argument', 'The profile has no user id');
    return this.users.doc(id);
  }

  /** Starts a write nobody waits for; its failure has no caller to reach, so it is reported. */
  private start(what: string, write: () => Promise<unknown>): void {
    const report = (error: unknown) => {
      reportUnawaitedFailure(logger, `${what} failed`, error);
    };
    try {
      write().catch(report);
    } catch (error) {
      // A profile without an id fails before any write starts.
      report(error);
    }
  }

  /**
   * Creates (or replaces) the own user document from the whole profile, its contact details going
   * to the private document in the same batch, so neither half lands without the other.
   */
  async setDatingProfile(profile: DatingProfileFirestore): Promise<void> {
    await this.context.store
      .batch()
      .set(this.userDoc(profile.datingUserId), toPublicJson(profile))
      .set(this.privateDoc(profile.datingUserId), toPrivateContactJson(profile))
      .commit();
  }

  /** The own private contact document's fields; null when there is none. */
  async getPrivateContact(userId: string): Promise<DocumentData | null> {
    const snapshot = await this.context.store.getDoc(this.privateDoc(userId));
    return snapshot.data() ?? null;
  }

  /**
   * Writes the listed fields of the profile (over `updateMapPassed`, written as given) and reports
   * the outcome as "UpdateSuccess" or "UpdateFailed"; never fails towards the caller.
   */
  async updateDatingProfileRemote(
    profile: DatingProfileFirestore,
    fieldNames: readonly string[],
    updateMapPassed?: DocumentData | null,
  ): Promise<void> {
    try {
      await this.updateDatingProfileRemoteAndWait(profile, fieldNames, updateMapPassed);
    } catch (error) {
      logger.warning(`Profile update ${fieldListText(fieldNames)} failed`, error);
    }
  }

  /**
   * The same update and outcome event as `updateDatingProfileRemote`, passing a failure on, for a
   * caller that must not go on as if the write had landed (an account being paused or deleted).
   */
  async updateDatingProfileRemoteAndWait(
    profile: DatingProfileFirestore,
    fieldNames: readonly string[],
    updateMapPassed?: DocumentData | null,
  ): Promise<void> {
    const { analytics } = this.context;
    try {
      const update: DocumentData = { ...(updateMapPassed ?? {}) };
      if (fieldNames.includes('images')) {
        update.images = profile.images;
        update.hasImages = 1;
        void this.addForReview(profile, fieldNames);
      }
      for (const key of UPDATE_FIELDS) {
        if (fieldNames.includes(key)) update[key] = profile[key];
      }
      if (fieldNames.includes('accountStatus')) {
        update.accountStatus = profile.accountStatus;
        // A paused or deleted account must drop out of every feed, whatever photos it has.
        update.hasImages = profile.accountStatus === 'active' && profile.images.length > 0 ? 1 : 0;
      }
      await this.context.store.updateDoc(this.userDoc(profile.docId), update);
    } catch (error) {
      this.start('The update outcome event', () => analytics.logUpdateFailed(fieldNames));
      throw error;
    }
    this.start('The update outcome event', () => analytics.logUpdateSuccess(fieldNames));
  }

  /** Starts writing the edit-profile fields, then queues the photos for review when there are any. */
  updateDatingProfile(profile: DatingProfileFirestore): Promise<void> {
    this.start('The profile update', () => this.writeDatingProfile(profile));
    return Promise.resolve();
  }

  /**
   * The same write as `updateDatingProfile`, completing once the store has it and passing its
   * failure on, for screens that tell the user whether the save worked.
   */
  async updateDatingProfileAndWait(profile: DatingProfileFirestore): Promise<void> {
    await this.writeDatingProfile(profile);
  }

  /** Starts writing the settings fields: whom to see, tags, country, height and what to show. */
  updateDatingProfileSetting(profile: DatingProfileFirestore): Promise<void> {
    this.start('The settings update', () => this.writeDatingProfileSetting(profile));
    return Promise.resolve();
  }

  /** The same write as `updateDatingProfileSetting`, completing once the store has it and passing its failure on. */
  async updateDatingProfileSettingAndWait(profile: DatingProfileFirestore): Promise<void> {
    await this.writeDatingProfileSetting(profile);
  }

  private writeDatingProfile(profile: DatingProfileFirestore): Promise<void> {
    const written = Promise.resolve().then(() =>
      this.context.store.updateDoc(this.userDoc(profile.docId), {
        ...pick(profile, EDIT_FIELDS),
        hasImages: profile.images.length > 0 ? 1 : 0,
      }),
    );
    if (profile.images.length > 0) void this.addForReview(profile, ['images']);
    return written;
  }

  private writeDatingProfileSetting(profile: DatingProfileFirestore): Promise<void> {
    return Promise.resolve().then(() =>
      this.context.store.updateDoc(this.userDoc(profile.docId), pick(profile, SETTINGS_FIELDS)),
    );
  }

  /** The user documents whose "datingUserId" is `userId`: none when that user never registered. */
  async isRegisteredFirestore(userId: string): Promise<QuerySnapshot> {
    return this.context.store.getDocs(this.users.where('datingUserId', '==', userId));
  }

  /** Watches the other person's user document (their block list and online status). */
  listenClientUserDoc(
    profile: DatingProfileFirestore,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    const query = this.users.where('datingUserId', '==', profile.datingUserId).limit(1);
    return this.context.store.onQuerySnapshot(query, next, error);
  }

  /** Starts replacing the push tokens with this device's: the device that saved last gets the pushes. */
  saveToken(token: string, profile: DatingProfileFirestore): Promise<void> {
    this.start('Saving the push token', () =>
      this.context.store.updateDoc(this.privateDoc(profile.datingUserId), { fcmToken: [token] }),
    );
    return Promise.resolve();
  }

  /** Starts clearing the push tokens, so a signed-out device gets no more pushes. */
  removeToken(profile: DatingProfileFirestore): Promise<void> {
    this.start('Removing the push token', () =>
      this.context.store.updateDoc(this.privateDoc(profile.datingUserId), { fcmToken: [] }),
    );
    return Promise.resolve();
  }

  /** Adds the other person to the own "blockIds", once however often it is called. */
  async blockUser(other: DatingProfileFirestore, own: DatingProfileFirestore): Promise<void> {
    await this.context.store.updateDoc(this.userDoc(own.datingUserId), { blockIds: arrayUnion(other.datingUserId) });
  }

  /** Removes the other person from the own "blockIds". */
  async unblockUser(other: DatingProfileFirestore, own: DatingProfileFirestore): Promise<void> {
    await this.context.store.updateDoc(this.userDoc(own.datingUserId), { blockIds: arrayRemove(other.datingUserId) });
  }

  /**
   * Starts queueing the user's new photos for moderation. Only photo changes of users who are not
   * "Male" are queued; an entry replaces the user's earlier one.
   */
  addForReview(profile: DatingProfileFirestore, fieldNames: readonly string[]): Promise<void> {
    const id = profile.datingUserId;
    if (profile.gender === 'Male' || !fieldNames.includes('images') || id === null || id === '')
      return Promise.resolve();
    this.start('Queueing photos for review', () =>
      this.context.store.setDoc(this.context.root.collection('review').doc(id), {
        docId: id,
        userId: id,
        name: profile.name,
      }),
    );
    return Promise.resolve();
  }

  /**
   * Uploads a profile photo; the download URL, or "" when anything failed. A photo the store's own
   * nudity check refused fails with that FileStoreError ('photo-rejected'), so the user can be told why.
   */
  async uploadProfileImage(file: FileSource, userId: string, gender: string): Promise<string> {
    try {
      return await this.upload(file, (root) => root.child('v5_storage', gender, userId, String(this.context.now())));
    } catch (error) {
      if (isPhotoRejection(error)) throw error;
      console.debug('Profile photo upload failed', error);
      return '';
    }
  }

  /** Uploads a chat photo of the sender ("dummy" without an own profile); the download URL, or "", or a photo rejection as above. */
  async uploadChatImage(file: FileSource, senderId: string): Promise<string> {
    try {
      return await this.upload(file, (root) => root.child('v5_storage', 'chat', senderId, chatPhotoName()));
    } catch (error) {
      if (isPhotoRejection(error)) throw error;
      return '';
    }
  }

  private async upload(file: FileSource, place: (root: FileReference) => FileReference): Promise<string> {
    const { files } = this.context;
    const ref = place(files.root());
    await files.upload(ref, file);
    return files.getDownloadURL(ref);
  }
}

/**
 * 128 random bits in hex: a chat photo is meant for one person, so its name must not be found by
 * trying the moments it could have been sent at.
 */
function chatPhotoName(): string {
  return Array.from(fillRandom(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
