/*
 * Checks how a phone's raw samples and its own totals become a session's start, duration, records,
 * highlights and route, along with the helpers for texts, distances, calories and position
 * parsing. Most inputs are made up: one builder lays positions due north at a constant speed,
 * another wraps them as a session, and the results are looked up by quantity id. Steady motion
 * lets the expected figures be worked out by hand: 3 m/s is 10.8 km/h, and 301 positions two
 * seconds apart span 600 s and 1.8 km. The tests share constants and sample arrays but copy them
 * before altering anything, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { analyseSession, type SessionInput } from './analyse.ts';
import { estimateCalories } from './calories.ts';
import { sportOf } from './catalogue.ts';
import { chronoText, fixed } from './format.ts';
import { distanceKm, elevation, MAX_SERIES_STEPS } from './geo.ts';
import { Q } from './quantities.ts';
import { routePicture } from './route-picture.ts';
import { parseGeo, type GeoSample } from './samples.ts';
import { STRIDE, TimeSlice } from './time-slice.ts';
import { PLAUSIBILITY_CASES } from '../../src/protocol/plausibility-cases.ts';

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2024, 07:00 UTC. A fixed instant keeps
 * the expected times independent of the day the tests run.
 */
const START = Date.UTC(2024, 5, 1, 7, 0, 0);

/** Positions heading north at a steady speed, one every `everyMs`, like the phone records them. */
function northwards(count: number, metresPerSecond: number, everyMs = 2000, altitude: (i: number) => number | null = () => 200): GeoSample[] {
  // Metres to degrees of latitude. Only the latitude changes, so no correction for the narrowing
  // of longitudes is needed.
  const degreesPerMetre = 1 / 111_122;
  return Array.from({ length: count }, (_, i) => ({
    lon: 4.85,
    lat: 45.75 + i * (everyMs / 1000) * metresPerSecond * degreesPerMetre,
    alt: altitude(i),
    accuracy: 6,
    altitudeAccuracy: 8,
    speed: null,
    heading: null,
    time: START + i * everyMs,
  }));
}

/**
 * Received an hour after START, which puts START inside the span of believable start times. There
 * are no accelerometer or compass samples unless a test spreads its own over the result, and
 * values absent from `calcul` must be worked out by the analysis.
 */
function session(idSport: string, geo: GeoSample[], calcul: Record<string, string> = {}): SessionInput {
  return { idSport, geo, acc: async () => [], compass: [], calcul: Object.entries(calcul).map(([id, data]) => ({ id, data })), receivedAt: START + 3_600_000 };
}

/**
 * Undefined when the analysis wrote no such record, which several tests rely on to show that a
 * quantity was left out.
 */
const value = (analysis: Awaited<ReturnType<typeof analyseSession>>, id: string) => analysis.records.find((record) => record.id_mesure === id);

describe('number and duration texts', () => {
  // 1.005 is stored slightly below its decimal value, so plain `toFixed(2)` would give 1.00. The
  // cases ask for rounding as a reader would do it, halves upwards, with the carry running through
  // to 10.000.
  it.each([
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [9.9995, 3, '10.000'],
    [0, 2, '0.00'],
  ])('fixed(%d, %d) is %s', (number, decimals, text) => expect(fixed(number, decimals)).toBe(text));

  // Part seconds are cut, not rounded: 59,999 ms is still 59s. Once a larger unit appears the
  // smaller ones stay, even at zero, and "j" counts days: 93,784 s is 86,400 + 7,200 + 180 + 4.
  it.each([
    [0, '0s'],
    [59_999, '59s'],
    [5_025_000, '1h 23m 45s'],
    [3_600_000, '1h 0m 0s'],
    [93_784_000, '1j 2h 3m 4s'],
  ])('chronoText(%d) is %s', (ms, text) => expect(chronoText(ms)).toBe(text));
});

