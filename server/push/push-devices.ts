/**
 * The devices that hear pushes over their backend connection, and the pushes held for devices that
 * are away. A held push waits a bounded time, goes out once, and only to a connection signed in as
 * its recipient: knowing a device's token is not enough to read someone's notifications.
 *
 * Every push stays on the shelf until a device says it has it. One sent to a connection that goes
 * away first (a closed tab whose goodbye has not arrived yet) is held again for the device's return
 * instead of being lost in a dead socket.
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

/** Pushes one person may have waiting over all their devices; the oldest go first. */
export const MAX_HELD_PER_RECIPIENT = 1000;

export interface PushDevice {
  /** Who the connection is signed in as now. */
  uid(): string | null;
  /** Sends the push; the device answers with `pushId` through `acknowledge` once it has it. */
  deliver(data: PushData, pushId: number): void;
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
  /** The pushes each device has been sent and not yet acknowledged. */
  private readonly unacknowledged = new Map<PushDevice, Set<number>>();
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
    CREATE INDEX IF NOT EXISTS held_by_token ON held (token, id);
    CREATE INDEX IF NOT EXISTS held_by_recipient ON held (recipient, id);`);
    const columns = db.prepare('PRAGMA table_info(held)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'in_flight'))
      db.exec('ALTER TABLE held ADD COLUMN in_flight INTEGER NOT NULL DEFAULT 0');
    // No connection outlives the process: whatever was on its way waits again.
    db.exec('UPDATE held SET in_flight = 0');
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
      this.putBack(device);
    };
  }

  /** The device has the push: it leaves the shelf for good. Only a device it was sent to may say so. */
  acknowledge(device: PushDevice, pushId: number): void {
    if (!this.unacknowledged.get(device)?.has(pushId)) return;
    for (const [other, ids] of this.unacknowledged) {
      ids.delete(pushId);
      if (ids.size === 0) this.unacknowledged.delete(other);
    }
    this.db.prepare('DELETE FROM held WHERE id = ?').run(pushId);
  }

  /** Sends to each token's connected devices signed in as the recipient, and holds it for the tokens with none. */
  send(recipientId: string, tokens: readonly string[], data: PushData): void {
    this.dropExpired();
    for (const token of tokens) {
      if (!isPushToken(token)) continue;
      const listening = [...(this.devices.get(token) ?? [])].filter((device) => device.uid() === recipientId);
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO held (token, recipient, data, expires_at, in_flight) VALUES (?, ?, ?, ?, ?)')
        .run(token, recipientId, JSON.stringify(data), this.now() + this.holdMs, listening.length > 0 ? 1 : 0);
      for (const device of listening) this.sendTo(device, Number(lastInsertRowid), data);
      this.db
        .prepare(
          'DELETE FROM held WHERE token = ? AND id NOT IN (SELECT id FROM held WHERE token = ? ORDER BY id DESC LIMIT ?)',
        )
        .run(token, token, MAX_HELD_PER_TOKEN);
    }
    this.db
      .prepare(
        'DELETE FROM held WHERE recipient = ? AND in_flight = 0 AND id NOT IN (SELECT id FROM held WHERE recipient = ? ORDER BY id DESC LIMIT ?)',
      )
      .run(recipientId, recipientId, MAX_HELD_PER_RECIPIENT);
  }

  /** How many pushes wait for any of a person's devices; for tests and the console. */
  heldFor(recipientId: string): number {
    this.dropExpired();
    return (this.db.prepare('SELECT COUNT(*) AS n FROM held WHERE recipient = ?').get(recipientId) as { n: number }).n;
  }

  /** Drops every push still waiting for the user. */
  forgetRecipient(recipientId: string): void {
    this.db.prepare('DELETE FROM held WHERE recipient = ?').run(recipientId);
  }

  /** How many pushes wait for a token's device to come back; for tests and the console. */
  heldCount(token: string): number {
    this.dropExpired();
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM held WHERE token = ? AND in_flight = 0').get(token) as { n: number }
    ).n;
  }

  close(): void {
    this.devices.clear();
    this.unacknowledged.clear();
    if (this.db.open) this.db.close();
  }

  private deliverHeld(token: string, device: PushDevice): void {
    this.dropExpired();
    const uid = device.uid();
    if (uid === null) return;
    const rows = this.db
      .prepare('SELECT id, data FROM held WHERE token = ? AND recipient = ? AND in_flight = 0 ORDER BY id')
      .all(token, uid) as { id: number; data: string }[];
    if (rows.length === 0) return;
    // Marked as on its way before it goes out, so a second connection with the same token cannot get it too.
    const mark = this.db.prepare('UPDATE held SET in_flight = 1 WHERE id = ?');
    this.db.transaction(() => {
      for (const row of rows) mark.run(row.id);
    })();
    for (const row of rows) this.sendTo(device, row.id, JSON.parse(row.data) as PushData);
  }

  private sendTo(device: PushDevice, pushId: number, data: PushData): void {
    let ids = this.unacknowledged.get(device);
    if (!ids) {
      ids = new Set();
      this.unacknowledged.set(device, ids);
    }
    ids.add(pushId);
    device.deliver(data, pushId);
  }

  /** A device went away: what it never acknowledged waits again, unless another device still has it on its way. */
  private putBack(device: PushDevice): void {
    const ids = this.unacknowledged.get(device);
    this.unacknowledged.delete(device);
    if (!ids || !this.db.open) return;
    const elsewhere = new Set([...this.unacknowledged.values()].flatMap((other) => [...other]));
    const wait = this.db.prepare('UPDATE held SET in_flight = 0 WHERE id = ?');
    for (const id of ids) if (!elsewhere.has(id)) wait.run(id);
  }

  private dropExpired(): void {
    this.db.prepare('DELETE FROM held WHERE expires_at <= ?').run(this.now());
  }
}
