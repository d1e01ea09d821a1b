/*
 * Drives the measurement page through a fixture with a fake clock, and checks what choosing,
 * leaving and resetting a sport does to its state, flags, stored counters and figures. Each test
 * builds its own page, acts on it by tapping buttons or by calling the measurement directly, then
 * reads the outcome from the state, the store or the screen. Where a test records, a position fix
 * comes before the tap that starts the recording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MUSCULATION, ROAD_CYCLING, RUNNING, SKI, SNOWBOARD, SPORTS, VTT } from './catalogue';
import { measurePage, type MeasureFixture } from './fixture';

/**
 * Each test assigns it first, before anything can fail on it, because the hook below finishes
 * whatever page it holds.
 */
let page: MeasureFixture;
afterEach(() => page.finish());

const ZONE_1 = `${MUSCULATION}-1`;
const ZONE_3 = `${MUSCULATION}-3`;

/** Starts a recording of the current sport, once a precise fix has come, for `ms` of chronometer. */
async function record(ms: number) {
  await page.fix();
  page.tap('btplaystop');
  page.fake.clock.tick(ms);
}

describe('initialize', () => {
  it('selects running on the first showing, sets its flags and clears its counters', async () => {
    page = await measurePage();
    const { mesure, ctx } = page;
    expect(mesure.idsport).toBe(RUNNING);
    expect([mesure.state.listenPODO, mesure.state.listenDIST, mesure.state.listenTPED, mesure.state.listenFOUL]).toEqual([true, true, false, false]);
    for (const type of ['Acc', 'Geo', 'Compass']) expect(ctx.platform.store.getItem(`nbitem-${RUNNING}-${type}`)).toBe('0');
    // A cleared list holds one empty chunk rather than none, so counter 0 points at an open chunk.
    expect(mesure.sport().dbAcc).toEqual(['']);
  });

  it('stops a recording when another sport is chosen and resumes it paused when chosen again', async () => {
    page = await measurePage();
    const { mesure } = page;
    await record(4000);
    // Set by hand, so the 12 seen after the return must come from the state kept for running.
    const steps = (mesure.sport().dbPod = 12);
    page.tap('mesure02');
    expect(mesure.startCapture).toBe(false);
    expect(mesure.idsport).toBe(ROAD_CYCLING);
    expect(mesure.state.listenTPED).toBe(true);
    page.tap('mesure01');
    expect(mesure.idsport).toBe(RUNNING);
    expect(mesure.sport()).toMatchObject({ dbChr: 4000, dbPod: steps });
    expect(page.figure('chr')).toBe('00:00:04');
    expect(page.figure('pod')).toBe('12');
    // The resumed session is measured and uploaded as running again.
    expect([mesure.state.listenPODO, mesure.state.listenTPED]).toEqual([true, false]);
    expect(mesure.getAutreCapteur()).toContain('"07d2903e-29ad-11","data":"12"');
    // The chronometer goes on from the kept total: 4000 ms before the change of sport plus 1000 ms
    // now gives 5000.
    page.tap('btplaystop');
    page.fake.clock.tick(1000);
    expect(mesure.sport().dbChr).toBe(5000);
  });

  it('rebuilds and restores the screen of the sport that records, and the recording goes on', async () => {
    page = await measurePage();
    const { mesure } = page;
    await record(3000);
    mesure.sport().dbDist = 1.23456;
    // This taps the sport that is already recording, so its screen is rebuilt under a running
    // chronometer. The next second must take 3000 to 4000, neither restarted nor halted.
    page.tap('mesure01');
    expect(mesure.startCapture).toBe(true);
    expect(page.figure('dis')).toBe('1.235');
    expect(page.figure('chr')).toBe('00:00:03');
    page.fake.clock.tick(1000);
    expect(mesure.sport().dbChr).toBe(4000);
  });

  it('clears the current sport with no elapsed time and sets positions up again', async () => {
    page = await measurePage();
    const { mesure, fake } = page;
    await page.fix(0);
    const state = mesure.sport();
    // `dbChr` stays at 0 while other totals and a second chunk are filled: it is the missing
    // elapsed time that lets the next tap clear them.
    Object.assign(state, { dbPod: 5, dbDist: 0.3, dbGeo: ['x,1', 'y,2'], tge: 1 });
    const checks = fake.gps.checks;
    page.tap('mesure01');
    // `state` was fetched before the tap, so this also shows that the sport's state is cleared in
    // place and not replaced by a new object.
    expect(state).toMatchObject({ dbPod: 0, dbDist: 0, dbGeo: [''], tge: 0, plat: undefined, flat: undefined });
    expect(mesure.state.sendGeo).toBe(false);
    expect(fake.gps.checks).toBeGreaterThan(checks);
  });

  it('does not wait again for a sport that once had a usable position', async () => {
    page = await measurePage();
    await page.fix();
    page.tap('mesure02');
    page.tap('mesure01');
    expect(page.mesure.sport().attente).toBe(false);
    expect(document.getElementById('btplaystop')!.style.opacity).not.toBe('0.7');
  });

  it('keeps musculation zone 1 apart from zone 3, which uploads under its own identifier', async () => {
    page = await measurePage();
    const { mesure, ctx } = page;
    page.tap('mesure04');
    expect(mesure.idsport).toBe(ZONE_1);
    await record(2000);
    // Pushed while zone 1 records, since `pushData` drops samples when no recording runs.
    mesure.parts.samples.pushData('Acc', '1,2,3,4');
    page.tap('mesure14');
    expect(mesure.idsport).toBe(ZONE_3);
    expect(mesure.sport(ZONE_1).dbChr).toBe(2000);
    expect(mesure.sport().dbChr).toBe(0);
    await page.fake.flush();
    // Zone 3 has a state of its own, with no elapsed time, so it gets a fix before its own start.
    await page.fix();
    page.tap('btplaystop');
    mesure.parts.samples.pushData('Acc', '5,6,7,8');
    expect(mesure.sport(ZONE_1).dbAcc[0]).toMatch(/^1,2,3,4,\d+$/);
    expect(mesure.chunk('Acc', 0)).toMatch(/^5,6,7,8,\d+$/);
    // One sample opens chunk 0 without closing it, so the counter under zone 3's key is 0.
    expect(ctx.platform.store.getItem(`nbitem-${ZONE_3}-Acc`)).toBe('0');
    expect(document.getElementById(`mov-${ZONE_3}`)).not.toBeNull();
  });

  // The step entry follows the sport's flag, not the presence of a sensor: with nothing counting
  // steps, the document still carries it as "0".
  it.each([SKI, SNOWBOARD])('%s uploads a step count of 0 and watches no accelerometer', async (id) => {
    page = await measurePage();
    page.mesure.createEcran(id);
    page.mesure.initialize(id);
    await record(2000);
    expect(page.fake.motion.watchingAcceleration).toBe(false);
    expect(page.mesure.getAutreCapteur()).toContain('{"id":"07d2903e-29ad-11","data":"0"}');
  });

  it('selects nothing for an identifier outside the catalogue or musculation without zone', async () => {
    page = await measurePage();
    // Musculation is recorded only under a zone identifier such as `ZONE_1`, so its bare
    // identifier is refused like an unknown one and running stays selected.
    for (const id of ['course', MUSCULATION]) {
      page.mesure.initialize(id);
      expect(page.mesure.idsport).toBe(RUNNING);
    }
  });
});

