import { afterEach, describe, expect, it } from 'vitest';
import { measurePage, type MeasureFixture } from './fixture';
import { RUNNING } from './catalogue';
import { CHUNK_SIZE } from './samples';
import { readJournal } from './journal-format';
import { RECORDING_NOTICE_TITLE } from './gps';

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
});
