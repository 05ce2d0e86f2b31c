/** The fade-out and feedback icon the feed shows between acting on a profile and showing the next one. */
import { useCallback, useState } from 'react';

/** How long a card takes to fade out after an action. */
export const FADE_MS = 300;
/** How long the feedback icon stays alone before the caller moves on to the next profile. */
export const FEEDBACK_ICON_MS = 200;

export type FeedbackIcon = 'like' | 'pass' | 'super-like';

export interface ActionFeedback {
  /** Ids of the profiles whose card stays faded out; only a rewind empties it. */
  fadingIds: readonly string[];
  feedbackIcon: FeedbackIcon | null;
  /** Fades the card out, then shows the icon; resolves once the icon has been seen. */
  showIcon: (profileId: string, icon: FeedbackIcon) => Promise<void>;
  clearFeedbackIcon: () => void;
  clearFadingIds: () => void;
}

const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

export function useActionFeedback(): ActionFeedback {
  const [fadingIds, setFadingIds] = useState<readonly string[]>([]);
  const [feedbackIcon, setFeedbackIcon] = useState<FeedbackIcon | null>(null);
  const showIcon = useCallback(async (profileId: string, icon: FeedbackIcon) => {
    setFadingIds((ids) => [...ids, profileId]);
    await wait(FADE_MS);
    setFeedbackIcon(icon);
    await wait(FEEDBACK_ICON_MS);
  }, []);
  const clearFeedbackIcon = useCallback(() => {
    setFeedbackIcon(null);
  }, []);
  const clearFadingIds = useCallback(() => {
    setFadingIds([]);
  }, []);

  return { fadingIds, feedbackIcon, showIcon, clearFeedbackIcon, clearFadingIds };
}
