/**
 * Stored values as the console shows them: each with its type, so an integer is told from a double,
 * a timestamp shows its instant and its exact seconds and nanoseconds, and maps and arrays open up.
 */
import type { Fields, Value } from '../documents/values';
import { escapeHtml } from '../http/responses';

export function typeOf(value: Value): string {
  if ('nullValue' in value) return 'null';
  if ('booleanValue' in value) return 'boolean';
  if ('integerValue' in value) return 'integer';
  if ('doubleValue' in value) return 'double';
  if ('timestampValue' in value) return 'timestamp';
  if ('stringValue' in value) return 'string';
  if ('arrayValue' in value) return `array (${value.arrayValue.values.length})`;
  return `map (${Object.keys(value.mapValue.fields).length})`;
}

/** An instant as UTC text with its microseconds, the store's precision. */
export function instant(seconds: number, nanos: number): string {
  const iso = new Date(seconds * 1000).toISOString().slice(0, 19);
  return `${iso}.${String(Math.floor(nanos / 1000)).padStart(6, '0')}Z`;
}

function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  // A whole double keeps its point, so it never reads as an integer.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function valueCell(value: Value): string {
  if ('nullValue' in value) return '<span class="v-null">null</span>';
  if ('booleanValue' in value) return `<span class="v-bool">${String(value.booleanValue)}</span>`;
  if ('integerValue' in value) return `<span class="v-num">${escapeHtml(value.integerValue)}</span>`;
  if ('doubleValue' in value) return `<span class="v-num">${doubleText(value.doubleValue)}</span>`;
  if ('timestampValue' in value) {
    const { seconds, nanos } = value.timestampValue;
    return `<time class="v-time">${instant(seconds, nanos)}</time> <span class="muted">${seconds} s ${nanos} ns</span>`;
  }
  if ('stringValue' in value) return `<span class="v-str">"${escapeHtml(value.stringValue)}"</span>`;
  if ('arrayValue' in value) {
    const { values } = value.arrayValue;
    return values.length === 0
      ? '<span class="muted">[ ]</span>'
      : rows(values.map((item, index) => [String(index), item]));
  }
  const entries = Object.entries(value.mapValue.fields);
  return entries.length === 0 ? '<span class="muted">{ }</span>' : rows(entries);
}

function rows(entries: readonly (readonly [string, Value])[]): string {
  const body = entries
    .map(
      ([name, value]) =>
        `<tr><th scope="row"><code>${escapeHtml(name)}</code></th><td class="type">${escapeHtml(typeOf(value))}</td><td>${valueCell(value)}</td></tr>`,
    )
    .join('');
  return `<table class="fields"><tbody>${body}</tbody></table>`;
}

/** A document's fields as a table of name, type and value, nested for maps and arrays. */
export function renderFields(fields: Fields): string {
  const entries = Object.entries(fields);
  if (entries.length === 0) return '<p class="muted">No fields.</p>';
  return `<div class="scroll"><table class="fields top"><thead><tr><th scope="col">Field</th><th scope="col">Type</th><th scope="col">Value</th></tr></thead><tbody>${entries
    .map(
      ([name, value]) =>
        `<tr><th scope="row"><code>${escapeHtml(name)}</code></th><td class="type">${escapeHtml(typeOf(value))}</td><td>${valueCell(value)}</td></tr>`,
    )
    .join('')}</tbody></table></div>`;
}
