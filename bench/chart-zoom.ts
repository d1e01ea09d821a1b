/**
 * Zoom benchmark: the frames of the session graph page while a finger pinches and drags its time
 * chart, against a blank page of the same origin under the same gesture. The built app in Chromium
 * draws a real session of the server whose every series the benchmark lengthens to 10,000 points
 * on the way from the server (as a session of 83 hours would come). The gesture is the DevTools
 * protocol's touch input: two fingers spreading, one finger dragging, two fingers closing. Timed:
 * the gaps between the page's frames from the first touch to the last, their 95th percentile per
 * run. `BENCH_RUNS` sets the runs (5).
 */
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { startServer } from '../server/main.ts';
import { BARE_PAGE, openRunningSession, serveBarePage } from './app-page.ts';
import { median, percentile, recordRow, spread, verdict } from './rows.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const POINTS = 10_000;
const GOAL = 1.2;
/** Finger moves of each stroke of the gesture. */
const MOVES = 40;
/** Records that are routes, never drawn as series. */
const ROUTES = new Set(['fea8812e-29a9-11', '8e0b21be-bbe5-11', 'fea94cda-29a9-11']);

interface MeasureRecord {
  id_mesure: string;
  type_data: number | string;
  data: string;
}

/** The reply of `perf-seance-get` with every drawn series repeated up to `POINTS` items, 30 s apart. */
function lengthened(reply: string): { body: string; series: number } {
  const parsed = JSON.parse(reply) as { result: { capteurs: MeasureRecord[][] } };
  let series = 0;
  for (const record of parsed.result.capteurs[0] ?? []) {
    if (Number(record.type_data) !== 2 || ROUTES.has(record.id_mesure)) continue;
    const items = record.data.split(';');
    const start = Number(items[0]!.split(',')[1]);
    record.data = Array.from({ length: POINTS }, (_, i) => `${items[i % items.length]!.split(',')[0]},${start + i * 30}`).join(';');
    series += 1;
  }
  return { body: JSON.stringify(parsed), series };
}

/** A one-hour run around a park at one fix a second, as an offline file. */
function run(startMs: number): string {
  const gps: string[] = [];
  for (let s = 0; s <= 3600; s += 1) {
    const angle = (s / 600) * 2 * Math.PI;
    gps.push(`${4.85 + 0.01 * Math.sin(angle)},${45.77 + 0.007 * (1 - Math.cos(angle))},${170 + 10 * Math.sin(angle)},6,${8 + Math.cos(angle)},null,null,${startMs + s * 1000}`);
  }
  return JSON.stringify({ nom: 'Zoom', id_sport: '01c4778c-1eb5-11', acc: '', gps: gps.join('|'), compass: '', calcul: [{ id: 'start', data: String(Math.floor(startMs / 1000)) }] });
}

/**
 * Notes the gaps between the page's frames on `window.benchFrames` until told to stop. A text, as
 * the page receives it (the benchmark's own compiler would add helpers to a function).
 */
const NOTE_FRAMES = `
  const noted = { gaps: [], running: true };
  window.benchFrames = noted;
  let last;
  requestAnimationFrame(function frame(time) {
    if (last !== undefined) noted.gaps.push(time - last);
    last = time;
    if (noted.running) requestAnimationFrame(frame);
  });
`;

type Finger = { x: number; y: number };

