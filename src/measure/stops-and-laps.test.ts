/*
 * Tests the pause and lap decisions twice: first as plain functions fed with bare numbers, then
 * through whole sessions on a page fixture with a fake clock and made-up positions. The sessions
 * advance second by second through `move`, so every duration and distance below follows from the
 * number of fixes and the metres in each. Values are copied out at each stage because the page
 * state is live and later steps change it. The recovery journal is read only after a flush, once
 * pending work has settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RUNNING, ROAD_CYCLING } from './catalogue';
import { measurePage, type MeasureFixture } from './fixture';
import { AUTO_PAUSE_STILL_MS, autoLapDue, currentLap, stillnessStep } from './stops-and-laps';
import { readJournal } from './journal-format';

/**
 * Stays undefined through the decision tests, which open no page, hence the optional call in the
 * clean-up.
 */
let page: MeasureFixture | undefined;
afterEach(() => page?.finish());

describe('the automatic pause decision', () => {
  const threshold = 1.5;
  // The slow count starts at 10 000, so 14 999 still gives 'none' and 15 000 gives 'pause'. The
  // last row holds the other edge: the comparison with the threshold is strict, so exactly 1.5
  // km/h counts as moving.
  it.each([
    { case: 'moving', since: undefined, now: 10_000, kmh: 9, paused: false, expected: { slowSince: undefined, verdict: 'none' } },
    { case: 'first slow reading', since: undefined, now: 10_000, kmh: 0.5, paused: false, expected: { slowSince: 10_000, verdict: 'none' } },
    { case: 'slow, not long enough', since: 10_000, now: 10_000 + AUTO_PAUSE_STILL_MS - 1, kmh: 0, paused: false, expected: { slowSince: 10_000, verdict: 'none' } },
    { case: 'slow long enough', since: 10_000, now: 10_000 + AUTO_PAUSE_STILL_MS, kmh: 0, paused: false, expected: { slowSince: 10_000, verdict: 'pause' } },
    { case: 'moving again before the delay', since: 10_000, now: 12_000, kmh: 5, paused: false, expected: { slowSince: undefined, verdict: 'none' } },
    { case: 'paused, still standing', since: undefined, now: 20_000, kmh: 1, paused: true, expected: { slowSince: undefined, verdict: 'none' } },
    { case: 'paused, moving at the threshold', since: undefined, now: 20_000, kmh: 1.5, paused: true, expected: { slowSince: undefined, verdict: 'resume' } },
  ])('$case', ({ since, now, kmh, paused, expected }) => {
    expect(stillnessStep(since, { nowMs: now, kmh, thresholdKmh: threshold, autoPaused: paused })).toEqual(expected);
  });

  it('counts laps a kilometre after the last one, and the lap under way from its chronometer', () => {
    expect(autoLapDue([], 0.999)).toBe(false);
    expect(autoLapDue([], 1)).toBe(true);
    expect(autoLapDue([[200_000, 0.4, 1, 'm']], 1.3)).toBe(false);
    // The lap ended at 0.4 km, so the next is due at 1.4, not at 2. In floating point 1.4 - 0.4 is
    // 0.9999999999999999, which passes only through the leeway in `autoLapDue`.
    expect(autoLapDue([[200_000, 0.4, 1, 'm']], 1.4)).toBe(true);
    expect(currentLap([], 65_000)).toEqual({ number: 1, timeMs: 65_000, lastMs: null });
    // Two finished laps make this the third: 600 000 - 590 000 leaves 10 s under way, and the lap
    // before took 590 000 - 300 000 = 290 s.
    expect(currentLap([[300_000, 1, 1, 'a'], [590_000, 2, 2, 'a']], 600_000)).toEqual({ number: 3, timeMs: 10_000, lastMs: 290_000 });
  });
});

/** The text of the session's journal in the recovery store. */
function journalText(page: MeasureFixture): string | undefined {
  const name = page.fake.files.names().find((file) => file.startsWith('seance-'));
  return name === undefined ? undefined : page.fake.files.read(name);
}

/** Pushes a fix a second, `metresEach` further north with the speed that makes, for `seconds`. */
async function move(page: MeasureFixture, from: number, metresEach: number, seconds: number): Promise<number> {
  let north = from;
  for (let s = 0; s < seconds; s += 1) {
    // The clock moves before the fix, so that each position falls a full second after the one
    // before it.
    page.fake.clock.tick(1000);
    north += metresEach;
    await page.fix(north, 5, { speed: metresEach });
  }
  // The next leg must start from here; a caller that only stood still can go on using its old
  // value.
  return north;
}

