// Copies the document store's write-ahead log back into its database file off the main thread. A
// checkpoint syncs both files, which on a busy disk takes long enough to stall every client if the
// committing connection did it. Passive: it never waits for or blocks a writer.
const { parentPort, workerData } = require('node:worker_threads');

const Database = require('better-sqlite3');

const db = new Database(workerData.file);
// NORMAL: this connection syncs the log before copying it and the database after, as a checkpoint must.
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 1000');

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ done: true });
  } catch (error) {
    parentPort.postMessage({ done: true, error: error instanceof Error ? error.message : String(error) });
  }
});
