import type { FakeRequest } from '../platform/fake';
import type { SensorType } from '../measure/state';
import type { Mesure } from '../measure/mesure';
import type { Transfert } from './transfert';
import { createTestContext, type TestContext, type TestContextOptions } from '../testing/context';
import { SAVE_PAGE } from './screens';

export const RUNNING = '01c4778c-1eb5-11';
export const CYCLING = '01c47804-1eb5-11';

export interface UploadFixture extends TestContext {
  transfert: Transfert;
  mesure: Mesure;
  /** Records samples of a type for the current sport, one fake millisecond apart; gives back their texts. */
  record(type: SensorType, values: readonly string[]): string[];
  /** Records `count` samples of a type whose values are their rank ("1", "2"...). */
  recordMany(type: SensorType, count: number): string[];
  /** The hand-over of a confirmed save, as the measurement makes it: live, or offline with a description. */
  handOver(how: { live: true } | { live: false; saisie?: string | null }): Promise<void>;
  /** The `perf-seance-add` requests sent so far. */
  uploads(): FakeRequest[];
  /** The text of an element of the document. */
  text(id: string): string;
  /** The width of a progress bar. */
  width(id: string): string;
}

/**
 * A whole application with an open session and the running sport selected, the accelerometer
 * samples sent (`propa` "1") unless the store says otherwise, over the fake platform.
 */
export function uploadContext(options: TestContextOptions = {}): UploadFixture {
  const context = createTestContext({ ...options, store: { login: 'ana@example.org', propa: '1', propn: '0', ...options.store } });
  const { ctx, fake } = context;
  const { mesure, transfert } = ctx.modules;
  Object.assign(ctx.shell, { l: 'ana%40example.org', pk: 'pk-1', ck: 'ck-1', connect: true });
  selectSport(mesure, RUNNING);
  const record = (type: SensorType, values: readonly string[]) =>
    values.map((value) => {
      fake.clock.tick(1);
      mesure.enregistrerData(type, value);
      return `${value},${fake.clock.now()}`;
    });
  return {
    ...context,
    transfert,
    mesure,
    record,
    recordMany: (type, count) => record(type, Array.from({ length: count }, (_, i) => String(i + 1))),
    async handOver(how) {
      await ctx.pages.show(SAVE_PAGE);
      transfert.razTransfert();
      transfert.envoie = 0;
      transfert.etape = 1;
      transfert.updateTextBar(1);
      transfert.setTotal();
      if (how.live) {
        transfert.data_shift();
      } else {
        transfert.saisie = how.saisie === undefined ? '' : how.saisie;
        transfert.data_shift_sqlite();
      }
    },
    uploads: () => fake.http.find('perf-seance-add'),
    text: (id) => document.getElementById(id)?.textContent ?? '',
    width: (id) => document.getElementById(id)?.style.width ?? '',
  };
}

/** Makes a sport current with empty buffers and the running flags (chronometer, start, steps). */
export function selectSport(mesure: Mesure, id: string): void {
  mesure.idsport = id;
  mesure.initVarData();
  Object.assign(mesure.state, { listenCHRONO: true, listenSTART: true, listenPODO: true });
}
