/**
 * Start-up benchmark, in headless Chromium, a blank page from the same server and the app opened by
 * turns: the time from navigation to the first page on screen (the blank page's text for the blank
 * page), to the app ready (the page framework started: the first page's buttons answer), and the
 * JavaScript loaded at start (raw and gzip). A cold start is a first visit on a fresh profile; a
 * warm start opens the app again in a profile whose service worker keeps the app's files. Prints
 * medians and the ratios to the blank page. Times are read from the page's own clock (from its
 * navigation start): "shown" is the first frame showing the element. `BENCH_RUNS` sets the runs (9).
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { controlledByServiceWorker } from '../e2e/poor-link';
import { startServer } from '../server/main.ts';
import { median, recordRow, ROWS_FILE } from './rows.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BLANK = 'blank.html';

/**
 * Runs in every page before its own scripts: notes the time of the first frame in which the awaited
 * element is visible, and the time at which the page framework marks its first page. A text, as
 * the page receives it (the benchmark's own compiler would add helpers to a function).
 */
const noteMoments = (selector: string) => `
  const moments = {};
  window.benchMoments = moments;
  requestAnimationFrame(function frame(time) {
    if (document.querySelector(${JSON.stringify(selector)})?.checkVisibility() === true) moments.shown = time;
    else requestAnimationFrame(frame);
  });
  new MutationObserver((changes, observer) => {
    if (document.body?.dataset.page === undefined) return;
    moments.ready = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-page'] });
`;

interface Moments {
  shown: number;
  ready: number;
}

/** The moments noted by `noteMoments`, once `wanted` of them are there. */
async function moments(page: Page, wanted: keyof Moments): Promise<Moments> {
  const handle = await page.waitForFunction((key) => {
    const noted = (window as unknown as { benchMoments?: Record<string, number> }).benchMoments;
    return noted?.[key] !== undefined ? noted : false;
  }, wanted);
  return (await handle.jsonValue()) as unknown as Moments;
}

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });

async function blankPage(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: noteMoments('#blank') });
    await page.goto(url);
    return (await moments(page, 'shown')).shown;
  } finally {
    await context.close();
  }
}

/**
 * Opens the app in a new tab of `context`: its moments, and the scripts it loaded, those asked for
 * before the page's load event (the start) apart from those asked for after it (the app shell's
 * registration, loaded then on purpose).
 */
async function start(context: BrowserContext, url: string): Promise<Moments & { scripts: Buffer[]; later: Buffer[] }> {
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
  await page.addInitScript({ content: noteMoments('#connexion') });
  await page.goto(url);
  await moments(page, 'shown');
  const noted = await moments(page, 'ready');
  await page.waitForLoadState('load');
  await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((registration) => registration !== undefined));
  page.off('request', onRequest);
  const result = { shown: noted.shown, ready: noted.ready, scripts: await Promise.all(scripts), later: await Promise.all(later) };
  await page.close();
  return result;
}

/** A profile whose service worker has installed and kept the app. */
async function warmProfile(into: Browser, url: string): Promise<BrowserContext> {
  const context = await newContext(into);
  const page = await context.newPage();
  await page.goto(url);
  await controlledByServiceWorker(page);
  await page.close();
  return context;
}

// The built app beside a blank page of the same server.
const dist = mkdtempSync(join(tmpdir(), 'korvel-bench-dist-'));
cpSync(resolve(import.meta.dirname, '..', 'dist'), dist, { recursive: true });
writeFileSync(join(dist, BLANK), '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Blank</title><p id="blank">Blank</p></html>');
rmSync(ROWS_FILE, { force: true });

const server = await startServer({ port: 0, distDir: dist, seed: false });
const browser = await launchBrowser();
const runs = { blank: [] as number[], cold: [] as Moments[], warm: [] as Moments[], raw: [] as number[], gzip: [] as number[], files: [] as number[], laterGzip: [] as number[] };
try {
  const warmContext = await warmProfile(browser, server.url);
  for (let run = 0; run < RUNS; run += 1) {
    runs.blank.push(await blankPage(browser, new URL(BLANK, server.url).href));
    const context = await newContext(browser);
    const first = await start(context, server.url);
    await context.close();
    runs.cold.push(first);
    runs.files.push(first.scripts.length);
    runs.raw.push(first.scripts.reduce((sum, body) => sum + body.length, 0));
    runs.gzip.push(first.scripts.reduce((sum, body) => sum + gzipSync(body).length, 0));
    runs.laterGzip.push(first.later.reduce((sum, body) => sum + gzipSync(body).length, 0));
    runs.warm.push(await start(warmContext, server.url));
  }
  await warmContext.close();
} finally {
  await browser.close();
  await server.stop();
  rmSync(dist, { recursive: true, force: true });
}

const blank = median(runs.blank);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const times = (name: keyof Moments, of: Moments[]) => {
  const value = median(of.map((moments) => moments[name]));
  return { value, text: `${value.toFixed(1)} ms (×${(value / blank).toFixed(2)} the blank page)` };
};
console.log(`start-up, ${RUNS} runs of each by turns, medians:`);
console.log(`  blank page from the same server shown (fresh profile): ${blank.toFixed(1)} ms`);
console.log(`  first page shown, cold start (first visit): ${times('shown', runs.cold).text}`);
console.log(`  app ready, cold start (page framework started): ${times('ready', runs.cold).text}`);
console.log(`  first page shown, warm start (service worker): ${times('shown', runs.warm).text}`);
console.log(`  app ready, warm start: ${times('ready', runs.warm).text}`);
console.log(`  JavaScript loaded at start: ${kib(median(runs.raw))} raw, ${kib(median(runs.gzip))} gzip, ${median(runs.files)} files`);
console.log(`  JavaScript loaded after the page's load event (service worker registration): ${kib(median(runs.laterGzip))} gzip`);
const shown = times('shown', runs.cold).value;
const ready = times('ready', runs.cold).value;
recordRow({ what: 'first page shown (fresh profile)', now: `${shown.toFixed(1)} ms (×${(shown / blank).toFixed(2)})`, reference: `blank page ${blank.toFixed(1)} ms`, goal: '≤ 1.5×' });
recordRow({ what: 'app ready (page framework started)', now: `${ready.toFixed(1)} ms (×${(ready / blank).toFixed(2)})`, reference: `blank page ${blank.toFixed(1)} ms`, goal: '≤ 2.5×' });
recordRow({ what: 'JavaScript at start', now: `${kib(median(runs.gzip))} gzip, ${median(runs.files)} files`, reference: '—', goal: '≤ 30 KiB gzip' });
