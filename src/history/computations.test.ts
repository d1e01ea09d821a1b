/*
 * Checks the calculations that turn stored measure records into what the history pages show: route
 * points, value boxes, time series and evolution charts. Inputs are plain records or lists and
 * results are compared as plain data, so no page or store is set up. The two helpers below serve
 * several groups: one stands in for translation, the other builds a record with defaults that a
 * case overrides where it matters.
 */
import { describe, expect, it } from 'vitest';
import type { MeasureRecord } from '../protocol/history';
import { convoluer, routePositions } from './route';
import { calculChrono, dataZoneToTab, sessionSeries, timeChart } from './series';
import { capteurBox, capteurMuscuBox, totalRecords } from './values';
import { EVOLUTION_CHARTS, evolutionChart, evolutionValues, isDrawn } from './evolution-charts';
import { iconGlob, zoneMesure } from './lookups';
import { weekdayOf } from './sessions';

/**
 * Only 'kcal' changes, so an expected 'Kcal' proves that the unit went through translation, while
 * other texts come back as they were.
 */
const __ = (_section: string, text: string) => (text === 'kcal' ? 'Kcal' : text);
/**
 * A null unit leaves out the whole `parametre` object, not just its `unite`, which is how the
 * cases without a unit are made.
 */
const record = (id: string, data: string, unite: string | null = 'u', type_data = 1, nom = 'Nom'): MeasureRecord => ({ id_mesure: id, nom, data, type_data, parametre: unite === null ? null : { unite } });

describe('route points for directions', () => {
  // With 100 points the step is 11, giving ten positions from 0 to 99, of which the inner eight
  // are the waypoints. A single point is listed twice, as both start and end.
  it.each([
    [100, [0, 11, 22, 33, 44, 55, 66, 77, 88, 99], [11, 22, 33, 44, 55, 66, 77, 88]],
    [5, [0, 1, 2, 3, 4], [1, 2, 3]],
    [2, [0, 1], []],
    [1, [0, 0], []],
  ])('%i points: the first, at most eight stops spaced evenly, the last', (n, list, waypoints) => {
    expect(routePositions(n)).toEqual({ list, waypoints });
  });

  // Each mean takes in points already smoothed: the second is (0 + 2) / 2 = 1, the third (0 + 1 +
  // 4) / 3 = 5/3, where raw points would give 2. In the second call a precision of 80 rejects its
  // point but 50 doesn't, so the third becomes (0 + 0 + 4) / 3.
  it('smoothing: means of the points before, the last kept, an imprecise point replaced by the one before', () => {
    const smoothed = convoluer([[0, 0], [2, 2], [4, 4], [6, 6]], []);
    expect(smoothed.map(([lon]) => lon)).toEqual([0, 1, 5 / 3, 6]);
    expect(convoluer([[0, 0], [2, 2], [4, 4], [6, 6]], [undefined, 80, 50])).toEqual([[0, 0], [0, 0], [4 / 3, 4 / 3], [6, 6]]);
  });
});

