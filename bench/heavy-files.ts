/**
 * Heavy files benchmark, against one server process (SQLite in a fresh data folder), while a small
 * request (`perf-list`, through the session check and the database) is sent over and over from a
 * worker thread:
 * - `BENCH_HEAVY_FILES` (16) offline files at once, each a session of `BENCH_HEAVY_SAMPLES` (10⁶)
 *   positions, some 47 MB: printed, the server's highest resident memory, the small request's
 *   reply times (median, p99, worst) beside the same request on the idle server, the files accepted
 *   and refused (a refusal is kept by the phone for its next synchronisation), and whether every
 *   accepted file is stored whole;
 * - 8 GPX imports of a day's track and 8 FIT exports of a day-long session at once: the small
 *   request's reply times, and the imports and exports that succeeded.
 * Fails when the server stops or an accepted file is not stored whole.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { recordRow, verdict } from './rows.ts';
import { gpxTrack } from '../server/exchange/gpx-fixture.ts';
import { errorLines, startServerProcess } from './load-servers.ts';

const FILES = Number(process.env.BENCH_HEAVY_FILES ?? 16);
const SAMPLES = Number(process.env.BENCH_HEAVY_SAMPLES ?? 1_000_000);
const RUNNING = '01c4778c-1eb5-11';
const START = Date.UTC(2024, 5, 1, 7, 0, 0);
const MIB = 1024 * 1024;

/** A position a second northwards at 3 m/s, as the phone writes it. */
function positions(count: number): string {
  const samples: string[] = [];
  for (let i = 0; i < count; i += 1) samples.push(`4.85,${(45.75 + (i * 3) / 111_122).toFixed(7)},${(200 + Math.sin(i / 60) * 5).toFixed(1)},6,8,3,0,${START + i * 1000}`);
  return samples.join('|');
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function post(url: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() });
  return (await response.json()) as Record<string, unknown>;
}

