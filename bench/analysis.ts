/**
 * Server analysis benchmark, medians over several runs: the analysis of a 3-hour session with every
 * sample kind (accelerometer at 8 a second, a position a second, a compass reading every 3 s, and
 * for the fitness session a power value a second), timed as the reply to the closing request of
 * the live upload; and the reply time of a small request (`/config.json`, a static file) sent over
 * and over on loopback while that analysis runs, taking turns with the built app's start script (a
 * hashed file, asked in brotli as a browser asks it), beside the same requests on an idle server.
 * The payloads are written straight into the store, as the upload's chunks of 31 samples. The small
 * requests come from a worker thread, so that the client's own work does not wait on the server's
 * event loop. Then ten such analyses at once, and the reply time of a small API request (`perf-list`
 * of the same account) sent over and over while they run, its 99th percentile beside the same
 * request on the idle server.
 * `BENCH_RUNS` sets the runs (5).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Q } from '../server/analysis/quantities.ts';
import { startServer } from '../server/main.ts';
import { LIVE_SESSION_LIMIT } from '../server/performances/upload-commands.ts';
import { median, percentile, recordRow, spread, verdict } from './rows.ts';

const CONCURRENT = 10;

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const HOURS = 3;
const START = Date.UTC(2024, 5, 1, 7, 0, 0);
const SECONDS = HOURS * 3600;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const SPORTS = { running: '01c4778c-1eb5-11', fitness: '01c47dd6-1eb5-11' } as const;


/** The phone's chunks of a sample list: 31 samples each, each chunk after the first led by "|". */
function chunks(samples: readonly string[]): string[] {
  const result: string[] = [];
  for (let i = 0; i * 31 <= samples.length; i += 1) {
    const text = samples.slice(i * 31, i * 31 + 31).join('|');
    result.push(i === 0 ? text : `|${text}`);
  }
  return result;
}

const acc = Array.from({ length: SECONDS * 8 }, (_, i) => `0.12,${(9.81 + Math.sin(i)).toFixed(3)},-0.3,${i * 125},${START + i * 125}`);
const gps = Array.from({ length: SECONDS }, (_, i) => `4.85,${(45.75 + (i * 2.8) / 111_122).toFixed(7)},${(200 + 20 * Math.sin(i / 600)).toFixed(1)},6,8,2.8,0,${START + i * 1000}`);
const compass = Array.from({ length: SECONDS / 3 }, (_, i) => `${(i * 7) % 360},${START + i * 3000}`);
const power = Array.from({ length: SECONDS }, (_, i) => `${120 + (i % 40)},${START / 1000 + i}`).join(';');
const calcul = (sport: keyof typeof SPORTS) =>
  JSON.stringify({ calcul: [{ id: Q.start, data: String(START / 1000) }, ...(sport === 'fitness' ? [{ id: Q.intensite, data: power }] : [])] });

