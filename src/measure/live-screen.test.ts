/*
 * Checks the live measurement screen: the layout built for each sport, the sport and zone
 * choosers, and the figures drawn while recording. The tests start a sport on a fake platform,
 * then feed the display through afficherData or a position, move the clock by hand and read the
 * text of the figures. The display also draws from the sport's state, so several tests set a state
 * field before they call it. Time matters throughout: figures are drawn on whole seconds, and
 * speed, active time and power fall away when updates stop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CARDIO, FITNESS, KITESURF, MARATHON, MUSCULATION, RANDO, ROAD_CYCLING, RUNNING, SKI, SKI_FOND, SNOWBOARD, VTT } from './catalogue';
import { measurePage, type MeasureFixture } from './fixture';
import { isShown } from '../shell/pages/visibility';

let page: MeasureFixture;
afterEach(() => page.finish());

/**
 * Gives the figures in screen order: the main one, the cells, then the clock. An id is cut at its
 * first dash, so the sport's id goes even when it holds a dash itself, as the musculation zones
 * do. A cell without a figure is reported as "empty".
 */
function layout() {
  const main = document.querySelector('#mesuprinca .mesu-value')?.id ?? '';
  const cells = [...document.querySelectorAll('#bgmesu > *')].map((cell) => cell.querySelector('.mesu-value')?.id ?? 'empty');
  const chrono = document.querySelector('#mesuprincb .mchrono');
  return [main, ...cells, chrono?.id ?? ''].map((id) => id.replace(/-.*$/, ''));
}

describe('createEcran', () => {
  // The first name in each row is the main figure and the other four are the cells. Fitness fills
  // only three of them.
  it.each([
    [RUNNING, 'dis cal pod vitm fou'],
    [MARATHON, 'dis cal pod vitm fou'],
    [RANDO, 'dis vitm alt poi cal'],
    [ROAD_CYCLING, 'dis vitm cal tpm tpd'],
    [VTT, 'dis vitm cal tpm tpd'],
    [KITESURF, 'dis vit vitm dir cal'],
    [SKI_FOND, 'dis vitm alt pod cal'],
    [SKI, 'disd vitm alt cal dis'],
    [SNOWBOARD, 'disd vitm alt cal dis'],
    [FITNESS, 'cal wat mop mov empty'],
    [`${MUSCULATION}-5`, 'mov mop cal poi poc'],
    [MUSCULATION, 'mov mop cal poi poc'],
    [CARDIO, 'mov wat mop cal vitm'],
  ])('%s: %s beside the clock', async (id, figures) => {
    page = await measurePage();
    page.mesure.createEcran(id);
    expect(layout()).toEqual([...figures.split(' '), 'chr']);
    expect(document.getElementById(`chr-${id}`)!.textContent).toBe('00:00:00');
    expect(document.querySelector(`#mesuprinca .mesu-value`)!.textContent).toBe('0');
  });

  it('shows the zone title for musculation only', async () => {
    page = await measurePage();
    const zoneTitle = document.getElementById('zone_actif')!;
    expect(isShown(zoneTitle)).toBe(false);
    page.tap('mesure04');
    expect(isShown(zoneTitle)).toBe(true);
    expect(document.getElementById('nomsport')!.textContent).toBe('Musculation');
    expect(document.getElementById('icsport')!.getAttribute('src')).toBe('img/sp/muscu.svg');
    page.tap('mesure07');
    expect(isShown(zoneTitle)).toBe(false);
    expect(document.getElementById('nomsport')!.textContent).toBe('Randonnée');
    expect(document.getElementById('icsport')!.getAttribute('src')).toBe('img/sp/randonnee2.svg');
  });
});

