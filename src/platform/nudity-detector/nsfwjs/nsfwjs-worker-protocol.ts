/** What the page and the nudity model's worker say to each other. Plain values only: they are copied across. */
import type { ImageLabel } from './nudity-labels';

/** Page to worker: classify the photo at this address (blob:, data: or a same-origin http(s) address). */
export interface ClassifyRequest {
  type: 'classify';
  id: number;
  imageUri: string;
  topk: number;
}

/** Page to worker: load the model now, ahead of the first check. It answers "model" once loaded. */
export interface LoadRequest {
  type: 'load';
}

export type PageRequest = ClassifyRequest | LoadRequest;

/** Worker to page. "ready" comes once the worker's script runs, "model" once the model is loaded. */
export type WorkerAnswer =
  | { type: 'ready' }
  | { type: 'model'; backend: string }
  | { type: 'labels'; id: number; labels: ImageLabel[] }
  | { type: 'error'; id: number; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isClassifyRequest(value: unknown): value is ClassifyRequest {
  return (
    isRecord(value) &&
    value.type === 'classify' &&
    typeof value.id === 'number' &&
    typeof value.imageUri === 'string' &&
    typeof value.topk === 'number'
  );
}

export function isLoadRequest(value: unknown): value is LoadRequest {
  return isRecord(value) && value.type === 'load';
}

function isLabel(value: unknown): value is ImageLabel {
  return isRecord(value) && typeof value.className === 'string' && typeof value.probability === 'number';
}

export function isWorkerAnswer(value: unknown): value is WorkerAnswer {
  if (!isRecord(value)) return false;
  switch (value.type) {
    case 'ready':
      return true;
    case 'model':
      return typeof value.backend === 'string';
    case 'labels':
      return typeof value.id === 'number' && Array.isArray(value.labels) && value.labels.every(isLabel);
    case 'error':
      return typeof value.id === 'number' && typeof value.message === 'string';
    default:
      return false;
  }
}
