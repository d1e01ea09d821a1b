/**
 * A whole application over the test platform outside the browser, and a run of running recorded
 * through the measurement pipeline in fast-forward: a position a second, an accelerometer reading
 * every 125 ms, a compass reading every 3 s, the 100 ms chronometer, all on the virtual clock.
 */
import { Window } from 'happy-dom';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake/index.ts';
import { DEFAULT_SETTINGS, type Settings } from '../src/platform/settings.ts';
import type { Platform } from '../src/platform/types.ts';
import type { TestAppContext } from '../src/testing/context.ts';
import { createApplication } from '../src/app/compose.ts';
import { EAGER, everyModuleAtHand } from '../src/testing/eager-modules.ts';
import { RUNNING } from '../src/measure/catalogue.ts';

// The modules write to the page by id; without the pages in the document those writes find nothing.
// The document's classes and functions become globals as in a page, without replacing Node's own.
const window = new Window();
for (const name of Object.getOwnPropertyNames(window)) {
  if (!(name in globalThis)) Object.defineProperty(globalThis, name, { value: (window as unknown as Record<string, unknown>)[name], configurable: true, writable: true });
}
Object.assign(globalThis, { document: window.document, window });

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface BenchApp {
  ctx: TestAppContext;
  fake: FakePlatform;
}

/** The application over the test platform, with some of its kinds replaced (`with`). */
export function benchApp(options: { with?: Partial<Platform>; settings?: Partial<Settings> } = {}): BenchApp {
  const fake = createFakePlatform({ store: { vibr: '0', propn: '0', propa: '1' } });
  const application = createApplication({ ...fake.platform, ...options.with }, { ...DEFAULT_SETTINGS, ...options.settings }, { eager: EAGER });
  return { ctx: everyModuleAtHand(application), fake };
}

const STEP_MS = 125;

/** Records `hours` of running for the current sport (made running here) and pauses it. */
export async function recordRun({ ctx, fake }: BenchApp, hours: number): Promise<void> {
  const { mesure } = ctx.modules;
  mesure.initialize(RUNNING);
  mesure.sport().attente = false;
  mesure.parts.recording.toggleMesure();
  let metres = 0;
  for (let t = STEP_MS; t <= hours * 3_600_000; t += STEP_MS) {
    fake.clock.tick(STEP_MS);
    const phase = (t / 60_000) * 170;
    fake.motion.pushAcceleration(0.4, 9.81 + 7 * Math.sign(Math.sin(2 * Math.PI * phase)), 0.6);
    if (t % 1000 === 0) {
      metres += 2.8;
      const climb = 40 * Math.sin(metres / 800);
      fake.geolocation.push({ latitude: 45 + metres / 111_122, longitude: 5, altitude: 200 + climb, accuracy: 6, speed: 2.8, heading: 0 });
      // Lets the positioning checks of the chronometer answer, as the event loop would.
      await Promise.resolve();
    }
    if (t % 3000 === 0) fake.motion.pushHeading(t % 360);
  }
  mesure.parts.recording.pauseMesure();
}

/** What the save screen's confirmation does before the upload or the offline save starts. */
export function prepareSave(ctx: TestAppContext): void {
  const { transfert } = ctx.modules;
  transfert.razTransfert();
  transfert.envoie = 0;
  transfert.etape = 1;
  transfert.updateTextBar(transfert.etape);
  transfert.setTotal();
}

/** Lets the event loop run until `done`, looking every millisecond without keeping the CPU busy. */
export async function settleUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 1));
}
