/**
 * What edit profile's and settings' states share: the change count the screen draws from, and the steps
 * started without waiting, kept so that a test (or the screen's end) can wait for them to settle.
 */
import type { Logger } from '@/platform/logging/logger';
import { createChangeCount } from '@/state/store';

export class ScreenState {
  /** Counts the state's changes; the screen redraws on each (`useStore`). */
  readonly changes = createChangeCount();
  private pending: Promise<unknown>[] = [];

  constructor(private readonly logger: Logger) {}

  /** Settles once every step started so far has finished, including those they started. */
  async idle(): Promise<void> {
    while (this.pending.length > 0) {
      const running = this.pending;
      this.pending = [];
      await Promise.allSettled(running);
    }
  }

  /** Keeps a started step; nobody is left to hear its failure, so it is logged. */
  protected track(work: Promise<unknown>): void {
    this.pending.push(
      work.catch((error: unknown) => {
        this.logger.warning('A started step failed', error);
      }),
    );
  }

  protected rebuild(): void {
    this.changes.changed();
  }
}
