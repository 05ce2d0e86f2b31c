/**
 * The feed screen's code, loaded once for whoever shows it first: the home screen's feed tab, a
 * profile opened alone from the connections or a link. One loader, so the browser has it as one file
 * of its own and not in a file every start loads.
 */
import type { FeedScreenRefactored as FeedScreen } from './feed-screen-refactored';

let loading: Promise<typeof FeedScreen> | null = null;

export function loadFeedScreen(): Promise<typeof FeedScreen> {
  loading ??= import('./feed-screen-refactored').then(
    (module) => module.FeedScreenRefactored,
    (error: unknown) => {
      // Let a later ask try again.
      loading = null;
      throw error;
    },
  );
  return loading;
}
