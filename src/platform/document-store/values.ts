/**
 * Value types of the document store that travel inside documents: timestamps and the server-time
 * marker. Both adapters (local backend, Firestore) translate them to and from their own forms.
 */

const NANOS_PER_SECOND = 1_000_000_000;

/** A point in time as whole seconds since the epoch plus nanoseconds within that second. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError(`Timestamp parts must be integers: ${seconds}, ${nanoseconds}`);
    }
    if (nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, Math.min(nanoseconds, NANOS_PER_SECOND - 1));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  /** The local date-time of this instant, to the millisecond. */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Microseconds within the current millisecond (0 to 999). */
  get microsecondsOfMillisecond(): number {
    return Math.floor(this.nanoseconds / 1000) % 1000;
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/**
 * The instruction, inside a written value, to set the field to the store's own clock when the write
 * is applied. There is one instance; compare with `isServerTime`.
 */
export class ServerTimeMarker {
  static readonly instance = new ServerTimeMarker();
  readonly kind = 'serverTime';
  private constructor() {}
}

export function serverTime(): ServerTimeMarker {
  return ServerTimeMarker.instance;
}

export function isServerTime(value: unknown): value is ServerTimeMarker {
  return value instanceof ServerTimeMarker;
}

/** Appends each element not already in the array field (by deep equality) when the write is applied. */
export class ArrayUnionMarker {
  constructor(readonly elements: readonly unknown[]) {}
}

/** Removes every occurrence of each element from the array field when the write is applied. */
export class ArrayRemoveMarker {
  constructor(readonly elements: readonly unknown[]) {}
}

export function arrayUnion(...elements: unknown[]): ArrayUnionMarker {
  return new ArrayUnionMarker(elements);
}

export function arrayRemove(...elements: unknown[]): ArrayRemoveMarker {
  return new ArrayRemoveMarker(elements);
}
