/*
 * Exercises the position handling through a fake measurement page: each page-based test awaits
 * measurePage, feeds it fixes or errors, and moves the fake clock to fire the timers. Results are
 * read from the sport's state, the dialogs shown, the requests posted and the figures on screen.
 * The wait for a precise fix comes first because its flags, attente and alerte, and the shared
 * counter gpsprecins decide which later timer may still ask a question. The later groups cover
 * reporting, smoothing, distance, and the release and return of the watch. The last ones compare
 * whole tracks with known distances.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ROAD_CYCLING, RUNNING } from './catalogue';
import { convoluer } from './gps';
import { PLAUSIBILITY_CASES } from '../protocol/plausibility-cases';
import { START, measurePage, metresNorth, type MeasureFixture } from './fixture';

/**
 * Shared with the hook below, which also runs after the convoluer cases; those create no page, so
 * finish is then called again on the preceding one.
 */
let page: MeasureFixture;
afterEach(() => page.finish());

const IMPRECISE_SETUP =
  'La précision de votre GPS est insuffisante pour des mesures adéquates.\n\nVoulez vous quand même mesurer vos performances ?';
/**
 * Differs from IMPRECISE_SETUP only in "meme" and "preformances", so an exact match tells which
 * timer opened the dialog. Correcting the spelling on one side alone would break these tests.
 */
const IMPRECISE_POSITIONS =
  'La précision de votre GPS est insuffisante pour des mesures adéquates.\n\nVoulez vous quand meme mesurer vos preformances ?';
const OFF = "Votre GPS doit être activé pour mesurer vos performances.\n Voulez vous l'activer ?";

const dimmed = () => document.getElementById('btplaystop')!.style.opacity === '0.7';
const reports = () => page.fake.http.find('geo-setnow');

