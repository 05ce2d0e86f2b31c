import { scaledSize } from '../scaled-size';

/** One attempt of a compression: how far to scale the picture down, how to turn it, and the JPEG quality. */
export interface ScaleSteps {
  minWidth: number;
  minHeight: number;
  /** Decode at 1/n of the full size before scaling (1: full size). */
  sampleSize: number;
  /** Degrees clockwise. */
  rotate: number;
  /** 0 to 100. */
  quality: number;
}

/** Where a compression draws: the scaled picture's size, and the canvas around it once turned. */
export interface ScaledDrawing {
  /** The picture's size before it is turned. */
  picture: { width: number; height: number };
  canvas: { width: number; height: number };
  radians: number;
}

/** The drawing that `steps` make of a picture of this size. */
export function scaledDrawing(width: number, height: number, steps: ScaleSteps): ScaledDrawing {
  const picture = scaledSize(width / steps.sampleSize, height / steps.sampleSize, steps.minWidth, steps.minHeight);
  const radians = ((steps.rotate % 360) * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  // A turned picture fills the box around it, as the manipulator's rotation does.
  return {
    picture,
    canvas: {
      width: Math.max(1, Math.round(picture.width * cos + picture.height * sin)),
      height: Math.max(1, Math.round(picture.width * sin + picture.height * cos)),
    },
    radians,
  };
}
