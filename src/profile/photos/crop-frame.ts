/**
 * The crop frame's geometry: a fixed 3:4 window over the photo that the user zooms and moves. The view
 * is kept in the photo's own pixels, so the rectangle handed to the cropper is exactly what is shown.
 */
import type { CropRect } from '@/platform/image-editor/image-editor';

/** Width to height. */
export const CROP_ASPECT = 3 / 4;
export const MAX_ZOOM = 4;
/** One zoom step of the buttons and the keyboard. */
export const ZOOM_STEP = 1.25;
/** One move step of the buttons, as a share of the visible width or height. */
export const MOVE_STEP = 0.1;

export interface ImageSize {
  width: number;
  height: number;
}

export interface CropView {
  /** 1 shows the largest 3:4 window that fits in the photo. */
  zoom: number;
  /** The window's centre, in the photo's pixels. */
  centerX: number;
  centerY: number;
}

export function initialView(size: ImageSize): CropView {
  return { zoom: 1, centerX: size.width / 2, centerY: size.height / 2 };
}

function windowSize(size: ImageSize, zoom: number): ImageSize {
  const width = Math.min(size.width, size.height * CROP_ASPECT) / zoom;
  return { width, height: width / CROP_ASPECT };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** The view with its zoom in range and its window inside the photo. */
export function clampView(size: ImageSize, view: CropView): CropView {
  const zoom = clamp(Number.isFinite(view.zoom) ? view.zoom : 1, 1, MAX_ZOOM);
  const window = windowSize(size, zoom);
  return {
    zoom,
    centerX: clamp(view.centerX, window.width / 2, size.width - window.width / 2),
    centerY: clamp(view.centerY, window.height / 2, size.height - window.height / 2),
  };
}

export function cropRect(size: ImageSize, view: CropView): CropRect {
  const clamped = clampView(size, view);
  const window = windowSize(size, clamped.zoom);
  return {
    originX: clamped.centerX - window.width / 2,
    originY: clamped.centerY - window.height / 2,
    width: window.width,
    height: window.height,
  };
}

/** Moves the window by a distance in the photo's pixels. */
export function moveView(size: ImageSize, view: CropView, dx: number, dy: number): CropView {
  return clampView(size, { ...view, centerX: view.centerX + dx, centerY: view.centerY + dy });
}

/** Moves the window by a share of what is visible: -1 to 1 on each axis. */
export function stepView(size: ImageSize, view: CropView, sx: number, sy: number): CropView {
  const window = windowSize(size, clampView(size, view).zoom);
  return moveView(size, view, sx * window.width * MOVE_STEP, sy * window.height * MOVE_STEP);
}

export function zoomView(size: ImageSize, view: CropView, zoom: number): CropView {
  return clampView(size, { ...view, zoom });
}