describe('session values', () => {
  // The distance is multiplied by 1000 before it is shown in metres. 355.2 tells rounding up (356)
  // from rounding to the nearest (355). The wind direction is labelled 'Vent' although its record
  // is named 'Nom', so that label doesn't come from the record.
  it.each([
    ['distance in metres', record('fea88f2a-29a9-11', '5.4321', 'm'), false, { kind: 'large', value: '5432', unit: 'm', stacked: false }],
    ['calories rounded up', record('fea84164-29a9-11', '355.2', 'kcal'), false, { kind: 'small', value: '356', unit: 'Kcal' }],
    ['calories large for cardio', record('fea84164-29a9-11', '355.2', 'kcal'), true, { kind: 'large', value: '356', unit: 'Kcal', stacked: true }],
    ['no unit', record('x', '7', null), false, { kind: 'medium', value: '7', unit: 'nou' }],
    ['wind speed to 2 decimals', record('fea8ad5c-29a9-11', '3.14159', 'km/h', 1, 'Vent'), false, { kind: 'row', label: 'Vent', value: '3.14', unit: 'km/h' }],
    ['wind direction as a compass point', record('fea8bb62-29a9-11', '90', '°'), false, { kind: 'row', label: 'Vent', value: 'Est', unit: '' }],
    ['a value that is no number shows nothing of it', record('fea90572-29a9-11', '<b>x</b>', 'm', 1, 'Dénivelé'), false, { kind: 'row', label: 'Dénivelé', value: '', unit: 'm' }],
  ])('%s', (_label, measure, large, box) => expect(capteurBox(measure, large, __)).toEqual(box));

  it('the chronometer is built from its parsed figures, never from its text', () => {
    expect(capteurBox(record('fea8259e-29a9-11', '1h 2m 30s', null), false, __)).toEqual({ kind: 'duration', text: '01:02:30' });
    expect(capteurMuscuBox(record('fea8259e-29a9-11', '<img src=x onerror=alert(1)>', null), __)).toEqual({ kind: 'duration', text: '' });
    // Days are folded into the hours: 1 day and 2 hours give 26, with no wrap at 24.
    expect(capteurMuscuBox(record('fea8259e-29a9-11', '1j 2h 0m 5s', null), __)).toEqual({ kind: 'duration', text: '26:00:05' });
  });

  it('the day\'s mean weight is worked on a copy; a count of 0 or none divides nothing', () => {
    const total = { records: [record('fea93e20-29a9-11', '90', 'kg'), record('x', '1', 'u', 2)], count: 4 };
    // 90 / 4 = 22.5 is shown as 23. The same call is repeated because a mean written back into the
    // record would be divided again, giving 6 the second time.
    expect(totalRecords(total).map((r) => r.data)).toEqual(['23']);
    expect(totalRecords(total).map((r) => r.data)).toEqual(['23']);
    expect(total.records[0]!.data).toBe('90');
    expect(totalRecords({ ...total, count: 0 })[0]!.data).toBe('90');
    expect(totalRecords({ ...total, count: null })[0]!.data).toBe('90');
  });

  it('lookups: the seventh zone, sport icons, weekdays in the local calendar', () => {
    expect(zoneMesure('01c48aec-1eb5-11-7')).toBe('Mollets');
    expect(zoneMesure('01c48aec-1eb5-11-8')).toBeUndefined();
    // The first id has an empty icon path of its own, which differs from an unknown id: that one
    // falls back to the running icon.
    expect([iconGlob('87fb20c6-1054-11'), iconGlob('01c48aec-1eb5-11-3'), iconGlob('inconnu')]).toEqual(['', 'img/s/muscu.svg', 'img/s/course.svg']);
    // JavaScript reads a date-only string as midnight UTC, so taking the local weekday straight
    // from it would give the day before in zones west of UTC.
    expect(['2024-05-05', '2024-05-06', '2024-05-11'].map(weekdayOf)).toEqual(['Dimanche', 'Lundi', 'Samedi']);
  });
});

