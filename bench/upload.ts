/**
 * The live upload of a 3-hour run, in the built app in headless Chromium, to the reference server
 * on loopback: the demo account records on the measurement page (`?sim=1`, the page clock
 * fast-forwarded), stops and says "Oui"; timed on the page's clock, running on real time, from
 * that tap to "Transfert terminé" (the save screen, every request and reply, the app's own work
 * between them and the server's analysis at the closing request). Out of it: the recording.
 * The reference, measured right after in a bare page of the same origin and profile: the very
 * requests the app sent (captured: address and body), sent one after another by a bare fetch
 * loop, the new performance's identifier in place of the app's. Both with the accelerometer
 * samples sent (`propa` on, the bulk of the requests) and with the default settings. Then the
 * synchronisation of the same session saved into a file (see `synchronise`). In the page, the time
 * from "Oui" to the first request is noted too: the screen's copy for its picture, the save screen
 * and the first body (the picture is drawn and kept after the first request, inside the timed part).
 * `BENCH_RUNS` sets the runs (3); `BENCH_HOURS` the recorded hours (3); `BENCH_UPLOADS` the cases,
 * a comma-separated list of `accelerometer`, `defaults` and `synchronisation` (all three).
 */
import { resolve } from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { startServer } from '../server/main.ts';
import { BARE_PAGE, openMeasurement, record, savedAfterMs, stopAndSave } from './app-page.ts';
import { median, recordRow, spread, verdict } from './rows.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const HOURS = Number(process.env.BENCH_HOURS ?? 3);
const GOAL = 1.2;
const CASES = new Set((process.env.BENCH_UPLOADS ?? 'accelerometer,defaults,synchronisation').split(','));

interface SentRequest {
  url: string;
  body: string;
  contentType: string;
}

/**
 * Runs in the bare page: the requests one after another, each reply read whole before the next;
 * the identifier the first reply gives replaces the app's in the later bodies. ms.
 */
async function bareFetchLoop(requests: SentRequest[]): Promise<number> {
  const appId = new URLSearchParams(requests[1]?.body ?? '').get('id_public');
  let newId = '';
  const started = performance.now();
  for (const [i, request] of requests.entries()) {
    const body = i === 0 || appId === null ? request.body : request.body.replace(`id_public=${appId}`, `id_public=${newId}`);
    const reply = await (await fetch(request.url, { method: 'POST', body, headers: { 'content-type': request.contentType } })).text();
    if (i === 0) newId = reply;
  }
  return performance.now() - started;
}

interface Run {
  uploadMs: number;
  bareMs: number;
  requests: number;
  kib: number;
  /** From "Oui" to the app's first request, on the page's clock: the screen's copy, the save screen, the first body. */
  firstMs: number;
}

/** Runs in the page before "Oui": notes the page's time of the upload's first request on `window.benchFirstRequest`. */
function noteFirstRequest(): void {
  const page = window as unknown as { benchFirstRequest?: number; fetch: typeof fetch };
  const fetchOf = page.fetch.bind(window);
  page.fetch = (input, init) => {
    if (page.benchFirstRequest === undefined && String(input instanceof Request ? input.url : input).includes('t=perf-seance-add')) page.benchFirstRequest = performance.now();
    return fetchOf(input, init);
  };
}

async function upload(browser: Browser, url: string, withAccelerometer: boolean): Promise<Run> {
  const app = await openMeasurement(browser, url, withAccelerometer);
  await record(app, HOURS, 3_600_000);
  const sent: SentRequest[] = [];
  const onRequest = (request: Request) => {
    if (request.method() !== 'POST' || !request.url().includes('t=perf-seance-add')) return;
    sent.push({ url: request.url(), body: request.postData() ?? '', contentType: request.headers()['content-type'] ?? '' });
  };
  app.page.on('request', onRequest);
  await app.page.evaluate(noteFirstRequest);
  await stopAndSave(app.page, 'Transfert terminé');
  const uploadMs = await savedAfterMs(app.page, 300_000);
  const firstMs = await app.page.evaluate(() => {
    const page = window as unknown as { benchFirstRequest?: number; benchSave?: { tapped?: number } };
    return (page.benchFirstRequest ?? Number.NaN) - (page.benchSave?.tapped ?? Number.NaN);
  });
  app.page.off('request', onRequest);
  const bare = await app.context.newPage();
  await bare.goto(new URL(BARE_PAGE, url).href);
  const bareMs = await bare.evaluate(bareFetchLoop, sent);
  await app.context.close();
  return { uploadMs, bareMs, requests: sent.length, kib: sent.reduce((sum, request) => sum + request.body.length, 0) / 1024, firstMs };
}

interface Synchronisation {
  ms: number;
  bareMs: number;
  mib: number;
}

/**
 * The synchronisation of a saved 3-hour session with its accelerometer samples: the live upload
 * refused at its first request saves it into a file; then the app opens again (a reload, the
 * network back) and its start-up sends the file. Timed from the reload to the reply to the
 * sending, as Chromium reports it (the start-up, the file read from IndexedDB, the request and
 * the server's analysis). The reference: in the same profile, a bare page of the same origin
 * loaded and then sending the very body the app sent to the same address by one fetch.
 */
