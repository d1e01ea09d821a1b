/**
 * The benchmark page (bench/browser.ts): the application over the browser's own platform, its real
 * local store and IndexedDB files, the main document and the measurement page on screen, with only
 * the clock and the sensors replaced by the test platform's, so that hours of recording run in
 * seconds. The page's operations are on `window.korvelBench`.
 */
import mainDocument from '../../index.html?raw';
import { createFakePlatform } from '../../src/platform/fake/index.ts';
import { DEFAULT_SETTINGS } from '../../src/platform/settings.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { createApplication } from '../../src/app/compose.ts';
import { installDocumentReady } from '../../src/shell/wiring.ts';
import { setAnimationsInstant } from '../../src/shell/pages/animations.ts';
import { EAGER, everyModuleAtHand, type TestAppContext } from '../../src/testing/eager-modules.ts';
import { RUNNING } from '../../src/measure/catalogue.ts';

/**
 * Eight samples a second, 28,800 an hour. The step must divide 1000, 3000 and BLOCK_MS, because
 * recordRun tests the session time with a remainder: a step of 300 would meet a whole second only
 * every 3 s, and positions would come three times too rarely.
 */
const STEP_MS = 125;
const BLOCK_MS = 60_000;

export interface RecordingFigures {
  samples: number;
  /** Mean time of one accelerometer sample through the pipeline, per minute of the session, µs. */
  accUsPerMinute: number[];
  steps: number;
  km: number;
}

export interface BenchPage {
  recordRun(hours: number): Promise<RecordingFigures>;
  saveOffline(): Promise<{ ms: number; fileBytes: number }>;
}

/**
 * A deletion waits for open connections to the database to close, so this runs before the
 * application is built. Deleting a database that does not exist succeeds too.
 */
async function deleteFiles(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = window.indexedDB.deleteDatabase('korvel-files');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('The file store could not be deleted.'));
  });
}

function build(): { ctx: TestAppContext; fake: ReturnType<typeof createFakePlatform> } {
  // Only what stands between the body tags is used, without its script elements: the application
  // is started by the calls below instead.
  document.body.innerHTML = (/<body[^>]*>([\s\S]*)<\/body>/i.exec(mainDocument)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/gi, '');
  setAnimationsInstant(true);
  window.localStorage.clear();
  // Written after the clear and before createApplication, so that the application finds these
  // values from its first read.
  for (const [key, value] of Object.entries({ vibr: '0', propn: '0', propa: '1' })) window.localStorage.setItem(key, value);
  const fake = createFakePlatform();
  const web = createWebPlatform(DEFAULT_SETTINGS);
  // Later entries win in the spread: the six named here come from the test platform, and
  // everything else, the file store included, stays the browser's own.
  const platform = { ...web, clock: fake.clock, motion: fake.motion, geolocation: fake.geolocation, gps: fake.gps, keepAwake: fake.keepAwake, dialogs: fake.dialogs };
  const application = createApplication(platform, DEFAULT_SETTINGS, { eager: EAGER });
  const ctx = everyModuleAtHand(application);
  installDocumentReady(ctx);
  return { ctx, fake };
}

// The order matters: old files go first, then the application is built on an empty store, then its
// page is shown and the test clock moved on a second. As these are top-level awaits, korvelBench
// does not exist until all of them are done.
await deleteFiles();
const { ctx, fake } = build();
await ctx.pages.show('mesure');
await fake.clock.advance(1000);

async function recordRun(hours: number): Promise<RecordingFigures> {
  const { mesure } = ctx.modules;
  mesure.initialize(RUNNING);
  mesure.sport().attente = false;
  mesure.parts.recording.toggleMesure();
  const accUsPerMinute: number[] = [];
  let blockMs = 0;
  let blockSamples = 0;
  let metres = 0;
  // Starts at one step and includes the end, so the loop makes exactly as many samples as the
  // result reports: 86,400 for 3 hours.
  for (let t = STEP_MS; t <= hours * 3_600_000; t += STEP_MS) {
    fake.clock.tick(STEP_MS);
    // Counts cycles at 170 a minute, about 0.354 of a cycle per step. The sign of the sine turns
    // this into a square wave, the second axis jumping between 2.81 and 16.81.
    const phase = (t / 60_000) * 170;
    // Only the push is timed. Whatever the clock tick, the position or the heading sets off stays
    // out of the figure.
    const started = performance.now();
    fake.motion.pushAcceleration(0.4, 9.81 + 7 * Math.sign(Math.sin(2 * Math.PI * phase)), 0.6);
    blockMs += performance.now() - started;
    blockSamples += 1;
    if (t % 1000 === 0) {
      // 2.8 m each second, 30,240 m in 3 hours. Dividing by 111,122 metres to a degree turns the
      // distance into latitude, so the course runs due north.
      metres += 2.8;
      const climb = 40 * Math.sin(metres / 800);
      fake.geolocation.push({ latitude: 45 + metres / 111_122, longitude: 5, altitude: 200 + climb, accuracy: 6, speed: 2.8, heading: 0 });
      // Lets the positioning checks of the chronometer answer, as the event loop would.
      await Promise.resolve();
    }
    if (t % 3000 === 0) fake.motion.pushHeading(t % 360);
    if (t % BLOCK_MS === 0) {
      // Milliseconds over the 480 samples of a minute, times 1000: a block of 2.4 ms gives 5 µs a
      // sample. A last minute that is not complete adds no entry.
      accUsPerMinute.push((blockMs * 1000) / blockSamples);
      blockMs = 0;
      blockSamples = 0;
    }
  }
  mesure.parts.recording.pauseMesure();
  const state = mesure.sport();
  return { samples: (hours * 3_600_000) / STEP_MS, accUsPerMinute, steps: state.dbPod, km: state.dbDist };
}

/**
 * Needs a session already recorded by recordRun. The transfer is put at its first step by hand,
 * then data_shift_sqlite starts work that goes on after it returns.
 */
async function saveOffline(): Promise<{ ms: number; fileBytes: number }> {
  const { transfert } = ctx.modules;
  transfert.razTransfert();
  transfert.envoie = 0;
  transfert.etape = 1;
  transfert.updateTextBar(transfert.etape);
  transfert.setTotal();
  transfert.saisie = '';
  const started = performance.now();
  transfert.data_shift_sqlite();
  // Step 6 is what ends the wait. Browsers stretch repeated short timeouts to about 4 ms, so the
  // measured time can exceed the real one by a few milliseconds.
  while (transfert.etape !== 6) await new Promise((resolve) => setTimeout(resolve, 1));
  const ms = performance.now() - started;
  // Read after the clock is stopped, so it costs the measurement nothing. A file that is not there
  // counts as 0 bytes, and the Blob counts UTF-8 bytes where the string's length would count
  // UTF-16 units.
  const file = await ctx.platform.files.getFile(`data-${ctx.shell.perfindb}.txt`, { create: false });
  return { ms, fileBytes: new Blob([(await file?.readText()) ?? '']).size };
}

(window as unknown as { korvelBench: BenchPage }).korvelBench = { recordRun, saveOffline };
