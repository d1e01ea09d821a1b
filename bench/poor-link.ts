/**
 * Saving on a 2G link: the real time from the tap on "Oui" (after a recorded minute) to the
 * poor-connection alert, with the app kept by its service worker, against the 2 s goal; each run
 * in a fresh profile on Chromium's emulated 2G link. `BENCH_RUNS` sets the runs (5).
 */
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness';
import { openWarmMeasurement, timeSaveToPoorConnectionAlert } from '../e2e/poor-link';
import { startServer } from '../server/main.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_MS = 2000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const server = await startServer({ port: 0, distDir: resolve(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
const times: number[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const { page, context } = await openWarmMeasurement(browser, server.url, false);
    times.push(await timeSaveToPoorConnectionAlert(page, context, 60_000));
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const took = median(times);
console.log(`"Oui" to the poor-connection alert on 2G, service worker warm (${RUNS} runs): median ${took.toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
console.log(`  goal ${GOAL_MS} ms: ${took <= GOAL_MS ? 'met' : 'missed'} (${((took / GOAL_MS) * 100).toFixed(0)} % of it)`);
