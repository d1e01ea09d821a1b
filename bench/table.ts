/** The summary of `npm run bench`: every row the benchmarks of this run recorded, each figure beside its reference and goal. */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ROWS_FILE, type Row } from './rows.ts';

const rows: Row[] = existsSync(ROWS_FILE)
  ? readFileSync(ROWS_FILE, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Row)
  : [];
rmSync(ROWS_FILE, { force: true });
const columns = ['what', 'now', 'goal', 'verdict', 'reference'] as const;
const widths = columns.map((column) => Math.max(column.length, ...rows.map((row) => (row[column] ?? '—').length)));
const line = (cells: readonly string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
console.log('\nsummary of this run (medians; ratios to the reference measured in the same run):');
console.log(line(columns));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const row of rows) console.log(line(columns.map((column) => row[column] ?? '—')));
