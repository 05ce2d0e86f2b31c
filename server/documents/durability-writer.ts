/**
 * A writer process for the durability test: commits documents one by one into the folder given as
 * its argument and prints each id once its write is acknowledged (applied and synced), until killed.
 * With `--unsynced` it prints as soon as the commit returns, before the sync: still safe from a kill.
 */
import { DocumentStore } from './document-store';

const store = DocumentStore.open({ dataDir: process.argv[2] ?? '.' });
const unsynced = process.argv.includes('--unsynced');

async function write(): Promise<void> {
  for (let i = 0; ; i++) {
    const id = `w${i}`;
    store.commit([{ op: 'set', path: `PROD/korvel/log/${id}`, fields: { i: { integerValue: String(i) } } }]);
    if (!unsynced) await store.durable();
    process.stdout.write(`${id}\n`);
    // Let the sync's callback in now and then when nothing waits for it.
    if (unsynced && i % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
}

void write();
