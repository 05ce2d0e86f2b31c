/*
 * Opens a database through the node adapter in a fresh temporary directory, so the schema version
 * starts at 0, then creates, fills and reads one table before closing it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqlOpener } from '@/test/node-sql-database';

test('node adapter runs statements and keeps the schema version', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-sql-'));
  const db = await nodeSqlOpener(dir)('t.db');
  expect(await db.getVersion()).toBe(0);
  await db.run('create table t (a TEXT)');
  await db.setVersion(3);
  expect((await db.run('insert into t values (?)', ['x'])).changes).toBe(1);
  expect(await db.all('select * from t')).toEqual([{ a: 'x' }]);
  expect(await db.getVersion()).toBe(3);
  // `exec` gets two statements in one string, without bound values.
  await db.exec("insert into t values ('y'); insert into t values ('z');");
  expect(await db.all('select a from t order by a')).toEqual([{ a: 'x' }, { a: 'y' }, { a: 'z' }]);
  await db.close();
});