describe('waiting for a usable position', () => {
  it('watches positions with high accuracy, 1 s time-out and 1 s old fixes', async () => {
    page = await measurePage();
    // Comparing the whole list also requires that it holds exactly one watch.
    expect(page.fake.geolocation.watches.map((watch) => watch.options)).toEqual([{ enableHighAccuracy: true, timeout: 1000, maximumAge: 1000 }]);
  });

  it('ends on a fix better than 30 m once positioning is known to be on', async () => {
    page = await measurePage();
    expect(page.mesure.sport().attente).toBe(true);
    // The limit is strict: 29 is below 30 and ends the wait, while 30 would count as imprecise.
    await page.fix(0, 29);
    expect(page.mesure.sport()).toMatchObject({ attente: false, alerte: true });
    expect(dimmed()).toBe(false);
  });

  it('keeps waiting on a precise fix that comes before the plugin has said "on"', async () => {
    page = await measurePage();
    // Both conditions are needed to end the wait, accuracy below 30 m and gpsOn. With the flag
    // cleared, even a 10 m fix takes the imprecise branch, which dims the buttons and raises
    // gpsprecins.
    page.mesure.state.gpsOn = false;
    page.fake.geolocation.push({ ...START, accuracy: 10 });
    expect(page.mesure.sport().attente).toBe(true);
    expect(dimmed()).toBe(true);
  });

  it('asks 4 s after the fifth imprecise fix, and "Mesurer" ends the wait', async () => {
    page = await measurePage();
    const { fake, mesure } = page;
    // The counter is tested before it is raised, so these five fixes see 0 to 4 and schedule
    // nothing. The sixth sees 5 and starts the 4 s timer.
    for (let i = 0; i < 5; i += 1) await page.fix(0, 50);
    fake.clock.tick(4000);
    expect(fake.dialogs.open).toEqual([]);
    await page.fix(0, 50);
    fake.clock.tick(3999);
    expect(fake.dialogs.open).toEqual([]);
    fake.clock.tick(1);
    expect(fake.dialogs.current).toMatchObject({ kind: 'confirm', message: IMPRECISE_POSITIONS, title: 'Gps', buttons: ['Attendre', 'Mesurer'] });
    fake.dialogs.press('Mesurer');
    // A press on either button resets alerte to undefined so that a later wait may ask again;
    // "Mesurer" also ends the wait and clears the counter.
    expect(mesure.sport()).toMatchObject({ attente: false, alerte: undefined });
    expect(mesure.state.gpsprecins).toBe(0);
    expect(dimmed()).toBe(false);
  });

  it('asks nothing once the user has left the measurement page before the question is due', async () => {
    page = await measurePage();
    const { fake, ctx, mesure } = page;
    for (let i = 0; i < 6; i += 1) await page.fix(0, 50);
    await ctx.pages.show('page-main');
    // Long enough for both the 4 s question and the 10 s waiting check to come due. Away from the
    // page, showImprecise opens nothing and resets alerte, which leaves the question open for a
    // return.
    fake.clock.tick(10_000);
    expect(fake.dialogs.shown).toEqual([]);
    expect(mesure.sport().alerte).toBeUndefined();
  });

  it('counts a fix of exactly 5000 m as imprecise, without report, display or previous position', async () => {
    page = await measurePage();
    const { mesure, fake } = page;
    // Exactly 5000 falls between two strict tests: not below the limit, so it is neither reported
    // nor shown, and not above it, so it schedules no question by itself.
    await page.fix(100, 5000);
    expect(reports()).toEqual([]);
    expect(mesure.sport().plat).toBeUndefined();
    expect(mesure.state.gpsprecins).toBe(1);
    fake.clock.tick(4000);
    expect(fake.dialogs.open).toEqual([]);
    // One metre above the limit asks at once, without waiting for the counter to reach five.
    await page.fix(100, 5001);
    fake.clock.tick(4000);
    expect(fake.dialogs.current?.message).toBe(IMPRECISE_POSITIONS);
  });

  it('ends after three position errors in a row, the buttons still dimmed', async () => {
    page = await measurePage();
    const { fake, mesure } = page;
    // Errors raise the same gpsprecins counter as imprecise fixes. It goes 0, 1, 2, and the third
    // error finds 2 % 3 === 2, which ends the wait and restarts the count.
    fake.geolocation.fail(3);
    fake.geolocation.fail(3);
    expect(mesure.sport().attente).toBe(true);
    fake.geolocation.fail(3);
    expect(mesure.sport().attente).toBe(false);
    // The error path clears attente without touching the buttons, so they stay dimmed although a
    // tap still starts the recording.
    expect(dimmed()).toBe(true);
    page.tap('btplaystop');
    expect(mesure.startCapture).toBe(true);
  });

  it('shows the waiting check 10 s after the set-up, and "Attendre" waits 10 s more', async () => {
    page = await measurePage();
    const { fake } = page;
    fake.clock.tick(10_000);
    expect(fake.dialogs.current).toMatchObject({ message: IMPRECISE_SETUP, title: 'Gps', buttons: ['Attendre', 'Mesurer'] });
    // "Attendre" runs verifGPS again, which starts a fresh 10 s timer. The dialog's callback then
    // resets alerte; if it stayed true, that second check would return without asking.
    fake.dialogs.press('Attendre');
    await fake.flush();
    fake.clock.tick(9999);
    expect(fake.dialogs.open).toEqual([]);
    fake.clock.tick(1);
    expect(fake.dialogs.current?.message).toBe(IMPRECISE_SETUP);
  });

  it('shows no waiting check once a precise fix has come', async () => {
    page = await measurePage();
    await page.fix();
    page.fake.clock.tick(20_000);
    expect(page.fake.dialogs.shown).toEqual([]);
  });
});

