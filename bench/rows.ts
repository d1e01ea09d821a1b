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
}

export const ROWS_FILE = process.env.BENCH_ROWS ?? join(tmpdir(), 'korvel-bench-rows.jsonl');

export function recordRow(row: Row): void {
  appendFileSync(ROWS_FILE, `${JSON.stringify(row)}\n`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
