/**
 * What the analytics sink accepts: the same limits the production analytics service sets, so an
 * event that works here works there. Refusals name what is wrong.
 */
import {
  isReservedEventName,
  MAX_PARAM_TEXT,
  MAX_PARAMS,
  nameProblem,
} from '../../src/platform/analytics/event-name-rules';
import { HttpError } from '../http/http-error';

/**
 * Inclusive: a batch of 100 passes and one of 101 is refused whole.
 */
export const MAX_EVENTS_PER_BATCH = 100;
export { MAX_PARAM_TEXT, MAX_PARAMS };

/**
 * Flat values only; objects, arrays and null are refused in parseEvent.
 */
export type ParamValue = string | number | boolean;

export interface IncomingEvent {
  name: string;
  params: Record<string, ParamValue>;
  /** When the app logged it (ms since the epoch). */
  time: number;
  /** The app installation that sent it, when it says. */
  client: string | null;
}

export interface IncomingError {
  message: string;
  stack: string | null;
  fatal: boolean;
  reason: string | null;
  time: number;
  client: string | null;
}

/**
 * The declared never return type lets TypeScript narrow values after a guard that calls this, so
 * the parsers need no return or else.
 */
function refuse(message: string): never {
  throw new HttpError(400, message, 'analytics/invalid-argument');
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The cast relies on nameProblem reporting a problem for any value that is not text.
 */
function checkName(name: unknown, what: string): string {
  const problem = nameProblem(name, what);
  if (problem) refuse(problem);
  return name as string;
}

/**
 * Missing and null both become null, while an empty string is kept as it is. The maximum is
 * inclusive.
 */
function optionalText(value: unknown, what: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) refuse(`${what} must be text of at most ${max} characters`);
  return value;
}

/**
 * Without a time the event gets the moment the request was handled. Negative and fractional
 * numbers pass; only non-numbers and infinities are refused.
 */
function timeOf(value: unknown, now: number): number {
  if (value === undefined || value === null) return now;
  if (typeof value !== 'number' || !Number.isFinite(value))
    refuse('time must be a number of milliseconds since the epoch');
  return value;
}

export function parseEvent(value: unknown, now: number): IncomingEvent {
  if (!isRecord(value)) refuse('Each event must be an object');
  const name = checkName(value.name, 'An event name');
  // Reserved names are refused for events only; param names go through checkName alone.
  if (isReservedEventName(name)) refuse(`The event name "${name}" is reserved`);
  // Null counts as no params, but other non-objects such as 0 or an empty string reach the check
  // below and are refused.
  const rawParams = value.params ?? {};
  if (!isRecord(rawParams)) refuse(`The params of "${name}" must be an object`);
  const entries = Object.entries(rawParams);
  if (entries.length > MAX_PARAMS) refuse(`"${name}" has ${entries.length} params; at most ${MAX_PARAMS} are allowed`);
  const params: Record<string, ParamValue> = {};
  for (const [key, param] of entries) {
    checkName(key, `A param name of "${name}"`);
    if (typeof param === 'string') {
      if (param.length > MAX_PARAM_TEXT) refuse(`The param "${key}" of "${name}" is over ${MAX_PARAM_TEXT} characters`);
    } else if (typeof param === 'number') {
      // JSON has no NaN, but a literal such as 1e999 parses to Infinity, so this can be reached
      // from a request.
      if (!Number.isFinite(param)) refuse(`The param "${key}" of "${name}" must be a finite number`);
    } else if (typeof param !== 'boolean') {
      refuse(`The param "${key}" of "${name}" must be text, a number or a boolean`);
    }
    params[key] = param;
  }
  return { name, params, time: timeOf(value.time, now), client: optionalText(value.client, 'client', 100) };
}

export function parseEventBatch(body: Record<string, unknown>, now: number): IncomingEvent[] {
  const events = body.events;
  if (!Array.isArray(events) || events.length === 0) refuse('events must be a non-empty array');
  if (events.length > MAX_EVENTS_PER_BATCH) refuse(`At most ${MAX_EVENTS_PER_BATCH} events are accepted at once`);
  // The first bad event throws out of the map, so the caller gets no list and stores nothing.
  // Events without a time share the same now.
  return events.map((event) => parseEvent(event, now));
}

/**
 * Follows the same refusal path as events, but message is required and may not be empty.
 */
export function parseError(body: Record<string, unknown>, now: number): IncomingError {
  const message = body.message;
  if (typeof message !== 'string' || message === '' || message.length > 10_000)
    refuse('message must be text of 1 to 10000 characters');
  // Unlike the optional texts, a null here is refused; only leaving fatal out counts as false.
  if (body.fatal !== undefined && typeof body.fatal !== 'boolean') refuse('fatal must be a boolean');
  return {
    message,
    stack: optionalText(body.stack, 'stack', 100_000),
    fatal: body.fatal === true,
    reason: optionalText(body.reason, 'reason', 1000),
    time: timeOf(body.time, now),
    client: optionalText(body.client, 'client', 100),
  };
}
