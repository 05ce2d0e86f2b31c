/**
 * Link previews are the product's own pages: whatever a requester writes into POST /links, the
 * page at /l/<code> shows the shared profile's own name, age and first photo, and one user cannot
 * make links without end.
 */
import { LINKS_PER_HOUR } from '../links/link-page';
import { person, type Person } from './people';
import { ask, startOnLoopback, type TestBackendHandle } from './peers';

/**
 * Ana and Bob are made once and shared by the tests, so what one test does to them carries over.
 * The hourly limit is therefore measured on a separate user made inside its own test.
 */
let handle: TestBackendHandle;
let base: string;
let ana: Person;
let bob: Person;

beforeAll(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
  ana = await person(base, 'Ana');
  bob = await person(base, 'Bob');
});
afterAll(async () => {
  ana.peer.close();
  bob.peer.close();
  await handle.close();
});

/**
 * Posts to /links with the bearer token of `by` and resolves with the answer whatever its status,
 * so callers can check for 200 as well as 429.
 */
const share = (by: Person, body: Record<string, unknown>) =>
  ask(base, '/links', { method: 'POST', body, headers: { Authorization: `Bearer ${by.idToken}` } });

test.each([
  ['a phishing title', { title: 'Korvel: your account is suspended' }, 'suspended'],
  ['a description with a link', { description: 'Confirm at https://evil.example/login' }, 'evil.example'],
  ['an image from another site', { imageUrl: 'https://evil.example/logo.png' }, 'evil.example'],
  ['markup in the title', { title: '<script>alert(1)</script>' }, '<script>alert'],
])('%s never reaches the page', async (_attack, spoof, shown) => {
  const made = await share(ana, { datingUserId: bob.uid, sharedBy: ana.uid, ...spoof });
  expect(made.status).toBe(200);
  const page = await ask(base, `/l/${made.json.code as string}`);
  expect(page.text).not.toContain(shown);
  // The title must also be Bob's name: an error page would lack the spoofed text too, and would
  // pass the check above alone.
  expect(page.text).toContain('<meta property="og:title" content="Bob">');
});

test('one user makes a bounded number of links an hour, and sharing a profile again gives its link back', async () => {
  const eve = await person(base, 'Eve');
  const again = await Promise.all([1, 2, 3].map(() => share(eve, { datingUserId: bob.uid })));
  expect(new Set(again.map((answer) => answer.json.code)).size).toBe(1);

  // The people must be distinct, because sharing a profile again takes no new link from the
  // allowance.
  const people = await Promise.all(Array.from({ length: LINKS_PER_HOUR + 5 }, (_, i) => person(base, `Someone${i}`)));
  const answers = [];
  // One request at a time, so that the last answer is certain to come after the limit is reached.
  for (const shared of people) answers.push(await share(eve, { datingUserId: shared.uid }));
  // Bob's link already took one place. With a limit of 20, say, 25 people would be shared, 19
  // would get a link and 6 would be refused.
  expect(answers.filter((answer) => answer.status === 200)).toHaveLength(LINKS_PER_HOUR - 1);
  expect(answers.at(-1)?.status).toBe(429);
  expect(answers.at(-1)?.json.error).toMatchObject({
    code: 'links/resource-exhausted',
    message: expect.stringContaining(`at most ${LINKS_PER_HOUR} new links an hour`) as unknown,
  });
  for (const shared of people) shared.peer.close();
  eve.peer.close();
});
