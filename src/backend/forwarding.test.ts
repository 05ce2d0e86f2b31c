import { FirestoreBloc } from '@/repository/firestore-bloc';
import { KorvelRepository } from '@/repository/korvel-repository';
import { LoginBloc } from '@/repository/login-bloc';
import { SharePreferenceBloc } from '@/repository/share-preference-bloc';
import { DeferredDocumentStore } from '@/test/deferred-document-store';
import { MemoryFileStore } from '@/test/memory-file-store';

import { FirestoreApi } from './firestore-api';
import { declaredForwards } from './forwarding';

/** Over stores that are never reached: every target method a forward calls is stood in below. */
const firestoreApi = () =>
  new FirestoreApi({
    store: new DeferredDocumentStore(() => Promise.reject(new Error('The store is not reached'))),
    files: new MemoryFileStore(),
  });

const layers: [string, () => object][] = [
  ['KorvelRepository', () => new KorvelRepository({ firestoreApi: firestoreApi() })],
  ['FirestoreApi', firestoreApi],
  ['FirestoreBloc', () => new FirestoreBloc()],
  ['SharePreferenceBloc', () => new SharePreferenceBloc()],
  ['LoginBloc', () => new LoginBloc()],
];

/** Puts `method` in place of the target's own for the length of `run`; some targets are process-wide. */
function standIn(
  target: object,
  name: string,
  method: (this: unknown, ...args: unknown[]) => unknown,
  run: () => void,
): void {
  const own = Object.getOwnPropertyDescriptor(target, name);
  Object.defineProperty(target, name, { value: method, configurable: true, writable: true });
  try {
    run();
  } finally {
    if (own) Object.defineProperty(target, name, own);
    else Reflect.deleteProperty(target, name);
  }
}

test.each(layers)(
  'every call %s passes on reaches its target with its arguments and returns its answer',
  (_, build) => {
    const layer = build();
    const forwards = declaredForwards(layer);
    // With an empty list the loop below would pass without checking a single call.
    expect(forwards.length).toBeGreaterThan(0);
    for (const { name, source, target, targetName } of forwards) {
      const answer = { answeredBy: `${source}.${targetName}` };
      // The last argument is undefined on purpose: a forward that dropped it would pass on two
      // arguments instead of three, and arrays of different lengths are not equal.
      const args = [name, { position: 2 }, undefined];
      const calls: { self: unknown; args: unknown[] }[] = [];
      standIn(
        target,
        targetName,
        function (this: unknown, ...received: unknown[]) {
          calls.push({ self: this, args: received });
          return answer;
        },
        () => {
          const forward: unknown = Reflect.get(layer, name);
          if (typeof forward !== 'function') throw new Error(`${name} is not a method`);
          const result: unknown = Reflect.apply(forward, layer, args);
          // Compared as flags and plain values: a failure's report must not print (and so read) a real target.
          const seen = {
            name,
            result,
            calls: calls.map((call) => ({ onTarget: call.self === target, args: call.args })),
          };
          expect(seen).toEqual({ name, result: answer, calls: [{ onTarget: true, args }] });
        },
      );
    }
  },
);
