/** The figures of a load run, worked out from its reply times and failures, and how they print. */
import { KINDS, type Failure, type Kind, type Tally } from './load-client.ts';

/** The value below which `share` (0 to 1) of the values lie, nearest rank; NaN for no value. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(share * sorted.length));
  return sorted[rank - 1]!;
}

export interface KindFigures {
  replies: number;
  p50: number;
  p99: number;
}

/** Processor time over the measured phase, in cores: this process's, and each server's where the system tells it. */
export interface Cores {
  client: number;
  servers: (number | undefined)[];
}

export interface RunFigures {
  processes: number;
  cores: Cores;
  requests: number;
  seconds: number;
  perSecond: number;
  kinds: Record<Kind, KindFigures>;
  failures: number;
  /** The kinds of failure, most frequent first, with their counts. */
  failureKinds: [string, number][];
}

export function runFigures(processes: number, tally: Tally, seconds: number, cores: Cores): RunFigures {
  const kinds = Object.fromEntries(
    KINDS.map((kind) => {
      const times = tally.replyMs[kind];
      return [kind, { replies: times.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99) }];
    }),
  ) as Record<Kind, KindFigures>;
  return {
    processes,
    cores,
    requests: tally.requests,
    seconds,
    perSecond: tally.requests / seconds,
    kinds,
    failures: tally.failures.length,
    failureKinds: failureKinds(tally.failures),
  };
}

function failureKinds(failures: readonly Failure[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const { kind, what } of failures) counts.set(`${kind}: ${what}`, (counts.get(`${kind}: ${what}`) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]);
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(1)} ms`);
export const processesLabel = (count: number) => `${count} process${count === 1 ? '' : 'es'}`;

/** The servers' processor time together, or "?" when the system did not tell one of them. */
function serverCores({ servers }: Cores): string {
  let sum = 0;
  for (const cores of servers) {
    if (cores === undefined) return '?';
    sum += cores;
  }
  return sum.toFixed(2);
}

export function printRun(figures: RunFigures): void {
  console.log(`  requests: ${figures.requests} in ${figures.seconds.toFixed(1)} s, throughput ${figures.perSecond.toFixed(0)} req/s`);
  for (const kind of KINDS) {
    const { replies, p50, p99 } = figures.kinds[kind];
    console.log(`  ${kind.padEnd(8)} ${String(replies).padStart(6)} replies, p50 ${ms(p50)}, p99 ${ms(p99)}`);
  }
  const servers = figures.cores.servers.map((cores) => cores?.toFixed(2) ?? '?').join(' + ');
  console.log(`  processor time: servers ${servers} cores, load client ${figures.cores.client.toFixed(2)}`);
  const first = figures.failureKinds.slice(0, 3).map(([what, count]) => `${what} ×${count}`);
  console.log(`  errors: ${figures.failures}${first.length > 0 ? ` (${first.join('; ')})` : ''}`);
}

/** The runs side by side, with the last run's ratio to the first. */
export function printComparison(runs: readonly RunFigures[]): void {
  const [first, last] = [runs[0], runs.at(-1)];
  if (first === undefined || last === undefined || runs.length < 2) return;
  const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) || b === 0 ? '—' : `×${(a / b).toFixed(2)}`);
  const rows: [string, ...string[]][] = [
    ['throughput (req/s)', ...runs.map((run) => run.perSecond.toFixed(0)), ratio(last.perSecond, first.perSecond)],
    ...KINDS.flatMap((kind): [string, ...string[]][] => [
      [`${kind} p50`, ...runs.map((run) => ms(run.kinds[kind].p50)), ratio(last.kinds[kind].p50, first.kinds[kind].p50)],
      [`${kind} p99`, ...runs.map((run) => ms(run.kinds[kind].p99)), ratio(last.kinds[kind].p99, first.kinds[kind].p99)],
    ]),
    ['server cores', ...runs.map((run) => serverCores(run.cores)), ''],
    ['errors', ...runs.map((run) => String(run.failures)), ''],
  ];
  const header: [string, ...string[]] = ['', ...runs.map((run) => processesLabel(run.processes)), `${last.processes} / ${first.processes}`];
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: readonly string[]) => `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
}
