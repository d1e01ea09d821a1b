import { afterEach, describe, expect, it } from 'vitest';
import { measurePage, type MeasureFixture } from './fixture';
import { RUNNING } from './catalogue';
import { CHUNK_SIZE } from './samples';
import { readJournal } from './journal-format';
import { RECORDING_NOTICE_TITLE } from './gps';
import { vitesseMoy } from './computations';

let page: MeasureFixture;
afterEach(() => page.finish());

const geoSamples = () =>
  page.mesure
    .sport(RUNNING)
    .chunks('Geo')
    .join('|')
    .split('|')
    .filter((sample) => sample !== '');
const shownNotice = () => {
  const notice = document.getElementById('app-notice');
  return notice && !notice.hidden ? notice.querySelector('.app-notice-text')?.textContent : null;
};

/** A run recording on the measurement page after the wait's precise fix. */
async function recording(options: { backgroundService: boolean }): Promise<MeasureFixture> {
  page = await measurePage({ store: { login: 'ana@example.org' } });
  // The host's pause and resume reach the modules.
  page.keep(page.ctx.modules.app.initialize());
  page.fake.geolocation.backgroundService = options.backgroundService;
  await page.fix(0, 10);
  page.tap('btplaystop');
  await page.fake.flush();
  return page;
}

const FIX_EVERY_S = 2;

/** `seconds` of running at 3 m/s, a fix every 2 s. */
async function run(from: number, seconds: number): Promise<void> {
  for (let second = FIX_EVERY_S; second <= seconds; second += FIX_EVERY_S) {
    await page.fake.advance(FIX_EVERY_S * 1000);
    await page.fix((from + second) * 3, 8);
  }
}

