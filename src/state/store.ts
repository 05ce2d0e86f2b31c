/**
 * The app's one primitive for observable state: a store, a value that can be read, replaced and
 * listened to, and the emitter it is built on. Neither knows React; `useStore` draws from a store.
 */

/**
 * The listeners of a stream of events (log records, pushes, followed links), for what has no current
 * value to read; what has one is a store.
 */
export interface Emitter<A extends unknown[]> {
  /** Tells every listener. One that subscribes meanwhile hears only later events, one that leaves meanwhile hears no more. */
  emit: (...args: A) => void;
  /** Calls `listener` on every event; the returned function stops it. A function added twice is two subscriptions. */
  subscribe: (listener: (...args: A) => void) => () => void;
  /** How many listen now. */
  count: () => number;
}

export function createEmitter<A extends unknown[]>(): Emitter<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    emit(...args) {
      for (const listener of [...listeners]) if (listeners.has(listener)) listener(...args);
    },
    subscribe(listener) {
      const entry = (...args: A) => {
        listener(...args);
      };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    count: () => listeners.size,
  };
}

/** Hears every change, with the value it changed to and the one before. */
export type StoreListener<T> = (value: T, previous: T) => void;

/** The new value, or a function of the current one. */
export type StoreUpdate<T> = T | ((current: T) => T);

/** Its functions hold no `this`, so they can be handed around on their own (`useSyncExternalStore`). */
export interface Store<T> {
  get: () => T;
  /**
   * Replaces the value and tells every listener, unless the new value is the current one
   * (`Object.is`). A function is taken as an updater, so a store whose value is itself a function
   * holds it wrapped in an object.
   */
  set: (update: StoreUpdate<T>) => void;
  /** Calls `listener` after every change; the returned function stops it. */
  subscribe: (listener: StoreListener<T>) => () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const changes = createEmitter<[T, T]>();
  return {
    get: () => value,
    set(update) {
      const previous = value;
      const next = typeof update === 'function' ? (update as (current: T) => T)(previous) : update;
      if (Object.is(next, previous)) return;
      value = next;
      // Each listener hears the value its change set, even when an earlier listener sets another.
      changes.emit(next, previous);
    },
    subscribe: changes.subscribe,
  };
}

/**
 * A store whose value counts the changes of an object that keeps its state in its own fields (the
 * feed engine, a screen's state): `changed()` after each change, and readers select from the object.
 */
export interface ChangeCount extends Pick<Store<number>, 'get' | 'subscribe'> {
  changed: () => void;
}

export function createChangeCount(): ChangeCount {
  const store = createStore(0);
  return {
    get: store.get,
    subscribe: store.subscribe,
    changed: () => {
      store.set((count) => count + 1);
    },
  };
}
