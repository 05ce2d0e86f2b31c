/*
 * Talks to the documents socket frame by frame, as a bare WebSocket client. The first suite runs a
 * backend inside the test process with open access and checks the handshake, the refusals, and
 * that a bad frame harms neither its own connection nor another. The second runs the backend as a
 * child process, so that it can be killed outright, then starts it again on the same data folder
 * and reads back what it had acknowledged. Both use a client that hands out replies by order of
 * arrival and not by request id, so a test asks one thing at a time or listens to the socket
 * itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { IdTokens } from '../accounts/id-tokens';
import { startBackend, type Backend } from '../app';
import { readSettings } from '../settings';

/** A raw protocol client: sends frames as given and collects every reply. */
class RawClient {
  readonly frames: Record<string, unknown>[] = [];
  /**
   * Wake-up calls of the next() calls that are waiting for a frame.
   */
  private waiters: (() => void)[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.frames.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>);
      // Taking all waiters out at once means each is woken once per frame; one whose frame has
      // still not come queues itself again in the loop of next().
      this.waiters.splice(0).forEach((wake) => {
        wake();
      });
    });
  }

  /**
   * With hello false the connection is handed over before the handshake, for tests that send the
   * first frame themselves.
   */
  static async open(url: string, hello = true, token: string | null = null): Promise<RawClient> {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/documents`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const client = new RawClient(socket);
    if (hello) {
      client.send({ type: 'hello', version: 1, token });
      // The welcome is awaited here, so that it cannot be mistaken for the reply to the caller's
      // first frame.
      await client.next();
    }
    return client;
  }

  /**
   * Text goes out unchanged, which lets a test send broken JSON or a bare 42; anything else is
   * encoded first.
   */
  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * Resolves to the first frame that arrives after the call, never to one already collected: with
   * three frames seen, it waits for frames[3]. Two calls made before that frame comes both get it.
   */
  async next(): Promise<Record<string, unknown>> {
    const seen = this.frames.length;
    while (this.frames.length <= seen) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.frames[seen] ?? {};
  }

  async ask(frame: unknown): Promise<Record<string, unknown>> {
    // The wait starts before the frame goes out, so the reply is sure to count as new. Whatever
    // arrives next is taken as the reply, so no other answer may be outstanding.
    const reply = this.next();
    this.send(frame);
    return reply;
  }
}

describe('the documents socket', () => {
  let backend: Backend;

  beforeAll(async () => {
    // Empty settings give the defaults whatever this machine's environment says. The new folder
    // and port 0, which picks a free port, keep the run apart from other backends.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-socket-'));
    // The wire's own behaviour, on paths of its own; the access rules have their own suite.
    backend = await startBackend({ ...readSettings({}), host: '127.0.0.1', port: 0, dataDir }, { openAccess: true });
  });

  afterAll(() => backend.close());

  test('greets a client of the same protocol version as the user its token names', async () => {
    // No account is made for alice: the socket takes the user from the signed token alone.
    const token = await backend.context.tokens.sign({
      uid: 'alice',
      email: null,
      emailVerified: true,
      provider: 'password',
    });
    const client = await RawClient.open(backend.url, false);
    expect(await client.ask({ type: 'hello', version: 1, token })).toEqual({
      type: 'welcome',
      version: 1,
      uid: 'alice',
    });
    // A null token signs the user out on the open connection, without a new handshake.
    expect(await client.ask({ type: 'auth', token: null })).toEqual({ type: 'authResult', uid: null });
    client.socket.close();
  });

  test('greets a client whose token does not verify as nobody, saying why', async () => {
    const client = await RawClient.open(backend.url, false);
    // A bad token does not end the connection; the client goes on as nobody, with the reason in
    // the welcome.
    expect(await client.ask({ type: 'hello', version: 1, token: 'a-token' })).toEqual({
      type: 'welcome',
      version: 1,
      uid: null,
      error: { code: 'unauthenticated', message: 'The ID token is not valid' },
    });
    client.socket.close();
  });

  test('refuses another protocol version and closes', async () => {
    const client = await RawClient.open(backend.url, false);
    // The listener is set before the hello goes out, because the server closes right after its
    // refusal and the event could otherwise be missed.
    const closed = new Promise<number>((resolve) => client.socket.once('close', resolve));
    const reply = await client.ask({ type: 'hello', version: 99, token: null });
    expect(reply).toMatchObject({ type: 'error', error: { code: 'failed-precondition' } });
    expect(await closed).toBe(4000);
  });

  test('answers requests before the handshake with an error', async () => {
    const client = await RawClient.open(backend.url, false);
    // Even a refusal before the handshake carries the request's id, so a client can tell which
    // call failed.
    expect(await client.ask({ type: 'request', id: 1, op: 'get', path: 'PROD/korvel/user/a' })).toMatchObject({
      type: 'response',
      id: 1,
      ok: false,
      error: { code: 'failed-precondition' },
    });
    client.socket.close();
  });

  // Where a frame has no usable id, the answer is a general error frame; where it has one, the
  // answer repeats it, so the caller can match it. The oversized case sends 1,048,577 letters, one
  // more than 1 MiB.
  test.each([
    ['text that is not JSON', '{nope', { type: 'error', error: { code: 'invalid-argument' } }],
    ['a JSON value that is not an object', '42', { type: 'error', error: { code: 'invalid-argument' } }],
    [
      'a request without an id',
      { type: 'request', op: 'get', path: 'a/b' },
      { type: 'error', error: { code: 'invalid-argument' } },
    ],
    [
      'an unknown operation',
      { type: 'request', id: 7, op: 'explode' },
      { id: 7, ok: false, error: { code: 'unimplemented' } },
    ],
    [
      'a malformed document path',
      { type: 'request', id: 8, op: 'get', path: 'PROD//x' },
      { id: 8, ok: false, error: { code: 'invalid-argument' } },
    ],
    [
      'a path that is not text',
      { type: 'request', id: 9, op: 'get', path: 12 },
      { id: 9, ok: false, error: { code: 'invalid-argument' } },
    ],
    [
      'writes that are not a list',
      { type: 'request', id: 10, op: 'commit', writes: 'all' },
      { id: 10, ok: false, error: { code: 'invalid-argument' } },
    ],
    [
      'a query that is not an object',
      { type: 'request', id: 11, op: 'query', query: null },
      { id: 11, ok: false, error: { code: 'invalid-argument' } },
    ],
    [
      'a badly tagged value',
      { type: 'request', id: 12, op: 'commit', writes: [{ op: 'set', path: 'a/b', fields: { x: { weird: 1 } } }] },
      { id: 12, ok: false, error: { code: 'invalid-argument' } },
    ],
    [
      'an oversized document',
      {
        type: 'request',
        id: 13,
        op: 'commit',
        writes: [{ op: 'set', path: 'a/big', fields: { x: { stringValue: 'y'.repeat(1024 * 1024 + 1) } } }],
      },
      { id: 13, ok: false, error: { code: 'invalid-argument' } },
    ],
  ])('answers %s with a typed error and keeps serving', async (_name, frame, expected) => {
    const client = await RawClient.open(backend.url);
    const bystander = await RawClient.open(backend.url);
    expect(await client.ask(frame)).toMatchObject(expected);
    // The same read goes out on both connections after the bad frame. The document does not exist,
    // which is a normal answer with null and not an error.
    const ok = { type: 'request', id: 100, op: 'get', path: 'PROD/korvel/user/nobody' };
    expect(await client.ask(ok)).toEqual({ type: 'response', id: 100, ok: true, result: { document: null } });
    expect(await bystander.ask(ok)).toMatchObject({ id: 100, ok: true });
    client.socket.close();
    bystander.socket.close();
  });
});

/** A chat message alice may write into her copy of the conversation with bob, but for its server time. */
function messageFields(n: number) {
  // The number ties the parts together: message 7 has the text "message 7" and the id d7, which is
  // also the last part of its path, so it can be rebuilt from the number alone when read back.
  return {
    senderId: { stringValue: 'alice' },
    receiverId: { stringValue: 'bob' },
    type: { stringValue: 'text' },
    message: { stringValue: `message ${n}` },
    messageID: { stringValue: `d${n}` },
  };
}

describe('durability', () => {
  // The process started last, kept here so that it is killed after the test even when an
  // expectation fails midway.
  let child: ChildProcess | undefined;

  afterEach(() => {
    child?.kill('SIGKILL');
  });

  // Resolves with the address the backend prints once it is open, and rejects if the process ends
  // before that.
  async function startProcess(dataDir: string, port: number): Promise<string> {
    // The test's own values come after the inherited environment, so they win over KORVEL
    // variables set on this machine.
    const proc = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: {
        ...process.env,
        KORVEL_PORT: String(port),
        KORVEL_HOST: '127.0.0.1',
        KORVEL_DATA_DIR: dataDir,
        KORVEL_DEMO: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = proc;
    return new Promise((resolve, reject) => {
      let out = '';
      proc.stdout.on('data', (chunk: Buffer) => {
        // Output arrives in pieces of any size, so it is gathered and searched as a whole.
        out += chunk.toString();
        const match = /open (http:\/\/\S+)/.exec(out);
        if (match?.[1]) resolve(match[1]);
      });
      // The test kills the process later on; by then the promise is settled and this rejection has
      // no effect.
      proc.once('exit', (code) => {
        reject(new Error(`backend exited with ${String(code)}`));
      });
    });
  }

  test('a backend killed during a stream of writes keeps every acknowledged one', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-kill-'));
    const url = await startProcess(dataDir, 0);
    // The child made its signing key on start; a token from the same key signs the writer in.
    const tokens = await IdTokens.open(dataDir);
    const token = await tokens.sign({ uid: 'alice', email: null, emailVerified: true, provider: 'password' });
    const client = await RawClient.open(url, true, token);
    const acknowledged: number[] = [];
    let id = 0;
    // One counter serves as request id, message number and document name, so an acknowledged id
    // says exactly which document must be there after the restart.
    const writeNext = () => {
      id += 1;
      client.send({
        type: 'request',
        id,
        op: 'commit',
        writes: [
          {
            op: 'set',
            path: `PROD/korvel/chat/alice/bob/d${id}`,
            fields: { ...messageFields(id), timestamp: { transform: 'serverTime' } },
          },
        ],
      });
    };
    // Runs beside the client's own listener. Each acknowledgement starts one new write, so four
    // stay in flight until the 150th, which kills the backend instead.
    client.socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as { id?: number; ok?: boolean };
      if (frame.ok && typeof frame.id === 'number') {
        // Noted only once the answer is here. Writes still in flight at the kill may or may not
        // have been stored, and the test claims nothing about them.
        acknowledged.push(frame.id);
        if (acknowledged.length === 150) child?.kill('SIGKILL');
        else writeNext();
      }
    });
    // Several writes in flight at once, so the kill lands in the middle of the stream.
    for (let i = 0; i < 4; i++) writeNext();
    // The process must be gone before the next one takes over its port and data folder.
    await new Promise((resolve) => child?.once('exit', resolve));

    const port = Number(new URL(url).port);
    const again = await startProcess(dataDir, port);
    // The token was signed before the kill, so it is accepted only if the restarted backend reads
    // its signing key back from the data folder.
    const reader = await RawClient.open(again, true, token);
    for (const n of acknowledged) {
      const reply = await reader.ask({ type: 'request', id: n, op: 'get', path: `PROD/korvel/chat/alice/bob/d${n}` });
      // Only the given fields are compared; the timestamp was set by the server and is not known
      // here.
      expect(reply).toMatchObject({ ok: true, result: { document: { fields: messageFields(n) } } });
    }
    // Can be more than 150, since answers already on their way at the kill may still arrive and be
    // counted.
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);
    reader.socket.close();
  }, 30000);
});
