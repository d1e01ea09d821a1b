/**
 * Lighthouse (mobile preset) on the built app served by the reference server, in Debian's Chromium:
 * the sign-in page on a fresh profile, and the main page of a signed-in user (the profile's storage
 * kept between runs, the demo account signed in first). Prints the category scores, the metrics and
 * the audits that did not pass. `BENCH_LIGHTHOUSE_RUNS` sets the runs per page (1); medians.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { startServer } from '../server/main.ts';
import { median, recordRow } from './rows.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const;

interface PageResult {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  flagged: Set<string>;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<PageResult> {
  // Lighthouse normally clears the site's storage before a run, which would sign the user out;
  // keepStorage turns that off for the main page.
  const result = await lighthouse(url, { port, logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES], disableStorageReset: keepStorage });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
  const { lhr } = result;
  // A score that is missing or null becomes NaN, not 0, so that it cannot be read as a measured
  // result.
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, lhr.categories[id]?.score ?? Number.NaN]));
  const metrics = Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.numericValue ?? Number.NaN]));
  // Audits with a null score do not apply or only inform, so they are left out. Of the rest, those
  // below 0.9 are kept: 0.89 is flagged, 0.9 is not. The display value becomes part of the text.
  const flagged = new Set(
    Object.values(lhr.audits)
      .filter((audit) => audit.score !== null && audit.score < 0.9 && (audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric' || audit.scoreDisplayMode === 'metricSavings'))
      .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`),
  );
  return { scores, metrics, flagged };
}

/**
 * Signs in within the very Chrome that Lighthouse audits, reached over its debugging port, so that
 * the session lands in the profile the next audits use.
 */
async function signIn(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The first context is the browser's default one, backed by the profile on disk. A context
    // made here would be isolated, and the audits would not see its sign-in.
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(url);
    await page.fill('#login', 'demo');
    await page.fill('#passwd', 'demo1234');
    await page.click('#btconnect');
    // The main page showing means the sign-in has been answered; closing sooner could cut it off.
    await page.locator('section.page#page-main').waitFor({ state: 'visible' });
    await page.close();
  } finally {
    // For a browser joined over CDP this only disconnects: Chrome keeps running for the audits
    // that follow.
    await browser.close();
  }
}

function report(name: string, results: PageResult[]): void {
  // Each score and metric has its own median, so with several runs the figures on one line may
  // come from different runs.
  const score = (id: string) => median(results.map((result) => result.scores[id]!));
  const metric = (id: string) => median(results.map((result) => result.metrics[id]!));
  console.log(`Lighthouse, mobile preset, ${name} (${results.length} run${results.length > 1 ? 's' : ''}, medians):`);
  console.log(`  scores: ${CATEGORIES.map((id) => `${id} ${score(id).toFixed(2)}`).join(', ')}`);
  // Layout shift is a plain number without a unit, shown to three decimals; the other metrics
  // arrive in milliseconds and are shown in seconds.
  console.log(`  metrics: ${METRICS.map((id) => `${id} ${id === 'cumulative-layout-shift' ? metric(id).toFixed(3) : `${(metric(id) / 1000).toFixed(2)} s`}`).join(', ')}`);
  // Gathers what any run flagged. Equal texts merge, but an audit whose display value changed
  // between runs is listed once for each value.
  const flagged = [...new Set(results.flatMap((result) => [...result.flagged]))];
  console.log(`  flagged: ${flagged.length === 0 ? 'none' : flagged.join('; ')}`);
  recordRow({
    what: `Lighthouse mobile, ${name}`,
    now: `performance ${score('performance').toFixed(2)}, LCP ${(metric('largest-contentful-paint') / 1000).toFixed(2)} s, accessibility ${score('accessibility').toFixed(2)}, best practices ${score('best-practices').toFixed(2)}`,
    reference: '—',
    goal: 'performance ≥ 0.99, LCP ≤ 1.5 s, others 1',
  });
}

const server = await startServer({ port: 0, distDir: resolve(import.meta.dirname, '..', 'dist') });
const profile = mkdtempSync(join(tmpdir(), 'korvel-lighthouse-'));
/**
 * Chromium refuses to run its sandbox as root, so the flag is added for user id 0 alone. The
 * optional call covers platforms without getuid, such as Windows.
 */
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  userDataDir: profile,
  chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const signInPage: PageResult[] = [];
  // One audit at a time, since parallel ones would compete for the same browser and processor.
  // These must come before signIn, because they reset the storage that holds the session.
  for (let run = 0; run < RUNS; run += 1) signInPage.push(await audit(server.url, chrome.port, false));
  report('sign-in page', signInPage);
  await signIn(chrome.port, server.url);
  const mainPage: PageResult[] = [];
  for (let run = 0; run < RUNS; run += 1) mainPage.push(await audit(server.url, chrome.port, true));
  report('main page, signed in', mainPage);
} finally {
  // Chrome goes first: it still writes to the profile while it runs, and the folder is removed
  // last.
  chrome.kill();
  await server.stop();
  rmSync(profile, { recursive: true, force: true });
}
