/**
 * The profile cache shared by every tab of the app in one browser. The browser's SQLite keeps its
 * files in the origin private file system through access handles only one worker can hold at a time,
 * so a second tab could never open the cache and waited on it for good. Here one tab owns the file:
 * whoever holds the Web Lock of its name opens it and answers the others' statements, which they send
 * over a BroadcastChannel. When the owner closes, its lock passes to the next tab in line, which
 * opens the file and takes the statements still unanswered; the cache's statements set rows by key,
 * so one that had already run before the hand-over runs again to the same effect.
 *
 * A transaction of another tab keeps the owner's other statements out until it ends, and ends with a
 * rollback when that tab closes midway (each tab holds a lock of its own while it lives).
 */
import type { SqlDatabase, SqlOpener, SqlRow, SqlRunResult, SqlValue } from '../sql-database';

type Operation =
  | { op: 'run'; sql: string; args?: readonly SqlValue[] }
  | { op: 'exec'; sql: string }
  | { op: 'all'; sql: string; args?: readonly SqlValue[] }
  | { op: 'getVersion' }
  | { op: 'setVersion'; version: number }
  | { op: 'begin' }
  | { op: 'commit' }
  | { op: 'rollback' };

type Message =
  | { kind: 'who' }
  | { kind: 'owner'; owner: string }
  | { kind: 'call'; to: string; from: string; id: number; txn: string | null; call: Operation }
  | { kind: 'reply'; to: string; id: number; ok: true; result: unknown }
  | { kind: 'reply'; to: string; id: number; ok: false; message: string };

interface Pending {
  call: Operation;
  txn: string | null;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** How long a new owner keeps trying the file while the previous owner's worker lets it go. */
const OPEN_ATTEMPTS = 60;
const OPEN_RETRY_MS = 250;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One file's share in this tab: the owner's connection when the tab owns it, else the way to the owner. */
class SharedFile {
  private readonly tabId = crypto.randomUUID();
  private readonly channel: BroadcastChannel;
  private owner: string | null = null;
  /** Settles once some tab, this one or another, owns the file. */
  private readonly ownerKnown: Promise<void>;
  private markOwnerKnown: () => void = () => undefined;
  private local: SqlDatabase | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** The other tab's transaction that has the file now, and its end. */
  private remoteTxn: { txn: string; from: string; done: Promise<void>; end: () => void } | null = null;
  /** Ends once this tab's own transaction is over, for the other tabs' statements to wait on. */
  private localTxn: Promise<void> | null = null;
  /** This tab's transaction, whose statements travel with its id. */
  private currentTxn: string | null = null;

  constructor(
    private readonly fileName: string,
    private readonly open: SqlOpener,
  ) {
    this.ownerKnown = new Promise<void>((resolve) => (this.markOwnerKnown = resolve));
    this.channel = new BroadcastChannel(`korvel-sql:${fileName}`);
    this.channel.onmessage = (event: MessageEvent<Message>) => {
      this.receive(event.data);
    };
    // The file's lock first: a tab alone gets it at once and opens the file without waiting on more.
    void navigator.locks.request(`korvel-sql:${fileName}`, () => this.own());
    // Held for the tab's life: an owner waiting for it learns that this tab is gone.
    void navigator.locks.request(this.tabLock(this.tabId), () => new Promise<never>(() => undefined));
    this.channel.postMessage({ kind: 'who' } satisfies Message);
  }

  private tabLock(tab: string): string {
    return `korvel-sql-tab:${this.fileName}:${tab}`;
  }

