/**
 * Group commit for the store's write-ahead log. The connection runs with synchronous = NORMAL, so a
 * commit has handed its WAL frames to the kernel when it returns: they survive a killed process, and
 * the event loop never waits for the disk. What a power cut could still take is made durable here:
 * one fsync of the WAL file, on libuv's thread pool, covers every commit made before it started, and
 * commits that arrive while it runs share the next one. A write is acknowledged once its sync is done.
 */
import fs from 'node:fs';
import path from 'node:path';

export class WalSync {
  private fd: number | null = null;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly walFile: string) {
    // The WAL file was just created: its directory entry must reach the disk too.
    syncDirectory(path.dirname(walFile));
  }

  /** Resolves once every commit made before this call is on disk; rejects when the sync fails. */
  durable(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (!this.running) {
      this.running = this.sync().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    // A sync already under way may have started before the caller's commit: it needs the next one.
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.durable();
      });
    return this.queued;
  }

  /**
   * Called once the database is closed. Another connection (the checkpoint thread's) may still hold
   * the log, so it is synced here, once and blocking, before everything still waiting is answered.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.fd ??= fs.openSync(this.walFile, 'r+');
      fs.fdatasyncSync(this.fd);
    } catch {
      // No log left: closing the last connection copied it into the database file and synced that.
    }
    const release = (): void => {
      if (this.fd !== null) fs.closeSync(this.fd);
      this.fd = null;
    };
    if (this.running) void this.running.catch(() => undefined).then(release);
    else release();
  }

  private sync(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        resolve();
        return;
      }
      try {
        this.fd ??= fs.openSync(this.walFile, 'r+');
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      fs.fdatasync(this.fd, (error) => {
        if (error) reject(error);
        else resolve();
      });
    });
  }
}

function syncDirectory(folder: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some file systems refuse to sync a directory; the file's own syncs still hold.
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}
