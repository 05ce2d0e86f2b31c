/** The crash reporter's contract, on the local adapter against a real backend. */
import { receivedErrors } from '@/test/analytics-backend';
import { startTestBackend, type TestBackend } from '@/test/local-backend';

import { LocalCrashReporter } from './local/local-crash-reporter';

/**
 * Each test gets a backend of its own, because the tests compare the whole list of received errors
 * and a report left by an earlier one would break that.
 */
let backend: TestBackend;

beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

test('non-fatal errors arrive with their stack when one is given, none otherwise, and the uid', async () => {
  // The uid expected below comes from this token alone: the reporter sends it as a bearer header,
  // and the posted body has no uid field.
  const token = await backend.backend.context.tokens.sign({
    uid: 'uid-2',
    email: null,
    emailVerified: false,
    provider: 'google.com',
  });
  const reporter = new LocalCrashReporter({ baseUrl: backend.backend.url, getToken: () => Promise.resolve(token) });
  await reporter.recordNonFatal({
    message: 'SyntaxError: Unexpected end of JSON input',
    stack: null,
    reason: 'remote configuration',
  });
  // With no reason given, JSON.stringify drops the undefined key from the body, and the backend is
  // expected to list the error with a null reason.
  await reporter.recordNonFatal({ message: 'Error: boom', stack: 'Error: boom\n    at feed' });
  expect(
    (await receivedErrors(backend.backend.url)).map(({ message, stack, fatal, reason, uid }) => ({
      message,
      stack,
      fatal,
      reason,
      uid,
    })),
  ).toEqual([
    {
      message: 'SyntaxError: Unexpected end of JSON input',
      stack: null,
      fatal: false,
      reason: 'remote configuration',
      uid: 'uid-2',
    },
    { message: 'Error: boom', stack: 'Error: boom\n    at feed', fatal: false, reason: null, uid: 'uid-2' },
  ]);
});

test('offline, recording resolves and the report goes with the next one', async () => {
  let online = false;
  // The network going away is the one thing a test cannot make happen for real.
  const reporter = new LocalCrashReporter({
    baseUrl: backend.backend.url,
    // The flag is read on each call, so one reporter can go from offline to online. The rejection
    // makes its post return false, which leaves the report pending.
    fetch: (url, init) => (online ? fetch(url, init) : Promise.reject(new TypeError('Network request failed'))),
  });
  await expect(reporter.recordNonFatal({ message: 'first', stack: null })).resolves.toBeUndefined();
  expect(await receivedErrors(backend.backend.url)).toEqual([]);
  online = true;
  // This call queues 'second' behind 'first' and sends from the head of the queue, so one
  // recording delivers both, oldest first.
  await reporter.recordNonFatal({ message: 'second', stack: null });
  expect((await receivedErrors(backend.backend.url)).map((error) => error.message)).toEqual(['first', 'second']);
});

test('an oversized message is cut to what the backend accepts, not lost', async () => {
  const reporter = new LocalCrashReporter({ baseUrl: backend.backend.url });
  await reporter.recordNonFatal({ message: 'm'.repeat(20_000), stack: null });
  expect((await receivedErrors(backend.backend.url))[0]?.message).toHaveLength(10_000);
});
