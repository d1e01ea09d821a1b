/*
 * Plays whole recording sessions with a simulated athlete on a fake clock, then checks the totals,
 * the figures on screen and the computed-values document. One suite taps through a run with a
 * pause and a stop; the other records the same two minutes twice, with and without the page in the
 * document, and compares the outcomes. The tests share `page`, which is built anew for each
 * session and finished after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CARDIO, FITNESS, MUSCULATION, RUNNING } from './catalogue';
import { measurePage, type MeasureFixture } from './fixture';

let page: MeasureFixture;
afterEach(() => page.finish());

describe('a recorded run with the simulated athlete', () => {
  it('start, 3 min, pause, resume, 2 min, stop, "Non", "Non": the figures of 5 minutes, still paused', async () => {
    page = await measurePage({ simulated: { paceKmh: 10 } });
    const { fake, mesure } = page;
    const tick = async (ms: number) => {
      for (let done = 0; done < ms; done += 1000) {
        fake.clock.tick(1000);
        await fake.flush();
      }
    };
    await tick(8000);
    expect(mesure.sport().attente).toBe(false);
    page.tap('btplaystop');
    await tick(180_000);
    // The minute that follows is paused and must not count: 180 s and 120 s give the 00:05:00
    // expected below.
    page.tap('btsave');
    await tick(60_000);
    page.tap('btplaystop');
    await tick(120_000);
    page.tap('btplaystop');
    await fake.flush();
    fake.dialogs.press('Non');
    await fake.flush();
    fake.dialogs.press('Non');

    const seen = {
      clock: page.figure('chr'),
      distanceKm: Number(page.figure('dis')),
      steps: Number(page.figure('pod')),
      calories: Number(page.figure('cal')),
      recording: mesure.startCapture,
      bar: document.getElementById('btsave')?.classList.contains('enregistrer'),
      keptAwake: fake.keepAwake.held,
    };
    expect(seen).toMatchObject({ clock: '00:05:00', recording: false, bar: true, keptAwake: false });
    // 10 km/h over 300 s is about 0.83 km; counting the paused minute too would give 1 km and
    // break the upper bound.
    expect(seen.distanceKm).toBeGreaterThan(0.7);
    expect(seen.distanceKm).toBeLessThan(0.9);
    expect(seen.steps).toBeGreaterThan(800);
    expect(seen.steps).toBeLessThan(900);
    expect(seen.calories).toBeGreaterThan(40);

    const state = mesure.sport();
    // The trailing underscore keeps the global `document`, used earlier in this function, from
    // being shadowed.
    const document_ = JSON.parse(mesure.getAutreCapteur()) as { calcul: { id: string; data: string }[] };
    expect(document_.calcul.map((entry) => entry.id)).toEqual([
      '07d2903e-29ad-11',
      'fea84164-29a9-11',
      'fea8259e-29a9-11',
      'fea88f2a-29a9-11',
      'fea864f0-29a9-11',
      'start',
    ]);
    expect(document_.calcul[2]!.data).toBe('300000');
    // Eight readings a second for 300 s in chunks of 31; the counter is mirrored in the store.
    expect(state.dbAcc.join('|').split('|')).toHaveLength(2400);
    // 2400 readings fill 77 chunks of 31 (2387 readings); the 13 left over do not raise the
    // counter.
    expect(page.ctx.platform.store.getItem(`nbitem-${RUNNING}-Acc`)).toBe(String(Math.floor(2400 / 31)));
  });
});

describe('the totals that a session sends', () => {
  /** Records two minutes of a sport with the simulated athlete; with `pageGone`, the page leaves the document once started. */
  async function totals(id: string, pageGone: boolean) {
    // A test calls this twice while `afterEach` finishes only the last page, so the one before is
    // finished here.
    await page?.finish();
    page = await measurePage({ simulated: { paceKmh: 10 } });
    const { fake, mesure } = page;
    const tick = async (seconds: number) => {
      for (let done = 0; done < seconds; done += 1) {
        fake.clock.tick(1000);
        await fake.flush();
      }
    };
    mesure.createEcran(id);
    mesure.initialize(id);
    await tick(8);
    mesure.sport().dbPoid = 20;
    page.tap('btplaystop');
    // Removed only after the tap, which needs the button; for the same reason the pause below is
    // called directly.
    if (pageGone) document.getElementById('mesure')!.remove();
    await tick(120);
    mesure.parts.recording.pauseMesure();
    const { dbPod, dbCal, dbDist, dbFoul, dbVitmoy, dbFreqMouv, dbPoidCml, dbInten, dbTempAct } = mesure.sport();
    // The digits of the `start` entry are cut out, so that the two runs can be compared as text
    // whatever their start.
    return {
      onScreen: document.getElementById(`chr-${id}`) !== null,
      sport: mesure.idsport,
      state: { dbPod, dbCal, dbDist, dbFoul, dbVitmoy, dbFreqMouv, dbPoidCml, dbInten, dbTempAct },
      calcul: mesure.getAutreCapteur().replace(/"start","data":"\d+"/, ''),
    };
  }

  it.each([RUNNING, FITNESS, `${MUSCULATION}-1`, CARDIO])('%s: are the same whether or not the page is in the document', async (id) => {
    const drawn = await totals(id, false);
    const unseen = await totals(id, true);
    // Proves that the runs really differed: the chronometer element exists in the first and is
    // gone in the second.
    expect([drawn.onScreen, unseen.onScreen, drawn.sport, unseen.sport]).toEqual([true, false, id, id]);
    expect(unseen.state).toEqual(drawn.state);
    expect(unseen.calcul).toBe(drawn.calcul);
    // Two runs that counted nothing would also be equal, so the totals must be above zero.
    expect(drawn.state.dbPod).toBeGreaterThan(0);
    if (id === RUNNING) expect(Number(drawn.state.dbFoul)).toBeGreaterThan(0);
    if (id === FITNESS || id === CARDIO) expect(drawn.state.dbInten.length).toBeGreaterThan(100);
    if (id.startsWith(MUSCULATION)) expect(drawn.state.dbPoidCml).toBeGreaterThan(0);
  });
});
