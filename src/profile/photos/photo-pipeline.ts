/**
 * One photo from the gallery to the file store: pick, crop to 3:4, compress and check for nudity side
 * by side, upload, and hand the address to the host. One photo at a time per grid.
 */
import { describeError, recordNonFatalError } from '@/crash-reporting/crash-reporting';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { isPhotoRejection } from '@/platform/file-store/file-store-error';
import type { PickedImage } from '@/platform/image-picker/image-picker';
import { Logger } from '@/platform/logging/logger';

import { type PhotoEventLog, sendPhotoEvent } from './photo-events';
import { endPhotoTiming, type PhotoTimingStep, startPhotoTiming } from './photo-timing';

export const GUIDELINE_TOAST = 'This image does not meet Korvel guide line';

/** The cropper's answer when it failed; otherwise it answers the cropped file, or null when cancelled. */
export const CROP_EXCEPTION = 'exception';

export interface PhotoPipelineSteps extends PhotoEventLog {
  pickImage(): Promise<PickedImage | null>;
  /** Opens the 3:4 cropper; the cropped file, or null when cancelled. Rejects when cropping fails. */
  cropImage(image: PickedImage): Promise<string | null>;
  compressImageWorker(file: string): Promise<string | null>;
  nudeCheckWorker(path: string): Promise<boolean>;
  /** The download address, or "" when the upload failed. */
  uploadProfileImage(file: string, userId: string, gender: string): Promise<string>;
  showToast(message: string): void;
}

/** How one tap ended. */
export type PhotoOutcome =
  | 'busy'
  | 'noImage'
  | 'pathNull'
  | 'croppingException'
  | 'mayBeImageViolateGuideLine'
  | 'storageUploadFailed'
  | 'uploaded';

export type PhotoStage = 'idle' | 'cropping' | 'checking' | 'uploading';

export interface PhotoPipelineState {
  uploading: boolean;
  uploadingIndex: number;
  stage: PhotoStage;
}

const log = Logger.get('GridViewPhoto');

async function timed<T>(step: PhotoTimingStep, run: () => Promise<T>): Promise<T> {
  const end = startPhotoTiming(step);
  try {
    return await run();
  } finally {
    end();
  }
}

export class PhotoPipeline {
  private current: PhotoPipelineState = { uploading: false, uploadingIndex: 0, stage: 'idle' };
  /** On from the tap until the run ends, picker included, so a quick second tap cannot open a second picker. */
  private running = false;

  constructor(
    private readonly steps: PhotoPipelineSteps,
    private readonly onChange: (state: PhotoPipelineState) => void = () => undefined,
  ) {}

  get state(): PhotoPipelineState {
    return this.current;
  }

  /** The cropped file, null when the user cancelled, or "exception" (recorded) when the cropper failed. */
  async getCropImagePath(image: PickedImage): Promise<string | null> {
    try {
      return await this.steps.cropImage(image);
    } catch (error) {
      log.warning('Cropping failed', error);
      void recordNonFatalError(describeError(error));
      return CROP_EXCEPTION;
    }
  }

  /** Runs the pipeline for the empty slot; `onNewPhoto` gets the slot and the address when it succeeds. */
  async getImage(
    slotIndex: number,
    profile: DatingProfileFirestore,
    onNewPhoto: (slotIndex: number, address: string) => void,
  ): Promise<PhotoOutcome> {
    if (this.running || this.current.uploading) return 'busy';
    this.running = true;
    try {
      const picked = await this.steps.pickImage();
      if (!picked) return 'noImage';
      this.update({ uploading: true, uploadingIndex: slotIndex, stage: 'cropping' });
      return await this.process(picked, slotIndex, profile, onNewPhoto);
    } finally {
      this.running = false;
      this.endUpload();
      endPhotoTiming('total');
    }
  }

  private endUpload(): void {
    if (this.current.uploading) this.update({ ...this.current, uploading: false, stage: 'idle' });
  }

  private async process(
    picked: PickedImage,
    slotIndex: number,
    profile: DatingProfileFirestore,
    onNewPhoto: (slotIndex: number, address: string) => void,
  ): Promise<PhotoOutcome> {
    const cropped = await this.getCropImagePath(picked);
    if (cropped === null || cropped === CROP_EXCEPTION) {
      const reason = cropped === null ? 'pathNull' : 'croppingException';
      sendPhotoEvent(this.steps, 'imageUploadFailed', { reason });
      return reason;
    }

    this.update({ ...this.current, stage: 'checking' });
    const [compressed, nude] = await Promise.all([
      timed('compress', () => this.steps.compressImageWorker(cropped)),
      timed('nude-check', () => this.steps.nudeCheckWorker(cropped)),
    ]);
    if (nude) {
      this.steps.showToast(GUIDELINE_TOAST);
      sendPhotoEvent(this.steps, 'imageUploadFailed', { reason: 'mayBeImageViolateGuideLine' });
      return 'mayBeImageViolateGuideLine';
    }

    this.update({ ...this.current, stage: 'uploading' });
    let address = '';
    const userId = profile.datingUserId ?? '';
    const gender = profile.gender ?? '';
    try {
      // Without both the photo would land outside the user's folder ("v5_storage/<gender>/<id>/..."): refused here.
      if (userId === '' || gender === '') throw new Error('The profile names no user id or gender to upload under');
      address = await timed('upload', () => this.steps.uploadProfileImage(compressed ?? cropped, userId, gender));
    } catch (error) {
      // The backend runs the same check, so a photo the device let through can still be refused.
      if (isPhotoRejection(error)) {
        this.endUpload();
        this.steps.showToast(GUIDELINE_TOAST);
        sendPhotoEvent(this.steps, 'imageUploadFailed', { reason: 'mayBeImageViolateGuideLine' });
        return 'mayBeImageViolateGuideLine';
      }
      // Uploads report failure as "", but a throw must not leave the grid busy for good either.
      log.warning('The photo upload failed', error);
    }
    this.endUpload();
    if (address === '') {
      sendPhotoEvent(this.steps, 'imageUploadFailed', { reason: 'storageUploadFailed' });
      return 'storageUploadFailed';
    }
    onNewPhoto(slotIndex, address);
    sendPhotoEvent(this.steps, 'imageUploadSuccess');
    return 'uploaded';
  }

  private update(next: PhotoPipelineState): void {
    this.current = next;
    this.onChange(next);
  }
}
