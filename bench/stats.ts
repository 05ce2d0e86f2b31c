/** Latency sampling and the printed results table of the document store benchmark. */
import { performance } from 'node:perf_hooks';

export interface Latency {
  p50: number;
  p99: number;
  samples: number;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function summarize(samples: readonly number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), samples: sorted.length };
}

/**
 * Times `runs` calls of `work(i)` after a short untimed warm-up, so that statement preparation and
 * automatic index creation do not land in the figures.
 */
export function timeEach(runs: number, warmup: number, work: (i: number) => void): Latency {
  for (let i = 0; i < warmup; i++) work(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work(i);
    samples.push(performance.now() - start);
  }
  return summarize(samples);
}

export interface Row {
  name: string;
  figure: string;
  baseline: string;
  ratio: string;
  goal: string;
  met: string;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? value.toFixed(3) : 'n/a';
}

export function latencyText(latency: Latency | null): string {
  return latency ? `${ms(latency.p50)} / ${ms(latency.p99)}` : 'n/a';
}

export function ratioText(figure: number, baseline: number): string {
  if (!Number.isFinite(figure) || !Number.isFinite(baseline) || baseline <= 0) return 'n/a';
  return `${(figure / baseline).toFixed(2)}x`;
}

export function verdict(met: boolean | null): string {
  if (met === null) return 'n/a';
  return met ? 'yes' : 'NO';
}

/** The columns' titles when the figures are not the store's beside raw SQLite. */
export type Headers = Pick<Row, 'figure' | 'baseline'>;

export function printTable(rows: readonly Row[], titles: Headers = { figure: 'store', baseline: 'raw sqlite' }): void {
  const headers: Row = { name: 'measure', ...titles, ratio: 'ratio', goal: 'goal', met: 'met' };
  const keys = ['name', 'figure', 'baseline', 'ratio', 'goal', 'met'] as const;
  const widths = keys.map((key) => Math.max(headers[key].length, ...rows.map((row) => row[key].length)));
  const line = (row: Row) => keys.map((key, i) => row[key].padEnd(widths[i] ?? 0)).join(' | ');
  console.log(line(headers));
  console.log(widths.map((width) => '-'.repeat(width)).join('-+-'));
  for (const row of rows) console.log(line(row));
}
