/**
 * Start-up benchmark, in headless Chromium, by turns in every run: the reference, a bare page of
 * the same server that fetches the very files the app loads at start (scripts, style sheets and
 * the settings file, as served) and then shows a line; the app on a first visit (fresh profile);
 * the app on a fresh profile holding a signed-in session (the wall); the app again in a profile
 * whose service worker keeps its files. Timed from navigation on the page's own clock: "shown" is
 * the first frame showing the awaited page (the sign-in page, or the wall's frame for a stored
 * session), "ready" the page framework's first page. For the stored session the benchmark notes
 * whether any frame showed the sign-in form before the wall. The JavaScript at start is what the
 * page received before its load event, measured from the network: the bytes on the wire as
 * Chromium took them, and the gzip copies the server sends for the same addresses. Prints medians
 * with their spread. `BENCH_RUNS` sets the runs (9).
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { controlledByServiceWorker } from '../e2e/poor-link';
import { startServer } from '../server/main.ts';
import { median, recordRow, ROWS_FILE, spread, verdict } from './rows.ts';
import { BARE_PAGE, serveBarePage } from './app-page.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const START_FILES = new Set(['script', 'stylesheet', 'fetch']);

/**
 * Runs in every page before its own scripts: notes the first frame in which the awaited element
 * is visible, the first frame showing the sign-in form, and the moment the page framework marks
 * its first page. A text, as the page receives it (the benchmark's own compiler would add
 * helpers to a function).
 */