// Minutes of a recording on fake time: each second runs the chronometer's ten ticks.
describe('recording with the screen locked', { timeout: 30_000 }, () => {
  it('keeps the positions of the background service in the session and its journal, under the recording notice that ends with the session', async () => {
    await recording({ backgroundService: true });
    const { fake } = page;
    expect(fake.geolocation.notice).toEqual({ title: RECORDING_NOTICE_TITLE, text: 'Course à pied', chronometerFrom: fake.clock.now() });
    // The wait's watch gave way to the recording's: one watch runs.
    expect(fake.geolocation.watches.filter((watch) => watch.active)).toHaveLength(1);
    await run(0, 60);
    const before = geoSamples().length;

    fake.hidePage();
    await run(60, 90);
    expect(geoSamples().length - before).toBe(90 / FIX_EVERY_S);
    fake.showPage();
    await fake.flush();
    expect(shownNotice()).toBeNull();

    // Every chunk the screen-locked stretch closed is in the journal as it closed, in the chunks' own form.
    const journal = readJournal(fake.files.read('seance-1.txt') ?? '');
    const closed = page.mesure.sport(RUNNING).counter('Geo');
    expect(closed).toBeGreaterThanOrEqual(Math.floor((before + 90 / FIX_EVERY_S) / CHUNK_SIZE));
    expect(closed).toBeGreaterThan(0);
    expect(journal?.state.chunks('Geo').slice(0, closed)).toEqual(page.mesure.sport(RUNNING).chunks('Geo').slice(0, closed));

    // A pause lets the notice go; the recording resumed brings it back with the time already recorded.
    page.tap('btsave');
    await fake.flush();
    expect(fake.geolocation.notice).toBeNull();
    await fake.advance(5000);
    page.tap('btplaystop');
    await fake.flush();
    expect(fake.geolocation.notice?.chronometerFrom).toBe(fake.clock.now() - page.mesure.sport(RUNNING).dbChr);
    page.tap('btplaystop');
    await fake.flush();
    expect(fake.geolocation.notice).toBeNull();
  });

  it('without a background service (a browser) says on return which stretch has no positions; a short absence says nothing', async () => {
    await recording({ backgroundService: false });
    const { fake } = page;
    await run(0, 10);
    fake.hidePage();
    await run(10, 50);
    fake.showPage();
    await fake.flush();
    expect(shownNotice()).toBeNull();
    await run(60, 6);

    const before = geoSamples().length;
    const lastFix = new Date(fake.clock.now());
    fake.hidePage();
    await run(66, 90);
    expect(geoSamples()).toHaveLength(before);
    fake.showPage();
    await fake.flush();
    const time = (date: Date) => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    expect(shownNotice()).toBe(
      `Positions manquantes de ${time(lastFix)} à ${time(new Date(fake.clock.now()))} : l'écran était verrouillé ou l'application en arrière-plan. Ce passage n'apparaîtra pas sur le parcours.`,
    );
    // The notice stays until the user has read it.
    await fake.advance(10_000);
    expect(shownNotice()).not.toBeNull();
    (document.querySelector('#app-notice .app-notice-action') as HTMLElement).click();
    expect(shownNotice()).toBeNull();
  });

  it('in a browser leaves the stretch without positions out of the distance, the chronometer and the average speed', async () => {
    await recording({ backgroundService: false });
    const { fake } = page;
    await run(0, 60);
    fake.hidePage();
    // A minute and a half at the same pace that nothing measured; the hidden page's timers still tick.
    await run(60, 90);
    fake.showPage();
    await fake.flush();
    await run(150, 60);
    await fake.advance(1000);

    const state = page.mesure.sport(RUNNING);
    // Two measured minutes and the second since the last fix; the way across the gap would add 270 m.
    expect(state.dbChr).toBe(121_000);
    expect(page.figure('chr')).toBe('00:02:01');
    // 180 m and 174 m measured; the start circle and the smoothing take a few tens of metres off.
    expect(state.dbDist).toBeGreaterThan(0.25);
    expect(state.dbDist).toBeLessThan(0.354);
    expect(state.dbVitmoy).toBe(vitesseMoy(state.dbDist, state.dbChr));
    expect(Number(state.dbVitmoy)).toBeLessThan(3 * 3.6);
  });

  it('leaves the motion and compass readings their own gap: no step counted across it, no heading in it', async () => {
    await recording({ backgroundService: true });
    const { fake } = page;
    const reading = async (z: number) => {
      await fake.advance(125);
      fake.motion.pushAcceleration(0, 0, z);
      fake.motion.pushHeading(90);
    };
    for (let i = 0; i < 8; i += 1) await reading(9.81);
    for (let i = 0; i < 3; i += 1) for (const z of [3, 18]) await reading(z);
    await reading(3);
    const steps = page.mesure.sport(RUNNING).dbPod;
    expect(steps).toBe(3);

    // The positions go on in the background; the page's sensors do not.
    fake.hidePage();
    await run(0, 90);
    fake.showPage();
    const backAt = fake.clock.now();
    // The fall before the gap does not arm the first rise after it: the detector starts afresh.
    await reading(18);
    expect(page.mesure.sport(RUNNING).dbPod).toBe(steps);
    for (const z of [3, 18]) await reading(z);
    expect(page.mesure.sport(RUNNING).dbPod).toBe(steps + 1);

    const headingTimes = page.mesure.sport(RUNNING).chunks('Compass').join('|').split('|').map((sample) => Number(sample.split(',')[1]));
    expect(headingTimes.filter((time) => time > backAt - 90_000 && time <= backAt)).toEqual([]);
    // The positions measured the whole time: the chronometer kept it, the steps' rate and stride leave it out.
    const state = page.mesure.sport(RUNNING);
    expect(state.dbChr).toBeGreaterThan(90_000);
    expect(state.motionMs()).toBeGreaterThan(state.dbChr - 90_500);
    expect(state.motionMs()).toBeLessThan(state.dbChr - 90_000);
    // Over the 270 m that no step was counted on, the stride would be 67 m.
    expect(state.motionKm()).toBe(0);
    expect(page.figure('fou')).toBe('0');

    // A pause writes the journal: read back after the app was closed, the gap still leaves the rates.
    page.tap('btsave');
    await fake.flush();
    const kept = readJournal(fake.files.read('seance-1.txt') ?? '')?.state;
    expect(kept?.motionMs()).toBe(state.motionMs());
    expect(kept?.motionKm()).toBe(state.motionKm());
  });

  it('in a browser whose page stopped altogether, counts a short absence whole and leaves a long one out', async () => {
    await recording({ backgroundService: false });
    const { fake } = page;
    const state = page.mesure.sport(RUNNING);
    await run(0, 20);
    fake.hidePage();
    fake.clock.freeze(30_000);
    fake.showPage();
    await fake.flush();
    await run(50, 10);
    // The step across half a minute away counts, and so does its time, which no tick counted.
    expect(state.dbChr).toBe(60_000);
    const before = state.dbDist;

    fake.hidePage();
    fake.clock.freeze(90_000);
    fake.showPage();
    await fake.flush();
    await run(150, 10);
    expect(state.dbChr).toBe(70_000);
    // Ten seconds at 3 m/s after the gap; the 270 m across it are not counted.
    expect(state.dbDist - before).toBeLessThan(0.03);
  });
});