/** Fingers `from` moving to `to` in `MOVES` steps, each step sent once the page took the last. */
async function stroke(cdp: CDPSession, from: Finger[], to: Finger[]): Promise<void> {
  const at = (step: number) => from.map((finger, i) => ({ x: finger.x + ((to[i]!.x - finger.x) * step) / MOVES, y: finger.y + ((to[i]!.y - finger.y) * step) / MOVES, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= MOVES; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The gesture over the box `area` of the page; the gaps between the page's frames meanwhile, ms.
 * `spread` runs once the fingers have spread.
 */
async function gestureFrames(page: Page, cdp: CDPSession, area: { x: number; y: number; width: number; height: number }, spread?: () => Promise<void>): Promise<number[]> {
  await page.evaluate(NOTE_FRAMES);
  const y = area.y + area.height / 2;
  const x = area.x + area.width / 2;
  const near = area.width / 10;
  const far = area.width * 0.4;
  await stroke(cdp, [{ x: x - near, y }, { x: x + near, y }], [{ x: x - far, y }, { x: x + far, y }]);
  await spread?.();
  await stroke(cdp, [{ x: x + far / 2, y }], [{ x: x - far / 2, y }]);
  await stroke(cdp, [{ x: x - far, y }, { x: x + far, y }], [{ x: x - near, y }, { x: x + near, y }]);
  // The frame that draws the last move.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(() => {
    const noted = (window as unknown as { benchFrames: { gaps: number[]; running: boolean } }).benchFrames;
    noted.running = false;
    return noted.gaps;
  });
}

/** The graph page of the seeded session, its chart drawn from the lengthened reply. */
async function openGraph(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession; series: () => number; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', hasTouch: true, isMobile: true });
  await serveBarePage(context, url);
  await context.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204 }));
  let series = 0;
  await context.route(/[?&]t=perf-seance-get\b/, async (route) => {
    const reply = await route.fetch();
    const long = lengthened(await reply.text());
    series = long.series;
    await route.fulfill({ response: reply, body: long.body });
  });
  const page = await context.newPage();
  await openRunningSession(page, url, 'Zoom');
  await page.click('#sg_bt');
  await page.locator('#graph_seance0 canvas').first().waitFor();
  // The chart moves down once the map above it has its size: the fingers go where it settles.
  await page.locator('#map_seance .leaflet-overlay-pane path').first().waitFor();
  await page.locator('#graph_seance0').scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const cdp = await context.newCDPSession(page);
  return { page, cdp, series: () => series, close: () => context.close() };
}

const chartPicture = (page: Page) => page.locator('#graph_seance0 canvas').first().evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());

const server = await startServer({ port: 0, distDir: resolve(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
const chart: number[] = [];
const blank: number[] = [];
const seen = { series: 0, frames: 0, zoomed: 0 };
try {
  const api = async (query: Record<string, string>, form?: Record<string, string>) => {
    const address = `${server.url}api?${new URLSearchParams(query).toString()}`;
    const response = form ? await fetch(address, { method: 'POST', body: new URLSearchParams(form) }) : await fetch(address);
    return (await response.json()) as { result: Record<string, string> };
  };
  const signIn = await api({ t: 'login', l: 'demo', p: 'demo1234', ds: 'true', nid: 'null', tid: 'android' });
  await api({ t: 'perf-seance-old-add', c: signIn.result.ckey!, l: 'demo', pk: signIn.result.token! }, { data: run(Date.now() - 2 * 3_600_000) });

  const graph = await openGraph(browser, server.url);
  seen.series = graph.series();
  const chartBox = async () => (await graph.page.locator('#graph_seance0').boundingBox())!;
  const bare = await graph.page.context().newPage();
  await bare.goto(new URL(BARE_PAGE, server.url).href);
  const bareCdp = await graph.page.context().newCDPSession(bare);
  for (let turn = 0; turn < RUNS; turn += 1) {
    const box = await chartBox();
    await bare.bringToFront();
    blank.push(percentile(await gestureFrames(bare, bareCdp, box), 0.95));
    await graph.page.bringToFront();
    const before = await chartPicture(graph.page);
    let after = before;
    const gaps = await gestureFrames(graph.page, graph.cdp, box, async () => {
      after = await chartPicture(graph.page);
    });
    seen.frames += gaps.length;
    if (after !== before) seen.zoomed += 1;
    chart.push(percentile(gaps, 0.95));
  }
  await graph.close();
} finally {
  await browser.close();
  await server.stop();
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = median(chart) / median(blank);
console.log(`session chart zoom, ${RUNS} runs by turns (${seen.series} series of ${POINTS} points; pinch out, drag, pinch in, ${MOVES} moves each):`);
console.log(`  frame p95 during the gesture, graph page: ${spread(chart, ms)}; blank page: ${spread(blank, ms)}; ×${ratio.toFixed(2)}`);
console.log(`  ${Math.round(seen.frames / RUNS)} frames a gesture on the graph page; the chart zoomed in by the spread fingers in ${seen.zoomed} of ${RUNS} runs`);
recordRow({
  what: `session chart zoom, frame p95 during the gesture (${POINTS} points)`,
  now: `${ms(median(chart))} (×${ratio.toFixed(2)})`,
  reference: `blank page ${ms(median(blank))}`,
  goal: `≤ ×${GOAL}`,
  verdict: verdict(ratio <= GOAL && seen.zoomed === RUNS),
});
