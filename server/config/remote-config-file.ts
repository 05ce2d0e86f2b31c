/**
 * The operators' remote configuration file in the data folder. It is re-read whenever it changes; a
 * file that does not parse keeps the last good values and says what is wrong, so a typo never takes
 * the configuration away from the app.
 */
import fs from 'node:fs';

import { stripJsonComments } from './json-comments';

/** Keys as the remote-configuration service accepts them. */
const KEY = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;
const MAX_FILE_BYTES = 1024 * 1024;

export interface RemoteConfigState {
  /** Values by key, each as the text the app reads. */
  values: Record<string, string>;
  /** What is wrong with the file as it is now; null when it was read as it is. */
  problem: string | null;
  /** When the values were last read from the file (ms since the epoch); null before any good read. */
  loadedAt: number | null;
}

export class RemoteConfigFile {
  private state: RemoteConfigState = { values: {}, problem: null, loadedAt: null };
  /** The file's identity when it was last looked at, so an unchanged file is not parsed again. */
  private seen: string | null = null;

  constructor(
    readonly file: string,
    private readonly onProblem: (problem: string) => void = (problem) => {
      console.warn(`Remote configuration: ${problem}`);
    },
  ) {}

  /** The values as the file holds them now. */
  current(): RemoteConfigState {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // No file means nothing configured: the app runs on its own defaults.
      this.seen = null;
      this.state = { values: {}, problem: null, loadedAt: null };
      return this.state;
    }
    const identity = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    if (identity !== this.seen) {
      this.seen = identity;
      this.reload(stat.size);
    }
    return this.state;
  }

  private reload(size: number): void {
    try {
      if (size > MAX_FILE_BYTES) throw new Error(`the file is over ${MAX_FILE_BYTES} bytes`);
      const values = parseValues(fs.readFileSync(this.file, 'utf8'));
      this.state = { values, problem: null, loadedAt: Date.now() };
    } catch (error) {
      const problem = `${this.file} was not applied, the last good values stay: ${error instanceof Error ? error.message : String(error)}`;
      this.state = { ...this.state, problem };
      this.onProblem(problem);
    }
  }
}

/**
 * Values by key from the file's text. Texts are kept as they are; numbers and booleans become their
 * text; objects and arrays become their JSON, so an operator can write a JSON value as it is.
 * A null value leaves its key unset.
 */
export function parseValues(text: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripJsonComments(text));
  } catch (error) {
    throw new Error(`it is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('it must hold one JSON object of values by key');
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!KEY.test(key))
      throw new Error(`the key "${key}" is not a valid key (letters, digits and _, not starting with a digit)`);
    if (value === null) continue;
    values[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return values;
}