async function synchronise(browser: Browser, url: string): Promise<Synchronisation> {
  const app = await openMeasurement(browser, url, true);
  await record(app, HOURS, 3_600_000);
  const refuse = /\/api\?.*t=perf-seance-add/;
  await app.context.route(refuse, (route) => route.abort());
  await stopAndSave(app.page, 'Enregistrement terminé', 'Erreur de connexion');
  await savedAfterMs(app.page, 300_000);
  await app.context.unroute(refuse);
  const sending = app.page.waitForEvent('requestfinished', { predicate: (request) => request.url().includes('t=perf-seance-old-add'), timeout: 300_000 });
  const started = performance.now();
  await app.page.reload();
  const request = await sending;
  const ms = performance.now() - started;
  const body = request.postData() ?? '';
  const contentType = (await request.allHeaders())['content-type'] ?? '';
  const bare = await app.context.newPage();
  const bareStarted = performance.now();
  await bare.goto(new URL(BARE_PAGE, url).href);
  await bare.evaluate(
    async ([address, text, type]) => {
      await (await fetch(address, { method: 'POST', body: text, headers: { 'content-type': type } })).text();
    },
    [request.url(), body, contentType] as const,
  );
  const bareMs = performance.now() - bareStarted;
  await app.context.close();
  return { ms, bareMs, mib: body.length / 1024 / 1024 };
}

const server = await startServer({ port: 0, distDir: resolve(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
const results = { accelerometer: [] as Run[], defaults: [] as Run[], synchronisations: [] as Synchronisation[] };
try {
  for (let run = 0; run < RUNS; run += 1) {
    if (CASES.has('accelerometer')) results.accelerometer.push(await upload(browser, server.url, true));
    if (CASES.has('defaults')) results.defaults.push(await upload(browser, server.url, false));
    if (CASES.has('synchronisation')) results.synchronisations.push(await synchronise(browser, server.url));
  }
} finally {
  await browser.close();
  await server.stop();
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
for (const [name, runs] of [
  ['accelerometer samples sent', results.accelerometer],
  ['default settings', results.defaults],
] as const) {
  if (runs.length === 0) continue;
  const ratios = runs.map((run) => run.uploadMs / run.bareMs);
  const requests = median(runs.map((run) => run.requests));
  console.log(`live upload of ${HOURS} h, ${name}, built app in Chromium (${requests} requests, ${median(runs.map((run) => run.kib)).toFixed(0)} KiB of bodies):`);
  console.log(`  timed, on the page's clock: "Oui" to "Transfert terminé" (the screen's copy, the save screen, every request and reply, the app's work between them, the picture drawn and kept meanwhile, the server's analysis at the closing request)`);
  console.log(`  "Oui" to "Transfert terminé": ${spread(runs.map((run) => run.uploadMs), ms)}; of it "Oui" to the first request: ${spread(runs.map((run) => run.firstMs), ms)}`);
  console.log(`  reference, the same requests from a bare fetch loop in a page: ${spread(runs.map((run) => run.bareMs), ms)}`);
  console.log(`  ratio: ${spread(ratios, (v) => `×${v.toFixed(2)}`)}`);
  recordRow({
    what: `live upload of ${HOURS} h vs a bare page fetch loop, ${name}`,
    now: `${ms(median(runs.map((run) => run.uploadMs)))} (×${median(ratios).toFixed(2)})`,
    reference: `${requests} requests ${ms(median(runs.map((run) => run.bareMs)))}`,
    goal: `≤ ×${GOAL}`,
    verdict: verdict(median(ratios) <= GOAL),
  });
}

const syncs = results.synchronisations;
if (syncs.length === 0) process.exit(0);
const syncRatios = syncs.map((sync) => sync.ms / sync.bareMs);
console.log(`synchronisation of the saved ${HOURS} h with its accelerometer samples (a ${median(syncs.map((sync) => sync.mib)).toFixed(1)} MiB request), from the reload to the reply:`);
console.log(`  ${spread(syncs.map((sync) => sync.ms), ms)}; reference, a bare page loaded and sending the same body by one fetch: ${spread(syncs.map((sync) => sync.bareMs), ms)}`);
console.log(`  ratio: ${spread(syncRatios, (v) => `×${v.toFixed(2)}`)}`);
recordRow({
  what: `synchronisation of a ${median(syncs.map((sync) => sync.mib)).toFixed(1)} MiB file vs a bare page fetch of the same body`,
  now: `${ms(median(syncs.map((sync) => sync.ms)))} (×${median(syncRatios).toFixed(2)})`,
  reference: `bare page ${ms(median(syncs.map((sync) => sync.bareMs)))}`,
  goal: '≤ ×1.3',
  verdict: verdict(median(syncRatios) <= 1.3),
});
