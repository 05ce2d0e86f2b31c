/**
 * A writer process for the durability test: commits documents one by one into the folder given as
 * its argument and prints each id once its commit has returned, until it is killed.
 */
import { DocumentStore } from './document-store';

const store = DocumentStore.open({ dataDir: process.argv[2] ?? '.' });
for (let i = 0; ; i++) {
  const id = `w${i}`;
  store.commit([{ op: 'set', path: `PROD/korvel/log/${id}`, fields: { i: { integerValue: String(i) } } }]);
  process.stdout.write(`${id}\n`);
}