describe('geography', () => {
  it('measures distances as the phone does', () => {
    expect(distanceKm({ lat: 45, lon: 4 }, { lat: 45, lon: 4 })).toBe(0);
    expect(distanceKm({ lat: 45, lon: 4 }, { lat: 45.001, lon: 4 })).toBeCloseTo(0.111, 3);
  });

  it('counts climbs and descents past the altitude noise', async () => {
    // 59 rises of 2 m make 118 m. The bound is 100 because the noise filter may hold back part of
    // the climb.
    const up = await elevation(northwards(60, 1, 2000, (i) => 100 + i * 2), new TimeSlice());
    expect(up?.climbed).toBeGreaterThan(100);
    expect(up?.descended).toBe(0);
    // The altitude swings between 100 and 102 m. Adding up each rise would give about 60 m of
    // climbing on flat ground.
    const flat = await elevation(northwards(60, 1, 2000, (i) => 100 + (i % 2) * 2), new TimeSlice());
    expect(flat).toMatchObject({ climbed: 0, descended: 0 });
    expect(await elevation(northwards(5, 1, 2000, () => null), new TimeSlice())).toBeNull();
  });

  it('reads position samples, dropping those without a place or a time', async () => {
    // Samples are parted by "|". The second has no longitude, the fourth is empty and the fifth is
    // not a sample, so two remain; a missing altitude or accuracy alone does not drop a position.
    const samples = await parseGeo(['4.85,45.75,200,5,8,null,null,1000|null,45.75,200,5,8,1,1,2000|4.86,45.76,null,null,null,null,null,3000||bad'], new TimeSlice());
    expect(samples).toEqual([
      { lon: 4.85, lat: 45.75, alt: 200, accuracy: 5, altitudeAccuracy: 8, speed: null, heading: null, time: 1000 },
      { lon: 4.86, lat: 45.76, alt: null, accuracy: null, altitudeAccuracy: null, speed: null, heading: null, time: 3000 },
    ]);
  });
});

describe('calories', () => {
  it.each([
    ['01c4778c-1eb5-11', 585],
    ['01c49262-1eb5-11', 409.5],
    ['01c49708-1eb5-11', 702],
  ])('follow the pace rule for %s', (id, calories) => {
    const sport = sportOf(id);
    // 10 km in 3000 s by a 70 kg athlete, that is 12 km/h; only the sport differs between the
    // cases.
    expect(sport && estimateCalories(sport, 10, 3000, 70)).toBeCloseTo(calories, 5);
  });

  it('follow the speed bands for cycling', () => {
    const sport = sportOf('01c47804-1eb5-11');
    // 16 km in an hour uses the band from 16 km/h: MET 6.
    expect(sport && estimateCalories(sport, 16, 3600, 70)).toBe(6 * 70);
  });
});

