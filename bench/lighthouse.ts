/**
 * Lighthouse (mobile preset) on the built app served by the reference server, in Debian's Chromium:
 * the sign-in page on a fresh profile, and the main page of a signed-in user (the profile's storage
 * kept between runs, the demo account signed in first). Prints the category scores, the metrics and
 * the audits that did not pass: medians with their spread. `BENCH_LIGHTHOUSE_RUNS` sets the runs per page (5).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { startServer } from '../server/main.ts';
import { median, recordRow, spread, verdict } from './rows.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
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

interface Goal {
  what: string;
  text: string;
  met: (score: (id: string) => number, metric: (id: string) => number) => boolean;
}

const metricText = (id: string) => (value: number) => (id === 'cumulative-layout-shift' ? value.toFixed(3) : `${(value / 1000).toFixed(2)} s`);

function report(name: string, results: PageResult[], goal: Goal): void {
  const scores = (id: string) => results.map((result) => result.scores[id]!);
  const metrics = (id: string) => results.map((result) => result.metrics[id]!);
  const score = (id: string) => median(scores(id));
  const metric = (id: string) => median(metrics(id));
  console.log(`Lighthouse, mobile preset, ${name} (medians, spread over ${results.length} runs):`);
  for (const id of CATEGORIES) console.log(`  ${id}: ${spread(scores(id), (value) => value.toFixed(2))}`);
  for (const id of METRICS) console.log(`  ${id}: ${spread(metrics(id), metricText(id))}`);
  const flagged = [...new Set(results.flatMap((result) => [...result.flagged]))];
  console.log(`  flagged: ${flagged.length === 0 ? 'none' : flagged.join('; ')}`);
  recordRow({
    what: goal.what,
    now: `performance ${score('performance').toFixed(2)}, LCP ${(metric('largest-contentful-paint') / 1000).toFixed(2)} s, CLS ${metric('cumulative-layout-shift').toFixed(3)}`,
    reference: `LCP ${metricText('largest-contentful-paint')(Math.min(...metrics('largest-contentful-paint')))}–${metricText('largest-contentful-paint')(Math.max(...metrics('largest-contentful-paint')))} over ${results.length} runs`,
    goal: goal.text,
    verdict: verdict(goal.met(score, metric)),
  });
}

const server = await startServer({ port: 0, distDir: resolve(import.meta.dirname, '..', 'dist') });
const profile = mkdtempSync(join(tmpdir(), 'korvel-lighthouse-'));
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  userDataDir: profile,
  chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const signInPage: PageResult[] = [];
  for (let run = 0; run < RUNS; run += 1) signInPage.push(await audit(server.url, chrome.port, false));
  report('sign-in page', signInPage, {
    what: 'sign-in page, Lighthouse mobile',
    text: 'LCP ≤ 1.5 s, performance 1.00',
    met: (score, metric) => metric('largest-contentful-paint') <= 1500 && score('performance') >= 0.995,
  });
  await signIn(chrome.port, server.url);
  const mainPage: PageResult[] = [];
  for (let run = 0; run < RUNS; run += 1) mainPage.push(await audit(server.url, chrome.port, true));
  report('main page, signed in', mainPage, {
    what: 'wall, Lighthouse mobile',
    text: 'performance ≥ 0.99, CLS ≤ 0.02',
    met: (score, metric) => score('performance') >= 0.99 && metric('cumulative-layout-shift') <= 0.02,
  });
} finally {
  chrome.kill();
  await server.stop();
  rmSync(profile, { recursive: true, force: true });
}