describe('a run that pauses by itself', () => {
  it('pauses after five seconds standing, keeps following positions, and goes on when the athlete moves', async () => {
    page = await measurePage({ store: { [`autopause-${RUNNING}`]: '1' } });
    const { mesure } = page;
    await page.recordSport(RUNNING);
    const north = await move(page, 0, 3, 20);
    const beforeStop = mesure.sport().dbChr;
    // The first still fix comes one second in and starts the count; five more seconds make the
    // pause due on the sixth fix. That is why the chronometer may gain up to 6 s, and the last
    // fixes arrive while paused.
    await move(page, north, 0, 8);
    const paused = {
      recording: mesure.startCapture,
      autoPaused: mesure.state.autoPaused,
      chrono: mesure.sport().dbChr,
      status: document.getElementById('autopause-etat')?.hidden,
      bar: document.getElementById('btsave')?.classList.contains('enregistrer'),
      watching: mesure.state.watchGEO !== undefined,
    };
    // Counts the samples separated by '|' however they are spread over the entries of the list.
    const samplesAtPause = mesure.sport().dbGeo.join('|').split('|').length;
    await page.fake.flush();
    const journalAtPause = readJournal(journalText(page) ?? '');
    await move(page, north, 0, 30);
    const stillPaused = { chrono: mesure.sport().dbChr, samples: mesure.sport().dbGeo.join('|').split('|').length };
    // The first moving fix resumes the recording, which leaves about nine of the ten seconds to
    // count: enough for the 8000 ms asked for below.
    await move(page, north, 3, 10);
    const resumed = { recording: mesure.startCapture, autoPaused: mesure.state.autoPaused, status: document.getElementById('autopause-etat')?.hidden };

    // `status` is the hidden flag, so false means that the notice shows. The position watch has to
    // outlive the pause, since a later fix is what ends it.
    expect(paused).toMatchObject({ recording: false, autoPaused: true, status: false, bar: true, watching: true });
    // Five seconds of standing still count before the pause.
    expect(paused.chrono - beforeStop).toBeLessThanOrEqual(AUTO_PAUSE_STILL_MS + 1000);
    expect(stillPaused).toEqual({ chrono: paused.chrono, samples: samplesAtPause });
    expect(resumed).toEqual({ recording: true, autoPaused: false, status: true });
    expect(mesure.sport().dbChr).toBeGreaterThan(paused.chrono + 8000);
    // The journal says paused, with the figures of the moment, while the athlete stood.
    expect(journalAtPause).toMatchObject({ interrupted: false, state: { dbChr: paused.chrono } });
  });

  it('keeps each pause, by itself or by the button, and sends them with the laps to a server that takes them', async () => {
    page = await measurePage({ store: { [`autopause-${RUNNING}`]: '1' }, settings: { serverAccepts: 'laps' } });
    const { mesure, fake } = page;
    await page.recordSport(RUNNING);
    let north = await move(page, 0, 3, 20);
    await move(page, north, 0, 20);
    // Taken before the move: its first fix, one second from now, is the one that resumes.
    const resumedAt = fake.clock.now() + 1000;
    north = await move(page, north, 3, 10);
    page.tap('btsave');
    const pausedAt = fake.clock.now();
    fake.clock.tick(30_000);
    page.tap('btplaystop');
    await move(page, north, 3, 5);

    const [first, second] = mesure.sport().pauses;
    // Paused five seconds after the athlete stood, on the fix that said it, and went on at the first fix moving.
    expect(first![1]).toBe(resumedAt);
    // Of the 20 s standing about six pass before the pause, and the resuming fix adds one: 20 - 6
    // + 1 = 15 s, with a second's margin either way.
    expect(first![1] - first![0]).toBeGreaterThanOrEqual(14_000);
    expect(first![1] - first![0]).toBeLessThanOrEqual(16_000);
    expect(second).toEqual([pausedAt, pausedAt + 30_000]);
    const calcul = (JSON.parse(mesure.getAutreCapteur()) as { calcul: { id: string; data: string }[] }).calcul;
    expect(calcul.find((entry) => entry.id === 'pauses')).toEqual({ id: 'pauses', data: `${first![0]},${first![1]};${pausedAt},${pausedAt + 30_000}` });
    // This third pause stays open, so it has no pair in `pauses` yet; the journal keeps its start
    // in `pausedAt` instead.
    page.tap('btsave');
    await fake.flush();
    expect(readJournal(journalText(page) ?? '')?.state).toMatchObject({ pauses: [first, second], pausedAt: fake.clock.now() });
  });

  it('does nothing without the option, and the user can resume or save a session paused by itself', async () => {
    page = await measurePage();
    const { mesure } = page;
    await page.recordSport(RUNNING);
    const north = await move(page, 0, 3, 5);
    await move(page, north, 0, 10);
    expect(mesure.startCapture).toBe(true);

    page.tap('autopause');
    expect(page.ctx.shell.db.autopause(RUNNING).isOn()).toBe(true);
    await move(page, north, 0, 7);
    expect(mesure.state.autoPaused).toBe(true);
    // Resuming by hand clears the automatic flag even though the athlete has not moved.
    page.tap('btplaystop');
    expect({ recording: mesure.startCapture, autoPaused: mesure.state.autoPaused }).toEqual({ recording: true, autoPaused: false });
    // Seven more seconds standing are enough for a second automatic pause, so the save button
    // meets a session already paused and ends it, letting go of the position watch.
    await move(page, north, 0, 7);
    page.tap('btsave');
    await page.fake.flush();
    expect({ autoPaused: mesure.state.autoPaused, watching: mesure.state.watchGEO !== undefined }).toEqual({ autoPaused: false, watching: false });
  });
});

