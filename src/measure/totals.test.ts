/*
 * Runs single steps of the totals on a prepared sport state and checks what they leave in it and
 * which figures they hand to the screen. Each case starts from a fresh state with a few fields
 * set, sends one event at a fixed time, and compares only the fields it names. The chronometer's
 * tick is tested apart, since it goes through `chronoTick` and not through an event.
 */
import { describe, expect, it } from 'vitest';
import { CARDIO, FITNESS, MUSCULATION, ROAD_CYCLING, RUNNING, SKI, type DisplayName } from './catalogue';
import type { MeasureEvent } from './events';
import { SportState } from './state';
import { chronoTick, TOTALS, type StepContext } from './totals';

/**
 * In seconds, as the states store their movement and position times; the step itself gets
 * milliseconds. The cases depend only on distances from this moment.
 */
const NOW_S = 1_709_542_800;

function step(name: DisplayName, idsport: string, before: Partial<SportState>, event: MeasureEvent) {
  // The step changes this object in place, so the returned `state` is the one after the event.
  const state = Object.assign(new SportState(), before);
  const env: StepContext = { idsport, nowMs: NOW_S * 1000, bodyWeight: () => 70, __: (_section, text) => text };
  const shown = TOTALS[name](state, event, env);
  return { state, figures: Object.fromEntries(shown.figures), decaySpeed: shown.decaySpeed };
}

describe('the totals step of each display operation', () => {
  // The expected values can be worked out by hand. 1000 m over 1250 steps is a stride of 0.80, and
  // 0.039 km in 15 s is 9.36 km/h. With two repetitions held back, the published one adds 20 * (2
  // + 1) = 60 to 100, giving 160; when the event's count differs from `mvpodo`, the weight stays
  // and only `dbDifMouv` grows. Idle needs more than 10 s without movement, hence the 11.
  it.each<[string, DisplayName, string, Partial<SportState>, MeasureEvent, Partial<SportState>]>([
    ['running: a distance gives the stride', 'afficherRunning', RUNNING, { dbPod: 1250 }, { type: 'Dist', value: '1.000' }, { dbFoul: '0.80' }],
    [
      'running: each second gives the average speed',
      'afficherRunning',
      RUNNING,
      { dbDist: 1, dbChr: 360_000 },
      { type: 'Refresh', value: '' },
      { dbVitmoy: '10.00' },
    ],
    [
      'running: the end of the counting gives the average of the distance it reached',
      'afficherRunning',
      RUNNING,
      { dbDist: 0.039, dbChr: 15_000, dbVitmoy: 0 },
      { type: 'Stop', value: undefined },
      { dbVitmoy: '9.36' },
    ],
    [
      'cycling: so does a pause',
      'afficherVtt',
      ROAD_CYCLING,
      { dbDist: 1, dbChr: 120_000, dbVitmoy: 0 },
      { type: 'Stop', value: undefined },
      { dbVitmoy: '30.00' },
    ],
    [
      'cycling: a pedal turn gives the cadence',
      'afficherVtt',
      ROAD_CYCLING,
      { dbChr: 60_000 },
      { type: 'Podo', value: 30 },
      { dbFreqMouv: '30' },
    ],
    [
      'musculation: a published repetition adds the weight of the held-back ones too',
      'afficherMusculation',
      `${MUSCULATION}-2`,
      { dbPoid: 20, dbPoidCml: 100, dbDifMouv: 2, mvpodo: 13, dbChr: 60_000 },
      { type: 'Podo', value: 13 },
      { dbPoidCml: 160, dbDifMouv: 0, dbFreqMouv: '13', isActif: true, lastUpdateMouv: NOW_S },
    ],
    [
      'musculation: a held-back repetition is only counted',
      'afficherMusculation',
      `${MUSCULATION}-2`,
      { dbPoid: 20, dbPoidCml: 100, dbDifMouv: 0, mvpodo: 11 },
      { type: 'Podo', value: 10 },
      { dbPoidCml: 100, dbDifMouv: 1 },
    ],
    [
      'fitness: a movement appends its power to the intensity list',
      'afficherFitness',
      FITNESS,
      { dbChr: 60_000, dbInten: [[0, NOW_S - 1]] },
      { type: 'Podo', value: 60 },
      { dbFreqMouv: '60', dbInten: [[0, NOW_S - 1], ['98', NOW_S]] },
    ],
    [
      'cardio: an idle second appends a power of 0 and ends the activity',
      'afficherCardio',
      CARDIO,
      { isActif: true, lastUpdateMouv: NOW_S - 11 },
      { type: 'Refresh', value: '' },
      { isActif: false, dbInten: [[0, NOW_S]] },
    ],
    ['ski: a downhill update makes the athlete active', 'afficherSki', SKI, {}, { type: 'DistD', value: '0.100' }, { isActif: true, lastUpdateMouv: NOW_S }],
  ])('%s', (_case, name, idsport, before, event, after) => {
    expect(step(name, idsport, before, event).state).toMatchObject(after);
  });

  it.each<[string, DisplayName, Partial<SportState>, number]>([
    ['a tick while active adds a tenth of active time', 'afficherSki', { isActif: true, dbTempAct: 0.2 }, 0.3],
    ['a tick while idle adds none', 'afficherFitness', { isActif: false, dbTempAct: 0.2 }, 0.2],
    ['a sport that counts no active time counts none', 'afficherRunning', { isActif: true, dbTempAct: 0.2 }, 0.2],
  ])('%s', (_case, name, before, after) => {
    const state = Object.assign(new SportState(), before);
    chronoTick(name, state);
    // An exact comparison works because the tick counts in whole tenths: 0.2 becomes (2 + 1) / 10
    // = 0.3, where adding 0.1 would give 0.30000000000000004.
    expect(state.dbTempAct).toBe(after);
  });

  it('gives the figures to show with the totals they come from', () => {
    const { figures } = step('afficherRunning', RUNNING, { dbPod: 1250, dbChr: 360_000 }, { type: 'Dist', value: '1.000' });
    expect(figures).toMatchObject({ dis: '1.000', fou: '0.80' });
    // Only the sign is checked, not the amount; a missing figure would become NaN and fail here
    // too.
    expect(Number(figures.cal)).toBeGreaterThan(0);
  });

  it('lets the shown speed fall only after 5 s without a position', () => {
    const refresh: MeasureEvent = { type: 'Refresh', value: '' };
    // The limit is strict: a position exactly 5 s old gives now < now, which is false, while one 6
    // s old gives now - 1 < now.
    expect(step('afficherRunning', RUNNING, { lastUpdateGPS: NOW_S - 5 }, refresh).decaySpeed).toBe(false);
    expect(step('afficherRunning', RUNNING, { lastUpdateGPS: NOW_S - 6 }, refresh).decaySpeed).toBe(true);
  });
});
