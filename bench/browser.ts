/**
 * Recording and offline save in headless Chromium, with the real local store, the real IndexedDB
 * and the measurement page on screen (bench/browser/page.ts, served by Vite): the time of one
 * accelerometer sample through the pipeline, the page's JavaScript heap after a forced garbage
 * collection before and after a 3-hour recording, and the offline save of 1-, 3- and 6-hour runs.
 * The page is cross-origin isolated, which gives its clock microsecond precision.
 * `BENCH_SAVE_HOURS` lists the saves ("1,3,6").
 */
import { resolve } from 'node:path';
import { createServer } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import type { BenchPage } from './browser/page.ts';
import { median, recordRow } from './rows.ts';

const RECORD_HOURS = 3;
/**
 * "1,3,6" becomes [1, 3, 6]. A length equal to RECORD_HOURS reuses the session of the recording
 * measurement; each other length is recorded in a page of its own.
 */
const SAVE_HOURS = (process.env.BENCH_SAVE_HOURS ?? '1,3,6').split(',').map(Number);

/**
 * Both headers are needed for cross-origin isolation: without either, the browser coarsens
 * performance.now() and a sample of a few microseconds can no longer be timed. Port 0 takes any
 * free port.
 */
const vite = await createServer({
  root: resolve(import.meta.dirname, '..'),
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1', hmr: false, headers: { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } },
});
await vite.listen();
/**
 * The port is known only once the server listens, so this has to follow listen().
 */
const address = vite.resolvedUrls?.local[0];
if (!address) throw new Error('The benchmark page has no address.');
const browser = await launchBrowser();

/**
 * Hands back a handle, not a copy: the object's members are functions, which cannot be serialised
 * out of the page. Callers run them inside the page through the handle's evaluate.
 */
const bench = (page: Page) => page.evaluateHandle(() => (window as unknown as { korvelBench: BenchPage }).korvelBench);

/**
 * Each call makes a new context with its own storage, so a session saved at one length is not in
 * the store when the next is measured. The page sets korvelBench as its last step, so waiting for
 * it also waits for the measurement page to be shown.
 */
async function open(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(new URL('bench/browser/page.html', address).href);
  await page.waitForFunction(() => 'korvelBench' in window, undefined, { timeout: 60_000 });
  return { page, cdp: await context.newCDPSession(page) };
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  // Without the forced collection the figure would include garbage not yet reclaimed, and the
  // difference between two readings would depend on when the engine last collected.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function save(page: Page): Promise<{ ms: number; fileBytes: number }> {
  return (await bench(page)).evaluate((korvel) => korvel.saveOffline());
}

try {
  const saves = new Map<number, { ms: number; fileBytes: number }>();
  {
    const { page, cdp } = await open();
    // Read after the application is built and its page shown, so that the later difference is what
    // the recording itself adds.
    const before = await heapMiB(cdp);
    // The callback runs in the page and cannot see this module's variables, hence the hours passed
    // as an argument.
    const figures = await (await bench(page)).evaluate((korvel, hours) => korvel.recordRun(hours), RECORD_HOURS);
    const after = await heapMiB(cdp);
    const perSample = median(figures.accUsPerMinute);
    console.log(`recording ${RECORD_HOURS} h of running in Chromium (real store, measurement page on screen): ${figures.steps} steps, ${figures.km.toFixed(2)} km`);
    console.log(`  accelerometer sample through the pipeline: median over the minutes ${perSample.toFixed(2)} µs (slowest minute ${Math.max(...figures.accUsPerMinute).toFixed(2)} µs)`);
    console.log(`  JavaScript heap after a forced collection: ${before.toFixed(1)} MiB before, ${after.toFixed(1)} MiB after (${(after - before).toFixed(1)} MiB held by the session)`);
    recordRow({ what: 'recording, per accelerometer sample (Chromium, real store and screen)', now: `${perSample.toFixed(2)} µs`, reference: '—', goal: '≤ 5 µs' });
    recordRow({ what: 'page heap after GC, before / after a 3-hour recording', now: `${before.toFixed(1)} / ${after.toFixed(1)} MiB`, reference: '—', goal: '—' });
    // The save comes after the second heap reading, so nothing it allocates counts as held by the
    // recording.
    if (SAVE_HOURS.includes(RECORD_HOURS)) saves.set(RECORD_HOURS, await save(page));
    await page.context().close();
  }
  for (const hours of SAVE_HOURS.filter((hours) => hours !== RECORD_HOURS)) {
    const { page } = await open();
    await (await bench(page)).evaluate((korvel, length) => korvel.recordRun(length), hours);
    saves.set(hours, await save(page));
    await page.context().close();
  }
  console.log("offline save into Chromium's IndexedDB:");
  // Sorted because the map keeps insertion order, in which the 3-hour save comes first: 3, 1, 6 by
  // default.
  for (const hours of [...saves.keys()].sort((a, b) => a - b)) {
    const { ms, fileBytes } = saves.get(hours)!;
    console.log(`  ${hours} h: ${ms.toFixed(0)} ms, file ${(fileBytes / 1024).toFixed(0)} KiB`);
  }
  const [shortest, longest] = [Math.min(...saves.keys()), Math.max(...saves.keys())];
  // A single length has nothing to compare with. By default this sets 6 h against 1 h, six times
  // the data: a ratio near 6 means the time grows in proportion to the session, a much larger one
  // that it grows faster.
  if (longest > shortest) {
    const ratio = saves.get(longest)!.ms / saves.get(shortest)!.ms;
    console.log(`  ratio ${longest} h / ${shortest} h: ${ratio.toFixed(2)} (×${longest / shortest} the data)`);
  }
  // Only a run whose list includes 3 writes this row, since its goal is stated for a 3-hour
  // session.
  const threeHours = saves.get(3);
  if (threeHours) recordRow({ what: 'offline save of a 3-hour session (Chromium IndexedDB)', now: `${threeHours.ms.toFixed(0)} ms`, reference: [...saves].map(([h, s]) => `${h} h ${s.ms.toFixed(0)} ms`).join(', '), goal: '≤ 1 s, O(1) an append' });
} finally {
  await browser.close();
  await vite.close();
}