describe('positioning switched off', () => {
  it('asks to switch it on, opens the settings on "Activer", and offers to measure anyway 5 s later', async () => {
    page = await measurePage();
    const { fake, mesure } = page;
    // No watch runs yet, so the set-up asks the plugin itself.
    mesure.stopWatchGeo();
    fake.gps.on = false;
    page.tap('mesure02');
    await fake.flush();
    expect(fake.dialogs.current).toMatchObject({ message: OFF, title: 'Korvel', buttons: ['Passer', 'Activer'] });
    expect(mesure.state.gpsOn).toBe(false);
    fake.dialogs.press('Activer');
    expect(fake.gps.activations).toBe(1);
    // This dialog comes from the set-up's own plugin check, which found positioning off and
    // started a 5 s timer. "Activer" schedules nothing here, because the retry is reserved for
    // dialogs raised by position errors.
    fake.clock.tick(5000);
    expect(fake.dialogs.current?.message).toBe(IMPRECISE_SETUP);
    fake.dialogs.press('Mesurer');
    expect(mesure.sport().attente).toBe(false);
  });

  it('after position errors, "Activer" sets positions up again 5 s later', async () => {
    page = await measurePage();
    const { fake } = page;
    // Two errors bring the counter to 2. Only a count above 1 makes the next error ask the plugin,
    // hence the switch-off just before the third.
    fake.geolocation.fail(2);
    fake.geolocation.fail(2);
    fake.gps.on = false;
    fake.geolocation.fail(2);
    await fake.flush();
    expect(fake.dialogs.current?.message).toBe(OFF);
    // Taken before the press because the new set-up shows only as a further plugin check:
    // setupGPS(true) goes through verifGPS whether or not a watch is running.
    const checks = fake.gps.checks;
    fake.dialogs.press('Activer');
    fake.clock.tick(5000);
    expect(fake.gps.checks).toBeGreaterThan(checks);
  });
});

describe('each position', () => {
  it('reports the first usable one of a reset to the server, and again only after a failure', async () => {
    page = await measurePage();
    const { fake } = page;
    // The failure frees the pending flag but leaves sendGeo false, so the second fix posts again.
    // Its success sets sendGeo, and the third fix posts nothing: two requests for three fixes.
    fake.http.once('geo-setnow', { fail: 'network' });
    fake.http.on('geo-setnow', { json: { info: 'ok' } });
    await page.fix(0, 10, { altitude: 210.5, speed: 1.5 });
    await page.fix(5, 10);
    await page.fix(10, 10);
    expect(reports()).toHaveLength(2);
    const request = reports()[0]!;
    expect(request.method).toBe('POST');
    expect([...request.query.keys()]).toEqual(['t', 'c', 'l', 'pk']);
    expect(request.fields).toEqual([
      ['sport', RUNNING],
      ['lon', '5'],
      ['lat', '45'],
      ['vitesse', '1.5'],
      ['altitude', '210.5'],
      ['precision', '10'],
    ]);
    // The second fix has no speed, and a missing value is sent as an empty field, not as zero.
    expect(reports()[1]!.field('vitesse')).toBe('');
  });

  it('reports again after a refused session, once the sport is set up anew', async () => {
    page = await measurePage();
    const { fake, mesure } = page;
    // A refused session also leaves sendGeo false, so the next usable fix is free to report.
    fake.http.once('geo-setnow', { json: { info: 'failsid' } });
    fake.http.on('geo-setnow', { json: { info: 'ok' } });
    await page.fix(0, 10);
    mesure.initialize(mesure.idsport);
    await fake.flush();
    await page.fix(5, 10);
    expect(reports()).toHaveLength(2);
  });

  it('smooths with the two previous smoothed points', async () => {
    page = await measurePage();
    const state = page.mesure.sport();
    await page.fix(0);
    expect(state.plat).toBe(metresNorth(0));
    await page.fix(30);
    // With only one earlier point the mean is over two: 0 m and 30 m north give 15 m.
    expect(state.plat).toBeCloseTo((metresNorth(0) + metresNorth(30)) / 2, 12);
    const second = state.plat!;
    await page.fix(60);
    // The mean takes the smoothed 15 m, not the raw 30 m: (60 + 15 + 0) / 3 = 25 m north.
    expect(state.plat).toBeCloseTo((metresNorth(60) + second + metresNorth(0)) / 3, 12);
    expect(state.pplat).toBe(second);
  });

  it('adds distance while recording from fixes better than 30 m only', async () => {
    page = await measurePage();
    await page.fix(0);
    page.tap('btplaystop');
    // 100 m every 10 s, a pace the sport can have.
    const fixLater = async (north: number, accuracy: number) => {
      // The clock must move before the fix, since the plausibility gate takes its time from the
      // clock. Without the tick, 100 m would be covered in no time at all.
      page.fake.clock.tick(10_000);
      await page.fix(north, accuracy);
    };
    for (const north of [100, 200, 300]) await fixLater(north, 10);
    const counted = page.mesure.sport().dbDist;
    expect(counted).toBeGreaterThan(0);
    // At exactly 30 m the fix skips the distance but still moves the smoothed position, being
    // below 5000 m.
    await fixLater(400, 30);
    expect(page.mesure.sport().dbDist).toBe(counted);
    await fixLater(500, 29);
    expect(page.mesure.sport().dbDist).toBeGreaterThan(counted);
    expect(page.figure('dis')).toBe(page.mesure.sport().dbDist.toFixed(3));
  });

  it('records every fix while recording, raw and with "null" for missing values', async () => {
    page = await measurePage();
    await page.fix(0);
    expect(page.mesure.chunk('Geo', 0)).toBe('');
    page.tap('btplaystop');
    // At 6000 m the fix is too poor to show or report, yet its sample is pushed before that limit
    // is tested.
    await page.fix(10, 6000, { altitude: 300 });
    expect(page.mesure.chunk('Geo', 0)).toBe(`5,${metresNorth(10)},300,6000,null,null,null,${page.fake.clock.now()}`);
  });

  it('ignores a fix without coordinates and shows one without altitude, speed or heading', async () => {
    page = await measurePage();
    page.mesure.idsport = RUNNING;
    await page.fix();
    page.tap('btplaystop');
    // Rejected before anything is touched, so neither the samples nor the smoothed position
    // change.
    page.fake.geolocation.push({ latitude: Number.NaN, longitude: 5, accuracy: 5 });
    await page.fake.flush();
    expect(page.mesure.chunk('Geo', 0)).toBe('');
    expect(page.mesure.sport().plat).toBe(metresNorth(0));
    await page.fix(50, 5);
    expect(page.figure('vit')).toBeNull();
    expect(page.mesure.chunk('Geo', 0)).toContain(',null,null,null,');
  });
});

