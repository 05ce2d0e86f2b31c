/** Vibration in the browser, through the Vibration API where the browser has it. */
import type { Vibrator } from '../vibrator';

/** The part of `navigator` this needs; Safari and desktop Firefox have no `vibrate`. */
export interface VibrationHost {
  vibrate?: (pattern: number[]) => boolean;
}

/** The browser's patterns start with a buzz, so a zero-length one goes first to keep the opening pause. */
export function webPattern(pattern: readonly number[]): number[] {
  return [0, ...pattern];
}

export class WebVibrator implements Vibrator {
  private readonly host: VibrationHost | null;

  /** `host` is the page's `navigator` unless given; null where there is none. */
  constructor(host: VibrationHost | null = typeof navigator === 'undefined' ? null : navigator) {
    this.host = host;
  }

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(typeof this.host?.vibrate === 'function');
  }

  vibrate(pattern: readonly number[]): void {
    const host = this.host;
    if (typeof host?.vibrate !== 'function' || pattern.length === 0) return;
    // Called on the host itself: a detached `vibrate` throws "Illegal invocation". The answer only
    // says whether the browser accepted the pattern (it refuses before any user gesture); a missed
    // buzz is not worth reporting.
    host.vibrate(webPattern(pattern));
  }
}
