/**
 * A list filled from live pages: a first page whose additions go to the front as they arrive, and
 * further pages after a cursor whose entries go to the end. The connections strips, the recent-chats
 * list and the chat all work this way.
 */
import type { SnapshotStream } from '@/backend/live-queries';
import type { DocumentSnapshot, QuerySnapshot, Unsubscribe } from '@/platform/document-store/document-store';
import { Logger } from '@/platform/logging/logger';

export interface LivePagesOptions<T> {
  /** Builds an entry from a document; a document that cannot be read is left out and logged. */
  parse(document: DocumentSnapshot): T;
  /** Tells entries apart: the same key is never shown twice. Null for entries that are never repeats. */
  key(entry: T): string | null;
  /** Milliseconds that place a first-page addition, or null when the record has no time yet. */
  time(entry: T): number | null;
  /** After every change of `shown`, and after every snapshot (the cache fill runs on it). */
  onChange(): void;
  logger: Logger;
  /**
   * Whether a document that left a live page was deleted, not just pushed out of its window; when
   * given, a deleted record leaves the screen (an unmatch seen from the other side). Without it,
   * whatever was shown stays.
   */
  isDeleted?: (document: DocumentSnapshot) => Promise<boolean>;
  /**
   * Whether a record shown already follows the first page's later versions of it: the entry is
   * replaced and moves to its place by time. Without it, what was shown first stays until the list
   * is built again.
   */
  follow?: boolean;
}

export class LivePages<T> {
  /** Every entry parsed so far, in arrival order; deletions leave it alone. */
  readonly records: T[] = [];
  /** What is on screen, index 0 first (the newest). Replaced, never changed in place, so a screen can tell it changed. */
  shown: T[] = [];
  /** Whether the first page has answered once; until then an empty list means "not known yet", not "none". */
  answered = false;
  /**
   * The keys of `records` and of `shown`: a long conversation is checked against them once per
   * arriving entry, and a scan of every entry each time grows with the conversation.
   */
  private readonly recordKeys = new Set<string>();
  private shownKeys = new Set<string>();
  private cursor: DocumentSnapshot | null = null;
  private readonly stops: Unsubscribe[] = [];
  /** Cursors already asked for: staying at the far end must not stack up identical queries. */
  private readonly asked = new Set<string>();
  private disposed = false;

  constructor(private readonly options: LivePagesOptions<T>) {}

  /** Listens to the first page; its additions go to the front, oldest first so the newest ends first. */
  start(stream: SnapshotStream): void {
    this.listen(stream, (snapshot) => {
      this.answered = true;
      this.takeCursor(snapshot);
      const follow = this.options.follow === true;
      const added = snapshot
        .docChanges()
        .filter((change) => change.type === 'added' || (follow && change.type === 'modified'))
        .map((change) => this.parse(change.doc))
        .filter((entry): entry is T => entry !== undefined);
      added.sort((a, b) => this.timeOf(a) - this.timeOf(b));
      const fresh: T[] = [];
      for (const entry of added) {
        this.addRecord(entry);
        // The two joined queries, and a record moving between them, can deliver one key twice.
        if (this.isShown(entry)) {
          if (follow) this.replace(entry);
          continue;
        }
        this.markShown(entry);
        fresh.push(entry);
      }
      // Oldest first went in, so the newest ends first.
      if (fresh.length > 0) this.shown = [...fresh.reverse(), ...this.shown];
      for (const change of snapshot.docChanges()) if (change.type === 'removed') this.dropIfDeleted(change.doc);
    });
  }

  /** A record without a time yet was just written: it is the newest. */
  private timeOf(entry: T): number {
    return this.options.time(entry) ?? Number.POSITIVE_INFINITY;
  }

  /**
   * Puts a later version of a shown entry in its place: before the first keyed entry that is not
   * newer, or first when it is the newest. An older version, from a query that had not caught up
   * with another, changes nothing.
   */
  private replace(entry: T): void {
    const key = this.options.key(entry);
    const old = this.shown.find((shown) => this.options.key(shown) === key);
    if (old === undefined || this.timeOf(entry) < this.timeOf(old)) return;
    const others = this.shown.filter((shown) => shown !== old);
    const keyed = others.filter((shown) => this.options.key(shown) !== null);
    const next = keyed.find((shown) => this.timeOf(shown) <= this.timeOf(entry));
    const at = next === keyed[0] ? 0 : next === undefined ? others.length : others.indexOf(next);
    this.shown = [...others.slice(0, at), entry, ...others.slice(at)];
  }

