/** Where the focus goes when something appears, and the keys of a group of radio buttons. */
import { useEffect, useRef, useState } from 'react';
import type { Role } from 'react-native';

import { focusHeadingIn, keyDownProps, moveFocus } from './move-focus';

/**
 * A ref for the element the focus moves to once it has appeared (a screen's heading, the next card),
 * so keyboard and screen-reader users start on the new content rather than back at the top.
 */
export function useFocusOnMount<T extends object>(enabled = true) {
  const ref = useRef<T>(null);
  // Decided as the element appears: a later change of `enabled` does not pull the focus back to it.
  const [wanted] = useState(enabled);
  useEffect(() => {
    if (!wanted) return undefined;
    // After this commit's layout, so the element can take the focus.
    const timer = setTimeout(() => {
      moveFocus(ref.current);
    }, 0);
    return () => {
      clearTimeout(timer);
    };
  }, [wanted]);
  return ref;
}

/**
 * A ref for a container whose content changes in place (a tab, an onboarding step, another form):
 * each time `shown` changes, the focus moves to the new content's heading, or its first text field.
 */
export function useFocusOnChange<T extends object>(shown: unknown, target: 'heading' | 'field' = 'heading') {
  const ref = useRef<T>(null);
  const [first] = useState(shown);
  const changed = useRef(false);
  useEffect(() => {
    // The first content arrives with its screen, which the navigator focuses.
    if (!changed.current && shown === first) return undefined;
    changed.current = true;
    return focusHeadingSoon(() => ref.current, target);
  }, [shown, first, target]);
  return ref;
}

/**
 * Focuses the heading (or first text field) of a container once its new content has been laid out;
 * returns the cancel for an effect's clean-up.
 */
export function focusHeadingSoon(container: () => object | null, target: 'heading' | 'field' = 'heading'): () => void {
  const timer = setTimeout(() => {
    focusHeadingIn(container(), target);
  }, 50);
  return () => {
    clearTimeout(timer);
  };
}

/**
 * The props of each option of a radio group: its role and state, one tab stop for the whole group
 * (the chosen option), Space to choose it, and the arrow keys to choose and focus the next or the
 * previous one, wrapping round.
 */
export function useRadioGroup<T>(values: readonly T[], selected: T | undefined, onSelect: (value: T) => void) {
  const refs = useRef<(object | null)[]>([]);
  const chosen = selected === undefined ? -1 : values.indexOf(selected);
  const tabStop = chosen >= 0 ? chosen : 0;
  const choose = (index: number) => {
    const value = values[index];
    if (value === undefined) return;
    onSelect(value);
    moveFocus(refs.current[index] ?? null);
  };
  return (index: number) => ({
    ref: (element: object | null) => {
      refs.current[index] = element;
    },
    role: 'radio' as const,
    'aria-checked': index === chosen,
    focusable: index === tabStop,
    ...keyDownProps((key) => {
      const count = values.length;
      switch (key) {
        case ' ':
          choose(index);
          return true;
        case 'ArrowRight':
        case 'ArrowDown':
          choose((index + 1) % count);
          return true;
        case 'ArrowLeft':
        case 'ArrowUp':
          choose((index - 1 + count) % count);
          return true;
        default:
          return false;
      }
    }),
  });
}

/**
 * The props of each item of a list, menu or tab bar that the arrow keys move through (Home and End to
 * its ends; Space runs `activate`), `focus(index)` to put the focus on one item, and `focusWhenOpen(index)`
 * for the chosen one of a list that has just opened.
 */
export function useArrowFocus(count: number) {
  const refs = useRef<(object | null)[]>([]);
  const focus = (index: number) => {
    moveFocus(refs.current[index] ?? null);
  };
  /** For a list that has just opened: once it has been drawn and its dialog has taken the focus. */
  const focusWhenOpen = (index: number) => {
    setTimeout(() => {
      focus(index);
    }, 50);
  };
  const item = (index: number, activate?: () => void) => ({
    ref: (element: object | null) => {
      refs.current[index] = element;
    },
    ...keyDownProps((key) => {
      if (key === ' ' && activate) {
        activate();
        return true;
      }
      const next = {
        ArrowDown: index + 1,
        ArrowRight: index + 1,
        ArrowUp: index - 1,
        ArrowLeft: index - 1,
        Home: 0,
        End: count - 1,
      }[key];
      if (next === undefined || count === 0) return false;
      focus((next + count) % count);
      return true;
    }),
  });
  return { item, focus, focusWhenOpen };
}

/** The list a combobox opens: an ARIA role that the web knows and React Native's types leave out. */
export const LISTBOX_ROLE = 'listbox' as Role;