  /** With the file's lock: opens the file, says so, takes what waited, and keeps the lock for good. */
  private async own(): Promise<never> {
    for (let attempt = 1; ; attempt++) {
      try {
        this.local = await this.open(this.fileName);
        break;
      } catch (error) {
        if (attempt >= OPEN_ATTEMPTS) {
          this.failPending(error instanceof Error ? error : new Error(String(error)));
          throw error;
        }
        await sleep(OPEN_RETRY_MS);
      }
    }
    this.owner = this.tabId;
    this.markOwnerKnown();
    this.channel.postMessage({ kind: 'owner', owner: this.tabId } satisfies Message);
    for (const [id, entry] of [...this.pending]) {
      this.pending.delete(id);
      // A transaction begun with the previous owner ended with it.
      if (entry.txn !== null) entry.reject(new Error('The transaction is no longer open'));
      else this.runHere(entry.call).then(entry.resolve, entry.reject);
    }
    return new Promise<never>(() => undefined);
  }

  private receive(message: Message): void {
    switch (message.kind) {
      case 'who':
        if (this.owner === this.tabId) this.channel.postMessage({ kind: 'owner', owner: this.tabId } satisfies Message);
        return;
      case 'owner':
        if (this.owner === message.owner) return;
        this.owner = message.owner;
        this.markOwnerKnown();
        for (const [id, entry] of [...this.pending]) {
          // A transaction begun with the previous owner ended with it: its later statements must not
          // run on the new owner as though it were still open (its "begin" would hold the file there
          // for good, and every other tab's writes behind it).
          if (entry.txn !== null) {
            this.pending.delete(id);
            entry.reject(new Error('The transaction is no longer open'));
          } else {
            // What the previous owner never answered goes to the new one.
            this.post(id, entry);
          }
        }
        return;
      case 'call':
        if (message.to === this.tabId) void this.serve(message);
        return;
      case 'reply': {
        if (message.to !== this.tabId) return;
        const entry = this.pending.get(message.id);
        if (!entry) return;
        this.pending.delete(message.id);
        if (message.ok) entry.resolve(message.result);
        else entry.reject(new Error(message.message));
        return;
      }
    }
  }

  private post(id: number, entry: Pending): void {
    if (this.owner === null || this.owner === this.tabId) return;
    this.channel.postMessage({
      kind: 'call',
      to: this.owner,
      from: this.tabId,
      id,
      txn: entry.txn,
      call: entry.call,
    } satisfies Message);
  }

  private async serve(message: Extract<Message, { kind: 'call' }>): Promise<void> {
    const reply = (answer: { ok: true; result: unknown } | { ok: false; message: string }) => {
      this.channel.postMessage({ kind: 'reply', to: message.from, id: message.id, ...answer } satisfies Message);
    };
    try {
      reply({ ok: true, result: await this.serveCall(message) });
    } catch (error) {
      reply({ ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  }

  private async serveCall({ call, txn, from }: Extract<Message, { kind: 'call' }>): Promise<unknown> {
    const inTxn = txn !== null && this.remoteTxn?.txn === txn;
    if (call.op === 'begin') {
      if (txn === null) throw new Error('A transaction needs its id');
      await this.idle();
      await this.runHere({ op: 'exec', sql: 'BEGIN' });
      let end: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (end = resolve));
      this.remoteTxn = { txn, from, done, end };
      // A tab that closes midway leaves its transaction to be rolled back.
      void navigator.locks.request(this.tabLock(from), async () => {
        if (this.remoteTxn?.txn === txn) await this.finishRemote('ROLLBACK');
      });
      return null;
    }
    if (call.op === 'commit' || call.op === 'rollback') {
      if (!inTxn) throw new Error('The transaction is no longer open');
      await this.finishRemote(call.op === 'commit' ? 'COMMIT' : 'ROLLBACK');
      return null;
    }
    if (txn !== null && !inTxn) throw new Error('The transaction is no longer open');
    if (!inTxn) await this.idle();
    return this.runHere(call);
  }

  private async finishRemote(sql: 'COMMIT' | 'ROLLBACK'): Promise<void> {
    const open = this.remoteTxn;
    if (!open) return;
    try {
      await this.runHere({ op: 'exec', sql });
    } finally {
      if (this.remoteTxn === open) this.remoteTxn = null;
      open.end();
    }
  }

  /** Until neither another tab's transaction nor this tab's own holds the file. */
  private async idle(): Promise<void> {
    for (;;) {
      const waiting = this.remoteTxn?.done ?? this.localTxn;
      if (!waiting) return;
      await waiting;
    }
  }

  private async runHere(call: Operation): Promise<unknown> {
    const db = this.local;
    if (!db) throw new Error('The profile cache is not open in this tab');
    switch (call.op) {
      case 'run':
        return db.run(call.sql, call.args);
      case 'exec':
        return db.exec(call.sql);
      case 'all':
        return db.all(call.sql, call.args);
      case 'getVersion':
        return db.getVersion();
      case 'setVersion':
        return db.setVersion(call.version);
      default:
        throw new Error(`"${call.op}" is answered by the owner only`);
    }
  }

  private failPending(error: Error): void {
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
  }

  /** A statement of this tab: run here when the tab owns the file, else sent to the owner. */
  call<T>(call: Operation): Promise<T> {
    const txn = this.currentTxn;
    if (this.owner === this.tabId && this.local) {
      // This tab's statements wait only for another tab's transaction.
      const run = async () => {
        while (this.remoteTxn) await this.remoteTxn.done;
        return (await this.runHere(call)) as T;
      };
      return run();
    }
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      const entry: Pending = { call, txn, resolve: resolve as (value: unknown) => void, reject };
      this.pending.set(id, entry);
      this.post(id, entry);
    });
  }

