/**
 * Start-up benchmark, in headless Chromium on a fresh profile each time, the app and a blank page
 * from the same server opened by turns: the time from navigation to the first page on screen (the
 * blank page's text for the blank page), to the app ready (the page framework started: the first
 * page's buttons answer), and the JavaScript loaded at start (raw and gzip). Prints medians and the
 * ratios to the blank page. Times are read from the page's own clock (from its navigation start):
 * "shown" is the first frame showing the element. `BENCH_RUNS` sets the runs (9).
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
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

/** The moments noted by `noteMoments`, once `wanted` of them are there. */
async function moments(page: Page, wanted: 'shown' | 'ready'): Promise<{ shown: number; ready: number }> {
  const handle = await page.waitForFunction((key) => {
    const noted = (window as unknown as { benchMoments?: Record<string, number> }).benchMoments;
    return noted?.[key] !== undefined ? noted : false;
  }, wanted);
  return handle.jsonValue() as Promise<{ shown: number; ready: number }>;
}

async function fresh<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

// The built app beside a blank page of the same server.
const dist = mkdtempSync(join(tmpdir(), 'korvel-bench-dist-'));
cpSync(resolve(import.meta.dirname, '..', 'dist'), dist, { recursive: true });
writeFileSync(join(dist, BLANK), '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Blank</title><p id="blank">Blank</p></html>');
rmSync(ROWS_FILE, { force: true });

const server = await startServer({ port: 0, distDir: dist, seed: false });
const browser = await launchBrowser();
const rows = { blank: [] as number[], firstPage: [] as number[], ready: [] as number[], rawBytes: [] as number[], gzipBytes: [] as number[], files: [] as number[] };
try {
  for (let run = 0; run < RUNS; run += 1) {
    rows.blank.push(
      await fresh(browser, async (page) => {
        await page.addInitScript({ content: noteMoments('#blank') });
        await page.goto(new URL(BLANK, server.url).href);
        return (await moments(page, 'shown')).shown;
      }),
    );
    await fresh(browser, async (page) => {
      const scripts: Promise<Buffer>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.push(response.body());
      });
      await page.addInitScript({ content: noteMoments('#connexion') });
      await page.goto(server.url);
      await moments(page, 'shown');
      const { shown, ready } = await moments(page, 'ready');
      rows.firstPage.push(shown);
      rows.ready.push(ready);
      const bodies = await Promise.all(scripts);
      rows.files.push(bodies.length);
      rows.rawBytes.push(bodies.reduce((sum, body) => sum + body.length, 0));
      rows.gzipBytes.push(bodies.reduce((sum, body) => sum + gzipSync(body).length, 0));
    });
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(dist, { recursive: true, force: true });
}

const blank = median(rows.blank);
const firstPage = median(rows.firstPage);
const ready = median(rows.ready);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`start-up, ${RUNS} runs each by turns, fresh profile, medians:`);
console.log(`  blank page from the same server shown: ${blank.toFixed(1)} ms`);
console.log(`  app's first page shown: ${firstPage.toFixed(1)} ms (×${(firstPage / blank).toFixed(2)} the blank page)`);
console.log(`  app ready (page framework started): ${ready.toFixed(1)} ms (×${(ready / blank).toFixed(2)} the blank page)`);
console.log(`  JavaScript loaded at start: ${kib(median(rows.rawBytes))} raw, ${kib(median(rows.gzipBytes))} gzip, ${median(rows.files)} files`);
recordRow({ what: 'first page shown (fresh profile)', now: `${firstPage.toFixed(1)} ms (×${(firstPage / blank).toFixed(2)})`, reference: `blank page ${blank.toFixed(1)} ms`, goal: '≤ 1.5×' });
recordRow({ what: 'app ready (page framework started)', now: `${ready.toFixed(1)} ms (×${(ready / blank).toFixed(2)})`, reference: `blank page ${blank.toFixed(1)} ms`, goal: '≤ 2.5×' });
recordRow({ what: 'JavaScript at start', now: `${kib(median(rows.gzipBytes))} gzip, ${median(rows.files)} files`, reference: '—', goal: '≤ 30 KiB gzip' });
