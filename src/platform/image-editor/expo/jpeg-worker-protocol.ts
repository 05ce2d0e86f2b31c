/** What the page and the photo worker say to each other. Plain values and blobs only: they are copied across. */
import type { CropRect } from '../image-editor';
import type { ScaleSteps } from './scale-steps';

/**
 * A small JPEG of the photo at `uri` to show while the user frames it. The worker keeps the decoded
 * photo under `keep`, so that the crop that follows cuts it without decoding the file again.
 */
export interface PreviewJob {
  type: 'preview';
  id: number;
  uri: string;
  longestSide: number;
  keep: number;
}

/**
 * Crop the photo at `uri` and write it as JPEG; `kept` names the decoded photo the worker may still
 * hold from its preview. The worker keeps the cropped picture under `keep`, so that the compression
 * that follows scales it without decoding the JPEG again.
 */
export interface CropJob {
  type: 'crop';
  id: number;
  uri: string;
  rect: CropRect;
  quality: number;
  kept: number | null;
  keep: number;
}

/** Scale the photo at `uri` down as `steps` say; `kept` names the picture the worker may still hold for it. */
export interface ScaleJob {
  type: 'scale';
  id: number;
  uri: string;
  kept: number | null;
  steps: ScaleSteps;
}

export type JpegJob = PreviewJob | CropJob | ScaleJob;

export type JpegAnswer =
  | { type: 'ready' }
  | { type: 'done'; id: number; blob: Blob; width: number; height: number }
  | { type: 'error'; id: number; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isJpegJob(value: unknown): value is JpegJob {
  if (!isRecord(value) || typeof value.id !== 'number' || typeof value.uri !== 'string') return false;
  const kept = value.kept === null || typeof value.kept === 'number';
  if (value.type === 'preview') return typeof value.longestSide === 'number' && typeof value.keep === 'number';
  if (value.type === 'crop')
    return isRecord(value.rect) && typeof value.quality === 'number' && kept && typeof value.keep === 'number';
  if (value.type === 'scale') return isRecord(value.steps) && kept;
  return false;
}

export function isJpegAnswer(value: unknown): value is JpegAnswer {
  if (!isRecord(value)) return false;
  if (value.type === 'ready') return true;
  if (typeof value.id !== 'number') return false;
  if (value.type === 'error') return typeof value.message === 'string';
  return (
    value.type === 'done' &&
    typeof value.width === 'number' &&
    typeof value.height === 'number' &&
    value.blob instanceof Blob
  );
}