describe('laps', () => {
  it('end by the button and every kilometre after the last, show live, and go to a server that takes them', async () => {
    page = await measurePage({ settings: { serverAccepts: 'laps' } });
    const { mesure } = page;
    await page.recordSport(ROAD_CYCLING);
    let north = await move(page, 0, 10, 60);
    page.tap('btlap');
    // A second tap at the same instant must not add an empty lap: the kinds below hold a single
    // 'm'.
    page.tap('btlap');
    // The button lap ends near 0.6 km, so the automatic one falls due near 1.6 km, about 100 s
    // later. These 130 s reach 1.9 km and leave the third lap under way.
    north = await move(page, north, 10, 130);
    await move(page, north, 10, 10);
    const laps = mesure.sport().laps;
    const shown = document.getElementById(`lap-${ROAD_CYCLING}`)?.textContent;
    const last = document.getElementById(`lastlap-${ROAD_CYCLING}`)?.textContent;
    const calcul = (JSON.parse(mesure.getAutreCapteur()) as { calcul: { id: string; data: string }[] }).calcul;

    expect(laps.map((lap) => lap[3])).toEqual(['m', 'a']);
    // The smoothed track runs a little behind the athlete.
    expect(laps[0]![1]).toBeGreaterThan(0.5);
    expect(laps[0]![1]).toBeLessThan(0.61);
    // Each fix adds 10 m, so the lap can end a little past the kilometre but hardly before it.
    expect(laps[1]![1] - laps[0]![1]).toBeGreaterThan(0.999);
    expect(laps[1]![1] - laps[0]![1]).toBeLessThan(1.02);
    expect(shown).toMatch(/^Tour 3 : 00:00:\d\d$/);
    expect(last).toMatch(/^Tour précédent : 00:01:4\d$/);
    // The upload rounds distances to three decimals, a metre; the journal keeps them unrounded, as
    // the last check shows.
    expect(calcul.at(-1)).toEqual({ id: 'laps', data: laps.map(([c, d, t, kind]) => `${c},${Math.round(d * 1000) / 1000},${t},${kind}`).join(';') });
    // The journal keeps them with the figures.
    page.tap('btplaystop');
    await page.fake.flush();
    expect(readJournal(journalText(page) ?? '')?.state.laps).toEqual(laps);
  });

  it('stay on the phone for a server of the first protocol', async () => {
    page = await measurePage();
    const { mesure } = page;
    await page.recordSport(ROAD_CYCLING);
    await move(page, 0, 10, 110);
    // 1.1 km gives one automatic lap whatever the server takes; only the upload leaves it out.
    expect(mesure.sport().laps).toHaveLength(1);
    expect(mesure.getAutreCapteur()).not.toContain('laps');
  });
});
