/**
 * The session each simulated phone recorded: a run of steady pace around its own starting point,
 * with the accelerometer at 8 readings a second, a position a second and a compass reading every
 * 3 s, packed into the app's chunks of 31 samples; and the requests of its live upload, in the
 * order the app's walk sends them (accelerometer samples sent, `propa` "1").
 */
import { Q } from '../server/analysis/quantities.ts';
import { chunkPiece, counterOf, STAGE_TYPES, type Performance } from '../src/upload/performance.ts';

const SAMPLES_PER_CHUNK = 31;
const ACC_PER_SECOND = 8;
const COMPASS_EVERY_S = 3;
const METRES_PER_DEGREE = 111_122;
const PACE_M_S = 2.8;

export const SPORTS = ['01c4778c-1eb5-11', '01c49262-1eb5-11', '01c47804-1eb5-11'] as const;

/** Chunk texts as the app packs them: 31 samples each, the counter's chunk last (empty when the count is a multiple of 31). */
export function packChunks(samples: readonly string[]): string[] {
  const chunks: string[] = [];
  for (let start = 0; start <= samples.length; start += SAMPLES_PER_CHUNK) chunks.push(samples.slice(start, start + SAMPLES_PER_CHUNK).join('|'));
  return chunks;
}

/** A number in its shortest decimal form, after rounding to `digits`. */
const decimal = (value: number, digits: number) => String(Number(value.toFixed(digits)));

/** Chunk requests (types 1 to 3) of a session of `seconds`. */
function chunkRequests(seconds: number): number {
  const chunksOf = (count: number) => Math.floor(count / SAMPLES_PER_CHUNK) + 1;
  return chunksOf(seconds * ACC_PER_SECOND) + chunksOf(seconds) + chunksOf(Math.ceil(seconds / COMPASS_EVERY_S));
}

/** The longest session, in whole seconds, sent in at most `maxChunks` chunk requests. */
export function sessionSeconds(maxChunks: number): number {
  let seconds = Math.ceil((maxChunks * SAMPLES_PER_CHUNK) / (ACC_PER_SECOND + 1));
  while (seconds > 1 && chunkRequests(seconds) > maxChunks) seconds -= 1;
  return seconds;
}

/** Phone `index`'s session of `seconds`, ended a minute before `now`. */
export function recordedSession(index: number, seconds: number, now: number): Performance {
  const start = now - 60_000 - seconds * 1000;
  const lon = 4.8 + (index % 50) * 0.002;
  const lat = 45.7 + Math.floor(index / 50) * 0.002;
  const acc = Array.from({ length: seconds * ACC_PER_SECOND }, (_, i) => {
    const t = i * 125;
    return `0.12,${decimal(9.81 + Math.sin(i + index), 3)},-0.3,${t},${start + t}`;
  });
  const geo = Array.from({ length: seconds }, (_, s) => {
    const north = lat + (s * PACE_M_S) / METRES_PER_DEGREE;
    return `${decimal(lon, 6)},${decimal(north, 7)},${decimal(200 + 5 * Math.sin(s / 60), 1)},6,8,${PACE_M_S},0,${start + s * 1000}`;
  });
  const compass = Array.from({ length: Math.ceil(seconds / COMPASS_EVERY_S) }, (_, i) => `${(i * 7 + index) % 360},${start + i * COMPASS_EVERY_S * 1000}`);
  const calcul = JSON.stringify({ calcul: [{ id: Q.start, data: String(Math.floor(start / 1000)) }] });
  return {
    idsport: SPORTS[index % SPORTS.length]!,
    chunks: { Acc: packChunks(acc), Geo: packChunks(geo), Compass: packChunks(compass) },
    calcul,
    withAcc: true,
  };
}

/** One `perf-seance-add` request of an upload: its stage (the wire's `type`) and payload. */
export interface UploadRequest {
  type: 1 | 2 | 3 | 4 | 5;
  donnee: string;
}

/** The requests of the live upload of a performance, first to closing. */
export function uploadRequests(performance: Performance): UploadRequest[] {
  const requests: UploadRequest[] = [];
  for (const stage of [1, 2, 3] as const) {
    const type = STAGE_TYPES[stage];
    for (let n = 0; n <= counterOf(performance, type); n += 1) requests.push({ type: stage, donnee: chunkPiece(performance, type, n) });
  }
  requests.push({ type: 4, donnee: performance.calcul }, { type: 5, donnee: '' });
  return requests;
}