  private dropIfDeleted(document: DocumentSnapshot): void {
    const isDeleted = this.options.isDeleted;
    const entry = isDeleted ? this.parse(document) : undefined;
    const key = entry === undefined ? null : this.options.key(entry);
    if (!isDeleted || key === null) return;
    isDeleted(document).then(
      (deleted) => {
        if (deleted && !this.disposed) this.remove((shown) => this.options.key(shown) === key);
      },
      (error: unknown) => {
        this.options.logger.warning(`Checking ${document.ref.path} failed`, error);
      },
    );
  }

  /** Listens to the page after the oldest document seen; nothing before a first document arrived. */
  more(build: (cursor: DocumentSnapshot) => SnapshotStream): void {
    const cursor = this.cursor;
    if (this.disposed || !cursor || this.asked.has(cursor.ref.path)) return;
    this.asked.add(cursor.ref.path);
    this.listen(build(cursor), (snapshot) => {
      this.takeCursor(snapshot);
      const appended: T[] = [];
      for (const document of snapshot.docs) {
        const entry = this.parse(document);
        if (entry === undefined) continue;
        const key = this.options.key(entry);
        if (key !== null && this.recordKeys.has(key)) continue;
        this.addRecord(entry);
        this.markShown(entry);
        appended.push(entry);
      }
      if (appended.length > 0) this.shown = [...this.shown, ...appended];
    });
  }

  /** Puts an entry in front of everything shown now. */
  insertFirst(entry: T): void {
    this.markShown(entry);
    this.shown = [entry, ...this.shown];
    this.changed();
  }

  /** Takes every entry the test picks off the screen. */
  remove(test: (entry: T) => boolean): void {
    const kept = this.shown.filter((entry) => !test(entry));
    if (kept.length === this.shown.length) return;
    this.shown = kept;
    this.shownKeys = new Set();
    for (const entry of kept) this.markShown(entry);
    this.changed();
  }

  /** Stops every query and empties the list, for listening afresh. */
  reset(): void {
    this.stopAll();
    this.records.length = 0;
    this.recordKeys.clear();
    this.shown = [];
    this.shownKeys = new Set();
    this.cursor = null;
    this.asked.clear();
  }

  /** Stops every query; nothing reaches the screen afterwards. */
  dispose(): void {
    this.disposed = true;
    this.stopAll();
  }

  private stopAll(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private isShown(entry: T): boolean {
    const key = this.options.key(entry);
    return key !== null && this.shownKeys.has(key);
  }

  private markShown(entry: T): void {
    const key = this.options.key(entry);
    if (key !== null) this.shownKeys.add(key);
  }

  private addRecord(entry: T): void {
    this.records.push(entry);
    const key = this.options.key(entry);
    if (key !== null) this.recordKeys.add(key);
  }

  private takeCursor(snapshot: QuerySnapshot): void {
    const last = snapshot.docs[snapshot.docs.length - 1];
    if (last) this.cursor = last;
  }

  private parse(document: DocumentSnapshot): T | undefined {
    try {
      return this.options.parse(document);
    } catch (error) {
      this.options.logger.warning(`Leaving out ${document.ref.path}`, error);
      return undefined;
    }
  }

  private listen(stream: SnapshotStream, handle: (snapshot: QuerySnapshot) => void): void {
    if (this.disposed) return;
    const stopped = (error: unknown) => {
      this.options.logger.warning('A live list stopped', error);
    };
    try {
      const stop = stream.listen((snapshot) => {
        if (this.disposed) return;
        handle(snapshot);
        this.changed();
      }, stopped);
      this.stops.push(stop);
    } catch (error) {
      // A list that cannot listen stays as it is; the screen around it goes on working.
      stopped(error);
    }
  }

  private changed(): void {
    if (!this.disposed) this.options.onChange();
  }
}
