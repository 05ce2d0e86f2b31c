/**
 * Pages opened for what they answer: a profile shown alone (whether it ended in a match), the match
 * sheet, a question of edit profile. They are rows of the route table like any other, with their
 * records kept by id; the opener awaits the page's answer, which it gets when the page leaves the
 * stack, however it left (its own close, the back gesture, a reset of the whole stack). A page rebuilt
 * from its address has no opener waiting: a screen that takes a page's answers whoever opened it
 * listens for them by the page's name.
 */
import { useEffect } from 'react';

import { pushNamed } from './navigator-key';

/** Closes the page; the opener's promise resolves with `result`. */
export type ClosePage<T> = (result?: T) => void;

interface Waiting {
  result: unknown;
  settle: (result: unknown) => void;
}

/** Hears an answer as it is given, with the id or key of the page that gave it. */
export type AnswerListener = (opened: unknown, answer: unknown) => void;

const listeners = new Map<string, Set<AnswerListener>>();

/** The openers still waiting, by the token their page carries; a page rebuilt after a reload has none. */
const waiting = new Map<string, Waiting>();
let nextToken = 1;

/** Pushes `name` over the current page and resolves with its answer once it has left the stack. */
export function pushPage<T>(name: string, argument?: unknown): Promise<T | undefined> {
  return new Promise((resolve) => {
    const token = `opened-${nextToken++}`;
    waiting.set(token, { result: undefined, settle: resolve as (result: unknown) => void });
    pushNamed(name, argument, token);
  });
}

/**
 * Hears every answer pages named `name` give, as soon as each is given (before the page has closed),
 * until the returned function is called.
 */
export function listenForAnswers(name: string, listener: AnswerListener): () => void {
  const heard = listeners.get(name) ?? new Set<AnswerListener>();
  listeners.set(name, heard);
  heard.add(listener);
  return () => {
    heard.delete(listener);
  };
}

/**
 * What the page `name`, opened with `opened` (its id or key), answers: kept for its opener until the
 * page leaves the stack, and told at once to whoever listens for the page's answers.
 */
export function answerPage(token: unknown, result: unknown, name?: string, opened?: unknown): void {
  if (result === undefined) return;
  const opener = typeof token === 'string' ? waiting.get(token) : undefined;
  if (opener) opener.result = result;
  if (name !== undefined) for (const listener of [...(listeners.get(name) ?? [])]) listener(opened, result);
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
