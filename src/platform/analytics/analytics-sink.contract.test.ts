/** The analytics sink's contract, on the local adapter against a real backend. */
import { receivedEvents } from '@/test/analytics-backend';
import { startTestBackend, type TestBackend } from '@/test/local-backend';

import { AnalyticsError } from './analytics-sink';
import { LocalAnalyticsSink, type LocalAnalyticsSinkOptions } from './local/local-analytics-sink';

/**
 * Assigned anew before each test, so code that needs its URL must read it inside a test or helper
 * call, not while the module loads.
 */
let backend: TestBackend;
/**
 * Sinks handed out by sink(), kept so that afterEach can close them; one left open could keep a
 * 10-second timer pending after its test.
 */
const sinks: LocalAnalyticsSink[] = [];

beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  // splice(0) empties the shared array while passing on its contents, so the next test starts with
  // none. The sinks close before the backend, which keeps a batch timer from firing at a server
  // that is gone.
  for (const sink of sinks.splice(0)) sink.close();
  await backend.close();
});

/**
 * Both delays default to 10 seconds, so normally only an explicit flush() delivers. The overrides
 * are spread last and therefore win.
 */
function sink(options: Partial<LocalAnalyticsSinkOptions> = {}): LocalAnalyticsSink {
  const made = new LocalAnalyticsSink({
    baseUrl: backend.backend.url,
    batchDelayMs: 10_000,
    retryDelayMs: 10_000,
    client: 'test',
    ...options,
  });
  sinks.push(made);
  return made;
}

test('events arrive in order with their params, none for an event without, and the signed-in uid', async () => {
  const token = await backend.backend.context.tokens.sign({
    uid: 'uid-1',
    email: 'a@b.c',
    emailVerified: true,
    provider: 'password',
  });
  const events = sink({ getToken: () => Promise.resolve(token) });
  await events.logEvent('loginSuccess', { method: 'email' });
  // The sink leaves `params` out of a queued event that has none; the backend is still expected to
  // report an empty object.
  await events.logEvent('rewindIconClicked', {});
  await events.logEvent('profileFilterUpdated', { filter: 'country', value: true });
  await events.flush();
  // Only these four fields are compared, since others, such as the event's time, differ from run
  // to run.
  expect(
    (await receivedEvents(backend.backend.url)).map(({ name, params, uid, client }) => ({ name, params, uid, client })),
  ).toEqual([
    { name: 'loginSuccess', params: { method: 'email' }, uid: 'uid-1', client: 'test' },
    { name: 'rewindIconClicked', params: {}, uid: 'uid-1', client: 'test' },
    { name: 'profileFilterUpdated', params: { filter: 'country', value: true }, uid: 'uid-1', client: 'test' },
  ]);
});

test('a batch goes by itself after its delay, and signed out without a token', async () => {
  // The rejected token lookup counts as no token: the request goes without an Authorization
  // header, and the event is stored with a null uid.
  const events = sink({ batchDelayMs: 20, getToken: () => Promise.reject(new Error('no user')) });
  await events.logEvent('likeIconClicked', { profileId: 'p1' });
  // Nobody flushes: the batch's own timer sends it, however long a loaded machine takes to get there.
  let arrived = await receivedEvents(backend.backend.url);
  for (let tries = 0; arrived.length === 0 && tries < 500; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    arrived = await receivedEvents(backend.backend.url);
  }
  expect(arrived).toEqual([expect.objectContaining({ name: 'likeIconClicked', uid: null })]);
});

test.each([
  ['a reserved name', 'session_start', {}],
  ['a reserved prefix', 'firebase_open', {}],
  ['a malformed name', 'like icon', {}],
  ['a malformed parameter name', 'likeIconClicked', { 'profile id': 'p' }],
  ['a non-finite number', 'likeIconClicked', { n: Number.NaN }],
])('%s is refused to the caller and nothing is sent', async (_case, name, params) => {
  const events = sink();
  await expect(events.logEvent(name, params)).rejects.toBeInstanceOf(AnalyticsError);
  // The check runs before the event joins the queue, so this flush finds nothing to post. Without
  // it, an event wrongly queued would just sit waiting for its timer.
  await events.flush();
  expect(await receivedEvents(backend.backend.url)).toEqual([]);
});

test('a long text is cut rather than losing the event', async () => {
  const events = sink();
  await events.logEvent('loginFailed', { method: 'email', reason: 'x'.repeat(800) });
  await events.flush();
  const [event] = await receivedEvents(backend.backend.url);
  expect(event?.params.reason).toBe('x'.repeat(500));
});

test('offline, logging still succeeds; the queue is delivered once the network is back, its oldest dropped past the bound', async () => {
  let online = false;
  // The network going away is the one thing a test cannot make happen for real.
  const events = sink({
    maxQueued: 3,
    // `online` is read on every request, so flipping it later reconnects this same sink.
    fetch: (url, init) => (online ? fetch(url, init) : Promise.reject(new TypeError('Network request failed'))),
  });
  // The fourth event makes the queue 4 long against a bound of 3, so p1 is removed from the front.
  for (const id of ['p1', 'p2', 'p3', 'p4']) await events.logEvent('likeIconClicked', { profileId: id });
  await expect(events.flush()).resolves.toBeUndefined();
  expect(await receivedEvents(backend.backend.url)).toEqual([]);

  online = true;
  await events.flush();
  expect((await receivedEvents(backend.backend.url)).map((event) => event.params.profileId)).toEqual([
    'p2',
    'p3',
    'p4',
  ]);
});