describe('analyseSession', async () => {
  it('keeps the totals the phone sent and adds what only the samples tell', async () => {
    // The phone's figures differ slightly from what the positions give (1.85 km against 1.80), so
    // the assertions can tell a kept total from a recomputed one.
    const analysis = await analyseSession(
      session('01c4778c-1eb5-11', northwards(301, 3), {
        [Q.pas]: '1500',
        [Q.calories]: '101.6',
        [Q.chrono]: '600000',
        [Q.distance]: '1.85',
        [Q.vitesseMoyenne]: '11.10',
        [Q.start]: String(START / 1000),
      }),
    );
    expect(analysis.startedAt).toBe(START);
    expect(value(analysis, Q.distance)).toMatchObject({ data: '1.850', type_data: 1, unite: 'm' });
    expect(value(analysis, Q.chrono)?.data).toBe('10m 0s');
    expect(value(analysis, Q.calories)?.data).toBe('102');
    expect(value(analysis, Q.vitesseMoyenne)?.data).toBe('11.10');
    // The phone sent no cadence and there are no accelerometer samples, so the rate goes over the
    // chronometer: 1500 steps in 10 minutes is 150 a minute.
    expect(value(analysis, Q.cadence)).toMatchObject({ data: '150', unite: 'pas/min' });
    const speeds = value(analysis, Q.vitesse)?.data.split(';') ?? [];
    // Steps are 30 s long and the positions span 600 s, so the last one falls in step 20, counted
    // from zero.
    expect(speeds).toHaveLength(21);
    expect(speeds[1]).toBe(`3,${START + 30_000}`);
    expect(value(analysis, Q.parcours)?.type_data).toBe(2);
    expect(analysis.route?.flat().length).toBeGreaterThan(2);
    expect(value(analysis, Q.lieu)).toBeUndefined();
    // Only five highlights are kept, in the order they were added; the cadence comes sixth and is
    // cut.
    expect(analysis.highlights.map(([label]) => label)).toEqual(['Distance', 'Chronom&egrave;tre', 'Calories', 'Vitesse moy', 'Pas']);
  });

  // The limits scale with the ten-minute chronometer: at 2000 kcal an hour the most is about 333
  // kcal, and at 400 steps a minute it is 4000 steps. Claims beyond them count as not sent.
  it.each([
    ['a distance of 1e308 km', Q.distance, '1e308'],
    ['a negative distance', Q.distance, '-3'],
    ['a distance no runner covers in ten minutes', Q.distance, '50'],
    ['calories of -1e300', Q.calories, '-1e300'],
    ['calories no body burns in ten minutes', Q.calories, '5000'],
    ['an average speed of 1e200 km/h', Q.vitesseMoyenne, '1e200'],
    ['a step count of 1e20', Q.pas, '1e20'],
    ['a cadence of 1e9 a minute', Q.cadence, '1e9'],
  ])('works out for itself what the phone claims past the possible: %s', async (_case, id, claimed) => {
    // The same session without the claim gives the expected figure. In the next call the claimed
    // id comes last in the object, so it also overrides the honest step count.
    const fromSamples = await analyseSession(session('01c4778c-1eb5-11', northwards(301, 3), { [Q.chrono]: '600000', [Q.pas]: '1500' }));
    const analysis = await analyseSession(session('01c4778c-1eb5-11', northwards(301, 3), { [Q.chrono]: '600000', [Q.pas]: '1500', [id]: claimed }));
    // Steps cannot be worked out from the samples, so a refused count becomes 0 where the other
    // quantities have a fallback.
    const expected = id === Q.pas ? '0' : value(fromSamples, id)?.data;
    expect(value(analysis, id)?.data).toBe(expected);
    // The wall shows these texts as they are, so a refused claim must not leak into another figure
    // either, such as a speed derived from a distance.
    expect(analysis.highlights.map(([, figure]) => figure).filter((figure) => /Infinity|NaN|e[+-]/.test(figure))).toEqual([]);
  });

  it('leaves a power the body cannot give out of the series', async () => {
    const seconds = START / 1000;
    const list = `100,${seconds};1e300,${seconds + 10};-5,${seconds + 20};120,${seconds + 30}`;
    const analysis = await analyseSession(session('01c47dd6-1eb5-11', [], { [Q.intensite]: list, [Q.chrono]: '60000' }));
    // 1e300 W is above the 3000 W ceiling and -5 W is below zero. The two values left fall in
    // different 30-second steps, so each is its own mean.
    expect(value(analysis, Q.intensite)?.data).toBe(`100,${START};120,${START + 30_000}`);
  });

  it('breaks the route where no position came for more than a minute, and only there', async () => {
    // Stretches are joined by ";;", so splitting on ";" leaves one empty item at each break.
    const items = async (geo: GeoSample[]) => (value(await analyseSession(session('01c4778c-1eb5-11', geo)), Q.parcours)?.data ?? '').split(';');
    const before = northwards(100, 3);
    // Moves a copy later in time and further north. The first 100 positions end at 198 s and 594
    // m, so adding 180 s and 540 m continues the same 3 m/s run across the gap, and the speed
    // limit has no reason to refuse it.
    const shifted = (points: GeoSample[], ms: number, metres: number) => points.map((point) => ({ ...point, time: point.time + ms, lat: point.lat + metres / 111_122 }));
    // 3 minutes without positions, 540 m run meanwhile: two stretches, the break an empty item.
    const gapped = await items([...before, ...shifted(northwards(100, 3), 99 * 2000 + 180_000, 594 + 540)]);
    expect(gapped.filter((item) => item === '')).toHaveLength(1);
    // Joined again and cut at the breaks; the second field of each item is the latitude, which
    // grows along the run.
    const [first, second] = gapped.join(';').split(';;').map((stretch) => stretch.split(';').map((item) => Number(item.split(',')[1])));
    expect(Math.max(...first!)).toBeCloseTo(before[before.length - 1]!.lat, 6);
    expect(Math.min(...second!)).toBeGreaterThan(before[before.length - 1]!.lat + 500 / 111_122);
    // The performance's picture draws a line per stretch too.
    const analysis = await analyseSession(session('01c4778c-1eb5-11', [...before, ...shifted(northwards(100, 3), 99 * 2000 + 180_000, 594 + 540)]));
    expect(routePicture(analysis.route!).match(/<polyline/g)).toHaveLength(2);
    // A minute exactly is still one stretch.
    expect(await items([...before, ...shifted(northwards(100, 3), 99 * 2000 + 60_000, 594 + 180)])).not.toContain('');
  });

  describe('a stretch that nothing measured', () => {
    // 31 positions two seconds apart: 60 s and 180 m.
    const minute = northwards(31, 3);
    // The screen locked for a minute and a half of the same run: 270 m without a sample of any kind.
    const gapMs = 60_000 + 90_000;
    // The second part starts 150 s after START, 90 s after the first part ends. It lies 450 m
    // further north, which is 150 s at 3 m/s.
    const later = minute.map((point) => ({ ...point, time: point.time + gapMs, lat: point.lat + (180 + 270) / 111_122 }));
    // Both ends are included, hence the extra one, so each measured part lasts its full 60 s.
    const readings = (from: number, to: number, everyMs: number) => Array.from({ length: (to - from) / everyMs + 1 }, (_, i) => from + i * everyMs);
    const measured = [...readings(START, START + 60_000, 125), ...readings(START + gapMs, START + gapMs + 60_000, 125)];
    const acc = measured.map((time) => ({ x: 0, y: 0, z: 9.8, time }));
    // One reading every 3 s. 150 s is a multiple of 3 s, so the second part also begins with a
    // compass reading and the sensors agree on where the gap lies.
    const compass = measured.filter((time) => (time - START) % 3000 === 0).map((time) => ({ heading: 90, time }));

    it('counts neither its way nor its time: distance, duration and average speed are the measured parts', async () => {
      const analysis = await analyseSession({ ...session('01c4778c-1eb5-11', [...minute, ...later]), acc: async () => acc, compass });
      // Two parts of 180 m in two minutes, which is 10.8 km/h. Counting the gap would give 0.63 km
      // in 210 s: the same speed, so distance and duration are checked on their own.
      expect(analysis.distanceKm).toBeCloseTo(0.36, 3);
      expect(analysis.durationMs).toBe(120_000);
      expect(value(analysis, Q.chrono)?.data).toBe('2m 0s');
      expect(value(analysis, Q.vitesseMoyenne)?.data).toBe('10.80');
      expect(analysis.route).toHaveLength(2);
      // The session page says which span it is: its length and its start, as a series.
      expect(value(analysis, Q.positionsManquantes)).toMatchObject({ data: `90000,${START + 60_000}`, type_data: 2 });
    });

    it('keeps the time a sensor measured while the others did not, and gives the steps the time of the accelerometer', async () => {
      // A phone with a background location service: the positions go on, the accelerometer stops.
      const through = northwards(106, 3);
      // 106 positions run on for 210 s and 630 m, so the duration is 210 s. The accelerometer
      // covers only 120 s of it, and 300 steps over those two minutes make 150 a minute; over the
      // whole duration it would be about 86.
      const analysis = await analyseSession({ ...session('01c4778c-1eb5-11', through, { [Q.pas]: '300' }), acc: async () => acc, compass });
      expect(analysis.durationMs).toBe(210_000);
      expect(analysis.distanceKm).toBeCloseTo(0.63, 3);
      expect(value(analysis, Q.cadence)?.data).toBe('150');
      expect(value(analysis, Q.positionsManquantes)).toBeUndefined();
    });
  });

  it('a session ending on the edge of a step keeps its speed in the last step', async () => {
    // 600 s of positions: the last one opens a 21st step of a single sample.
    const analysis = await analyseSession(session('01c4778c-1eb5-11', northwards(301, 3)));
    const speeds = (value(analysis, Q.vitesse)?.data.split(';') ?? []).map((item) => Number(item.split(',')[0]));
    expect(speeds).toHaveLength(21);
    // A last step that divided its distance by a full 30 s, or that had no speed of its own, would
    // fall far from 3.
    for (const speed of speeds) expect(speed).toBeCloseTo(3, 1);
  });

  it('works out distance, time, speed and calories from the positions alone', async () => {
    // With no phone values at all, the start is the earliest sample, the duration the measured
    // span, and speed and calories follow from those two and the path.
    const analysis = await analyseSession(session('01c4778c-1eb5-11', northwards(301, 3)));
    expect(Number(value(analysis, Q.distance)?.data)).toBeCloseTo(1.8, 2);
    expect(value(analysis, Q.chrono)?.data).toBe('10m 0s');
    expect(Number(value(analysis, Q.vitesseMoyenne)?.data)).toBeCloseTo(10.8, 1);
    expect(Number(value(analysis, Q.calories)?.data)).toBeGreaterThan(0);
    expect(analysis.startedAt).toBe(START);
  });

  it('leaves imprecise positions out of the distance', async () => {
    // Every other position is thrown 0.65 degrees east, tens of kilometres away, and marked as
    // accurate to 80 m only. The first and last have even indexes and stay, so the full 1.8 km
    // remains.
    const positions = northwards(301, 3).map((position, i) => (i % 2 === 0 ? position : { ...position, lon: 5.5, accuracy: 80 }));
    const analysis = await analyseSession(session('01c4778c-1eb5-11', positions));
    expect(Number(value(analysis, Q.distance)?.data)).toBeCloseTo(1.8, 2);
  });

  it('shows a strength-training session by its place, with its weights', async () => {
    // The positions do not move (0 m/s). 60 movements over a 20-minute chronometer give the
    // cadence of 3.
    const analysis = await analyseSession(
      session('01c48aec-1eb5-11-3', northwards(10, 0), { [Q.mouvements]: '60', [Q.poids]: '20', [Q.poidsCumule]: '1200', [Q.chrono]: '1200000' }),
    );
    expect(analysis.route).toBeNull();
    expect(value(analysis, Q.lieu)).toMatchObject({ data: '4.85,45.75', type_data: 3 });
    expect(value(analysis, Q.distance)).toBeUndefined();
    expect(value(analysis, Q.mouvements)?.data).toBe('60');
    expect(value(analysis, Q.poidsCumule)?.data).toBe('1200');
    expect(value(analysis, Q.cadence)?.data).toBe('3');
  });

  it('shows a session that did not go anywhere by its place', async () => {
    // 19 steps of 1 m are 19 m, under the 50 m that count as going somewhere, so the first
    // position stands for the session.
    const analysis = await analyseSession(session('01c4778c-1eb5-11', northwards(20, 0.5)));
    expect(analysis.route).toBeNull();
    expect(analysis.place).toEqual({ lon: 4.85, lat: 45.75 });
  });

  it('draws the power list of a fitness session as a 30-second series in milliseconds', async () => {
    const seconds = START / 1000;
    const list = [0, 10, 20, 30, 40, 50, 60].map((offset, i) => `${100 + i * 10},${seconds + offset}`).join(';');
    const analysis = await analyseSession(session('01c47dd6-1eb5-11', [], { [Q.intensite]: list, [Q.chrono]: '60000' }));
    // Each value is the mean of its step: 100, 110 and 120 W give 110; 130, 140 and 150 give 140;
    // the sample at 60 s opens a third step alone. The list's times are in seconds and the series'
    // in milliseconds.
    expect(value(analysis, Q.intensite)?.data).toBe(`110,${START};140,${START + 30_000};160,${START + 60_000}`);
    expect(analysis.place).toBeNull();
  });

  it('times a long session without a chronometer by the span of its samples', async () => {
    const hours = 5;
    // Eight samples a second, plus one to land exactly on the fifth hour.
    const acc = Array.from({ length: hours * 3600 * 8 + 1 }, (_, i) => ({ x: 0, y: 0, z: 9.8, time: START + i * 125 }));
    const analysis = await analyseSession({ ...session('01c47dd6-1eb5-11', []), acc: async () => acc });
    expect(value(analysis, Q.chrono)?.data).toBe('5h 0m 0s');
  });

  it('reads the accelerometer samples only for a start, a length or a cadence that the phone did not send', async () => {
    const acc = Array.from({ length: 8 * 60 + 1 }, (_, i) => ({ x: 0, y: 0, z: 9.8, time: START + i * 125 }));
    // A missing start costs one read and a missing chronometer another, so sending neither costs
    // two. No case sends a count, so the cadence asks for none here.
    const cases: { calcul: Record<string, string>; reads: number }[] = [
      { calcul: { [Q.start]: String(START / 1000), [Q.chrono]: '60000' }, reads: 0 },
      { calcul: { [Q.chrono]: '60000' }, reads: 1 },
      { calcul: { [Q.start]: String(START / 1000) }, reads: 1 },
      { calcul: {}, reads: 2 },
    ];
    for (const { calcul, reads } of cases) {
      let asked = 0;
      // The comma expression counts the call and then yields the samples.
      const analysis = await analyseSession({ ...session('01c47dd6-1eb5-11', [], calcul), acc: async () => (asked += 1, acc) });
      expect(asked).toBe(reads);
      expect(analysis.startedAt).toBe(START);
      expect(value(analysis, Q.chrono)?.data).toBe('1m 0s');
    }
  });

  it('keeps every series within a week of steps when one sample is dated years away', async () => {
    const positions = northwards(301, 3);
    // Ten years ahead is outside the day a session can last. If it were kept, a 30-second grid up
    // to it would need over ten million steps.
    const stray = { ...(positions[300] as GeoSample), time: START + 10 * 365 * 86_400_000 };
    const run = await analyseSession(session('01c4778c-1eb5-11', [...positions, stray]));
    const seconds = START / 1000;
    const fitness = await analyseSession(session('01c47dd6-1eb5-11', [], { [Q.intensite]: `100,${seconds};120,${seconds + 3e9}`, [Q.chrono]: '60000' }));
    for (const series of [value(run, Q.vitesse), value(run, Q.precision), value(fitness, Q.intensite)]) {
      expect(series?.data.split(';').length).toBeLessThanOrEqual(MAX_SERIES_STEPS);
    }
    // The stray must not disturb the real part either: the second step still holds 3 m/s at its
    // usual time.
    expect(value(run, Q.vitesse)?.data.split(';')[1]).toBe(`3,${START + 30_000}`);
  });

  it('works through a long session in slices, letting the event loop turn between them', async () => {
    const seconds = START / 1000;
    const list = Array.from({ length: 60_000 }, (_, i) => `${100 + (i % 50)},${seconds + i}`).join(';');
    let turns = 0;
    let running = true;
    // Reschedules itself on every turn of the event loop, so `turns` tells how often the analysis
    // gave way. Clearing `running` lets the chain end, as it would otherwise never stop.
    const count = () => {
      turns += 1;
      if (running) setImmediate(count);
    };
    setImmediate(count);
    // A slice of zero makes the work yield as often as it can, so the number of turns does not
    // hang on the speed of the machine.
    const analysis = await analyseSession(session('01c47dd6-1eb5-11', [], { [Q.intensite]: list }), new TimeSlice(0));
    running = false;
    expect(turns).toBeGreaterThan(60_000 / STRIDE);
    const series = value(analysis, Q.intensite)?.data.split(';') ?? [];
    // 60,000 values one second apart fill 2000 steps of 30 s. The first step holds 100 to 129 W,
    // whose mean is 114.5.
    expect(series).toHaveLength(2000);
    expect(series[0]).toBe(`114.5,${START}`);
  });

  it('sorts positions received out of order, across many runs', async () => {
    const positions = northwards(10_000, 3);
    // 7919 shares no factor with 10,000, so the indexes visit each position exactly once: a
    // repeatable shuffle that loses and doubles nothing.
    const shuffled = positions.map((position, i) => positions[(i * 7919) % positions.length] as GeoSample);
    const text = shuffled.map((p) => [p.lon, p.lat, p.alt, p.accuracy, p.altitudeAccuracy, 'null', 'null', p.time].join(',')).join('|');
    const parsed = await parseGeo([text], new TimeSlice());
    expect(parsed.map((p) => p.time)).toEqual(positions.map((p) => p.time));
  });

  it('refuses a sport outside the catalogue', async () => {
    await expect(analyseSession(session('87fb20c6-1054-11', []))).rejects.toThrow();
    // The strength-training id used above without its "-3" ending: a sport must match in full, not
    // by its first part.
    await expect(analyseSession(session('01c48aec-1eb5-11', []))).rejects.toThrow();
  });
});

