/**
 * A page of another site whose name is pointed at 127.0.0.1 (DNS rebinding) reaches a loopback
 * backend from this machine, but names its own host: the operator pages answer only requests
 * addressed to the backend itself.
 */
import { ask, startOnLoopback, type TestBackendHandle } from './peers';

let handle: TestBackendHandle;
let base: string;
let port: string;

beforeAll(async () => {
  handle = await startOnLoopback();
  base = handle.backend.url;
  port = new URL(base).port;
});
afterAll(() => handle.close());

const PAGES = ['/console', '/console/mail', '/mailbox/messages', '/google/accounts', '/reports', '/analytics/events'];

// Each Host header, and whether the operator pages answer it.
const HOSTS: [string, (port: string) => string, boolean][] = [
  ['localhost with the port', (p) => `localhost:${p}`, true],
  ['127.0.0.1 with the port', (p) => `127.0.0.1:${p}`, true],
  ['[::1] with the port', (p) => `[::1]:${p}`, true],
  ['a name of another site', () => 'rebind.example', false],
  ['a name of another site with the port', (p) => `rebind.example:${p}`, false],
  ['localhost with another port', () => 'localhost:1', false],
  ['a name that starts as localhost', (p) => `localhost.rebind.example:${p}`, false],
];

describe.each(HOSTS)('Host: %s', (_name, host, answers) => {
  test.each(PAGES)(`%s ${answers ? 'answers' : 'is refused'}`, async (page) => {
    const answer = await ask(base, page, { headers: { Host: host(port) } });
    if (answers) expect(answer.status).toBe(200);
    else {
      expect(answer.status).toBe(403);
      expect(answer.json.error?.code).toBe('host-not-allowed');
      expect(answer.text).not.toContain('@');
    }
  });
});

test("the app's own routes answer whatever the Host", async () => {
  expect((await ask(base, '/health', { headers: { Host: 'rebind.example' } })).status).toBe(200);
});
