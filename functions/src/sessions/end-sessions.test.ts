import functionsTest from 'firebase-functions-test';

import { endSessionsOnAccountStatus, useSessionsBackend, type SessionsBackend } from './end-sessions';

const testEnv = functionsTest({ projectId: 'demo-korvel' });

/** Auth and Firestore as the function sees them: a revocation clock and the revocation documents. */
class StandInSessions implements SessionsBackend {
  readonly revoked: string[] = [];
  readonly stored = new Map<string, number>();
  readonly signedOut: string[] = [];
  revokeRefreshTokens(uid: string): Promise<number> {
    this.revoked.push(uid);
    // A fixed time in seconds, so the test can tell that the value returned here is the one
    // stored.
    return Promise.resolve(1_700_000_000);
  }
  storedValidAfter(uid: string): Promise<number> {
    return Promise.resolve(this.stored.get(uid) ?? 0);
  }
  storeValidAfter(uid: string, seconds: number): Promise<void> {
    this.stored.set(uid, seconds);
    return Promise.resolve();
  }
  markSignedOut(uid: string): Promise<void> {
    this.signedOut.push(uid);
    return Promise.resolve();
  }
}

let sessions: StandInSessions;
let restore: () => void;
beforeEach(() => {
  sessions = new StandInSessions();
  restore = useSessionsBackend(sessions);
});
afterEach(() => {
  restore();
});
afterAll(() => {
  testEnv.cleanup();
});

/**
 * `params.userId` must match the path: the trigger takes the account from `params` and the
 * statuses from the snapshots.
 */
function statusChange(before: string, after: string) {
  const path = 'PROD/korvel/user/ana';
  return {
    data: testEnv.makeChange(
      testEnv.firestore.makeDocumentSnapshot({ accountStatus: before }, path),
      testEnv.firestore.makeDocumentSnapshot({ accountStatus: after }, path),
    ),
    params: { userId: 'ana' },
  };
}

// Sessions end when the status changed and the new one is paused or deleted. So "paused" to
// "deleted" revokes again, while "paused" to "paused" stops at the equality check.
test.each([
  ['active', 'paused', true],
  ['active', 'deleted', true],
  ['paused', 'deleted', true],
  ['paused', 'active', false],
  ['paused', 'paused', false],
])('an account going from %s to %s ends its sessions: %s', async (before, after, ends) => {
  await testEnv.wrap(endSessionsOnAccountStatus)(statusChange(before, after));
  expect(sessions.revoked).toEqual(ends ? ['ana'] : []);
  // The rules learn the revocation time, and the profile is offline with no devices.
  expect(sessions.stored.get('ana')).toBe(ends ? 1_700_000_000 : undefined);
  expect(sessions.signedOut).toEqual(ends ? ['ana'] : []);
});
