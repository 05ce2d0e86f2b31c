/** Draws a component from a store, redrawn only when the part it selects changes. */
import { useRef, useSyncExternalStore } from 'react';

import type { Store } from './store';

/** Whether two selections are the same; `Object.is` unless the reader gives its own. */
export type Equality<S> = (a: S, b: S) => boolean;

/** The readable side of a store, which is all a reader needs. */
type Readable<T> = Pick<Store<T>, 'get' | 'subscribe'>;

interface Selection<T, S> {
  value: T;
  selector: (value: T) => S;
  selected: S;
}

const whole = <T>(value: T): T => value;

/**
 * The store's value, or the part of it `selector` picks. The component redraws when the selection
 * changes by `equal`; a selector that builds a new object or array on every call needs an `equal`
 * that compares contents (`shallowEqual`), or it redraws on every change of the store.
 *
 * The selection is computed again when the store's value or the selector changes, so a selector that
 * reads anything besides the value (an object's fields beside a `ChangeCount`) is written inline,
 * where each drawing brings a new one.
 */
export function useStore<T>(store: Readable<T>): T;
export function useStore<T, S>(store: Readable<T>, selector: (value: T) => S, equal?: Equality<S>): S;
export function useStore<T, S>(
  store: Readable<T>,
  selector: (value: T) => S = whole as (value: T) => S,
  equal: Equality<S> = Object.is,
): S {
  // The last selection of this component, kept across drawings: an equal selection is handed back
  // as the same value, so React sees no change and a fresh object from the selector cannot make it
  // draw again and again. It only caches what the selector gives for a value, so a drawing React
  // throws away leaves nothing wrong in it.
  const last = useRef<Selection<T, S> | null>(null);
  const getSelection = (): S => {
    const value = store.get();
    const kept = last.current;
    if (kept && Object.is(kept.value, value) && kept.selector === selector) return kept.selected;
    const fresh = selector(value);
    const selected = kept && equal(kept.selected, fresh) ? kept.selected : fresh;
    last.current = { value, selector, selected };
    return selected;
  };
  return useSyncExternalStore(store.subscribe, getSelection, getSelection);
}

/** Equal when both hold the same keys with the same values (`Object.is`), or the same items in order. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
