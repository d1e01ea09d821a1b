import { afterEach, describe, expect, it } from 'vitest';
import { RUNNING } from './catalogue';
import { measurePage, type MeasureFixture } from './fixture';
import { installSettings } from '../shell/account/settings';
import { readJournal } from './journal-format';

let page: MeasureFixture | undefined;
afterEach(() => page?.finish());

const shown = () => document.getElementById('fc-valeur')?.textContent;

/** A beat a second of the fake strap at `bpm`, for `seconds`. */
async function beats(fixture: MeasureFixture, bpm: number, seconds: number): Promise<void> {
  for (let s = 0; s < seconds; s += 1) {
    fixture.fake.clock.tick(1000);
    fixture.fake.heartRate.beat(bpm);
    await fixture.fake.flush();
  }
}

describe('a heart-rate strap', () => {
  it('is paired from the settings, shown by its name, and forgotten', async () => {
    page = await measurePage();
    page.keep(installSettings(page.ctx));
    await page.ctx.pages.show('config_app');
    expect(document.getElementById('fc-capteur')?.textContent).toBe('Aucune ceinture associée');
    page.tap('fc-associer');
    await page.fake.flush();
    expect({ id: page.ctx.shell.db.hrsensor.get(), name: document.getElementById('fc-capteur')?.textContent }).toEqual({ id: 'strap-1', name: 'Ceinture test' });
    page.tap('fc-oublier');
    expect({ id: page.ctx.shell.db.hrsensor.get(), forget: document.getElementById('fc-oublier')?.hidden }).toEqual({ id: null, forget: true });
  });

  it('is followed while recording, shown live, kept with the time, and sent to a server that takes it', async () => {
    page = await measurePage({ store: { hrsensor: 'strap-1' }, settings: { serverAccepts: 'laps,hr' } });
    const { mesure, fake } = page;
    await page.recordSport(RUNNING);
    expect(document.getElementById('mesure-fc')?.hidden).toBe(false);
    await beats(page, 142, 5);
    expect(shown()).toBe('142');

    // Lost: the screen says so, the session goes on, and the strap's readings come back with it.
    fake.heartRate.drop();
    expect(shown()).toBe('--');
    await beats(page, 150, 3);
    fake.heartRate.back();
    await beats(page, 151, 2);
    expect({ recording: mesure.startCapture, shown: shown() }).toEqual({ recording: true, shown: '151' });

    page.tap('btsave');
    await fake.flush();
    expect(fake.heartRate.watches.size).toBe(0);
    const readings = mesure.sport().dbFc;
    expect(readings.map(([bpm]) => bpm)).toEqual([142, 142, 142, 142, 142, 151, 151]);
    const calcul = (JSON.parse(mesure.getAutreCapteur()) as { calcul: { id: string; data: string }[] }).calcul;
    expect(calcul.at(-1)).toEqual({ id: 'fc', data: readings.map(([bpm, time]) => `${bpm},${time}`).join(';') });
    const name = fake.files.names().find((file) => file.startsWith('seance-'));
    expect(readJournal(fake.files.read(name ?? '') ?? '')?.state.dbFc).toEqual(readings);
  });

  it('stays on the phone for a server of the first protocol, and keeps nothing off the skin', async () => {
    page = await measurePage({ store: { hrsensor: 'strap-1' } });
    await page.recordSport(RUNNING);
    await beats(page, 20, 2);
    await beats(page, 130, 2);
    for (const watch of page.fake.heartRate.watches) watch.onReading({ bpm: 0, contact: false, rrMs: [] });
    expect(shown()).toBe('--');
    expect(page.mesure.sport().dbFc.map(([bpm]) => bpm)).toEqual([130, 130]);
    expect(page.mesure.getAutreCapteur()).not.toContain('"fc"');
  });
});
