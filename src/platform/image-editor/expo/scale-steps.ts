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