describe('leaving and coming back', () => {
  it('releases the watch when a page is left before starting, and selecting the sport again sets it up', async () => {
    page = await measurePage();
    const { ctx, fake, mesure } = page;
    await ctx.pages.show('config');
    expect(fake.geolocation.watching).toBe(false);
    expect(mesure.wakeGPS).toBe(true);
    await ctx.pages.show('mesure');
    await fake.flush();
    expect(fake.geolocation.watching).toBe(true);
  });

  it('releases it in the background and restarts it without a dialog on return to the page', async () => {
    page = await measurePage();
    const { fake, mesure, ctx } = page;
    const app = ctx.modules.app;
    await page.fix();
    app.onPause();
    expect(fake.geolocation.watching).toBe(false);
    app.onResume();
    await fake.flush();
    expect(fake.geolocation.watching).toBe(true);
    expect(mesure.wakeGPS).toBe(false);
    app.onPause();
    fake.gps.on = false;
    app.onResume();
    await fake.flush();
    // Outlasts the 5 s and 10 s question timers. The precise fix left alerte true, which stops a
    // set-up that finds positioning off from scheduling its question.
    fake.clock.tick(30_000);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('keeps receiving positions while another page is shown during a recording', async () => {
    page = await measurePage();
    await page.fix(0);
    page.tap('btplaystop');
    // Leaving a page releases the watch only when nothing is being recorded; here startCapture
    // keeps it running.
    await page.ctx.pages.show('config');
    for (const north of [100, 200, 300]) {
      page.fake.clock.tick(10_000);
      await page.fix(north);
    }
    // The smoothed track trails the fixes: after 100, 200 and 300 m it stands near 50, 83 and 144
    // m. The bound is therefore well under 0.3 km.
    expect(page.mesure.sport().dbDist).toBeGreaterThan(0.1);
  });

  it('restarts the watch within a second while recording if it was lost', async () => {
    page = await measurePage();
    await page.fix(0);
    page.tap('btplaystop');
    page.mesure.state.watchGEO?.stop();
    // The field must be cleared as well as the watch stopped, because startWatch does nothing
    // while watchGEO is set.
    page.mesure.state.watchGEO = undefined;
    page.fake.clock.tick(1000);
    await page.fake.flush();
    expect(page.fake.geolocation.watching).toBe(true);
  });
});

describe('convoluer', () => {
  // Points are longitude then latitude, newest first. The third row gives (1 + 3 + 5) / 3 = 3 and
  // (2 + 4 + 9) / 3 = 5; in the last, a NaN in the older point makes the result fall back to the
  // raw one.
  it.each([
    [[[1, 2]], [1, 2]],
    [[[1, 2], [3, 4]], [2, 3]],
    [[[1, 2], [3, 4], [5, 9]], [3, 5]],
    [[[1, 2], [Number.NaN, 4]], [1, 2]],
  ] as const)('%j → %j', (points, result) => {
    expect(convoluer(...(points as unknown as Parameters<typeof convoluer>))).toEqual(result);
  });
});

describe('plausible tracks', () => {
  it.each(PLAUSIBILITY_CASES)('counts only what the sport can have covered, as the analysis does: $name', async ({ idSport, fixes, countedKm }) => {
    page = await measurePage();
    await page.recordSport(idSport);
    // Starts one second before the first fix, so the first tick is 1000 ms and later ones equal
    // the gaps between fixes. The gate judges speed from these clock steps.
    let previous = fixes[0]!.time - 1000;
    for (const fix of fixes) {
      page.fake.clock.tick(fix.time - previous);
      previous = fix.time;
      // The explicit coordinates stand in for the northward offset, and 5 m accuracy makes each
      // fix precise enough to reach the gate.
      await page.fix(0, 5, { longitude: fix.lon, latitude: fix.lat });
    }
    // The start circle and the smoothing, which starts again with each stretch, cost the phone a few tens of
    // metres, never the kilometres of a gap; every fix, refused or not, stays in the samples.
    expect(Math.abs(page.mesure.sport().dbDist - countedKm)).toBeLessThan(0.15);
    // Joining before splitting makes the count independent of where one stored chunk ends and the
    // next begins.
    expect(page.mesure.sport().dbGeo.join('|').split('|')).toHaveLength(fixes.length);
  });
});

describe('a straight line of known length, walked by the simulated athlete', () => {
  /** From the start, `lengthM` metres due north. */
  const line = (lengthM: number) => [
    { lat: START.latitude, lon: START.longitude, altitude: 200 },
    { lat: metresNorth(lengthM), lon: START.longitude, altitude: 200 },
  ];

  // Each row holds a label, the sport, the pace in km/h and the length in metres.
  it.each([
    ['a run', RUNNING, 10, 198],
    ['a ride', ROAD_CYCLING, 22, 465],
  ])('%s counts its length within 2 %%', async (_, sport, paceKmh, lengthM) => {
    page = await measurePage({ simulated: { paceKmh, route: line(lengthM), seed: 7 } });
    const { fake, mesure } = page;
    const second = async () => {
      fake.clock.tick(1000);
      await fake.flush();
    };
    mesure.createEcran(sport);
    mesure.initialize(sport);
    await fake.flush();
    // The receiver settles while the athlete stands at the start; the recording starts then.
    while (mesure.sport().attente !== false) await second();
    page.tap('btplaystop');
    // Whole seconds only, so the athlete stops just short of the end: 198 m at 10 km/h takes 71.28
    // s, cut to 71 s, or 197.2 m walked. The error is measured against that figure.
    const seconds = Math.floor(lengthM / (paceKmh / 3.6));
    const speeds: number[] = [];
    for (let s = 1; s <= seconds; s += 1) {
      await second();
      // Kilometres over 20 s turned into km/h: 0.05 km would give 9.
      if (s === 20) speeds.push((mesure.sport().dbDist * 3600) / 20);
    }
    const walkedM = (seconds * paceKmh) / 3.6;
    // Stopped at the end of the line: the distance is the line's, not the smoothed track's that trails the athlete.
    page.tap('btplaystop');
    await fake.flush();
    // Stopping adds the way from the smoothed position to the last counted fix. At steady pace
    // with a fix each second the smoothing trails by three steps, about 18 m of the ride's 464 m,
    // which alone would exceed 2 %.
    expect(Math.abs(mesure.sport().dbDist * 1000 - walkedM) / walkedM).toBeLessThan(0.02);
    expect(page.figure('dis')).toBe(mesure.sport().dbDist.toFixed(3));
    // Over the first 20 s, the pace the athlete keeps.
    expect(speeds[0]).toBeGreaterThan(paceKmh * 0.8);
  });
});