describe('razSport', () => {
  it('clears the totals, the chunks and the figures and brings the bar back to ready', async () => {
    page = await measurePage();
    const { mesure, ctx } = page;
    await record(2000);
    // Of the 40 samples, 31 fill and close chunk 0 and 9 go to chunk 1, hence the stored counter
    // of 1. It still stands after the tap on save; the reset brings it back to 0.
    for (let i = 0; i < 40; i += 1) mesure.parts.samples.pushData('Compass', String(i));
    page.tap('btsave');
    expect(ctx.platform.store.getItem(`nbitem-${RUNNING}-Compass`)).toBe('1');
    mesure.razSport();
    expect(mesure.sport()).toMatchObject({ dbChr: 0, dbStart: 0, dbCompass: [''], tbs: 0 });
    expect(ctx.platform.store.getItem(`nbitem-${RUNNING}-Compass`)).toBe('0');
    expect(page.figure('chr')).toBe('00:00:00');
    expect(document.getElementById('btplaystop')!.classList.contains('playstop')).toBe(true);
    expect(document.getElementById('btpause')).not.toBeNull();
  });
});

describe('the operations that the catalogue names', () => {
  it.each(SPORTS.map((sport) => [sport.entry, sport] as const))('%s selects its sport, its reset sets its flags', async (_entry, sport) => {
    page = await measurePage();
    const { mesure } = page;
    // Musculation cannot be selected without a zone, so zone 3 is used for it; the other sports go
    // by their own identifier.
    const id = sport.id === MUSCULATION ? ZONE_3 : sport.id;
    mesure.createEcran(id);
    mesure[sport.entry](id);
    expect(mesure.idsport).toBe(id);
    expect(mesure.state).toMatchObject(sport.flags);
    // Running's reset goes in between, so that the flags checked last come from the sport's own
    // reset and are not merely left over from its selection.
    mesure.razRuninng();
    mesure[sport.reset]();
    expect(mesure.state).toMatchObject(sport.flags);
  });

  it('a display operation shows its event whether or not a recording runs', async () => {
    page = await measurePage();
    // No recording has been started here, so the figure changes through the display operation
    // alone, unlike a sample, which would be dropped.
    page.mesure.afficherRunning('Podo', 7);
    expect(page.figure('pod')).toBe('7');
    page.mesure.createEcran(VTT);
    page.mesure.vtt(VTT);
    // The same 'Podo' event lands in another figure for this sport: `tpd` here, `pod` for running.
    page.mesure.afficherVtt('Podo', 3);
    expect(page.figure('tpd')).toBe('3');
  });
});