const noteMoments = (selector: string) => `
  const moments = {};
  window.benchMoments = moments;
  requestAnimationFrame(function frame(time) {
    if (moments.signIn === undefined && document.querySelector('#connexion')?.checkVisibility() === true) moments.signIn = time;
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
  signIn?: number;
}

/** The moments noted by `noteMoments`, once `wanted` of them are there. */
async function moments(page: Page, wanted: keyof Moments): Promise<Moments> {
  const handle = await page.waitForFunction((key) => {
    const noted = (window as unknown as { benchMoments?: Record<string, number> }).benchMoments;
    return noted?.[key] !== undefined ? noted : false;
  }, wanted);
  return (await handle.jsonValue()) as unknown as Moments;
}

const newContext = async (browser: Browser, url: string) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await serveBarePage(context, url);
  return context;
};

/** The reference: a bare page that fetches `files` (as the app's start does, all at once) and then shows a line. */
async function bareStart(browser: Browser, url: string, files: readonly string[]): Promise<number> {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.addInitScript({
      content: `${noteMoments('#fetched')}
        Promise.all(${JSON.stringify(files)}.map((file) => fetch(file).then((reply) => reply.arrayBuffer()))).then(() => {
          const line = document.createElement('p');
          line.id = 'fetched';
          line.textContent = 'Fetched';
          document.body.append(line);
        });`,
    });
    await page.goto(new URL(BARE_PAGE, url).href);
    return (await moments(page, 'shown')).shown;
  } finally {
    await context.close();
  }
}

interface Start extends Moments {
  /** Files asked for before the page's load event, by address: what the start loads. */
  files: { url: string; type: string; wireBytes: number }[];
}

/** Opens the app in a new tab of `context`, awaiting `selector` on screen. */
async function start(context: BrowserContext, url: string, selector: string): Promise<Start> {
  const page = await context.newPage();
  const requests: Request[] = [];
  let loaded = false;
  page.once('load', () => (loaded = true));
  const onRequest = (request: Request) => {
    if (!loaded && START_FILES.has(request.resourceType())) requests.push(request);
  };
  page.on('request', onRequest);
  await page.addInitScript({ content: noteMoments(selector) });
  await page.goto(url);
  await moments(page, 'shown');
  const noted = await moments(page, 'ready');
  await page.waitForLoadState('load');
  page.off('request', onRequest);
  const files = await Promise.all(
    requests.map(async (request) => {
      await request.response();
      return { url: request.url(), type: request.resourceType(), wireBytes: (await request.sizes()).responseBodySize };
    }),
  );
  await page.close();
  return { ...noted, files };
}

/** A profile whose service worker has installed and kept the app. */
async function warmProfile(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await newContext(browser, url);
  const page = await context.newPage();
  await page.goto(url);
  await controlledByServiceWorker(page);
  await page.close();
  return context;
}

/** The store of a profile in which the demo account signed in, as a list of its entries. */
async function signedInStore(browser: Browser, url: string): Promise<string> {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.fill('#login', 'demo');
    await page.fill('#passwd', 'demo1234');
    await page.click('#btconnect');
    await page.locator('section.page#page-main').waitFor({ state: 'visible' });
    return await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

/** A fresh profile (nothing kept but the store) holding the signed-in session `store`. */
async function signedInProfile(browser: Browser, url: string, store: string): Promise<BrowserContext> {
  const context = await newContext(browser, url);
  const page = await context.newPage();
  await page.goto(new URL(BARE_PAGE, url).href);
  await page.evaluate((entries) => {
    for (const [key, value] of JSON.parse(entries) as [string, string][]) localStorage.setItem(key, value);
  }, store);
  await page.close();
  return context;
}

/** The bytes of the gzip copies the server sends for `urls`. */
async function gzipBytes(urls: readonly string[]): Promise<number> {
  let sum = 0;
  for (const url of urls) {
    const reply = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
    // The client unpacks the body; the length the server announced is the copy it sent.
    const body = await reply.arrayBuffer();
    sum += Number(reply.headers.get('content-length') ?? body.byteLength);
  }
  return sum;
}

rmSync(ROWS_FILE, { force: true });
const server = await startServer({ port: 0, distDir: resolve(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
const runs = { bare: [] as number[], cold: [] as Start[], signedIn: [] as Start[], warm: [] as Start[] };
try {
  const store = await signedInStore(browser, server.url);
  const warmContext = await warmProfile(browser, server.url);
  const first = await newContext(browser, server.url);
  const startFiles = (await start(first, server.url, '#connexion')).files.map((file) => file.url);
  await first.close();
  for (let run = 0; run < RUNS; run += 1) {
    runs.bare.push(await bareStart(browser, server.url, startFiles));
    const fresh = await newContext(browser, server.url);
    runs.cold.push(await start(fresh, server.url, '#connexion'));
    await fresh.close();
    const signedIn = await signedInProfile(browser, server.url, store);
    runs.signedIn.push(await start(signedIn, server.url, '#page-main'));
    await signedIn.close();
    runs.warm.push(await start(warmContext, server.url, '#connexion'));
  }
  await warmContext.close();
} finally {
  await browser.close();
}
const scripts = runs.cold[0]!.files.filter((file) => file.type === 'script').map((file) => file.url);
const gzip = await gzipBytes(scripts);
await server.stop();

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const bare = median(runs.bare);
const of = (list: Start[], key: 'shown' | 'ready') => list.map((moments) => moments[key]);
const ratios = (list: Start[], key: 'shown' | 'ready') => list.map((moments, i) => moments[key] / runs.bare[i]!);
const ratioText = (values: number[]) => spread(values, (value) => `×${value.toFixed(2)}`);
const wire = median(runs.cold.map((run) => run.files.filter((file) => file.type === 'script').reduce((sum, file) => sum + file.wireBytes, 0)));
const signInFirst = runs.signedIn.filter((run) => run.signIn !== undefined && run.signIn <= run.shown);
const signInMs = signInFirst.map((run) => run.shown - run.signIn!);
console.log(`start-up, ${RUNS} runs of each by turns (medians, spread):`);
console.log(`  reference, a bare page fetching the ${runs.cold[0]?.files.length ?? 0} files of the app's start, shown: ${spread(runs.bare, ms)}`);
console.log(`  sign-in page shown, first visit: ${spread(of(runs.cold, 'shown'), ms)}, ${ratioText(ratios(runs.cold, 'shown'))} the reference`);
console.log(`  app ready, first visit: ${spread(of(runs.cold, 'ready'), ms)}, ${ratioText(ratios(runs.cold, 'ready'))}`);
console.log(`  wall's frame shown, stored session: ${spread(of(runs.signedIn, 'shown'), ms)}, ${ratioText(ratios(runs.signedIn, 'shown'))}`);
console.log(`  sign-in form painted before the wall, stored session: ${signInFirst.length} of ${RUNS} runs${signInMs.length > 0 ? `, for ${spread(signInMs, ms)}` : ''}`);
console.log(`  sign-in page shown, service worker: ${spread(of(runs.warm, 'shown'), ms)}; ready ${spread(of(runs.warm, 'ready'), ms)}`);
console.log(`  JavaScript at start (${scripts.length} files): ${kib(wire)} on the wire as Chromium took it, ${kib(gzip)} as the server's gzip copies`);
const shownRatio = median(ratios(runs.cold, 'shown'));
const readyRatio = median(ratios(runs.cold, 'ready'));
recordRow({ what: 'first page shown, first visit', now: `${ms(median(of(runs.cold, 'shown')))} (×${shownRatio.toFixed(2)})`, reference: `bare page fetching the start's files ${ms(bare)}`, goal: '≤ ×1.5', verdict: verdict(shownRatio <= 1.5) });
recordRow({ what: 'app ready, first visit', now: `${ms(median(of(runs.cold, 'ready')))} (×${readyRatio.toFixed(2)})`, reference: `bare page ${ms(bare)}`, goal: '≤ ×2.5', verdict: verdict(readyRatio <= 2.5) });
recordRow({
  what: 'signed-in start: sign-in form painted before the wall',
  now: `${signInFirst.length} of ${RUNS} runs${signInMs.length > 0 ? `, ${ms(median(signInMs))}` : ''}; wall's frame ${ms(median(of(runs.signedIn, 'shown')))}`,
  reference: `bare page ${ms(bare)}`,
  goal: 'never',
  verdict: verdict(signInFirst.length === 0),
});
recordRow({ what: 'JavaScript at start (gzip, as served)', now: `${kib(gzip)}, ${scripts.length} files`, reference: `${kib(wire)} on the wire (Chromium)`, goal: '≤ 30 KiB', verdict: verdict(gzip <= 30 * 1024) });
