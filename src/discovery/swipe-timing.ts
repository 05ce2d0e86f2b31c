/**
 * A User Timing mark ("korvel:swipe") where a swipe's feedback has ended and the cache row changes,
 * readable in the browser's performance tools and by the benchmarks: the next card is measured from
 * it. Nothing happens where the platform has no User Timing.
 */
export const SWIPE_MARK = 'korvel:swipe';

/** Marks are kept this long at most, so a long session does not pile them up. */
const KEPT_MARKS = 50;

interface UserTiming {
  mark(name: string): unknown;
  getEntriesByName(name: string, type: string): readonly unknown[];
  clearMarks(name?: string): void;
}

function userTiming(): UserTiming | null {
  const timing = (globalThis as { performance?: Partial<UserTiming> }).performance;
  if (
    typeof timing?.mark !== 'function' ||
    typeof timing.getEntriesByName !== 'function' ||
    typeof timing.clearMarks !== 'function'
  )
    return null;
  return timing as UserTiming;
}

/** Timing never breaks a swipe: its errors are dropped. */
export function markSwipeStart(): void {
  const timing = userTiming();
  if (!timing) return;
  try {
    if (timing.getEntriesByName(SWIPE_MARK, 'mark').length >= KEPT_MARKS) timing.clearMarks(SWIPE_MARK);
    timing.mark(SWIPE_MARK);
  } catch {
    // No room for marks here.
  }
}
