/**
 * The names and parameters the analytics service accepts, checked before an event is queued so that
 * the caller hears of a bad event at once, not a batch later.
 */
import { AnalyticsError, type AnalyticsParams, type AnalyticsParamValue } from './analytics-sink';
import { isReservedEventName, MAX_PARAM_TEXT, MAX_PARAMS, nameProblem } from './event-name-rules';

export { MAX_PARAM_TEXT, MAX_PARAMS };

function checkName(name: string, what: string): void {
  const problem = nameProblem(name, what);
  if (problem) throw new AnalyticsError(problem);
}

/** The event's parameters as they will be sent, or an AnalyticsError saying what is wrong. */
export function checkEvent(name: string, params: AnalyticsParams): Record<string, AnalyticsParamValue> {
  checkName(name, 'The event name');
  if (isReservedEventName(name))
    throw new AnalyticsError(`The event name "${name}" is reserved by the analytics service`);
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS)
    throw new AnalyticsError(`"${name}" has ${entries.length} parameters; at most ${MAX_PARAMS} are allowed`);
  const checked: Record<string, AnalyticsParamValue> = {};
  for (const [key, value] of entries) {
    checkName(key, `A parameter of "${name}"`);
    if (typeof value === 'number' && !Number.isFinite(value))
      throw new AnalyticsError(`The parameter "${key}" of "${name}" must be a finite number`);
    checked[key] = typeof value === 'string' && value.length > MAX_PARAM_TEXT ? value.slice(0, MAX_PARAM_TEXT) : value;
  }
  return checked;
}
