/**
 * Start-up benchmark: time from navigation to the first page on screen in headless Chromium, and
 * the JavaScript loaded at start (raw and gzip). Prints medians over several runs in one go.
 */
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/harness';
import { startServer } from '../server/main.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const server = await startServer({ port: 0, distDir: resolve(import.meta.dirname, '..', 'dist'), seed: false });
const browser = await launchBrowser();
const firstPage: number[] = [];
const rawBytes: number[] = [];
const gzipBytes: number[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const scripts: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body());
    });
    const started = performance.now();
    await page.goto(server.url);
    await page.locator('#connexion').waitFor({ state: 'visible' });
    firstPage.push(performance.now() - started);
    const bodies = await Promise.all(scripts);
    rawBytes.push(bodies.reduce((sum, body) => sum + body.length, 0));
    gzipBytes.push(bodies.reduce((sum, body) => sum + gzipSync(body).length, 0));
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log(`runs: ${RUNS}`);
console.log(`navigation to first page shown: median ${median(firstPage).toFixed(1)} ms (min ${Math.min(...firstPage).toFixed(1)}, max ${Math.max(...firstPage).toFixed(1)})`);
console.log(`JavaScript loaded at start: median ${(median(rawBytes) / 1024).toFixed(1)} KiB raw, ${(median(gzipBytes) / 1024).toFixed(1)} KiB gzip`);
