/*
 * Runs the settings and measurement pages on a fake platform, whose strap and clock the tests move
 * by hand, and checks where heart rates and zones end up. The settings tests pair a strap and edit
 * the stored zones. The recording tests send beats through the page's follower, then compare the
 * screen, the sport's dbFc list, the sensor JSON and the journal file. A recording must start
 * before the beats, because readings are kept only while the session records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RUNNING } from './catalogue';
import { measurePage, type MeasureFixture } from './fixture';
import { installSettings } from '../shell/account/settings';
import { readJournal } from './journal-format';
import { readHeartRate } from '../protocol/heart-rate';

let page: MeasureFixture | undefined;
afterEach(() => page?.finish());

const shown = () => document.getElementById('fc-valeur')?.textContent;

/** A beat a second of the fake strap at `bpm`, for `seconds`. */
async function beats(fixture: MeasureFixture, bpm: number, seconds: number): Promise<void> {
  // The clock moves before the beat, so successive readings are stamped a second apart.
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

  it('gives zones from the age, or from the rates the user sets, kept only once they read', async () => {
    page = await measurePage({ store: { age: '1990-02-03' } });
    page.keep(installSettings(page.ctx));
    await page.ctx.pages.show('config_app');
    const zones = () => [...document.querySelectorAll('#fc-zones-liste li')].map((item) => item.textContent);
    const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
    // Setting a value from code fires no event, so the change is dispatched by hand, bubbling in
    // case the listener sits on an ancestor.
    const change = (id: string, value: string) => {
      field(id).value = value;
      field(id).dispatchEvent(new Event('change', { bubbles: true }));
    };
    // Null means that no rates of the user's own are stored.
    const stored = () => page?.ctx.shell.db.hrzones.get() ?? null;
    // 34 years old: a highest rate of 186.
    expect({ values: document.getElementById('fc-zones-valeurs')?.hidden, first: zones()[0], last: zones()[4] }).toEqual({
      values: true,
      first: 'Zone 1 : 93 à 112 bpm',
      last: 'Zone 5 : 167 à 186 bpm',
    });

    // Choosing own rates starts from the maximum the age gave, 186, with 0 stored while no resting
    // rate has been entered.
    change('fc-zones', 'max');
    expect({ values: document.getElementById('fc-zones-valeurs')?.hidden, max: field('fc-max').value, stored: stored() }).toEqual({ values: false, max: '186', stored: '186,0' });
    change('fc-max', '190');
    // With a resting rate, the zones are shares of the gap between the two rates: 190 - 60 = 130,
    // so zone 1 runs from 60 + 65 = 125 to 60 + 78 = 138, and zone 5 starts at 60 + 117 = 177.
    change('fc-repos', '60');
    expect({ stored: stored(), first: zones()[0], last: zones()[4] }).toEqual({ stored: '190,60', first: 'Zone 1 : 125 à 138 bpm', last: 'Zone 5 : 177 à 190 bpm' });

    // 170 breaks both limits, being above 120 and only 20 under the maximum. The last accepted
    // pair has to survive in the store.
    change('fc-repos', '170');
    expect({ stored: stored(), said: document.getElementById('fc-zones-etat')?.textContent }).toEqual({
      stored: '190,60',
      said: 'La fréquence au repos va de 30 à 120 bpm, 40 de moins au moins que la maximale.',
    });
    change('fc-max', '300');
    expect(document.getElementById('fc-zones-etat')?.textContent).toBe('La fréquence maximale va de 100 à 240 bpm.');

    // Reopening the page fills the fields from the store, so the refused 170 and 300 are gone and
    // so is the message.
    await page.ctx.pages.show('config');
    await page.ctx.pages.show('config_app');
    expect({ choice: field('fc-zones').value, max: field('fc-max').value, rest: field('fc-repos').value, said: document.getElementById('fc-zones-etat')?.textContent }).toEqual({
      choice: 'max',
      max: '190',
      rest: '60',
      said: '',
    });
    // Going back to the age removes the stored pair, and zone 1 returns to its first range.
    change('fc-zones', 'age');
    expect({ stored: stored(), first: zones()[0] }).toEqual({ stored: null, first: 'Zone 1 : 93 à 112 bpm' });
  });

  it('sends the user\'s own zones beside the readings, and nothing of them for zones from the age', async () => {
    page = await measurePage({ store: { hrsensor: 'strap-1', hrzones: '190,60' }, settings: { serverAccepts: 'hr' } });
    await page.recordSport(RUNNING);
    await beats(page, 142, 2);
    // The JSON is built and parsed again at each call, so removing the stored zones shows without
    // a new recording.
    const calcul = () => (JSON.parse(page!.mesure.getAutreCapteur()) as { calcul: { id: string; data: string }[] }).calcul;
    expect(calcul().at(-1)).toEqual({ id: 'fc-zones', data: '190,60' });
    page.ctx.shell.db.hrzones.remove();
    expect(calcul().some((entry) => entry.id === 'fc-zones')).toBe(false);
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
    // Beats sent while the link is down reach nobody, which is why no 150 appears in the list
    // checked below: five readings of 142, then two of 151.
    await beats(page, 150, 3);
    fake.heartRate.back();
    await beats(page, 151, 2);
    expect({ recording: mesure.startCapture, shown: shown() }).toEqual({ recording: true, shown: '151' });

    page.tap('btsave');
    await fake.flush();
    // Saving must end the watch, or the strap would still be followed after the session.
    expect(fake.heartRate.watches.size).toBe(0);
    const readings = mesure.sport().dbFc;
    expect(readings.map(([bpm]) => bpm)).toEqual([142, 142, 142, 142, 142, 151, 151]);
    const calcul = (JSON.parse(mesure.getAutreCapteur()) as { calcul: { id: string; data: string }[] }).calcul;
    expect(calcul.at(-1)?.id).toBe('fc');
    expect(readHeartRate(calcul.at(-1)?.data)).toEqual(readings);
    const name = fake.files.names().find((file) => file.startsWith('seance-'));
    // The journal carries the readings in the fc part of its state records, as dbFc is not one of
    // KEPT_FIELDS.
    expect(readJournal(fake.files.read(name ?? '') ?? '')?.state.dbFc).toEqual(readings);
  });

  it('stays on the phone for a server of the first protocol, and keeps nothing off the skin', async () => {
    page = await measurePage({ store: { hrsensor: 'strap-1' } });
    await page.recordSport(RUNNING);
    // A rate of 20 is under the accepted minimum, so it shows dashes and adds nothing to dbFc.
    await beats(page, 20, 2);
    await beats(page, 130, 2);
    // Handed straight to the watchers, to give a reading whose contact flag is false.
    for (const watch of page.fake.heartRate.watches) watch.onReading({ bpm: 0, contact: false, rrMs: [] });
    expect(shown()).toBe('--');
    expect(page.mesure.sport().dbFc.map(([bpm]) => bpm)).toEqual([130, 130]);
    // The page is set up without serverAccepts, so the readings stay in dbFc and out of the JSON.
    // The quotes match the exact id, not fc-zones.
    expect(page.mesure.getAutreCapteur()).not.toContain('"fc"');
  });
});
