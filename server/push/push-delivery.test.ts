/*
 * Runs push delivery end to end: a backend on a temporary folder, with WebSocket clients playing
 * the devices of two users. Tests commit notification documents, then look at what the clients
 * hear and at how many pushes the backend holds. Clients acknowledge pushes by default, which
 * takes them off the shelf; one test turns that off to see a push come back. The last group drives
 * PushDevices directly with a clock it can move.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { startBackend, type Backend } from '../app';
import { toWriteFields, type Plain } from '../documents/plain-values';
import { readSettings } from '../settings';
import { PushDevices } from './push-devices';

const ROOT = 'PROD/korvel';

/** One device's connection to the backend, collecting the pushes it hears. */
class Device {
  readonly pushes: Record<string, string>[] = [];
  /**
   * Resolvers by request id. Slot 0 is kept for the welcome frame, which is why nextId starts at
   * 1.
   */
  private readonly replies = new Map<number, (frame: Record<string, unknown>) => void>();
  private nextId = 1;
  /**
   * Wakes a pending nextPush. There is one slot, so a device can have one waiter at a time; a
   * second would replace the first.
   */
  private wake: (() => void) | null = null;
  acknowledges = true;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
      // Push frames carry the listen's id in `id`, so they must be recognised before the numeric
      // id check, or they would be taken for replies.
      if (frame.type === 'push') {
        this.pushes.push(frame.data as Record<string, string>);
        // As the app does, unless this device is to vanish before saying it has the push.
        if (this.acknowledges) void this.request({ op: 'ackPush', listenId: frame.id, pushId: frame.pushId });
        this.wake?.();
      } else if (typeof frame.id === 'number') this.replies.get(frame.id)?.(frame);
      else if (frame.type === 'welcome') this.replies.get(0)?.(frame);
    });
  }

  /**
   * Resolves after the welcome, so a test never sends requests ahead of the handshake. A null uid
   * sends a null token and gives a signed-out connection.
   */
  static async connect(backend: Backend, uid: string | null): Promise<Device> {
    const token =
      uid === null
        ? null
        : await backend.context.tokens.sign({ uid, email: null, emailVerified: true, provider: 'password' });
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/documents`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const device = new Device(socket);
    await new Promise((resolve) => {
      device.replies.set(0, resolve);
      socket.send(JSON.stringify({ type: 'hello', version: 1, token }));
    });
    return device;
  }

  /**
   * Resolves with the whole reply frame, refusals included, so callers check `ok` themselves. The
   * body is spread last: a top-level `type` or `id` in it would replace the frame's own.
   */
  request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      this.socket.send(JSON.stringify({ type: 'request', id, ...body }));
    });
  }

  async listen(pushToken: string): Promise<Record<string, unknown>> {
    return this.request({ op: 'listenPush', token: pushToken });
  }

  /**
   * The count is taken as soon as this is called, before any await, so call it before the action
   * that causes the push. Called after the push has arrived, it would wait for another one.
   */
  async nextPush(): Promise<Record<string, string>> {
    const seen = this.pushes.length;
    while (this.pushes.length <= seen) await new Promise<void>((wake) => (this.wake = wake));
    return this.pushes[seen] ?? {};
  }

  /**
   * Resolves when this end sees the close; the backend may not have detached the device by then.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.socket.once('close', () => {
        resolve();
      });
      this.socket.close();
    });
  }
}

/**
 * Polls every 10 ms with no limit of its own, so a condition that never holds ends with the test's
 * timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Serves both as a write inside a commit request and as a direct store write. Its `op` is typed as
 * a plain string, hence the casts where it goes straight to the store.
 */
function createWrite(collection: string, id: string, fields: Record<string, Plain>) {
  return { op: 'create', path: `${ROOT}/${collection}/${id}`, fields: toWriteFields(fields) };
}

describe('push delivery over the device connection', () => {
  let backend: Backend;
  let dataDir: string;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-push-'));
    backend = await startBackend({ ...readSettings({}), host: '127.0.0.1', port: 0, dataDir });
    // The tokens sit in the private documents alone and the public lists are empty, so a push that
    // arrives shows they were read from there.
    for (const [id, name, tokens] of [
      ['ann', 'Ann', ['ann-phone']],
      ['bob', 'Bob', ['bob-phone', 'bob-laptop']],
    ] as const) {
      backend.context.documents.commit([
        { op: 'set', path: `${ROOT}/user/${id}`, fields: toWriteFields({ datingUserId: id, name, fcmToken: [] }) },
        {
          op: 'set',
          path: `${ROOT}/user_private/${id}`,
          fields: toWriteFields({ datingUserId: id, fcmToken: [...tokens] }),
        },
      ]);
    }
  });

  // The backend keeps its databases in this folder, so it closes before the folder goes.
  afterEach(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a like written by one user reaches the other at once, on each of their devices', async () => {
    const phone = await Device.connect(backend, 'bob');
    const laptop = await Device.connect(backend, 'bob');
    expect(await phone.listen('bob-phone')).toMatchObject({ ok: true });
    expect(await laptop.listen('bob-laptop')).toMatchObject({ ok: true });
    const ann = await Device.connect(backend, 'ann');
    const arrivals = [phone.nextPush(), laptop.nextPush()];
    const written = await ann.request({
      op: 'commit',
      writes: [
        createWrite('likes', 'ann###bob', { likerId: 'ann', likerOwnerId: 'bob', docId: 'ann###bob' }),
        createWrite('likesNotification', 'ann###bob', {
          likerId: 'ann',
          likerOwnerId: 'bob',
          nameOfLiker: 'Ann',
          isSuperLike: true,
          docId: 'ann###bob',
        }),
      ],
    });
    expect(written).toMatchObject({ ok: true });
    // The exact comparison also shows that the liker's name, though present in the written
    // document, stays out of the push.
    const expected = {
      type: 'superlike',
      datingUserId: 'ann',
      title: 'Someone super liked you!',
      body: 'A super like stands out. Open Korvel to see who it is.',
    };
    expect(await Promise.all(arrivals)).toEqual([expected, expected]);
    await Promise.all([phone.close(), laptop.close(), ann.close()]);
  });

  test('a like that completes a match is told by the match push alone, whoever wrote its request', async () => {
    // Bob liked Ann; Ann's client (an old or a modified one) asks for a like push anyway.
    backend.context.documents.commit([
      createWrite('likes', 'bob###ann', { likerId: 'bob', likerOwnerId: 'ann', docId: 'bob###ann' }) as never,
    ]);
    const ann = await Device.connect(backend, 'ann');
    await ann.request({
      op: 'commit',
      writes: [
        createWrite('likesNotification', 'ann###bob', {
          likerId: 'ann',
          likerOwnerId: 'bob',
          isSuperLike: false,
          docId: 'ann###bob',
        }),
        createWrite('matchesNotification', 'bob###ann', {
          likedBy: 'bob',
          matchedBy: 'ann',
          nameOfMatcher: 'Ann',
          docId: 'bob###ann',
        }),
      ],
    });
    // Two notification documents were written but one push is held: Bob had already liked Ann, so
    // the like yields none.
    expect(backend.context.pushes.heldCount('bob-phone')).toBe(1);
    const phone = await Device.connect(backend, 'bob');
    const arrival = phone.nextPush();
    await phone.listen('bob-phone');
    expect(await arrival).toMatchObject({ type: 'match', datingUserId: 'ann' });
    await Promise.all([phone.close(), ann.close()]);
  });

  test('a message for a device that is away waits for it and is delivered once', async () => {
    const ann = await Device.connect(backend, 'ann');
    await ann.request({
      op: 'commit',
      writes: [
        createWrite('chatsNotification', 'c1', {
          senderId: 'ann',
          receiverId: 'bob',
          type: 'text',
          message: 'Are you free tonight?',
          messageID: 'm1',
        }),
      ],
    });
    expect(backend.context.pushes.heldCount('bob-phone')).toBe(1);

    const phone = await Device.connect(backend, 'bob');
    const arrival = phone.nextPush();
    await phone.listen('bob-phone');
    // The written document has no sender name; the title comes from the name in Ann's user
    // document.
    expect(await arrival).toEqual({ type: 'chat', datingUserId: 'ann', title: 'Ann', body: 'Are you free tonight?' });
    // The acknowledgement was sent before nextPush woke, so it goes ahead of the close on the same
    // socket.
    await phone.close();

    const again = await Device.connect(backend, 'bob');
    await again.listen('bob-phone');
    // A round trip as a barrier: a push sent on listening would arrive before this reply, so the
    // empty list below means something.
    await again.request({ op: 'get', path: `${ROOT}/user/bob` });
    expect(again.pushes).toEqual([]);
    expect(backend.context.pushes.heldCount('bob-phone')).toBe(0);
    await Promise.all([again.close(), ann.close()]);
  });

  test('a push sent to a connection that goes before saying it has it waits for the device and comes once', async () => {
    const leaving = await Device.connect(backend, 'bob');
    leaving.acknowledges = false;
    await leaving.listen('bob-phone');
    const ann = await Device.connect(backend, 'ann');
    const arrival = leaving.nextPush();
    await ann.request({
      op: 'commit',
      writes: [
        createWrite('chatsNotification', 'c3', {
          senderId: 'ann',
          receiverId: 'bob',
          type: 'text',
          message: 'Still up?',
          messageID: 'm3',
        }),
      ],
    });
    await arrival;
    // Zero although the push is still stored: heldCount leaves out rows that are in flight to a
    // connection.
    expect(backend.context.pushes.heldCount('bob-phone')).toBe(0);
    await leaving.close();
    // The backend puts the push back when it notices the disconnect, which may be after the
    // client's own close event, so this waits.
    await until(() => backend.context.pushes.heldCount('bob-phone') === 1);

    const back = await Device.connect(backend, 'bob');
    const again = back.nextPush();
    await back.listen('bob-phone');
    expect(await again).toEqual({ type: 'chat', datingUserId: 'ann', title: 'Ann', body: 'Still up?' });
    // This request follows the acknowledgement on the same socket, giving the backend time to take
    // it in before the close.
    await back.request({ op: 'get', path: `${ROOT}/user/bob` });
    await back.close();
    const last = await Device.connect(backend, 'bob');
    await last.listen('bob-phone');
    await last.request({ op: 'get', path: `${ROOT}/user/bob` });
    expect(last.pushes).toEqual([]);
    await Promise.all([last.close(), ann.close()]);
  });

  test("a device's token alone reads nobody's pushes: the connection must be signed in as the recipient", async () => {
    const signedOut = await Device.connect(backend, null);
    expect(await signedOut.listen('bob-phone')).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
    const ann = await Device.connect(backend, 'ann');
    // Ann may listen with Bob's token, but both held and new pushes are matched against the
    // connection's uid, so she gets none.
    await ann.listen('bob-phone');
    await ann.request({
      op: 'commit',
      writes: [
        createWrite('chatsNotification', 'c2', {
          senderId: 'ann',
          receiverId: 'bob',
          type: 'text',
          message: 'Psst',
          messageID: 'm2',
        }),
      ],
    });
    await ann.request({ op: 'get', path: `${ROOT}/user/ann` });
    expect(ann.pushes).toEqual([]);
    // Still held for Bob's own sign-in.
    expect(backend.context.pushes.heldCount('bob-phone')).toBe(1);
    await Promise.all([signedOut.close(), ann.close()]);
  });

  test('documents that existed before are not announced again after a restart', async () => {
    backend.context.documents.commit([
      createWrite('likes', 'ann###bob', { likerId: 'ann', likerOwnerId: 'bob' }) as never,
      createWrite('likesNotification', 'old', { likerId: 'ann', likerOwnerId: 'bob', isSuperLike: false }) as never,
    ]);
    // Read with no await after the commit: the push is on the shelf by the time commit returns.
    expect(backend.context.pushes.heldCount('bob-phone')).toBe(1);
    const phone = await Device.connect(backend, 'bob');
    await phone.listen('bob-phone');
    await phone.request({ op: 'get', path: `${ROOT}/user/bob` });
    expect(phone.pushes).toHaveLength(1);
    await phone.close();
    await backend.close();
    // The same folder keeps both the documents and the push shelf. Assigning the outer variable
    // lets afterEach close this second backend.
    backend = await startBackend({ ...readSettings({}), host: '127.0.0.1', port: 0, dataDir });
    const later = await Device.connect(backend, 'bob');
    await later.listen('bob-phone');
    await later.request({ op: 'get', path: `${ROOT}/user/bob` });
    // Opening the shelf makes in-flight pushes wait again, so silence here also shows that the
    // first one was acknowledged and deleted.
    expect(later.pushes).toEqual([]);
    await later.close();
  });
});

describe('held pushes', () => {
  test('are dropped once they have waited their bounded time', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-held-'));
    let now = 1_000;
    // Sent at 1000 with a hold of 500, the push expires at 1500. At 1499 it still counts; at
    // exactly 1500 it is dropped, because expiry includes the moment itself.
    const devices = PushDevices.open(dir, { holdMs: 500, now: () => now });
    const data = { type: 'like', datingUserId: 'ann', title: 't', body: 'b' } as const;
    devices.send('bob', ['bob-phone'], { ...data });
    now += 499;
    expect(devices.heldCount('bob-phone')).toBe(1);
    now += 1;
    expect(devices.heldCount('bob-phone')).toBe(0);
    const heard: unknown[] = [];
    // Attaching delivers held pushes at once, without any waiting, so an expired one would show up
    // in `heard` right away.
    devices.attach('bob-phone', { uid: () => 'bob', deliver: (pushed) => heard.push(pushed) });
    expect(heard).toEqual([]);
    devices.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
