/**
 * Recording, the live screen and the offline save, in the built app in headless Chromium: the
 * demo account on the measurement page with the simulated sensors (`?sim=1`), the real local
 * store, the real IndexedDB and the screen drawn; only the page clock is the benchmark's.
 *
 * - Recording: 3 hours pass on the fast-forwarded page clock; timed is the page's main thread
 *   (every task: the app's sensor, chronometer and display work, the store writes, style, layout
 *   and paint of the frames drawn meanwhile), per sample, hour by hour. The reference is a bare
 *   page of the same origin with the same four timers doing nothing, fast-forwarded alike: the
 *   clock's own cost, which the net figure leaves out. The bench prints what the timed part held:
 *   the samples, the journal's records (a closed chunk each, written by the file worker, off the
 *   main thread), and the frames drawn (at the real-time pace of the fast-forward, not once a
 *   second of recording as on a phone: the live screen's figure below is that).
 * - Live screen: after those 3 hours, 10 s of recording on real time, traced; timed is the main
 *   thread's style, layout, paint and commit work a second, and the frames painted. The
 *   reference is the bare page over the same 10 s.
 * - Offline save, with the default settings (the accelerometer samples kept out of the file): the
 *   upload refused at its first request, the app saves the 3 hours into its file; timed on the
 *   page's clock from "Erreur de connexion" (the save starts) to "Enregistrement terminé". The
 *   reference is the same page appending the file's text chunk by chunk (its head, each chunk of
 *   31 samples that holds any, the computed values) to a bare IndexedDB database, one
 *   transaction each, one after another. Out of both: the recording and the dialogs.
 *
 * `BENCH_RUNS` sets the runs (3); `BENCH_HOURS` the recorded hours (3).
 */
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { readSavedFile } from '../e2e/recorded-run';
import { startServer } from '../server/main.ts';
import { BARE_PAGE, fastForward, openMeasurement, record, SAMPLES_PER_SECOND, savedAfterMs, serveBarePage, stopAndSave } from './app-page.ts';
import { median, recordRow, spread, verdict } from './rows.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const HOURS = Number(process.env.BENCH_HOURS ?? 3);
const STEP_MS = 600_000;
const SCREEN_MS = 10_000;
const PER_SAMPLE_GOAL_US = 5;
const SCREEN_GOAL_MS = 5;
/** The timers of a recording: the chronometer, the accelerometer, the position and the compass. */
const TIMER_PERIODS_MS = [100, 125, 1000, 3000];

/** Main-thread work of the rendering pipeline, by trace event name. */
const DRAWING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'UpdateLayerTree']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Lets `ms` of real time pass in `page` with its clock running, traced: drawing ms a second and frames painted a second. */
async function drawingOverRealTime(browser: Browser, page: Page, ms: number): Promise<{ msPerSecond: number; paintsPerSecond: number }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.clock.resume();
  await new Promise((done) => setTimeout(done, ms));
  // A moment ahead of the page's time, which runs on while the benchmark asks for it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const drawing = traceEvents.filter((event) => event.ph === 'X' && DRAWING.has(event.name) && mainThreads.has(`${event.pid}:${event.tid}`));
  const busyMs = drawing.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
  const paints = drawing.filter((event) => event.name === 'Paint').length;
  return { msPerSecond: busyMs / (ms / 1000), paintsPerSecond: paints / (ms / 1000) };
}

