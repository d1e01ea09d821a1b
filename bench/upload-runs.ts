/** The runs of the upload benchmarks (bench/upload.ts). */
import { startServer } from '../server/main.ts';
import type { HttpClient } from '../src/platform/types.ts';
import { encodeForm } from '../src/platform/form.ts';
import { createFetchHttp } from '../src/platform/web/http.ts';
import { createWebClock } from '../src/platform/web/clock.ts';
import { sendLogin } from '../src/shell/account/signin.ts';
import { UPLOAD_COMMAND } from '../src/upload/live.ts';
import { benchApp, median, prepareSave, recordRun, settleUntil, type BenchApp } from './recording.ts';
import { recordRow } from './rows.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Three hours push 86,400 accelerometer readings (10,800,000 ms at one every 125 ms), 10,800
 * positions and 3,600 headings through `recordRun`.
 */
const LIVE_HOURS = 3;

/** Chunk requests averaged at each end of an upload. */
const EDGE_REQUESTS = 500;

/**
 * The list must not be empty: 0 / 0 would give NaN, which then spreads through the medians.
 */
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** An HTTP client that counts the upload requests it sends and times their replies. */
function countingHttp(inner: HttpClient) {
  // These totals grow for as long as the client lives, so a caller that wants one run's share
  // subtracts a copy taken before it.
  const counts = { requests: 0, bytes: 0 };
  const closingMs: number[] = [];
  const replyMs: number[] = [];
  const http: HttpClient = {
    getJson: (url, callbacks, options) => inner.getJson(url, callbacks, options),
    postFormJson: (url, fields, callbacks, options) => inner.postFormJson(url, fields, callbacks, options),
    postFormText(url, fields, callbacks, options) {
      counts.requests += 1;
      counts.bytes += encodeForm(fields).length;
      // Type 5 is the stage that ends an upload, so its reply time is kept apart as well as in
      // `replyMs`.
      const closing = fields.some(([name, value]) => name === 'type' && value === '5');
      const started = performance.now();
      inner.postFormText(
        url,
        fields,
        {
          // The time is taken before the app's own callback runs, so what the app does with the
          // reply is not counted in it. A failed request stays in `counts` but adds no time.
          success(body) {
            const took = performance.now() - started;
            replyMs.push(took);
            if (closing) closingMs.push(took);
            callbacks.success(body);
          },
          failure: callbacks.failure,
        },
        options,
      );
    },
  };
  return { http, counts, closingMs, replyMs };
}

/**
 * Turns the three callbacks of `sendLogin` into one promise. The account is set before it
 * resolves, so whoever awaits it can upload straight away.
 */
function signIn({ ctx }: BenchApp): Promise<void> {
  return new Promise((resolve, reject) => {
    sendLogin(ctx, 'demo', 'demo1234', false, {
      accepted(result) {
        ctx.modules.config.setAccount('demo', result);
        resolve();
      },
      refused: () => reject(new Error('The demo account was refused.')),
      failed: () => reject(new Error('The sign-in request failed.')),
    });
  });
}

/** `count` minimal requests one after another: the command with no fields, refused at once. */
async function minimalRequests(app: BenchApp, http: HttpClient, count: number): Promise<number> {
  const url = app.ctx.server.url(UPLOAD_COMMAND);
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    // Each request waits for the reply to the one before, so the total is a sum of round trips
    // with no overlap. One failure rejects and ends the benchmark.
    await new Promise<void>((resolve, reject) => http.postFormText(url, [], { success: () => resolve(), failure: reject }, { timeoutMs: 15_000 }));
  }
  return performance.now() - started;
}

