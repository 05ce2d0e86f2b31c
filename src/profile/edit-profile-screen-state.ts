/**
 * What edit profile holds and does: the profile it was handed, its six photo slots, the text fields,
 * the saving flag, and the writes. List answers are written one field at a time; photo changes and
 * the check mark rewrite the whole editable part of the user document.
 */
import type { AnswerEvent } from '@/analytics/korvel-analytics';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { type AnswerField, EDIT_FIELDS } from '@/model/profile-fields';
import { Logger } from '@/platform/logging/logger';
import { FirestoreBloc } from '@/repository/firestore-bloc';
import { KorvelRepository } from '@/repository/korvel-repository';
import { SharePreferenceBloc } from '@/repository/share-preference-bloc';
import { copyOwnProfile, draftOf, fieldsOf, ownProfileStore } from '@/storage/own-profile-store';

import { ScreenState } from './screen-state';

export const PHOTO_SLOTS = 6;
/** A profile is never taken below this many photos here. */
export const MINIMUM_PHOTOS = 2;

export const PROFILE_UPDATED = 'Profile updated successfully';
export const PROFILE_NOT_UPDATED = 'Your profile could not be saved. Check your connection and try again.';
export const DELETE_REFUSED = 'Please upload more images first to delete this image';
export const ANSWER_NOT_SAVED = 'Your answer could not be saved. Check your connection and try again.';

export type { AnswerField } from '@/model/profile-fields';

/** The answers edit profile changes one field at a time, with the event each sends. */
const ANSWER_EVENTS: Record<AnswerField, AnswerEvent> = {
  motherTong: 'motherTongSelected',
  smokingHabit: 'smokingHabitSelected',
  drinkingHabit: 'drinkHabitSelected',
  relationshipStatus: 'relationshipStatusSelected',
  religion: 'religionSelected',
  height: 'heightSelected',
};

export type TextField = 'about' | 'jobTitle' | 'school';

const logger = Logger.get('EditProfileScreen');

export interface EditProfileScreenStateOptions {
  repository?: KorvelRepository;
  firestoreBloc?: FirestoreBloc;
  sharePreferenceBloc?: SharePreferenceBloc;
  showToast: (message: string) => void;
}

export class EditProfileScreenState extends ScreenState {
  /** None until `start` has run. */
  profile: DatingProfileFirestore | null = null;
  slots: string[] = Array.from({ length: PHOTO_SLOTS }, () => '');
  about = '';
  jobTitle = '';
  school = '';
  isSaving = false;

  private readonly repository: KorvelRepository;
  private readonly firestoreBloc: FirestoreBloc;
  private readonly sharePreferenceBloc: SharePreferenceBloc;
  private readonly showToast: (message: string) => void;

  constructor(options: EditProfileScreenStateOptions) {
    super(logger);
    this.repository = options.repository ?? new KorvelRepository();
    this.firestoreBloc = options.firestoreBloc ?? new FirestoreBloc(this.repository);
    this.sharePreferenceBloc = options.sharePreferenceBloc ?? new SharePreferenceBloc(this.repository);
    this.showToast = options.showToast;
  }

  /**
   * Takes the profile the screen was opened with, filling the fields and the slots in photo order.
   * The screen edits a draft of its own: a frozen record from the own-profile store is copied first.
   */
  start(profile: DatingProfileFirestore): void {
    profile = draftOf(profile);
    this.profile = profile;
    this.about = profile.about ?? '';
    this.jobTitle = profile.jobTitle ?? '';
    this.school = profile.school ?? '';
    this.slots = Array.from({ length: PHOTO_SLOTS }, (_, index) => profile.images[index] ?? '');
    this.rebuild();
  }

  get needsMorePhotos(): boolean {
    return (this.profile?.images.length ?? 0) < MINIMUM_PHOTOS;
  }

  /** Typing changes the profile in memory only; the check mark saves it. */
  setText(field: TextField, value: string): void {
    this[field] = value;
    if (this.profile) this.profile[field] = value;
    this.rebuild();
  }