/** The bare page with the sensors' and chronometer's four timers doing nothing, on a held clock. */
async function bareTimers(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  await serveBarePage(context, url);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(new URL(BARE_PAGE, url).href);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.evaluate((periods) => {
    for (const period of periods) setInterval(() => undefined, period);
  }, TIMER_PERIODS_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { page, cdp, close: () => context.close() };
}

/** Runs in the page: appends `pieces` to a bare IndexedDB database, one transaction each, one after another; ms. */
async function bareAppends(pieces: string[]): Promise<number> {
  const db = await new Promise<IDBDatabase>((done, fail) => {
    const opening = indexedDB.open(`bench-bare-${Math.random()}`, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('pieces');
    opening.onsuccess = () => done(opening.result);
    opening.onerror = () => fail(opening.error);
  });
  const started = performance.now();
  for (const [seq, text] of pieces.entries()) {
    await new Promise<void>((done, fail) => {
      const transaction = db.transaction('pieces', 'readwrite');
      transaction.objectStore('pieces').put(text, seq);
      transaction.oncomplete = () => done();
      transaction.onerror = () => fail(transaction.error);
    });
  }
  const took = performance.now() - started;
  db.close();
  return took;
}

/**
 * The pieces of a saved file as a save writing it chunk by chunk appends them: its head, each
 * chunk of 31 samples of each list that holds any, and the computed values.
 */
function chunkPieces(file: string): string[] {
  const saved = JSON.parse(file) as Record<string, unknown>;
  const pieces = [JSON.stringify({ nom: saved.nom, id_sport: saved.id_sport })];
  for (const list of ['acc', 'gps', 'compass']) {
    const samples = String(saved[list] ?? '').split('|').filter((sample) => sample !== '');
    for (let at = 0; at < samples.length; at += 31) pieces.push(samples.slice(at, at + 31).join('|'));
  }
  pieces.push(JSON.stringify(saved.calcul));
  return pieces;
}

/** What the timed part of a recording held, besides the page clock's timers. */
interface Held {
  chunks: number;
  records: number;
  layouts: number;
  styles: number;
}

/** The page's layout and style recalculation counts so far. */
async function drawingCounts(cdp: CDPSession): Promise<{ layouts: number; styles: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { layouts: value('LayoutCount'), styles: value('RecalcStyleCount') };
}

interface Run {
  held: Held;
  appUsPerSample: number[];
  bareUsPerSample: number[];
  screen: { msPerSecond: number; paintsPerSecond: number };
  bareScreen: { msPerSecond: number; paintsPerSecond: number };
  saveMs: number;
  bareSaveMs: number;
  pieces: number;
  fileKiB: number;
}

const server = await startServer({ port: 0, distDir: resolve(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
const runs: Run[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const bare = await bareTimers(browser, server.url);
    const bareSteps = await fastForward(bare.page, bare.cdp, HOURS * 3_600_000, STEP_MS);
    const bareScreen = await drawingOverRealTime(browser, bare.page, SCREEN_MS);
    await bare.close();

    // The default settings: the accelerometer samples stay on the phone, and their pieces of the file are empty.
    const app = await openMeasurement(browser, server.url, false);
    const drawnBefore = await drawingCounts(app.cdp);
    const steps = await record(app, HOURS, STEP_MS);
    const drawnAfter = await drawingCounts(app.cdp);
    const journal = ((await app.page.evaluate(readSavedFile, 'seance-1.txt')) ?? '').split('\n').filter((record) => record !== '');
    const held: Held = {
      chunks: journal.filter((record) => record.startsWith('{"k":"chunk"')).length,
      records: journal.length,
      layouts: drawnAfter.layouts - drawnBefore.layouts,
      styles: drawnAfter.styles - drawnBefore.styles,
    };
    const screen = await drawingOverRealTime(browser, app.page, SCREEN_MS);
    // The upload refused at once: the app saves the session into its file instead.
    await app.context.route(/\/api\?.*t=perf-seance-add/, (route) => route.abort());
    await stopAndSave(app.page, 'Enregistrement terminé', 'Erreur de connexion');
    const saveMs = await savedAfterMs(app.page, 120_000);
    const file = (await app.page.evaluate(readSavedFile, 'data-1.txt')) ?? '';
    const pieces = chunkPieces(file);
    const bareSaveMs = await app.page.evaluate(bareAppends, pieces);
    await app.context.close();

    const perSample = (ms: number) => (ms * 1000) / ((STEP_MS / 1000) * SAMPLES_PER_SECOND);
    runs.push({
      held,
      appUsPerSample: steps.map(perSample),
      bareUsPerSample: bareSteps.map(perSample),
      screen,
      bareScreen,
      saveMs,
      bareSaveMs,
      pieces: pieces.length,
      fileKiB: new Blob([file]).size / 1024,
    });
  }
} finally {
  await browser.close();
  await server.stop();
}

const each = <T>(pick: (run: Run) => T) => runs.map(pick);
const us = (value: number) => `${value.toFixed(2)} µs`;
const msText = (value: number) => `${value.toFixed(1)} ms`;
const appUs = each((run) => median(run.appUsPerSample));
const bareUs = each((run) => median(run.bareUsPerSample));
const netUs = runs.map((_run, i) => appUs[i]! - bareUs[i]!);
const hourly = (hour: number) => median(each((run) => median(run.appUsPerSample.slice((hour * 3_600_000) / STEP_MS, ((hour + 1) * 3_600_000) / STEP_MS))));
console.log(`recording ${HOURS} h on the built app (?sim=1, page clock fast-forwarded, real store and IndexedDB, screen drawn), ${RUNS} runs:`);
const timerTasks = TIMER_PERIODS_MS.reduce((sum, period) => sum + (HOURS * 3_600_000) / period, 0);
const heldMedian = (pick: (held: Held) => number) => median(each((run) => pick(run.held))).toFixed(0);
console.log(
  `  timed part held: ${(HOURS * 3600 * SAMPLES_PER_SECOND).toFixed(0)} samples, ${timerTasks.toFixed(0)} timer tasks (the reference's too), ` +
    `${heldMedian((held) => held.chunks)} closed chunks in ${heldMedian((held) => held.records)} journal records (written by the file worker), ` +
    `${heldMedian((held) => held.layouts)} layouts and ${heldMedian((held) => held.styles)} style recalculations (frames at the fast-forward's real-time pace)`,
);
console.log(`  main thread per sample (${SAMPLES_PER_SECOND.toFixed(2)} samples a second): ${spread(appUs, us)}`);
console.log(`  by hour: ${Array.from({ length: HOURS }, (_, hour) => `hour ${hour + 1} ${us(hourly(hour))}`).join(', ')}`);
console.log(`  reference, bare page with the same timers on the same clock: ${spread(bareUs, us)}`);
console.log(`  net of the clock: ${spread(netUs, us)} (goal ≤ ${PER_SAMPLE_GOAL_US} µs)`);
const screenMs = each((run) => run.screen.msPerSecond);
console.log(`live screen after ${HOURS} h, ${SCREEN_MS / 1000} s on real time, traced (style, layout, paint, commit on the main thread):`);
console.log(`  ${spread(screenMs, msText)} a second, ${spread(each((run) => run.screen.paintsPerSecond), (v) => v.toFixed(1))} paints a second`);
console.log(`  reference, bare page: ${spread(each((run) => run.bareScreen.msPerSecond), msText)} a second, ${spread(each((run) => run.bareScreen.paintsPerSecond), (v) => v.toFixed(1))} paints a second`);
const saveRatio = runs.map((run) => run.saveMs / run.bareSaveMs);
console.log(`offline save of the ${HOURS} h, default settings ("Erreur de connexion" to "Enregistrement terminé"; file ${median(each((run) => run.fileKiB)).toFixed(0)} KiB):`);
console.log(`  ${spread(each((run) => run.saveMs), msText)}; reference, its ${median(each((run) => run.pieces))} chunks appended one by one to a bare IndexedDB: ${spread(each((run) => run.bareSaveMs), msText)}`);
console.log(`  ratio: ${spread(saveRatio, (v) => `×${v.toFixed(2)}`)}`);

recordRow({
  what: 'recording, main thread per sample (built app, real store, screen drawn; net of the page clock)',
  now: us(median(netUs)),
  reference: `bare page, same timers ${us(median(bareUs))}; app gross ${us(median(appUs))}`,
  goal: `≤ ${PER_SAMPLE_GOAL_US} µs`,
  verdict: verdict(median(netUs) <= PER_SAMPLE_GOAL_US),
});
recordRow({
  what: 'live screen drawing while recording',
  now: `${msText(median(screenMs))}/s, ${median(each((run) => run.screen.paintsPerSecond)).toFixed(1)} paints/s`,
  reference: `bare page ${msText(median(each((run) => run.bareScreen.msPerSecond)))}/s`,
  goal: `≤ ${SCREEN_GOAL_MS} ms/s`,
  verdict: verdict(median(screenMs) <= SCREEN_GOAL_MS),
});
recordRow({
  what: `offline save of ${HOURS} h vs bare IndexedDB appends one by one`,
  now: `${msText(median(each((run) => run.saveMs)))} (×${median(saveRatio).toFixed(2)})`,
  reference: `${msText(median(each((run) => run.bareSaveMs)))}, ${median(each((run) => run.pieces))} appends`,
  goal: '≤ ×1.0',
  verdict: verdict(median(saveRatio) <= 1),
});