describe('the choosers', () => {
  it('open from the title and close on a choice, which selects the sport or zone', async () => {
    page = await measurePage();
    const chooser = document.getElementById('selectsport')!;
    page.tap('sport_actif');
    expect(isShown(chooser)).toBe(true);
    page.tap('mesure05');
    expect(isShown(chooser)).toBe(false);
    expect(page.mesure.idsport).toBe(KITESURF);
    page.tap('mesure04');
    page.tap('zone_actif');
    expect(isShown(document.getElementById('selectzone')!)).toBe(true);
    page.tap('mesure17');
    expect(page.mesure.idsport).toBe(`${MUSCULATION}-6`);
    expect(document.getElementById('zone_txt')!.textContent).toBe('Cuisses');
  });

  it('follow the programme\'s start link for a sport, and ignore its other links', async () => {
    page = await measurePage();
    // The links join the page after it is set up, so a tap on them has to work without a handler
    // bound to each one beforehand.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<a class="choix_exo" id="go-fitness" data-sport="${FITNESS}"></a><a class="choix_prog" id="go-course" data-sport="course"></a>` +
        `<a class="choix_exo" id="go-cardio" data-sport="${CARDIO}"></a>`,
    );
    // This link has the class choix_prog, not choix_exo, so the sport stays as it was.
    page.tap('go-course');
    expect(page.mesure.idsport).toBe(RUNNING);
    page.tap('go-fitness');
    expect(page.mesure.idsport).toBe(FITNESS);
    expect(document.getElementById('nomsport')!.textContent).toBe('Fitness');
    page.tap('go-cardio');
    expect(document.getElementById('nomsport')!.textContent).toBe('Cardiotraining');
    expect(document.getElementById('icsport')!.getAttribute('src')).toBe('img/sp/cardio2.svg');
    expect(page.figure('wat')).toBe('0');
  });
});

describe('the figures', () => {
  it('change only while recording, apart from "Stop"', async () => {
    page = await measurePage();
    await page.recordSport(KITESURF);
    // After the save the session no longer records, so the position and the distance that follow
    // must leave the zeros in place.
    page.tap('btsave');
    page.mesure.parts.display.afficherData('Geo', { longitude: 5, latitude: 45, altitude: 10, accuracy: 5, altitudeAccuracy: null, speed: 5, heading: 90 });
    page.mesure.parts.display.afficherData('Dist', '1.000');
    expect([page.figure('vit'), page.figure('dis'), page.figure('dir')]).toEqual(['0', '0', '0']);
  });

  it('let the kite-surf speed fall by 1 km/h a second once positions stop', async () => {
    page = await measurePage();
    await page.recordSport(KITESURF);
    // A speed of 1 m/s is 3.6 km/h, and a heading of 91 degrees is named as east.
    await page.fix(0, 10, { speed: 1, heading: 91 });
    expect([page.figure('vit'), page.figure('dir')]).toEqual(['3.60', 'Est']);
    const shown: (string | null)[] = [];
    for (let second = 0; second < 10; second += 1) {
      page.fake.clock.tick(1000);
      shown.push(page.figure('vit'));
    }
    // The last speed holds for five seconds, then loses 1 a second: 2.6, 1.6, 0.6. The next step
    // would be negative, so it stops at 0.
    expect(shown).toEqual(['3.60', '3.60', '3.60', '3.60', '3.60', '2.600', '1.600', '0.600', '0', '0']);
  });

  it('leave the rando altitude as it was for a position without one', async () => {
    page = await measurePage();
    await page.recordSport(RANDO);
    await page.fix(10, 10, { altitude: 1234.6 });
    expect(page.figure('alt')).toBe('1235');
    // A missing altitude must not be drawn as 0: the rounded 1235 stays.
    await page.fix(20, 10, { altitude: null });
    expect(page.figure('alt')).toBe('1235');
  });

  it('show the running totals: distance, calories, stride and steps', async () => {
    page = await measurePage({ store: { poids: '80.9' } });
    await page.recordSport(RUNNING);
    page.fake.clock.tick(600_000);
    // The step count goes into the state as well as to the display, since the stride is worked out
    // from the totals: 2000 m over 2500 steps is 0.80 m. The 300 in the calories below is the
    // pace, 600 s over 2 km.
    page.mesure.sport().dbPod = 2500;
    page.mesure.parts.display.afficherData('Podo', 2500);
    page.mesure.parts.display.afficherData('Dist', '2.000');
    // 2 km in 10 min by 80 whole kilos: (80 × 2462.4 + 44044) × 300^-1.0045 × 600 / 3600 = 130.5 kcal; 0.80 m a step.
    expect([page.figure('pod'), page.figure('dis'), page.figure('fou'), page.figure('cal')]).toEqual(['2500', '2.000', '0.80', '130']);
  });

  it('are drawn at the whole seconds of the chronometer while recording, each only when its text changes, and at once on a pause', async () => {
    page = await measurePage();
    await page.recordSport(RUNNING);
    const steps = document.getElementById(`pod-${RUNNING}`)!;
    const clock = document.getElementById(`chr-${RUNNING}`)!;
    // Collects the nodes changed since the last look, which tells a figure written again with the
    // same text from one left alone. Comparing texts could not show that.
    const written = new Set<Node>();
    const observer = new MutationObserver((changes) => changes.forEach((change) => written.add(change.target)));
    observer.observe(document.getElementById('mesure')!, { subtree: true, childList: true, characterData: true });
    const drawn = async () => {
      // Mutation observers report in a microtask, so one turn is awaited before the set is read.
      // The set is then emptied, and the next call sees only later changes.
      await Promise.resolve();
      const nodes = [...written];
      written.clear();
      // A figure's text changes in its own text node, or as new children.
      return { steps: nodes.some((node) => steps.contains(node)), clock: nodes.some((node) => clock.contains(node)) };
    };
    page.fake.clock.tick(1000);
    // Throws away the changes of the first second, so that the checks below start from nothing.
    await drawn();
    page.fake.clock.tick(100);
    page.mesure.sport().dbPod = 12;
    page.mesure.parts.display.afficherData('Podo', 12);
    expect(steps.textContent).toBe('0');
    // The clock stands at 1.9 s: the new step count is known but not drawn. The next 100 ms reach
    // 2.0 s, where steps and chronometer are both written.
    page.fake.clock.tick(800);
    await expect(drawn()).resolves.toEqual({ steps: false, clock: false });
    page.fake.clock.tick(100);
    expect(steps.textContent).toBe('12');
    await expect(drawn()).resolves.toEqual({ steps: true, clock: true });
    // A second later only the clock changed.
    page.fake.clock.tick(1000);
    await expect(drawn()).resolves.toEqual({ steps: false, clock: true });
    page.mesure.sport().dbPod = 13;
    page.mesure.parts.display.afficherData('Podo', 13);
    // The pause comes between two whole seconds' drawings and must still show the 13 steps at
    // once, as no later tick would draw them.
    page.mesure.parts.recording.pauseMesure();
    expect(steps.textContent).toBe('13');
    observer.disconnect();
  });

  it('restore the stored values at once when the page comes back during a recording', async () => {
    page = await measurePage();
    await page.recordSport(RUNNING);
    page.fake.clock.tick(2000);
    // Written straight into the state, past the display, so the figures seen after the return can
    // only come from there. The stride is worked out again: 2500 m over 300 steps is 8.33.
    Object.assign(page.mesure.sport(), { dbDist: 2.5, dbPod: 300, dbCal: 409.5, dbVitmoy: '9.00' });
    await page.ctx.pages.show('config');
    await page.ctx.pages.show('mesure');
    expect(page.mesure.startCapture).toBe(true);
    expect([page.figure('dis'), page.figure('pod'), page.figure('cal'), page.figure('fou'), page.figure('vitm')]).toEqual([
      '2.500',
      '300',
      '410',
      '8.33',
      '9.00',
    ]);
    expect(page.figure('chr')).toBe('00:00:02');
    // The button still acts on the same session after the page has been left and shown again.
    page.tap('btplaystop');
    expect(page.mesure.startCapture).toBe(false);
  });
});

