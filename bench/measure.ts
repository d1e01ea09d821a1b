/**
 * Recording benchmark: a 3-hour run fed through the measurement pipeline in fast-forward (a
 * position a second, an accelerometer reading every 125 ms, a compass reading every 3 s, the 100 ms
 * chronometer), on the test platform's virtual clock and in-memory store. Prints the CPU time per
 * sample (median, by sensor) and the memory that the sample chunks hold, hour by hour.
 */
import { Window } from 'happy-dom';
import { createFakePlatform } from '../src/platform/fake/index.ts';
import { DEFAULT_SETTINGS } from '../src/platform/settings.ts';
import { ShellState } from '../src/shell/state.ts';
import type { FeatureContext } from '../src/shell/subsystem.ts';
import type { MesureCollaborators } from '../src/measure/hand-over.ts';
import { Mesure } from '../src/measure/mesure.ts';
import { RUNNING } from '../src/measure/catalogue.ts';
import { SENSOR_TYPES } from '../src/measure/state.ts';

const HOURS = Number(process.env.BENCH_HOURS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// The module writes figures by id; without the page in the document those writes find nothing.
(globalThis as { document?: unknown }).document = new Window().document;

const fake = createFakePlatform({ store: { vibr: '0' } });
const ctx = {
  platform: fake.platform,
  settings: DEFAULT_SETTINGS,
  shell: new ShellState(fake.platform.store),
  // The position report is the one request of a recording; it is not what is measured here.
  server: { post: () => undefined },
  modules: {},
  features: { call: () => undefined, ifLoaded: () => undefined, loaded: () => undefined },
  __: (_section: string, text: string) => text,
} as unknown as FeatureContext<MesureCollaborators>;
const mesure = new Mesure(ctx);
mesure.initialize(RUNNING);
mesure.sport().attente = false;
mesure.parts.recording.toggleMesure();

const timings = { Acc: [] as number[], Geo: [] as number[], Compass: [] as number[] };
const timed = (into: number[], feed: () => void) => {
  const started = performance.now();
  feed();
  into.push((performance.now() - started) * 1000);
};
const chunkBytes = () =>
  SENSOR_TYPES.reduce((sum, type) => sum + mesure.sport().chunks(type).reduce((bytes, chunk) => bytes + chunk.length, 0), 0);

const heapBefore = process.memoryUsage().heapUsed;
const STEP_MS = 125;
let metres = 0;
const lines: string[] = [];
for (let t = STEP_MS; t <= HOURS * 3_600_000; t += STEP_MS) {
  fake.clock.tick(STEP_MS);
  const phase = (t / 60_000) * 170;
  timed(timings.Acc, () => fake.motion.pushAcceleration(0.4, 9.81 + 7 * Math.sign(Math.sin(2 * Math.PI * phase)), 0.6));
  if (t % 1000 === 0) {
    metres += 2.8;
    timed(timings.Geo, () =>
      fake.geolocation.push({ latitude: 45 + metres / 111_122, longitude: 5, altitude: 200, accuracy: 6, speed: 2.8, heading: 0 }),
    );
    // Lets the positioning checks of the chronometer answer, as the event loop would.
    await Promise.resolve();
  }
  if (t % 3000 === 0) timed(timings.Compass, () => fake.motion.pushHeading(t % 360));
  if (t % 3_600_000 === 0) {
    const samples = timings.Acc.length + timings.Geo.length + timings.Compass.length;
    lines.push(`  after ${t / 3_600_000} h: ${samples} samples, chunks hold ${(chunkBytes() / 1024).toFixed(0)} KiB`);
  }
}
const heapAfter = process.memoryUsage().heapUsed;

const state = mesure.sport();
console.log(`recorded ${HOURS} h of running: ${state.dbPod} steps, ${state.dbDist.toFixed(2)} km, chronometer ${state.dbChr / 1000} s`);
for (const [type, values] of Object.entries(timings)) {
  console.log(`${type} sample through the pipeline (store write included): median ${median(values).toFixed(2)} µs over ${values.length}`);
}
console.log('memory held by the sample chunks:');
for (const line of lines) console.log(line);
console.log(`  heap growth over the session: ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MiB`);
