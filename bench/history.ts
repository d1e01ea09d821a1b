/**
 * History benchmark: the time from a 3-hour session's graph page being asked for to its time chart
 * and its map track drawn (first showing, with the chart and map code to fetch; then later
 * showings), and the size of the chart and map pieces beside the start bundle (gzip).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/harness';
import { startServer } from '../server/main.ts';
import { openRunningSession } from './app-page.ts';

/**
 * Each run gives one first showing and two later ones, so 7 runs make 7 cold and 14 warm times.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DIST = resolve(import.meta.dirname, '..', 'dist');
const HOURS = 3;

function median(values: number[]): number {
  // The comparison function is needed because sort() alone compares as text and would put 10
  // before 9. With an even count the two middle values are averaged: 4 and 10 give 7.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Gzip size of the built files whose names start with one of `prefixes`. */
function piece(prefixes: readonly string[]): { files: string[]; gzip: number } {
  const assets = join(DIST, 'assets');
  const files = readdirSync(assets).filter((name) => prefixes.some((prefix) => name.startsWith(prefix)) && /\.(js|css)$/.test(name));
  // Each file is compressed on its own, then the sizes are added. Prefixes that match no file give
  // 0 rather than an error.
  return { files, gzip: files.reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name))).length, 0) };
}

/** A 3-hour run around a park at one fix a second, as an offline file. */
function longRun(startMs: number): string {
  const gps: string[] = [];
  // Both ends are included, so 3 hours make 10,801 fixes.
  for (let s = 0; s <= HOURS * 3600; s += 1) {
    // One lap every 600 s, 18 laps in all. At s = 0 the position is 4.85, 45.77; at s = 150 it is
    // 4.86, 45.777; at s = 300 it is 4.85, 45.784, the far side of the loop.
    const angle = (s / 600) * 2 * Math.PI;
    gps.push(`${4.85 + 0.01 * Math.sin(angle)},${45.77 + 0.007 * (1 - Math.cos(angle))},170,6,8,null,null,${startMs + s * 1000}`);
  }
  // The start is in whole seconds, while the fixes above carry milliseconds.
  const calcul = [{ id: 'start', data: String(Math.floor(startMs / 1000)) }];
  return JSON.stringify({ nom: 'Trois heures', id_sport: '01c4778c-1eb5-11', acc: '', gps: gps.join('|'), compass: '', calcul });
}

const server = await startServer({ port: 0, distDir: DIST });
const browser = await launchBrowser();
const cold: number[] = [];
const warm: number[] = [];
try {
  const api = async (query: Record<string, string>, form?: Record<string, string>) => {
    const url = `${server.url}api?${new URLSearchParams(query).toString()}`;
    const response = form ? await fetch(url, { method: 'POST', body: new URLSearchParams(form) }) : await fetch(url);
    return (await response.json()) as { result: Record<string, string> };
  };
  const signIn = await api({ t: 'login', l: 'demo', p: 'demo1234', ds: 'true', nid: 'null', tid: 'android' });
  const session = { c: signIn.result.ckey!, l: 'demo', pk: signIn.result.token! };
  await api({ t: 'perf-seance-old-add', ...session }, { data: longRun(Date.now() - (HOURS + 1) * 3_600_000) });

  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    await context.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204 }));
    const page = await context.newPage();
    await openRunningSession(page, server.url, 'Trois heures');
    for (const times of [cold, warm, warm]) {
      const started = performance.now();
      await page.click('#sg_bt');
      await page.locator('#graph_seance0 canvas').first().waitFor();
      await page.locator('#map_seance .leaflet-overlay-pane path').first().waitFor();
      // The chart draws on the frame after its option is set.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      times.push(performance.now() - started);
      await page.click('#backb');
      await page.locator('#seance').waitFor({ state: 'visible' });
      await page.waitForTimeout(650);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const start = piece(['start-']);
const chart = piece(['echarts-draw-']);
const map = piece(['leaflet-view-']);
const history = piece(['seance-']);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`runs: ${RUNS}, a ${HOURS}-hour run (one fix a second)`);
console.log(`graph page to chart and track drawn, first showing (chart and map code fetched): median ${median(cold).toFixed(1)} ms`);
console.log(`graph page to chart and track drawn, later showings: median ${median(warm).toFixed(1)} ms`);
console.log(`gzip: start bundle ${kib(start.gzip)}; history module ${kib(history.gzip)}; chart piece ${kib(chart.gzip)}; map piece ${kib(map.gzip)} (with its styles)`);
