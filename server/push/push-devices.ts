/**
 * The devices that hear pushes over their backend connection, and the pushes held for devices that
 * are away. A held push waits a bounded time, goes out once, and only to a connection signed in as
 * its recipient: knowing a device's token is not enough to read someone's notifications.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import type { PushData } from './push-message';

/** How long a push waits for a device that is offline. */
export const DEFAULT_HOLD_MS = 24 * 60 * 60 * 1000;

/** Tokens are made by the app; anything longer is not one of them. */
export const MAX_TOKEN_CHARS = 200;

/** Pushes one token may have waiting; the oldest go first when a device stays away through a flood. */
const MAX_HELD_PER_TOKEN = 200;

export interface PushDevice {
  /** Who the connection is signed in as now. */
  uid(): string | null;
  deliver(data: PushData): void;
}

export interface PushDevicesOptions {
  holdMs?: number;
  now?: () => number;
}

export function isPushToken(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_CHARS;
}

export class PushDevices {
  private readonly devices = new Map<string, Set<PushDevice>>();
  private readonly holdMs: number;
  private readonly now: () => number;

  private constructor(
    private readonly db: Database.Database,
    options: PushDevicesOptions,
  ) {
    this.holdMs = options.holdMs ?? DEFAULT_HOLD_MS;
    this.now = options.now ?? Date.now;
  }

  static open(dataDir: string, options: PushDevicesOptions = {}): PushDevices {
    const db = new Database(path.join(dataDir, 'push.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec(`CREATE TABLE IF NOT EXISTS held (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL,
      recipient TEXT NOT NULL,
      data TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS held_by_token ON held (token, id);`);
    return new PushDevices(db, options);
  }

  /** A device starts hearing its token's pushes; what waited for it comes first. */
  attach(token: string, device: PushDevice): () => void {
    let set = this.devices.get(token);
    if (!set) {
      set = new Set();
      this.devices.set(token, set);
    }
    set.add(device);
    this.deliverHeld(token, device);
    return () => {
      const current = this.devices.get(token);
      current?.delete(device);
      if (current?.size === 0) this.devices.delete(token);
    };
  }

  /** Sends to each token's connected devices signed in as the recipient, and holds it for the tokens with none. */
  send(recipientId: string, tokens: readonly string[], data: PushData): void {
    this.dropExpired();
    for (const token of tokens) {
      if (!isPushToken(token)) continue;
      const listening = [...(this.devices.get(token) ?? [])].filter((device) => device.uid() === recipientId);
      if (listening.length > 0) {
        for (const device of listening) device.deliver(data);
        continue;
      }
      this.db.prepare('INSERT INTO held (token, recipient, data, expires_at) VALUES (?, ?, ?, ?)').run(token, recipientId, JSON.stringify(data), this.now() + this.holdMs);
      this.db
        .prepare('DELETE FROM held WHERE token = ? AND id NOT IN (SELECT id FROM held WHERE token = ? ORDER BY id DESC LIMIT ?)')
        .run(token, token, MAX_HELD_PER_TOKEN);
    }
  }

  /** Whether some connection hears a token's pushes now; for tests and the console. */
  isListening(token: string): boolean {
    return (this.devices.get(token)?.size ?? 0) > 0;
  }

  /** How many pushes wait for a token; for tests and the console. */
  heldCount(token: string): number {
    this.dropExpired();
    return (this.db.prepare('SELECT COUNT(*) AS n FROM held WHERE token = ?').get(token) as { n: number }).n;
  }

  close(): void {
    this.devices.clear();
    if (this.db.open) this.db.close();
  }

  private deliverHeld(token: string, device: PushDevice): void {
    this.dropExpired();
    const uid = device.uid();
    if (uid === null) return;
    const rows = this.db.prepare('SELECT id, data FROM held WHERE token = ? AND recipient = ? ORDER BY id').all(token, uid) as { id: number; data: string }[];
    if (rows.length === 0) return;
    // Taken off the shelf before it goes out, so a second connection with the same token cannot get it again.
    const remove = this.db.prepare('DELETE FROM held WHERE id = ?');
    this.db.transaction(() => {
      for (const row of rows) remove.run(row.id);
    })();
    for (const row of rows) device.deliver(JSON.parse(row.data) as PushData);
  }

  private dropExpired(): void {
    this.db.prepare('DELETE FROM held WHERE expires_at <= ?').run(this.now());
  }
}
