/**
 * Server analysis benchmark, medians over several runs: the analysis of a 3-hour session with every
 * sample kind (accelerometer at 8 a second, a position a second, a compass reading every 3 s, and
 * for the fitness session a power value a second), timed as the reply to the closing request of
 * the live upload; and the reply time of a small request (`/config.json`, a static file) sent over
 * and over on loopback while that analysis runs, beside the same request on an idle server.
 * The payloads are written straight into the store, as the upload's chunks of 31 samples. The small
 * requests come from a worker thread, so that the client's own work does not wait on the server's
 * event loop.
 * `BENCH_RUNS` sets the runs (5).
 */
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Q } from '../server/analysis/quantities.ts';
import { startServer } from '../server/main.ts';
import { LIVE_SESSION_LIMIT } from '../server/performances/upload-commands.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const HOURS = 3;
const START = Date.UTC(2024, 5, 1, 7, 0, 0);
const SECONDS = HOURS * 3600;
const SPORTS = { running: '01c4778c-1eb5-11', fitness: '01c47dd6-1eb5-11' } as const;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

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

const server = await startServer({ port: 0, seed: false, distDir: resolve(import.meta.dirname, '..', 'dist'), passwordCost: { N: 2 ** 10, r: 8, p: 1 } });
try {
  const { users, sessions, performances, passwords } = server.app.korvel;
  const user = await users.create({ email: 'bench@korvel.test', passwordHash: await passwords.hash('bench'), prenom: 'B', nom: 'B', birthDate: '1990-01-01', sexe: '1' });
  if (user === undefined) throw new Error('The bench account could not be made.');
  const session = await sessions.open(user, { id: null, type: null });
  const query = (fields: Record<string, string>) => new URLSearchParams({ t: 'perf-seance-add', c: session.ckey, l: user.email, pk: session.token, ...fields });

  // Sends the small request one after another until told to stop, then reports every reply time.
  const prober = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let probing = false;
     parentPort.on('message', async (message) => {
       if (message.stop) { probing = false; return; }
       probing = true;
       const times = [];
       do {
         const started = performance.now();
         const response = await fetch(message.url);
         await response.arrayBuffer();
         times.push(performance.now() - started);
       } while (probing && times.length < message.atMost);
       parentPort.postMessage(times);
     });`,
    { eval: true },
  );
  const nextReport = () => new Promise<number[]>((resolveTimes) => prober.once('message', resolveTimes));
  const probe = (atMost: number) => {
    const report = nextReport();
    prober.postMessage({ url: `${server.url}config.json`, atMost });
    return report;
  };

  const idle = await probe(200);

  for (const sport of Object.keys(SPORTS) as (keyof typeof SPORTS)[]) {
    const analysisMs: number[] = [];
    const duringMs: number[] = [];
    const worstMs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const seance = await performances.createSeance({ userId: user.id, idSport: SPORTS[sport], nom: '', source: 'live', receivedAt: Date.now() });
      for (const [type, list] of [[1, acc], [2, gps], [3, compass]] as const) for (const chunk of chunks(list)) await performances.addChunk(seance.id, type, chunk, LIVE_SESSION_LIMIT, Date.now());
      await performances.addChunk(seance.id, 4, calcul(sport), LIVE_SESSION_LIMIT, Date.now());

      const replies = probe(Infinity);
      const started = performance.now();
      const closing = fetch(`${server.url}api?${query({})}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id_public: seance.public_id, id_sport: SPORTS[sport], type: '5', donnee: '', idc: '1' }),
      }).then(async (response) => {
        const body = await response.text();
        analysisMs.push(performance.now() - started);
        prober.postMessage({ stop: true });
        if (body !== seance.public_id) throw new Error(`The closing request was refused: ${body}`);
      });
      await closing;
      const times = await replies;
      duringMs.push(median(times));
      worstMs.push(Math.max(...times));
    }
    console.log(`analysis of a ${HOURS}-hour ${sport} session (${acc.length} accelerometer, ${gps.length} GPS, ${compass.length} compass samples${sport === 'fitness' ? `, ${SECONDS} power values` : ''}), ${RUNS} runs:`);
    console.log(`  closing request (analysis): median ${median(analysisMs).toFixed(0)} ms`);
    console.log(`  small request while it runs: median ${median(duringMs).toFixed(1)} ms, slowest (median over runs) ${median(worstMs).toFixed(1)} ms`);
  }
  console.log(`small request on the idle server: median ${median(idle).toFixed(1)} ms`);
  await prober.terminate();
} finally {
  await server.stop();
}