  /**
   * A list answer: the one field goes to the user document, then into the stored own profile. The
   * row shows the choice while it is written; a failed write says so and the row goes back to what
   * is stored.
   */
  onAnswer(field: AnswerField, value: string): void {
    const profile = this.profile;
    if (!profile) return;
    const before = profile[field];
    profile[field] = value;
    this.track(this.saveAnswer(profile, field, before));
    this.track(this.repository.logEvent(ANSWER_EVENTS[field], { screen: 'editProfile' }));
    this.rebuild();
  }

  private async saveAnswer(profile: DatingProfileFirestore, field: AnswerField, before: string | null): Promise<void> {
    const chosen = profile[field];
    try {
      await this.updateProfile([field], copyOwnProfile(profile));
    } catch (error) {
      logger.warning(`The answer "${field}" could not be saved`, error);
      this.showToast(ANSWER_NOT_SAVED);
      const stored = await ownProfileStore.read().catch(() => null);
      // A later answer to the same question is left to its own write.
      if (profile[field] === chosen) profile[field] = stored ? stored[field] : before;
      this.rebuild();
    }
  }

  onChangeMTong = (value: string) => {
    this.onAnswer('motherTong', value);
  };
  onSmokingHabitChange = (value: string) => {
    this.onAnswer('smokingHabit', value);
  };
  onDrinkingHabitChange = (value: string) => {
    this.onAnswer('drinkingHabit', value);
  };
  onRelationshipStatus = (value: string) => {
    this.onAnswer('relationshipStatus', value);
  };
  onReligionChange = (value: string) => {
    this.onAnswer('religion', value);
  };
  onChangeHeight = (value: string) => {
    this.onAnswer('height', value);
  };

  /**
   * Writes the listed fields of `profile` (the screen's by default) to the user document and, once
   * the document has them, merges them into the stored profile. A failure of either reaches the
   * caller, and a refused remote write leaves the stored profile as it was.
   */
  async updateProfile(fieldNames: readonly string[], profile = this.profile): Promise<void> {
    if (!profile) return;
    await this.firestoreBloc.updateDatingProfileAndWait(profile, fieldNames);
    await this.sharePreferenceBloc.updateLoggedInUserProfile(profile, fieldNames);
    this.rebuild();
  }

  /**
   * Saves the whole editable part. Success is said only once the user document has it; a failed
   * write says so, and the edits stay on the screen and in the stored profile to be saved again.
   */
  async _updateProfile(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    this.isSaving = true;
    this.rebuild();
    try {
      // Only the fields this screen edits: whatever else is stored (another tab's block, say) stays.
      await ownProfileStore.update(fieldsOf(profile, EDIT_FIELDS));
      await this.firestoreBloc.updateDatingProfileFirestoreAndWait(profile);
      this.showToast(PROFILE_UPDATED);
    } catch (error) {
      logger.warning('The profile could not be saved', error);
      this.showToast(PROFILE_NOT_UPDATED);
    } finally {
      this.isSaving = false;
      this.rebuild();
    }
  }

  /** The photo grid added a photo to a slot. */
  _onChangedImage = (slot: number, url: string): void => {
    const profile = this.profile;
    if (!profile || slot < 0 || slot >= PHOTO_SLOTS || url === '') return;
    this.slots = this.slots.map((current, index) => (index === slot ? url : current));
    this.rebuild();
    profile.images.push(url);
    if (profile.images.length > 1) {
      this.track(
        this.repository
          .logEvent('imageUploadStepDone')
          .then(() => this.repository.logEvent('imageUploadStepDoneAfterSkipped')),
      );
    }
    this.track(this._updateProfile());
  };

  /** The photo grid asks to delete a photo: refused while that would leave fewer than two. */
  _onDeleteImage = (url: string, slot: number): void => {
    const profile = this.profile;
    if (!profile) return;
    if (profile.images.length < MINIMUM_PHOTOS + 1) {
      this.showToast(DELETE_REFUSED);
      return;
    }
    this.slots = this.slots.map((current, index) => (index === slot ? '' : current));
    this.rebuild();
    const at = profile.images.indexOf(url);
    if (at >= 0) profile.images.splice(at, 1);
    this.track(this._updateProfile());
  };
}