describe('musculation', () => {
  it('cumulates the lifted weight once per published repetition, held-back ones included', async () => {
    page = await measurePage();
    await page.recordSport(`${MUSCULATION}-2`);
    const { mesure } = page;
    mesure.sport().dbPoid = 20;
    // Four repetitions, each published as it comes, lift 4 × 20 = 80.
    for (let raw = 1; raw <= 4; raw += 1) {
      mesure.sport().mvpodo = raw;
      mesure.parts.display.afficherData('Podo', raw);
    }
    expect([page.figure('mov'), page.figure('poc')]).toEqual(['4', '80']);
    // The raw count goes on while the published one is held at 10. The step from 4 to 10 comes as
    // one update and adds 20 once. The updates for 11 and 12 add nothing when they come, and 13
    // brings the three together, 60, for a total of 160.
    for (const [raw, published] of [
      [10, 10],
      [11, 10],
      [12, 10],
      [13, 13],
    ]) {
      mesure.sport().mvpodo = raw!;
      mesure.parts.display.afficherData('Podo', published!);
    }
    expect(mesure.sport().dbPoidCml).toBe(80 + 20 + 3 * 20);
  });

  // The screen keeps one decimal, the state only the whole part. Weights stop at 1000, and a comma
  // is read as a decimal point.
  it.each([
    ['12.34', '12.3', 12],
    ['1500', '1000', 1000],
    ['12', '12', 12],
    ['7,5', '7.5', 7],
  ])('a weight of %s shows %s and stores %s', async (typed, shown, stored) => {
    page = await measurePage();
    page.tap('mesure04');
    document.querySelector<HTMLElement>('.chgpoi')!.click();
    expect(page.fake.dialogs.current).toMatchObject({
      kind: 'prompt',
      message: 'Quel poids soulevez vous ?',
      title: 'Korvel',
      buttons: ['Ok', 'Annuler'],
      defaultText: '',
    });
    // Buttons count from 1 in the order of the list above, so 1 is "Ok" and 2 is "Annuler".
    page.fake.dialogs.answer(1, typed);
    expect(page.figure('poi')).toBe(shown);
    expect(page.mesure.sport().dbPoid).toBe(stored);
  });

  // The first row types a valid weight but cancels, so the button alone must stop it. The others
  // confirm a zero, a negative number and a word, none of which may replace the weight.
  it.each([
    [2, '25'],
    [1, '0'],
    [1, '-4'],
    [1, 'lourd'],
  ] as const)('button %s with %j changes nothing', async (button, typed) => {
    page = await measurePage();
    page.tap('mesure04');
    document.querySelector<HTMLElement>('.chgpoi')!.click();
    page.fake.dialogs.answer(button, typed);
    expect(page.figure('poi')).toBe('0');
    expect(page.mesure.sport().dbPoid).toBe(0);
  });
});

