import type { Position, Subscription } from '../platform/types';
import { createTestContext, type TestContext, type TestContextOptions } from '../testing/context';
import { withSimulatedSensors, type SimulationOptions } from '../platform/sim';
import type { FigurePrefix } from './catalogue';
import type { Mesure } from './mesure';

/** Where the test athlete starts, and metres as degrees of latitude (about 111.122 km a degree). */
export const START = { latitude: 45.0, longitude: 5.0 } as const;
export const metresNorth = (metres: number) => START.latitude + metres / 111_122;

export interface MeasureFixture extends TestContext {
  mesure: Mesure;
  /** Stops the page's document listeners; call once the case is over. */
  wiring: Subscription;
  /** Pushes a position `north` metres north of the start, with `accuracy` and whatever else is given. */
  fix(north?: number, accuracy?: number, more?: Partial<Position>): Promise<void>;
  /**
   * The text of a figure of the current sport as the screen shows it at the latest by the
   * chronometer's next whole second, or null when the layout lacks it.
   */
  figure(prefix: FigurePrefix): string | null;
  /** Taps an element by id. */
  tap(id: string): void;
  /** Selects a sport as its chooser entry does, and starts recording it once a precise fix came. */
  recordSport(id: string): Promise<void>;
}

/**
 * The measurement page on screen over a whole test application: vibration on, the positioning
 * plugin answering "on", Wi-Fi; with `simulated`, an athlete walking a loop gives the positions,
 * the accelerometer and the compass. The sport is running unless the case selects another.
 */
export async function measurePage(options: TestContextOptions & { simulated?: SimulationOptions } = {}): Promise<MeasureFixture> {
  const context = createTestContext({ ...options, store: { vibr: '1', ...options.store } });
  const { ctx, fake } = context;
  if (options.simulated) Object.assign(ctx.platform, withSimulatedSensors(ctx.platform, options.simulated));
  const mesure = ctx.modules.mesure;
  const wiring = mesure.install();
  await ctx.pages.show('mesure');
  await fake.flush();
  const page: MeasureFixture = {
    ...context,
    mesure,
    wiring,
    async fix(north = 0, accuracy = 10, more = {}) {
      fake.geolocation.push({ longitude: START.longitude, latitude: metresNorth(north), accuracy, ...more });
      await fake.flush();
    },
    figure: (prefix) => mesure.parts.figures.figureText(prefix),
    tap(id) {
      const element = document.getElementById(id);
      if (!element) throw new Error(`No element #${id}.`);
      element.click();
    },
    async recordSport(id) {
      mesure.createEcran(id);
      mesure.initialize(id);
      await fake.flush();
      await page.fix();
      page.tap('btplaystop');
    },
  };
  return page;
}
