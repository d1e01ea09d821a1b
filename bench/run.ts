/**
 * Start-up benchmark: time from navigation to the first page on screen in headless Chromium, and
 * the JavaScript loaded at start (raw and gzip). A cold start is a first visit on a fresh profile;
 * a warm start opens the app again in a profile whose service worker keeps the app's files. Prints
 * medians over several runs of each, taken in turn in one go.
 */
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Request } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { controlledByServiceWorker } from '../e2e/poor-link';
import { startServer } from '../server/main.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const server = await startServer({ port: 0, distDir: resolve(import.meta.dirname, '..', 'dist'), seed: false });
const browser = await launchBrowser();

/**
 * Opens the app in a new tab of `context`: ms to the first page, and the scripts it loaded, those
 * asked for before the page's load event (the start) apart from those asked for after it (the app
 * shell's registration, loaded then on purpose).
 */
async function start(context: BrowserContext): Promise<{ ms: number; scripts: Buffer[]; later: Buffer[] }> {
  const page = await context.newPage();
  const scripts: Promise<Buffer>[] = [];
  const later: Promise<Buffer>[] = [];
  let loaded = false;
  page.once('load', () => (loaded = true));
  const onRequest = (request: Request) => {
    if (request.resourceType() !== 'script') return;
    const body = request.response().then((response) => response?.body() ?? Buffer.alloc(0));
    (loaded ? later : scripts).push(body);
  };
  page.on('request', onRequest);
  const started = performance.now();
  await page.goto(server.url);
  await page.locator('#connexion').waitFor({ state: 'visible' });
  const ms = performance.now() - started;
  await page.waitForLoadState('load');
  await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((registration) => registration !== undefined));
  page.off('request', onRequest);
  const bodies = await Promise.all(scripts);
  const laterBodies = await Promise.all(later);
  await page.close();
  return { ms, scripts: bodies, later: laterBodies };
}

/** A profile whose service worker has installed and kept the app. */
async function warmProfile(into: Browser): Promise<BrowserContext> {
  const context = await into.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await controlledByServiceWorker(page);
  await page.close();
  return context;
}

const cold: number[] = [];
const warm: number[] = [];
const rawBytes: number[] = [];
const gzipBytes: number[] = [];
const shellGzipBytes: number[] = [];
try {
  const warmContext = await warmProfile(browser);
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext();
    const first = await start(context);
    await context.close();
    cold.push(first.ms);
    rawBytes.push(first.scripts.reduce((sum, body) => sum + body.length, 0));
    gzipBytes.push(first.scripts.reduce((sum, body) => sum + gzipSync(body).length, 0));
    shellGzipBytes.push(first.later.reduce((sum, body) => sum + gzipSync(body).length, 0));
    warm.push((await start(warmContext)).ms);
  }
  await warmContext.close();
} finally {
  await browser.close();
  await server.stop();
}

const summary = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;
console.log(`runs: ${RUNS}`);
console.log(`navigation to first page shown, cold start (first visit): ${summary(cold)}`);
console.log(`navigation to first page shown, warm start (service worker): ${summary(warm)}`);
console.log(`JavaScript loaded at start: median ${(median(rawBytes) / 1024).toFixed(1)} KiB raw, ${(median(gzipBytes) / 1024).toFixed(1)} KiB gzip`);
console.log(`JavaScript loaded after the page's load event (service worker registration): median ${(median(shellGzipBytes) / 1024).toFixed(1)} KiB gzip`);