describe('ski', () => {
  it('stops counting active time, and calories, about 11 s after the last downhill update', async () => {
    page = await measurePage({ store: { poids: '60' } });
    await page.recordSport(SKI);
    const { mesure, fake } = page;
    // A single downhill update, then silence: the 20 seconds that follow run past the limit, so
    // the active time must stop short of them.
    mesure.parts.display.afficherData('DistD', '0.100');
    fake.clock.tick(20_000);
    // Active from the first tick to the last one before the 11th second: 109 tenths.
    expect(mesure.sport().dbTempAct).toBe(10.9);
    expect(mesure.sport().isActif).toBe(false);
    expect(page.figure('cal')).toBe('1');
    expect(page.figure('disd')).toBe('0.100');
  });
});

describe('fitness and cardio training', () => {
  it('add one intensity pair per movement and one per second', async () => {
    page = await measurePage();
    await page.recordSport(FITNESS);
    const { mesure, fake } = page;
    fake.clock.tick(60_000);
    const before = mesure.sport().dbInten.length;
    // One pair for each second gone by, before any movement.
    expect(before).toBe(60);
    mesure.sport().dbPod = 30;
    // Thirty movements in one minute give a rate of 30 and a power of 72. The update adds a pair
    // at once and the next second adds another, hence two pairs of 72 after the first 60.
    mesure.parts.display.afficherData('Podo', 30);
    expect(page.figure('mop')).toBe('30');
    expect(page.figure('wat')).toBe('72');
    fake.clock.tick(1000);
    expect(mesure.sport().dbInten.slice(before).map(([power]) => power)).toEqual(['72', '72']);
    expect(JSON.parse(mesure.getAutreCapteur()).calcul[0].id).toBe('8f2607ae-aac4-11');
  });

  it('compute the cardio power from the movements of the last 20 seconds', async () => {
    page = await measurePage();
    await page.recordSport(CARDIO);
    const { mesure, fake } = page;
    // Ten movements within the 20-second window make 30 a minute, the same rate as in the fitness
    // test, and so the same power of 72.
    for (let i = 1; i <= 10; i += 1) {
      fake.clock.tick(1000);
      mesure.parts.display.afficherData('Podo', i);
    }
    expect(mesure.sport().dbFreqMouvFlo).toHaveLength(10);
    expect(page.figure('wat')).toBe('72');
    // Twelve seconds without a movement bring the power to 0, although eight of the ten movements
    // are still less than 20 seconds old.
    fake.clock.tick(12_000);
    expect(page.figure('wat')).toBe('0');
    page.tap('btsave');
    // Saving draws the figures once more and must not bring the earlier 72 back.
    expect(page.figure('wat')).toBe('0');
  });
});