describe('times a session cannot have', () => {
  const received = START + 3_600_000;
  const minute = northwards(31, 3);
  const first = minute[0] as GeoSample;
  const at = (time: number): GeoSample => ({ ...first, time });
  // Columns: what is wrong, the positions, the phone's values, then the expected start and
  // chronometer. -8,640,000,000,000 s is the earliest instant a JavaScript `Date` can hold. A
  // chronometer of exactly 24 hours is the limit and still counts. With samples from 1970 only,
  // the start falls back to the time of receipt, and no sample lies near it, so the duration is 0.
  it.each([
    ['a start in the year -271821', minute, { [Q.start]: '-8640000000000' }, START, '1m 0s'],
    ['a start ten years ahead', minute, { [Q.start]: String(START / 1000 + 10 * 365 * 86_400) }, START, '1m 0s'],
    ['a chronometer of 1e300 ms', minute, { [Q.chrono]: '1e300' }, START, '1m 0s'],
    ['a chronometer of 25 hours', minute, { [Q.chrono]: String(25 * 3_600_000) }, START, '1m 0s'],
    ['a chronometer of a day, still believed', minute, { [Q.chrono]: String(86_400_000) }, START, '1j 0h 0m 0s'],
    ['a sample in the year -271821 before the others', [at(-8.64e15), ...minute], {}, START, '1m 0s'],
    ['a sample two days after the start', [...minute, at(START + 2 * 86_400_000)], {}, START, '1m 0s'],
    ['samples dated 1970 only', minute.map((position) => ({ ...position, time: position.time - START })), {}, received, '0s'],
  ])('leave out %s', async (_case, geo, calcul, startedAt, chrono) => {
    const analysis = await analyseSession({ ...session('01c4778c-1eb5-11', geo, calcul), receivedAt: received });
    expect(analysis.startedAt).toBe(startedAt);
    expect(value(analysis, Q.chrono)?.data).toBe(chrono);
    expect(analysis.durationMs).toBeLessThanOrEqual(86_400_000);
  });
});

describe('plausible tracks', () => {
  it.each(PLAUSIBILITY_CASES)('counts only what the sport can have covered: $name', async ({ idSport, fixes, countedKm }) => {
    const geo = fixes.map((fix) => ({ ...fix, alt: 200, accuracy: 6, altitudeAccuracy: 8, speed: null, heading: null }));
    // Received an hour after the first fix, so the fixes' own dates pass as a start and only the
    // speed rules decide what counts.
    const analysis = await analyseSession({ ...session(idSport, geo), receivedAt: (fixes[0]?.time ?? 0) + 3_600_000 });
    // Three decimals of a kilometre: the distance must agree to within half a metre.
    expect(analysis.distanceKm).toBeCloseTo(countedKm, 3);
    // The refused fixes stay off the route map as well.
    expect(analysis.route?.flat().every((point) => point.lon === 5)).toBe(true);
  });
});
