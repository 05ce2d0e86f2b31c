/**
 * User Timing marks for the photo steps ("korvel:photo:crop", ...), readable in the browser's
 * performance tools and by the benchmarks. Nothing happens where the platform has no User Timing.
 */

/**
 * A step of one photo's way to the file store; "crop-preview" runs from the cropper's opening until it shows
 * the photo, "total" from "Done" on the cropper to the upload's end.
 */
export type PhotoTimingStep = 'crop-preview' | 'crop' | 'compress' | 'nude-check' | 'upload' | 'total';

export const PHOTO_TIMING_PREFIX = 'korvel:photo:';

interface UserTiming {
  mark(name: string): unknown;
  measure(name: string, startMark: string, endMark: string): unknown;
  clearMarks(name?: string): void;
}

function userTiming(): UserTiming | null {
  const timing = (globalThis as { performance?: Partial<UserTiming> }).performance;
  if (
    typeof timing?.mark !== 'function' ||
    typeof timing.measure !== 'function' ||
    typeof timing.clearMarks !== 'function'
  )
    return null;
  return timing as UserTiming;
}

const startMark = (step: PhotoTimingStep) => `${PHOTO_TIMING_PREFIX}${step}:start`;

/** Marks the step's start; the answer ends it. Timing never breaks a photo: its errors are dropped. */
export function startPhotoTiming(step: PhotoTimingStep): () => void {
  const timing = userTiming();
  if (!timing) return () => undefined;
  try {
    timing.mark(startMark(step));
  } catch {
    return () => undefined;
  }
  return () => {
    endPhotoTiming(step);
  };
}

/** Ends a step started elsewhere (the total starts on the cropper); does nothing when it was never started. */
export function endPhotoTiming(step: PhotoTimingStep): void {
  const timing = userTiming();
  if (!timing) return;
  const start = startMark(step);
  const end = `${PHOTO_TIMING_PREFIX}${step}:end`;
  try {
    timing.mark(end);
    timing.measure(`${PHOTO_TIMING_PREFIX}${step}`, start, end);
  } catch {
    // The start mark is missing: this run did not start the step.
  } finally {
    try {
      // Cleared, so a later photo never measures from this one's marks.
      timing.clearMarks(start);
      timing.clearMarks(end);
    } catch {
      // Nothing to clear.
    }
  }
}
