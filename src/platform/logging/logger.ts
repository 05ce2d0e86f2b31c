/**
 * Named, hierarchical loggers ("Feed", "Feed.Card"). Records are written nowhere until something
 * listens: a logger's listeners hear its own records and those of every logger below it.
 */
import { createEmitter } from '@/state/store';

/**
 * Levels are compared by `value`, not by name. The private constructor keeps the set to the
 * constants here, so two levels can also be compared by identity.
 */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  time: Date;
  error?: unknown;
}

export type LogListener = (record: LogRecord) => void;

export class Logger {
  private static readonly loggers = new Map<string, Logger>();
  /**
   * Built while the class is being defined, so `Level` has to be declared above. Its own level
   * ends the walk up the parents in `effectiveLevel`; setting it to null would fall through to
   * ALL.
   */
  static readonly root = new Logger('', null, Level.ALL);

  private readonly records = createEmitter<[LogRecord]>();

  private constructor(
    readonly name: string,
    readonly parent: Logger | null,
    /** Null defers to the parent's level. */
    public level: Level | null = null,
  ) {}

  /** The one logger of this name, made on first use. */
  static get(name: string): Logger {
    // The root is not in the map; this check also ends the recursion below.
    if (name === '') return Logger.root;
    let logger = Logger.loggers.get(name);
    if (!logger) {
      const dot = name.lastIndexOf('.');
      // Missing ancestors are made on the way: "Feed.Card" has its dot at 4, so it asks for
      // "Feed", which has none (-1) and asks for "", the root.
      logger = new Logger(name, Logger.get(dot < 0 ? '' : name.slice(0, dot)));
      Logger.loggers.set(name, logger);
    }
    return logger;
  }

  get effectiveLevel(): Level {
    // Looked up at each call, so changing a parent's level at once affects descendants that have
    // none of their own set in between.
    return this.level ?? this.parent?.effectiveLevel ?? Level.ALL;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.effectiveLevel.value;
  }

  /** Starts hearing records; the returned function stops it. */
  onRecord(listener: LogListener): () => void {
    return this.records.subscribe(listener);
  }

  log(level: Level, message: string, error?: unknown): void {
    // Only the logger that was called filters: with "Feed.Card" at FINE and "Feed" at SEVERE, an
    // INFO record (800 >= 500) still reaches the listeners of "Feed".
    if (!this.isLoggable(level)) return;
    const record: LogRecord = { level, message, loggerName: this.name, time: new Date() };
    // Leaves the key out when there is no error; a null error is kept.
    if (error !== undefined) record.error = error;
    this.publish(record);
  }

  private publish(record: LogRecord): void {
    this.records.emit(record);
    // Calls `publish`, not `log`, so no ancestor checks its level or makes a second record: all
    // share this one object.
    this.parent?.publish(record);
  }

  finest(message: string): void {
    this.log(Level.FINEST, message);
  }

  finer(message: string): void {
    this.log(Level.FINER, message);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  config(message: string): void {
    this.log(Level.CONFIG, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }

  shout(message: string, error?: unknown): void {
    this.log(Level.SHOUT, message, error);
  }
}
