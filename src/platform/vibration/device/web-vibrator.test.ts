/*
 * Checks `WebVibrator` against a fake host that records its patterns, and against hosts that
 * cannot vibrate.
 */
import { type VibrationHost, WebVibrator } from './web-vibrator';

/** Like the browser's navigator, `vibrate` only works when called on its owner. */
class BrowserNavigator implements VibrationHost {
  readonly played: number[][] = [];

  vibrate(this: BrowserNavigator | undefined, pattern: number[]): boolean {
    // Class bodies are strict code, so a detached call arrives with `this` undefined and throws
    // here.
    if (!(this instanceof BrowserNavigator)) throw new TypeError('Illegal invocation');
    this.played.push(pattern);
    return true;
  }
}

describe('WebVibrator', () => {
  test('plays the pause-first pattern in the browser`s buzz-first form, on the navigator itself', async () => {
    const host = new BrowserNavigator();
    const vibrator = new WebVibrator(host);
    expect(await vibrator.hasVibrator()).toBe(true);
    vibrator.vibrate([500, 1000, 500, 2000]);
    // The leading 0 is a zero-length buzz: 500 stays a pause and the first real buzz lasts 1000
    // ms.
    expect(host.played).toEqual([[0, 500, 1000, 500, 2000]]);
  });

  test.each([
    ['a browser without the Vibration API', {}],
    ['no navigator at all', null],
  ])('%s has no vibrator and ignores a pattern', async (_name, host) => {
    const vibrator = new WebVibrator(host);
    expect(await vibrator.hasVibrator()).toBe(false);
    expect(() => {
      vibrator.vibrate([500, 1000]);
    }).not.toThrow();
  });
});