  async transaction(work: () => Promise<void>): Promise<void> {
    // Whether it runs here or with another tab is known only once the file has an owner.
    await this.ownerKnown;
    if (this.owner === this.tabId && this.local) {
      const db = this.local;
      await this.idle();
      let end: () => void = () => undefined;
      this.localTxn = new Promise<void>((resolve) => (end = resolve));
      try {
        await db.transaction(work);
      } finally {
        this.localTxn = null;
        end();
      }
      return;
    }
    const txn = crypto.randomUUID();
    await this.sendInTxn(txn, { op: 'begin' });
    this.currentTxn = txn;
    try {
      await work();
    } catch (error) {
      this.currentTxn = null;
      await this.sendInTxn(txn, { op: 'rollback' }).catch(() => undefined);
      throw error;
    }
    this.currentTxn = null;
    await this.sendInTxn(txn, { op: 'commit' });
  }

  private sendInTxn(txn: string, call: Operation): Promise<unknown> {
    const previous = this.currentTxn;
    this.currentTxn = txn;
    try {
      return this.call(call);
    } finally {
      this.currentTxn = previous;
    }
  }
}

function facade(file: SharedFile): SqlDatabase {
  return {
    run: (sql, args) => file.call<SqlRunResult>({ op: 'run', sql, args }),
    exec: (sql) => file.call<undefined>({ op: 'exec', sql }),
    all: (sql, args) => file.call<SqlRow[]>({ op: 'all', sql, args }),
    getVersion: () => file.call<number>({ op: 'getVersion' }),
    setVersion: (version) => file.call<undefined>({ op: 'setVersion', version }),
    transaction: (work) => file.transaction(work),
    // The connection serves every tab for as long as this one lives.
    close: () => Promise.resolve(),
  };
}

/** `open` shared by every tab, where the browser has Web Locks and BroadcastChannel; as it is elsewhere. */
export function tabSharedOpener(open: SqlOpener): SqlOpener {
  const files = new Map<string, SqlDatabase>();
  if (typeof navigator === 'undefined' || !('locks' in navigator) || typeof BroadcastChannel === 'undefined')
    return open;
  return (fileName) => {
    let db = files.get(fileName);
    if (!db) {
      db = facade(new SharedFile(fileName, open));
      files.set(fileName, db);
    }
    return Promise.resolve(db);
  };
}
