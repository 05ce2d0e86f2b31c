/*
 * Checks that committed documents survive closing and killing, and that syncs are acknowledged in
 * commit order. Most tests open a store on a temporary folder, write, close or kill, then reopen
 * the same folder and read back what the file holds. The kill test writes from a child process,
 * since a process cannot kill itself and then look at the result. The checkpoint test watches the
 * size of the database file while its store is still open.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { toWriteFields } from './plain-values';
import { openTestStore, tempFolder } from './test-store';

test('every acknowledged write is there after reopening the file', () => {
  const folder = tempFolder();
  const store = openTestStore({ dataDir: folder });
  for (let i = 0; i < 20; i++) {
    // Each commit adds one user and deletes the one before, so after i = 19 only u19 is left. The
    // first round deletes u-1, which was never written, so deleting an absent document must not
    // fail.
    store.commit([
      { op: 'set', path: `PROD/korvel/user/u${i}`, fields: toWriteFields({ i, time: new Date(i) }) },
      { op: 'delete', path: `PROD/korvel/user/u${i - 1}` },
    ]);
  }
  store.close();
  const reopened = openTestStore({ dataDir: folder });
  expect(reopened.runQuery({ collection: 'PROD/korvel/user' }).map((doc) => doc.id)).toEqual(['u19']);
  // new Date(19) is 19 ms after the epoch: 0 whole seconds and 19 × 1,000,000 nanoseconds.
  expect(reopened.getDocument('PROD/korvel/user/u19')?.fields.time).toEqual({
    timestampValue: { seconds: 0, nanos: 19_000_000 },
  });
  reopened.close();
});

// Acknowledged: after the group sync. Returned: as soon as the commit returns, before any sync,
// which a killed process cannot undo either.
test.each([
  ['acknowledged', []],
  ['returned', ['--unsynced']],
])(
  'a writer killed mid-stream loses no %s write',
  async (_kind, flags) => {
    const folder = tempFolder();
    const writer = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'durability-writer.ts'), folder, ...flags],
      {
        cwd: path.resolve(__dirname, '..', '..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const acknowledged: string[] = [];
    let pending = '';
    await new Promise<void>((resolve) => {
      writer.stdout.on('data', (chunk: Buffer) => {
        const lines = (pending + chunk.toString()).split('\n');
        // A chunk can end in the middle of an id, so the last piece waits for the next chunk. A
        // tail still pending at exit is not counted as acknowledged.
        pending = lines.pop() ?? '';
        acknowledged.push(...lines);
        // Chunks already in the pipe still arrive after the kill, hence the guard against
        // signalling twice.
        if (acknowledged.length >= 200 && writer.exitCode === null && !writer.killed) writer.kill('SIGKILL');
      });
      writer.on('exit', () => {
        resolve();
      });
    });
    // A writer that stops early by itself also ends the wait, so the count has to be checked
    // before the ids mean anything.
    expect(acknowledged.length).toBeGreaterThanOrEqual(200);
    const store = openTestStore({ dataDir: folder });
    const stored = new Set(store.runQuery({ collection: 'PROD/korvel/log' }).map((doc) => doc.id));
    // Compared one way only: the file may hold a write whose id was not yet printed when the kill
    // came.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    store.close();
  },
  20_000,
);

test('syncs acknowledge commits in the order they were made', async () => {
  const store = openTestStore();
  const order: number[] = [];
  const waits: Promise<void>[] = [];
  for (let i = 0; i < 30; i++) {
    store.commit([{ op: 'set', path: `PROD/korvel/log/d${i}`, fields: toWriteFields({ i }) }]);
    waits.push(
      store.durable().then(() => {
        order.push(i);
      }),
    );
  }
  await Promise.all(waits);
  expect(order).toEqual(Array.from({ length: 30 }, (_, i) => i));
  // A store closed with syncs still waiting answers them: closing syncs the file itself.
  store.commit([{ op: 'set', path: 'PROD/korvel/log/last', fields: toWriteFields({ i: 30 }) }]);
  const last = store.durable();
  store.close();
  await expect(last).resolves.toBeUndefined();
});

test('the log is copied into the database file by the checkpoint thread, well before the backstop', async () => {
  const folder = tempFolder();
  const store = openTestStore({ dataDir: folder });
  const file = path.join(folder, 'documents.sqlite');
  const before = fs.statSync(file).size;
  // 150 documents of 2 kB: a few hundred pages of log, far below the connection's own checkpoint.
  for (let i = 0; i < 150; i++) {
    store.commit([{ op: 'set', path: `PROD/korvel/log/d${i}`, fields: toWriteFields({ text: 'x'.repeat(2000) }) }]);
  }
  await store.durable();
  const deadline = Date.now() + 10_000;
  // The documents carry 150 × 2,000 = 300,000 bytes of text, so growth of 200,000 shows that much
  // of the log was copied. On a timeout the loop just ends and the check below fails.
  while (fs.statSync(file).size < before + 200_000 && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fs.statSync(file).size).toBeGreaterThanOrEqual(before + 200_000);
  store.close();
  const reopened = openTestStore({ dataDir: folder });
  expect(reopened.count({ collection: 'PROD/korvel/log' })).toBe(150);
  reopened.close();
});
