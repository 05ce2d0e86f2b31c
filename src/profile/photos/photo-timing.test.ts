import { performance as userTiming } from 'node:perf_hooks';

import { endPhotoTiming, startPhotoTiming } from './photo-timing';

// The React Native test environment has no User Timing; the browser's and Node's behave alike.
// Node's buffer belongs to the whole worker process, which Jest reuses across test files: marks and
// measures another file left behind are cleared before each case, not only after.
const platformPerformance = globalThis.performance;
function clearUserTiming(): void {
  userTiming.clearMarks();
  userTiming.clearMeasures();
}
beforeEach(() => {
  clearUserTiming();
  Object.defineProperty(globalThis, 'performance', { value: userTiming, configurable: true, writable: true });
});
afterEach(() => {
  clearUserTiming();
  Object.defineProperty(globalThis, 'performance', { value: platformPerformance, configurable: true, writable: true });
});

const measures = (name: string) => userTiming.getEntriesByName(`korvel:photo:${name}`, 'measure');

describe('photo timing', () => {
  it('measures a step from its start to its end, once', () => {
    const end = startPhotoTiming('compress');
    end();
    expect(measures('compress')).toHaveLength(1);
  });

  it('measures a step ended elsewhere from its start, and never again from a cleared start', () => {
    startPhotoTiming('total');
    endPhotoTiming('total');
    // A later run that never started the step (the cropper was cancelled) measures nothing.
    endPhotoTiming('total');
    expect(measures('total')).toHaveLength(1);
    expect(userTiming.getEntriesByType('mark')).toHaveLength(0);
  });

  it('does nothing where the platform has no User Timing', () => {
    Object.defineProperty(globalThis, 'performance', { value: { now: () => 0 }, configurable: true, writable: true });
    expect(() => {
      startPhotoTiming('upload')();
      endPhotoTiming('total');
    }).not.toThrow();
  });

  it('lets the step run on when the timing itself fails', () => {
    const mark = jest.spyOn(userTiming, 'mark').mockImplementation(() => {
      throw new Error('no marks here');
    });
    try {
      expect(() => {
        startPhotoTiming('crop')();
      }).not.toThrow();
    } finally {
      mark.mockRestore();
    }
  });
});
