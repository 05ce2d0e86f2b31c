/*
 * Checks the small state layer: the emitter, the store, the change count, the `useStore` hook that
 * binds a component to either of the latter two, and `shallowEqual`. Listeners are called
 * synchronously inside `emit`, `set` and `changed`, so the plain tests compare a list of what was
 * heard straight afterwards. The hook tests instead collect one entry per render and wrap each
 * change in `act`, so that React has finished redrawing before they look.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createChangeCount, createEmitter, createStore, type Store } from './store';
import { shallowEqual, useStore } from './use-store';

test('an emitter hands every event to its listeners, in order, until each stops, and counts who listens', () => {
  // The tuple lists the arguments of one event, and a listener may take fewer of them, as the
  // second one does.
  const pushes = createEmitter<[string, number]>();
  const heard: string[] = [];
  const stopFirst = pushes.subscribe((title, id) => heard.push(`first:${title}#${id}`));
  pushes.subscribe((title) => heard.push(`second:${title}`));
  expect(pushes.count()).toBe(2);
  pushes.emit('like', 1);
  stopFirst();
  pushes.emit('like', 1);
  expect(heard).toEqual(['first:like#1', 'second:like', 'second:like']);
  expect(pushes.count()).toBe(1);
});

describe('a store', () => {
  // Traced: 1 to 2 is heard, 2 times 10 gives 20 and is heard, then 20 again and the identity
  // function change nothing and stay silent. The 3 is set after `stop`, so it is stored but not
  // heard.
  test('tells each listener the new and previous value until it unsubscribes, and stays quiet on the same value', () => {
    const store = createStore(1);
    const heard: [number, number][] = [];
    const stop = store.subscribe((value, previous) => heard.push([value, previous]));
    store.set(2);
    store.set((count) => count * 10);
    store.set(20);
    store.set((count) => count);
    stop();
    store.set(3);
    expect(heard).toEqual([
      [2, 1],
      [20, 2],
    ]);
    expect(store.get()).toBe(3);
  });

  // The inner `set` runs to its end before the outer one goes on. The second listener therefore
  // hears `c` first and `b` last, so the last value a listener was handed need not be the current
  // one.
  test('a change set from inside a listener reaches every listener, each with the value of its own change', () => {
    const store = createStore('a');
    const heard: string[] = [];
    store.subscribe((value) => {
      heard.push(`first:${value}`);
      if (value === 'b') store.set('c');
    });
    store.subscribe((value) => heard.push(`second:${value}`));
    store.set('b');
    expect(heard).toEqual(['first:b', 'first:c', 'second:c', 'second:b']);
  });

  test('a listener that leaves during a change hears no more of it, and one that joins hears only later ones', () => {
    const store = createStore(0);
    const heard: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second subscription
    // exists. It is called again on the second change, so stopping twice must do no harm.
    let stopSecond: () => void = () => undefined;
    store.subscribe((value) => {
      heard.push(`first:${value}`);
      stopSecond();
      if (value === 1) store.subscribe((later) => heard.push(`joined:${later}`));
    });
    stopSecond = store.subscribe((value) => heard.push(`second:${value}`));
    store.set(1);
    store.set(2);
    expect(heard).toEqual(['first:1', 'first:2', 'joined:2']);
  });

  // Subscriptions must not be keyed by the function itself: one stop would then silence both and
  // nothing would be heard.
  test('the same function subscribed twice is two subscriptions, each with its own stop', () => {
    const store = createStore(0);
    const heard: number[] = [];
    const listener = (value: number) => heard.push(value);
    const stopOne = store.subscribe(listener);
    store.subscribe(listener);
    stopOne();
    store.set(1);
    expect(heard).toEqual([1]);
  });

  test('a change count tells its listeners of every change', () => {
    const changes = createChangeCount();
    const heard: number[] = [];
    changes.subscribe((count) => heard.push(count));
    changes.changed();
    changes.changed();
    // Each change delivers a new number, so it can never be dropped as the same value.
    expect(heard).toEqual([1, 2]);
  });
});

describe('useStore', () => {
  interface Person {
    name: string;
    age: number;
  }

  // Returns the live array, which keeps growing as `Reader` renders again; its length is the
  // number of renders so far.
  function renderReader<S>(store: Store<Person>, select: (person: Person) => S, equal?: (a: S, b: S) => boolean) {
    const drawn: S[] = [];
    function Reader() {
      const selected = useStore(store, select, equal);
      drawn.push(selected);
      return <Text testID="reader">{JSON.stringify(selected)}</Text>;
    }
    render(<Reader />);
    return drawn;
  }

  test('a reader redraws only when the part it selects changes', () => {
    const store = createStore<Person>({ name: 'Asha', age: 30 });
    const drawn = renderReader(store, (person) => person.name);
    act(() => {
      store.set((person) => ({ ...person, age: 31 }));
    });
    expect(drawn).toEqual(['Asha']);
    act(() => {
      store.set((person) => ({ ...person, name: 'Bela' }));
    });
    expect(drawn).toEqual(['Asha', 'Bela']);
    expect(screen.getByTestId('reader')).toHaveTextContent('"Bela"');
  });

  // Each call returns a new object, so comparing by identity would see a change every time.
  // `shallowEqual` compares the names inside, and the age change passes without a redraw.
  test('a selector that builds a new object each call neither loops nor redraws on an equal one, given an equality', () => {
    const store = createStore<Person>({ name: 'Asha', age: 30 });
    const drawn = renderReader(store, (person) => ({ name: person.name }), shallowEqual);
    act(() => {
      store.set((person) => ({ ...person, age: 31 }));
    });
    expect(drawn).toEqual([{ name: 'Asha' }]);
    act(() => {
      store.set((person) => ({ ...person, name: 'Bela' }));
    });
    expect(drawn).toEqual([{ name: 'Asha' }, { name: 'Bela' }]);
  });

  test('without an equality, a new object each call still draws once per change', () => {
    const store = createStore<Person>({ name: 'Asha', age: 30 });
    const drawn = renderReader(store, (person) => ({ name: person.name }));
    act(() => {
      store.set((person) => ({ ...person, age: 31 }));
    });
    // One entry is the first render, the other the age change, which redraws although the name is
    // the same.
    expect(drawn).toHaveLength(2);
  });

  test('a change count with an inline selector over the object redraws only when what it reads changes', () => {
    const engine = { loading: true, items: 0, changes: createChangeCount() };
    const drawn: boolean[] = [];
    function Reader() {
      // The selector ignores the count and reads the mutable object, so a field must be assigned
      // before `changed()` is called; the selector would otherwise still see the old value.
      const loading = useStore(engine.changes, () => engine.loading);
      drawn.push(loading);
      return null;
    }
    render(<Reader />);
    act(() => {
      engine.items = 1;
      engine.changes.changed();
    });
    act(() => {
      engine.loading = false;
      engine.changes.changed();
    });
    expect(drawn).toEqual([true, false]);
  });

  test('a reader that leaves stops listening', () => {
    const store = createStore<Person>({ name: 'Asha', age: 30 });
    const subscribed: number[] = [];
    // Keeps the store's other methods and wraps `subscribe`, so the array's length is the number
    // of subscriptions currently open.
    const counting: Store<Person> = {
      ...store,
      subscribe: (listener) => {
        subscribed.push(1);
        const stop = store.subscribe(listener);
        return () => {
          subscribed.pop();
          stop();
        };
      },
    };
    function Reader() {
      return <Text>{useStore(counting, (person) => person.name)}</Text>;
    }
    const { unmount } = render(<Reader />);
    expect(subscribed).toHaveLength(1);
    unmount();
    expect(subscribed).toHaveLength(0);
  });
});

describe('shallowEqual', () => {
  test.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: {} }, { a: {} }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])('%j and %j: %s', (a, b, equal) => {
    // The less obvious rows: a key holding undefined still counts as a key, nested objects are
    // compared by identity, an array never equals an object with the same entries, and NaN equals
    // itself, unlike with `===`.
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