describe('session series', () => {
  const START = 1_716_447_600_000;
  it('speeds in km/h, each point at its own time (a value that is no number is a gap), routes read, not drawn', () => {
    // Each entry is a value and its time in milliseconds, split by a comma, with semicolons
    // between entries. Speeds are multiplied by 3.6, so 2.5 becomes 9 and 5 becomes 18; the
    // unreadable 'x' keeps its place as null.
    const { series, start, route } = sessionSeries(
      [
        record('fea85528-29a9-11', `2.5,${START};x,${START + 30_000};5,${START + 60_000}`, 'km/h', 2, 'Vitesse'),
        record('fea87328-29a9-11', `80,${START};20,${START + 30_000}`, 'm', 2, 'Précision GPS'),
        record('8e0b21be-bbe5-11', '4.8,45.7;4.9,45.8', null, 2),
        record('fea94cda-29a9-11', '1,2', null, 2),
      ],
      __,
    );
    expect(start).toBe(START);
    expect(series.map((s) => [s.values, s.yAxis, s.color])).toEqual([
      [[9, null, 18], 0, '#08576d'],
      [[80, 20], 1, '#7fd7d8'],
    ]);
    // The precision values serve twice: as a drawn series and, in the same order, as the route's
    // `preci`.
    expect(route).toMatchObject({ parcours: true, trajet: false, lieu: false, preci: [80, 20], coord: [[4.8, 45.7], [4.9, 45.8]] });
    const chart = timeChart('Course', series, start, 'fr-FR');
    // The gap keeps its time, so the third point stays at one minute instead of sliding to 30
    // seconds.
    expect(chart.series[0]!.data.map((point) => point.x)).toEqual([START, START + 30_000, START + 60_000]);
    // Pinch zoom on the time axis, never closer than a few points; both value axes at least 0.1 tall.
    expect(chart).toMatchObject({ zoom: { minRange: 150_000 }, yAxes: [{ minRange: 0.1 }, { minRange: 0.1 }] });
    // A tooltip point tells its own series' unit, wherever that series stands among those shown.
    const lines = chart.tooltip!.text(START, [{ series: 1, y: 20 }]);
    // Only the second series is passed, as when the first has no point there; its unit must follow
    // the index 1, not its position in the list.
    expect(lines.slice(2)).toEqual([{ label: 'Précision GPS', text: ': 20.00 m' }, { text: '' }]);
    // The names of day and month are left open; the pattern fixes only the order, the two spaces
    // before the year and the closing colon.
    expect(lines[0]!.text).toMatch(/^\S+ \d+ \S+ {2}\d{4}:$/);
  });

  // The result is a string of minutes with two decimals: 60 + 2 + 0.5 gives 62.50, and a day adds
  // 1440.
  it.each([
    ['1h 2m 30s', '62.50'],
    ['45s', '0.75'],
    ['1j 2h', '1560.00'],
    ['', '0.00'],
  ])('calculChrono(%j) is %s', (text, minutes) => expect(calculChrono(text)).toBe(minutes));

  it('zone slots: zones 1 to 7, any other left alone', () => {
    // The inner call fills the first slot and its result feeds the outer one, so this also shows
    // that an earlier zone survives a later one.
    expect(dataZoneToTab(dataZoneToTab([0, 0, 0, 0, 0, 0, 0], 5, '01c48aec-1eb5-11-1'), 9, '01c48aec-1eb5-11-7')).toEqual([5, 0, 0, 0, 0, 0, 9]);
    expect(dataZoneToTab([0, 0, 0, 0, 0, 0, 0], 5, 'x')).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('evolution charts', () => {
  // Builds `count` sessions on successive days from 1 May, with the values keyed by measure id.
  const evolution = (values: Record<string, string[]>, count = 2) => ({ dates: Array.from({ length: count }, (_, i) => `2024-05-${String(i + 1).padStart(2, '0')} 07:00:00`), values: new Map(Object.entries(values)) });
  const drawn = (values: Record<string, string[]>) => EVOLUTION_CHARTS.filter((row) => isDrawn(row, evolution(values))).map((row) => row.area);

  // Each case supplies only the measures it names, and the general chart is drawn in all of them.
  it.each([
    ['chronometer and calories', { 'fea8259e-29a9-11': ['30', '45'], 'fea84164-29a9-11': ['300', '400'] }, ['evol_general', 'evol_calorie']],
    ['speeds without calories', { 'fea864f0-29a9-11': ['12', '13'] }, ['evol_general', 'evol_parcours1']],
    ['steps', { '07d2903e-29ad-11': ['1', '2'] }, ['evol_general', 'evol_parcours2']],
    ['laps', { '83514224-29cf-11': ['1', '2'] }, ['evol_general', 'evol_parcours3']],
    ['elevation', { 'fea91346-29a9-11': ['1', '2'] }, ['evol_general', 'evol_denivele']],
    ['results', { 'da395d80-29aa-11': ['1', '2'] }, ['evol_general', 'evol_resultat']],
    ['weather', { 'fea89d1c-29a9-11': ['1', '2'] }, ['evol_general', 'evol_meteo']],
  ])('%s: the charts drawn', (_label, values, areas) => expect(drawn(values)).toEqual(areas));

  it('values rounded as told, a value that is no number a gap at its own place', () => {
    expect(evolutionValues(['5.43219', 'x', '7.0005'], 3, 'thousandth')).toEqual([5.432, null, 7.001]);
    // Two values for three sessions leave null in the last place, so the list stays as long as the
    // dates.
    expect(evolutionValues(['12.6', '12.5'], 3, 'whole')).toEqual([13, 13, null]);
  });

  it('ten sessions: ten empty categories, the first and last dates in the subtitle, columns on zero', () => {
    const chart = evolutionChart(EVOLUTION_CHARTS[0]!, evolution({ 'fea8259e-29a9-11': Array.from({ length: 10 }, () => '30') }, 10), __);
    expect(chart.xAxis).toEqual({ kind: 'category', categories: new Array(10).fill('') });
    expect(chart.subtitle?.text).toBe('séances du 01/05/2024 au 10/05/2024');
    // Only the chronometer has values, so it is the sole series, yet it keeps axis 1. The tooltip
    // below therefore finds it at index 0, its place among the drawn series.
    expect(chart.series.map((s) => [s.name, s.kind, s.yAxis])).toEqual([['Chronomètre', 'column', 1]]);
    expect(chart.yAxes[1]).toMatchObject({ min: 0, labelUnit: 'min', color: '#4d759e' });
    expect(chart.tooltip?.position).toEqual({ x: 5, y: 20 });
    expect(chart.tooltip?.text(0, [{ series: 0, y: 30 }])).toEqual([{ label: 'Chronomètre', text: ': 30 min' }]);
  });
});