const DIST = resolve(import.meta.dirname, '..', 'dist');
const server = await startServer({ port: 0, seed: false, distDir: DIST, passwordCost: { N: 2 ** 10, r: 8, p: 1 } });
try {
  const { users, sessions, performances, passwords } = server.app.korvel;
  const user = await users.create({ email: 'bench@korvel.test', passwordHash: await passwords.hash('bench'), prenom: 'B', nom: 'B', birthDate: '1990-01-01', sexe: '1' });
  if (user === undefined) throw new Error('The bench account could not be made.');
  const session = await sessions.open(user, { id: null, type: null });
  const query = (fields: Record<string, string>) => new URLSearchParams({ t: 'perf-seance-add', c: session.ckey, l: user.email, pk: session.token, ...fields });

  // Sends the small requests one after another, taking the addresses in turn, until told to stop;
  // then reports every reply time, by address. A compressed file is asked as a browser asks it.
  const prober = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let probing = false;
     parentPort.on('message', async (message) => {
       if (message.stop) { probing = false; return; }
       probing = true;
       const times = message.urls.map(() => []);
       let sent = 0;
       do {
         const which = sent % message.urls.length;
         const started = performance.now();
         const response = await fetch(message.urls[which], { headers: { 'accept-encoding': 'br, gzip' } });
         await response.arrayBuffer();
         times[which].push(performance.now() - started);
         sent += 1;
       } while (probing && sent < message.atMost);
       parentPort.postMessage(times);
     });`,
    { eval: true },
  );
  const nextReport = () => new Promise<number[][]>((resolveTimes) => prober.once('message', resolveTimes));
  // The app's settings file, and its start script as the page names it (a hashed file, sent in brotli).
  const startScript = /src="\.\/(assets\/start-[^"]+\.js)"/.exec(readFileSync(resolve(DIST, 'index.html'), 'utf8'))?.[1];
  if (startScript === undefined) throw new Error('No start script in dist/index.html: run npm run build first.');
  const staticUrls = [`${server.url}config.json`, `${server.url}${startScript}`];
  const apiUrl = `${server.url}api?${new URLSearchParams({ t: 'perf-list', c: session.ckey, l: user.email, pk: session.token }).toString()}`;
  const probe = (atMost: number, urls = staticUrls) => {
    const report = nextReport();
    prober.postMessage({ urls, atMost });
    return report;
  };
  /** A 3-hour session of `sport` stored chunk by chunk as the live upload leaves it, not closed yet. */
  const storedSession = async (sport: keyof typeof SPORTS) => {
    const seance = await performances.createSeance({ userId: user.id, idSport: SPORTS[sport], nom: '', source: 'live', receivedAt: Date.now() });
    for (const [type, list] of [[1, acc], [2, gps], [3, compass]] as const) for (const chunk of chunks(list)) await performances.addChunk(seance.id, type, chunk, LIVE_SESSION_LIMIT, Date.now());
    await performances.addChunk(seance.id, 4, calcul(sport), LIVE_SESSION_LIMIT, Date.now());
    return seance;
  };
  /** The closing request of a stored session: its analysis runs before the reply. */
  const close = async (sport: keyof typeof SPORTS, publicId: string) => {
    const response = await fetch(`${server.url}api?${query({})}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id_public: publicId, id_sport: SPORTS[sport], type: '5', donnee: '', idc: '1' }),
    });
    const body = await response.text();
    if (body !== publicId) throw new Error(`The closing request was refused: ${body}`);
  };

  const idle = await probe(400);
  const files = ['config.json', 'the start script'];

  for (const sport of Object.keys(SPORTS) as (keyof typeof SPORTS)[]) {
    const analysisMs: number[] = [];
    const duringMs: number[][] = files.map(() => []);
    const worstMs: number[][] = files.map(() => []);
    for (let run = 0; run < RUNS; run += 1) {
      const seance = await storedSession(sport);
      const replies = probe(Infinity);
      const started = performance.now();
      await close(sport, seance.public_id);
      analysisMs.push(performance.now() - started);
      prober.postMessage({ stop: true });
      const times = await replies;
      times.forEach((list, k) => {
        duringMs[k]!.push(median(list));
        worstMs[k]!.push(Math.max(...list));
      });
    }
    console.log(`analysis of a ${HOURS}-hour ${sport} session (${acc.length} accelerometer, ${gps.length} GPS, ${compass.length} compass samples${sport === 'fitness' ? `, ${SECONDS} power values` : ''}):`);
    console.log(`  closing request (analysis): ${spread(analysisMs, ms)}`);
    files.forEach((file, k) => console.log(`  ${file} while it runs: p50 ${spread(duringMs[k]!, ms)}, slowest ${spread(worstMs[k]!, ms)}`));
    if (sport === 'running') {
      files.forEach((file, k) => {
        const during = median(duringMs[k]!);
        recordRow({ what: `a static file (${file}) during one analysis (p50)`, now: ms(during), reference: `idle ${ms(median(idle[k]!))}`, goal: '≤ 3 ms', verdict: verdict(during <= 3) });
      });
    }
  }
  files.forEach((file, k) => console.log(`${file} on the idle server: p50 ${ms(median(idle[k]!))}`));

  const [idleApi = []] = await probe(500, [apiUrl]);
  const p99s: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const seances = [];
    for (let i = 0; i < CONCURRENT; i += 1) seances.push(await storedSession('running'));
    const replies = probe(Infinity, [apiUrl]);
    await Promise.all(seances.map((seance) => close('running', seance.public_id)));
    prober.postMessage({ stop: true });
    const [times = []] = await replies;
    p99s.push(percentile(times, 0.99));
  }
  console.log(`API request (perf-list) during ${CONCURRENT} ${HOURS}-hour analyses at once: p99 ${spread(p99s, ms)}; idle p99 ${ms(percentile(idleApi, 0.99))}, p50 ${ms(median(idleApi))}`);
  recordRow({
    what: `API request p99 during ${CONCURRENT} ${HOURS}-h analyses`,
    now: ms(median(p99s)),
    reference: `idle p99 ${ms(percentile(idleApi, 0.99))}`,
    goal: '≤ 10 ms',
    verdict: verdict(median(p99s) <= 10),
  });
  await prober.terminate();
} finally {
  await server.stop();
}
