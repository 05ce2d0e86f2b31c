/*
 * Calls the two match triggers directly with made-up document snapshots and checks which records
 * they leave in an in-memory backend. Each test starts with an empty backend, because what matters
 * is exactly which records exist afterwards.
 */
import functionsTest from 'firebase-functions-test';

import { matchEnded, matchMade } from '../index';
import { useUnmatchedBackend, type UnmatchedBackend } from './unmatched-triggers';

const testEnv = functionsTest({ projectId: 'demo-korvel' });

/** The "unmatched" collection in a map. */
class StandInUnmatched implements UnmatchedBackend {
  readonly records = new Map<string, Record<string, unknown>>();
  /**
   * Uids whose accounts count as deleted; a test adds to it before running the trigger.
   */
  readonly deleted = new Set<string>();
  isDeleted(uid: string): Promise<boolean> {
    return Promise.resolve(this.deleted.has(uid));
  }
  /**
   * Follows the backend's contract: null fields remove a record, anything else replaces it whole.
   */
  write(records: readonly { id: string; fields: Record<string, unknown> | null }[]): Promise<void> {
    for (const { id, fields } of records) {
      if (fields === null) this.records.delete(id);
      else this.records.set(id, fields);
    }
    return Promise.resolve();
  }
}

let backend: StandInUnmatched;
let restore: () => void;
beforeEach(() => {
  backend = new StandInUnmatched();
  restore = useUnmatchedBackend(backend);
});
afterEach(() => {
  restore();
});
afterAll(() => {
  testEnv.cleanup();
});

/**
 * The document's id is the same in every test; the triggers take the two people from the fields,
 * not from it.
 */
function match(fields: Record<string, unknown>) {
  const data: unknown = testEnv.firestore.makeDocumentSnapshot(fields, 'PROD/korvel/matches/asha###bob');
  return { data, params: { matchId: 'asha###bob' } };
}

test('a deleted match leaves a record each way, and a new match of the two removes them', async () => {
  await testEnv.wrap(matchEnded)(match({ likedBy: 'asha', matchedBy: 'bob' }));
  expect([...backend.records.keys()].sort()).toEqual(['asha###bob', 'bob###asha']);
  expect(backend.records.get('asha###bob')).toMatchObject({ userId: 'asha', otherId: 'bob' });

  // The roles are swapped on purpose: whoever liked first this time, both records must go.
  await testEnv.wrap(matchMade)(match({ likedBy: 'bob', matchedBy: 'asha' }));
  expect(backend.records.size).toBe(0);
});

test.each([
  ['names one person twice', { likedBy: 'asha', matchedBy: 'asha' }],
  ['names a path', { likedBy: 'asha', matchedBy: 'x/y' }],
  ['names nobody', {}],
])('a deleted match that %s records nothing', async (_name, fields) => {
  await testEnv.wrap(matchEnded)(match(fields));
  expect(backend.records.size).toBe(0);
});

test('a match swept away with a deleted account leaves no record naming it', async () => {
  // Only bob is deleted, yet asha's record must be missing too, as it would name him.
  backend.deleted.add('bob');
  await testEnv.wrap(matchEnded)(match({ likedBy: 'asha', matchedBy: 'bob' }));
  expect([...backend.records.keys()]).toEqual([]);
});