/** Sends one offline file as the phone does, its big middle written from the one shared buffer. */
function sendFile(api: URL, head: string, middle: Buffer, tail: string): Promise<{ status: number; body: string }> {
  const start = Buffer.from(head);
  const end = Buffer.from(tail);
  return new Promise((resolveSent, reject) => {
    const sending = request(api, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': start.length + middle.length + end.length } }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => resolveSent({ status: response.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }));
    });
    sending.on('error', reject);
    sending.write(start);
    sending.write(middle);
    sending.end(end);
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'korvel-heavy-'));
const server = await startServerProcess({ KORVEL_DATA_DIR: dataDir, ...(process.env.BENCH_NODE_OPTIONS ? { NODE_OPTIONS: process.env.BENCH_NODE_OPTIONS } : {}) }, dataDir, 'server');
let peak = 0;
const sampler = setInterval(() => {
  peak = Math.max(peak, server.residentBytes() ?? 0);
}, 20);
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
       await new Promise((resolve) => setTimeout(resolve, 5));
     } while (probing && times.length < message.atMost);
     parentPort.postMessage(times);
   });`,
  { eval: true },
);
try {
  const api = new URL('api', server.url);
  const email = 'lourd@example.fr';
  const password = 'secret-passe';
  const signUp = await post(`${api}?t=insc&c=null`, { p: 'Jeanne', n: 'Lourd', e: email, m: password, d: '1990-02-03', s: '2', t: '0', o: '0' });
  if (signUp.etat !== 'ok') throw new Error(`Sign-up refused: ${JSON.stringify(signUp)}`);
  const signIn = await post(`${api}?t=login`, { l: email, p: password, nid: 'null', tid: 'null' });
  const account = signIn.result as { token: string; ckey: string };
  const session = new URLSearchParams({ c: account.ckey, l: email, pk: account.token });
  const small = `${api}?t=perf-list&${session}`;
  const probe = (atMost: number) => {
    const report = new Promise<number[]>((resolveTimes) => prober.once('message', resolveTimes));
    prober.postMessage({ url: small, atMost });
    return report;
  };
  const idle = await probe(300);

  const gps = positions(SAMPLES);
  // The file's text as the form carries it, its shared sample list encoded once.
  const middle = Buffer.from(encodeURIComponent(gps));
  const fileBytes = Buffer.byteLength(gps) + 120;
  const peakBefore = server.residentBytes() ?? 0;
  peak = peakBefore;

  const busy = probe(Number.MAX_SAFE_INTEGER);
  const started = performance.now();
  const replies = await Promise.all(
    Array.from({ length: FILES }, (_, i) => {
      const head = `data=${encodeURIComponent(`{"nom":"Lourd ${i}","id_sport":"${RUNNING}","acc":"","gps":"`)}`;
      const tail = `${encodeURIComponent('","compass":"","calcul":[]}')}&idc=1`;
      // The session in the query, where the app puts it.
      return sendFile(new URL(`${api}?t=perf-seance-old-add&${session}`), head, middle, tail);
    }),
  );
  const wallSeconds = (performance.now() - started) / 1000;
  prober.postMessage({ stop: true });
  const during = await busy;

  const accepted = replies.flatMap((reply) => {
    try {
      const envelope = JSON.parse(reply.body) as { info?: string; id?: string; result?: { id?: string } };
      return envelope.info === 'ok' && envelope.id === 'ok' && envelope.result?.id ? [envelope.result.id] : [];
    } catch {
      return [];
    }
  });
  const refusals = replies.filter((reply) => !reply.body.includes('"id":"ok"')).map((reply) => reply.status);
  const database = new Database(join(dataDir, 'korvel.sqlite'), { readonly: true });
  const whole = accepted.filter(
    (publicId) =>
      database.prepare('SELECT length(c.data) FROM seance_chunks c JOIN seances s ON s.id = c.seance_id WHERE s.public_id = ? AND c.type = 2').pluck().get(publicId) === gps.length,
  ).length;
  database.close();

  const peakMib = peak / MIB;
  const p99 = percentile(during, 0.99);
  console.log(`${FILES} offline files of ${SAMPLES} positions (${(fileBytes / MIB).toFixed(1)} MiB each) at once, in ${wallSeconds.toFixed(1)} s`);
  console.log(`  server resident memory: highest ${peakMib.toFixed(0)} MiB (${(peakBefore / MIB).toFixed(0)} MiB before)`);
  console.log(`  small request: median ${ms(percentile(during, 0.5))}, p99 ${ms(p99)}, worst ${ms(Math.max(...during))} over ${during.length}; idle p99 ${ms(percentile(idle, 0.99))}`);
  console.log(`  files accepted ${accepted.length}, refused ${refusals.length}${refusals.length > 0 ? ` (HTTP ${[...new Set(refusals)].join(', ')}; kept on the phone for its next synchronisation)` : ''}, stored whole ${whole} of ${accepted.length}`);
  for (const line of errorLines(server.logFile, 3)) console.log(`  server error: ${line}`);
  recordRow({ what: `server memory, ${FILES} files of ${SAMPLES} positions at once`, now: `${peakMib.toFixed(0)} MiB`, reference: `${(peakBefore / MIB).toFixed(0)} MiB idle`, goal: 'under 1024 MiB', verdict: verdict(peakMib < 1024) });
  recordRow({ what: `small request p99 during ${FILES} heavy files`, now: ms(p99), reference: `${ms(percentile(idle, 0.99))} idle`, goal: 'under 100 ms', verdict: verdict(p99 < 100) });
  if (whole !== accepted.length) throw new Error(`${accepted.length - whole} accepted files were not stored whole.`);

  // A day's track every 2 s, as another tracker writes it; each import a day of its own.
  const DAY = 86_400_000;
  const dayTrack = (daysAgo: number) => gpxTrack({ start: Date.now() - (daysAgo + 1) * DAY, count: DAY / 2000, name: `Journée ${daysAgo}` });
  const importDay = async (daysAgo: number) =>
    post(`${api}?t=perf-seance-gpx-add&${session}`, { id_sport: RUNNING, nom: `Journée ${daysAgo}`, gpx: dayTrack(daysAgo) });
  const seeded = (await importDay(0)).result as { id?: string };
  if (seeded.id === undefined) throw new Error('The day-long session was not imported.');
  const exportDay = async () => {
    const response = await fetch(`${api}?t=perf-seance-export&f=fit&i=${seeded.id}&${session}`);
    return (await response.json()) as { result?: { contenu?: string } };
  };
  const exchanging = probe(Number.MAX_SAFE_INTEGER);
  const exchangeStarted = performance.now();
  const [imports, exports] = await Promise.all([
    Promise.all(Array.from({ length: 8 }, (_, i) => importDay(i + 1))),
    Promise.all(Array.from({ length: 8 }, () => exportDay())),
  ]);
  const exchangeSeconds = (performance.now() - exchangeStarted) / 1000;
  prober.postMessage({ stop: true });
  const duringExchange = await exchanging;
  const imported = imports.filter((reply) => typeof (reply.result as { id?: unknown } | undefined)?.id === 'string').length;
  const written = exports.filter((reply) => typeof reply.result?.contenu === 'string' && reply.result.contenu.length > 0).length;
  const exchangeP99 = percentile(duringExchange, 0.99);
  console.log(`8 GPX imports of a day's track and 8 FIT exports of a day-long session at once, in ${exchangeSeconds.toFixed(1)} s`);
  console.log(`  small request: median ${ms(percentile(duringExchange, 0.5))}, p99 ${ms(exchangeP99)}, worst ${ms(Math.max(...duringExchange))} over ${duringExchange.length}`);
  console.log(`  imported ${imported} of 8, exported ${written} of 8`);
  recordRow({ what: 'small request p99 during 8 imports and 8 exports', now: ms(exchangeP99), reference: `${ms(percentile(idle, 0.99))} idle`, goal: 'under 50 ms', verdict: verdict(exchangeP99 < 50) });
  if (server.residentBytes() === undefined) throw new Error('The server stopped under the files.');
} finally {
  clearInterval(sampler);
  await prober.terminate();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
