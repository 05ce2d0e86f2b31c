/**
 * Tells every part of the app that shows other people when the signed-in user blocks or unblocks
 * someone, so a blocked person leaves the feed, the strips and the conversations at once, whichever
 * screen did the blocking.
 */
import { createEmitter } from '@/state/store';

export interface BlockListChange {
  /** The person blocked or unblocked. */
  otherId: string;
  blocked: boolean;
  /** The signed-in user's whole block list after the change. */
  blockIds: readonly string[];
}

type Listener = (change: BlockListChange) => void;

const changes = createEmitter<[BlockListChange]>();

export function onBlockListChange(listener: Listener): () => void {
  return changes.subscribe((change) => {
    try {
      listener(change);
    } catch {
      // One listener's fault must not keep the others from hearing of the block.
    }
  });
}

export function announceBlockListChange(change: BlockListChange): void {
  changes.emit(change);
}
