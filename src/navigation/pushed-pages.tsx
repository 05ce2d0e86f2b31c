/**
 * Pages opened for what they answer: a profile shown alone (whether it ended in a match), the match
 * sheet. They are rows of the route table like any other, with their records kept by id; the opener
 * awaits the page's answer, which it gets when the page leaves the stack, however it left (its own
 * close, the back gesture, a reset of the whole stack).
 */
import { useEffect } from 'react';

import { pushNamed } from './navigator-key';

/** Closes the page; the opener's promise resolves with `result`. */
export type ClosePage<T> = (result?: T) => void;

interface Waiting {
  result: unknown;
  settle: (result: unknown) => void;
  hear?: (answer: unknown) => void;
}

/** The openers still waiting, by the token their page carries; a page rebuilt after a reload has none. */
const waiting = new Map<string, Waiting>();
let nextToken = 1;

/**
 * Pushes `name` over the current page and resolves with its answer once it has left the stack;
 * `hear` gets an answer as soon as it is given, for an opener that shows it while the page closes.
 */
export function pushPage<T>(name: string, argument?: unknown, hear?: (answer: T) => void): Promise<T | undefined> {
  return new Promise((resolve) => {
    const token = `opened-${nextToken++}`;
    waiting.set(token, {
      result: undefined,
      settle: resolve as (result: unknown) => void,
      hear: hear as ((answer: unknown) => void) | undefined,
    });
    pushNamed(name, argument, token);
  });
}

/** What a page's `close` keeps for its opener, until the page leaves the stack. */
export function answerPage(token: unknown, result: unknown): void {
  const opener = typeof token === 'string' ? waiting.get(token) : undefined;
  if (!opener || result === undefined) return;
  opener.result = result;
  opener.hear?.(result);
}

/** Settles the page's opener when the page leaves the stack, by any means, with what it answered or with nothing. */
export function useSettleOnLeave(token: unknown): void {
  useEffect(
    () => () => {
      if (typeof token !== 'string') return;
      const left = waiting.get(token);
      if (!left) return;
      waiting.delete(token);
      left.settle(left.result);
    },
    [token],
  );
}