async function liveUpload(): Promise<void> {
  const server = await startServer({ port: 0 });
  try {
    const counting = countingHttp(createFetchHttp(createWebClock()));
    // Only the HTTP client is replaced: recording stays on the virtual clock, while requests go
    // over real loopback with a client built on the web clock. The server must already be started,
    // as its URL goes into the settings.
    const app = benchApp({ with: { http: counting.http }, settings: { apiEndpoint: `${server.url}api` } });
    await signIn(app);
    app.ctx.shell.db.propa.set(true);
    const { transfert } = app.ctx.modules;
    const rows: { requests: number; bytes: number; uploadMs: number; boundMs: number; closingMs: number; firstMs: number; lastMs: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await recordRun(app, LIVE_HOURS);
      prepareSave(app.ctx);
      // A copy, since `counting.counts` itself goes on changing during the upload.
      const before = { ...counting.counts };
      // Emptied in place because the client's closure pushes into this same array. `closingMs` is
      // not emptied, hence the last entry is read for the current run.
      counting.replyMs.length = 0;
      const started = performance.now();
      transfert.data_shift();
      await settleUntil(() => transfert.etape === 6);
      const uploadMs = performance.now() - started;
      // A live upload that gives up ends by saving the run on the phone instead.
      if (app.ctx.shell.perfindb > 0) throw new Error('The live upload gave up and saved the run on the phone.');
      const requests = counting.counts.requests - before.requests;
      // A separate client without counting, so that these requests enter neither the totals nor
      // the reply times. It sends as many as the upload just did.
      const boundMs = await minimalRequests(app, createFetchHttp(createWebClock()), requests);
      // The chunk requests at the start and at the end, to show whether a request costs more as the session grows.
      const chunkReplies = counting.replyMs.slice(0, -2);
      // The two ends overlap when there are fewer than 1,000 chunk replies, and are the same
      // replies at 500 or fewer.
      rows.push({
        requests,
        bytes: counting.counts.bytes - before.bytes,
        uploadMs,
        boundMs,
        closingMs: counting.closingMs.at(-1)!,
        firstMs: mean(chunkReplies.slice(0, EDGE_REQUESTS)),
        lastMs: mean(chunkReplies.slice(-EDGE_REQUESTS)),
      });
    }
    const requests = median(rows.map((row) => row.requests));
    const uploadMs = median(rows.map((row) => row.uploadMs));
    const boundMs = median(rows.map((row) => row.boundMs));
    console.log(`live upload of a ${LIVE_HOURS}-hour run to the reference server on loopback (${RUNS} runs, medians):`);
    console.log(`  requests sent: ${requests} (${kib(median(rows.map((row) => row.bytes)))} of form bodies)`);
    console.log(`  wall time: ${ms(uploadMs)} (${(uploadMs / requests).toFixed(2)} ms a request), of which the closing request (analysis) ${ms(median(rows.map((row) => row.closingMs)))}`);
    console.log(
      `  reply time of a chunk request: ${median(rows.map((row) => row.firstMs)).toFixed(2)} ms for the first ${EDGE_REQUESTS}, ${median(rows.map((row) => row.lastMs)).toFixed(2)} ms for the last ${EDGE_REQUESTS}`,
    );
    console.log(`  lower bound, ${requests} sequential minimal requests: ${ms(boundMs)} (${(boundMs / requests).toFixed(2)} ms a request)`);
    // The median of each run's own ratio, not the ratio of the two medians. With uploads of 110,
    // 120 and 300 ms against bounds of 100, 150 and 200 ms, the ratios are 1.1, 0.8 and 1.5,
    // giving 1.1, where the medians would give 120 / 150 = 0.8.
    const ratio = median(rows.map((row) => row.uploadMs / row.boundMs));
    console.log(`  ratio upload / lower bound: ${ratio.toFixed(2)}`);
    recordRow({ what: `live upload of a ${LIVE_HOURS}-hour session`, now: `${ms(uploadMs)} (×${ratio.toFixed(2)})`, reference: `${requests} minimal sequential requests ${ms(boundMs)}`, goal: '≤ 1.2×' });
  } finally {
    // Also reached when a run throws, so the server does not outlive a failed benchmark.
    await server.stop();
  }
}

export async function runUploadBenchmarks(): Promise<void> {
  await liveUpload();
}
