/**
 * Tells every part of the app that shows other people when the signed-in user blocks or unblocks
 * someone, so a blocked person leaves the feed, the strips and the conversations at once, whichever
 * screen did the blocking.
 */
import { createStore } from '@/state/store';

export interface BlockListChange {
  /** The person blocked or unblocked. */
  otherId: string;
  blocked: boolean;
  /** The signed-in user's whole block list after the change. */
  blockIds: readonly string[];
}

type Listener = (change: BlockListChange) => void;

/** The latest change; null until the first. */
const latest = createStore<BlockListChange | null>(null);

export function onBlockListChange(listener: Listener): () => void {
  return latest.subscribe((change) => {
    if (change === null) return;
    try {
      listener(change);
    } catch {
      // One listener's fault must not keep the others from hearing of the block.
    }
  });
}

export function announceBlockListChange(change: BlockListChange): void {
  // A copy, so that announcing the same change again is heard again.
  latest.set({ ...change });
}
