/**
 * The summary table of `npm run bench`: each benchmark adds its rows to a file beside the
 * system's temporary files, and `bench/table.ts` prints them at the end.
 */
import { appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Row {
  what: string;
  now: string;
  /** The reference measured in the same run, or "—". */
  reference: string;
  goal: string;
  /** "met", "missed", or "—" where a figure has no goal to meet. */
  verdict: string;
}

export const ROWS_FILE = process.env.BENCH_ROWS ?? join(tmpdir(), 'korvel-bench-rows.jsonl');

export function recordRow(row: Row): void {
  appendFileSync(ROWS_FILE, `${JSON.stringify(row)}\n`);
}

export const verdict = (met: boolean) => (met ? 'met' : 'missed');

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The median of runs with their spread: "12.3 ms (11.9–13.0, 5 runs)". */
export function spread(values: readonly number[], format: (value: number) => string): string {
  const runs = `${values.length} run${values.length > 1 ? 's' : ''}`;
  if (values.length < 2) return `${format(median(values))} (${runs})`;
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))}, ${runs})`;
}

/** The value at fraction `p` (0.99 for the 99th percentile) of the sorted values. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}
