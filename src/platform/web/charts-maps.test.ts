import { describe, expect, it, vi } from 'vitest';
import type { ChartDescription } from '../types';
import { chartSummary, toEChartsOption, tooltipMarkup, tooltipPoints } from './chart-option';
import { legendRows, wrapLines, type ChartFrame } from './chart-fit';
import { createWebCharts } from './charts';
import { createWebMaps } from './maps';
import { askRoute, readRoute, routeUrl } from './osrm';
import { createWebOrientation } from './services';

/**
 * With 400 points the series is above the 200 at which sampling is switched on. The last point is
 * x = 399 × 30,000 = 11,970,000 and y = 399 % 7 = 0, so the latest value is a real zero that must
 * not be mistaken for a gap.
 */
const LONG = Array.from({ length: 400 }, (_, i) => ({ x: i * 30_000, y: i % 7 }));

/**
 * The title and the tooltip label carry markup on purpose, to tell escaped places from plain-text
 * ones. The second series holds only a null, so it has a gap and never supplies the latest point.
 */
const description: ChartDescription = {
  title: { text: '<i>Course</i>', color: '#08576d', size: 20 },
  xAxis: { kind: 'datetime' },
  yAxes: [{}, { labelUnit: 'min', color: '#4572A7' }],
  series: [
    { name: 'Vitesse', kind: 'spline', data: LONG, yAxis: 0, color: '#08576d', unit: 'km/h' },
    { name: 'Chrono', kind: 'column', data: [{ x: 0, y: null }], yAxis: 1 },
  ],
  legend: true,
  tooltip: { position: { x: 5, y: 20 }, text: (x, points) => [{ text: `${x}:` }, ...points.map((p) => ({ label: '<b>S</b>', text: ` ${p.y}` }))] },
};

/** A phone's width, with texts as wide as their size times their length times 0.6. */
const phone = (width: number): ChartFrame => ({ width, textWidth: (text, font) => text.length * Number.parseFloat(font) * 0.6 });

/**
 * Only the parts read below are typed, since toEChartsOption returns a plain record of unknown
 * values.
 */
type Option = { series: Array<Record<string, unknown>>; yAxis: Array<{ axisLabel: { formatter: (v: number) => string } }>; tooltip: { formatter: (p: unknown) => string; position: number[] } };

describe('the chart description as ECharts draws it', () => {
  it('long curves are thinned and drawn without point markers; columns stay columns; gaps stay gaps', () => {
    const option = toEChartsOption(description, phone(390)) as unknown as Option;
    expect(option.series[0]).toMatchObject({ type: 'line', smooth: true, showSymbol: false, sampling: 'lttb', yAxisIndex: 0, color: '#08576d' });
    // The null must reach ECharts as it is: turned into 0 it would draw a value where nothing was
    // measured.
    expect(option.series[1]).toMatchObject({ type: 'bar', yAxisIndex: 1, data: [[0, null]] });
    expect(option.yAxis[1]!.axisLabel.formatter(12)).toBe('12 min');
    expect(option.yAxis[0]!.axisLabel.formatter(12)).toBe('12');
  });

  // The summary goes to a screen reader as plain text, so the markup characters stay unescaped
  // here, unlike in the tooltip. The two spaces before the 0 are the joining blank plus the one
  // that starts the point's text.
  it('says to a screen reader the title and the tooltip of the latest point, as text', () => {
    // The latest speed is at 399 × 30 s, where the chronometer has no value.
    expect(chartSummary(description)).toBe('<i>Course</i>. 11970000: <b>S</b>  0');
    // With no tooltip there is no text to read at a point, so the series names take its place, and
    // an absent title leaves no stray ". " in front.
    expect(chartSummary({ ...description, tooltip: undefined, title: undefined })).toBe('Vitesse, Chrono');
    expect((toEChartsOption(description, phone(390)) as { aria: unknown }).aria).toEqual({ enabled: true, label: { description: chartSummary(description) } });
  });

  it('zoom inside the plot on the time axis leaves out what is outside the window; a value axis is never zoomed below its smallest span', () => {
    expect(toEChartsOption(description, phone(390))).not.toHaveProperty('dataZoom');
    const option = toEChartsOption({ ...description, zoom: { minRange: 150_000 }, yAxes: [{ minRange: 0.1 }, { min: 0 }] }, phone(390)) as unknown as {
      dataZoom: unknown;
      yAxis: Array<{ min: number | ((extent: { min: number; max: number }) => number | null); max?: (extent: { min: number; max: number }) => number | null; scale?: boolean }>;
    };
    expect(option.dataZoom).toEqual([{ type: 'inside', xAxisIndex: 0, filterMode: 'filter', minValueSpan: 150_000 }]);
    const [zoomed, columns] = option.yAxis;
    const ends = (extent: { min: number; max: number }) => [(zoomed!.min as (e: typeof extent) => number | null)(extent), zoomed!.max!(extent)];
    // A flat extent falls short of the 0.1 range by all of it, and half goes to each side: 12 −
    // 0.05 and 12 + 0.05.
    expect(ends({ min: 12, max: 12 })).toEqual([11.95, 12.05]);
    // The span of 0.06 lacks 0.04, so the lower end moves down by 0.02. The comparison is
    // approximate because the subtraction leaves floating-point noise.
    expect(ends({ min: 12, max: 12.06 })[0]).toBeCloseTo(11.98);
    // Wide enough: ECharts rounds the ends to its ticks.
    expect(ends({ min: 3, max: 20 })).toEqual([null, null]);
    expect(zoomed!.scale).toBe(true);
    // A fixed min takes precedence and returns before any range is looked at, so this axis gets
    // neither a max nor scale.
    expect(columns).toMatchObject({ min: 0 });
    expect(columns).not.toHaveProperty('max');
  });

  it('the tooltip is the description\'s text, escaped, and only the label\'s bold is markup', () => {
    const option = toEChartsOption(description, phone(390)) as unknown as Option;
    expect(option.tooltip.position).toEqual([5, 20]);
    // The second point's '-' is not a finite number, so it is dropped and gives no line; x is
    // taken from the first point.
    const shown = option.tooltip.formatter([{ seriesIndex: 0, value: [60_000, 3] }, { seriesIndex: 1, value: [60_000, '-'] }]);
    expect(shown).toBe('60000:<br/><b>&lt;b&gt;S&lt;/b&gt;</b> 3');
    expect(tooltipMarkup([{ text: `"'&` }])).toBe('&quot;&#039;&amp;');
    // A value that is not an array is read as y, with x coming from axisValue.
    expect(tooltipPoints([{ seriesIndex: 2, axisValue: 4, value: 7 }])).toEqual({ x: 4, points: [{ series: 2, y: 7 }] });
  });

  it('fits titles, labels, axis titles and legend rows to a phone\'s width', () => {
    type Fitted = {
      title: { text: string };
      grid: { top: number; bottom: number; outerBoundsMode: string; outerBoundsContain: string };
      xAxis: { splitNumber?: number; axisLabel: { rotate?: number; hideOverlap?: boolean; interval?: number } };
      yAxis: Array<{ nameTextStyle: { align: string } }>;
    };
    const fit = (chart: ChartDescription, width: number) => toEChartsOption(chart, phone(width)) as unknown as Fitted;
    const long: ChartDescription = { ...description, title: { text: 'VOTRE INDICE DE MASSE CORPORELLE', size: 20 } };
    // At size 20 a character is 12 px wide and the limit is 360 − 20 = 340. The first 21
    // characters take 252 px; adding the last word makes 32 characters, 384 px, so it moves to a
    // second line.
    const narrow = fit(long, 360);
    // Wrapped at a blank, each line within the card; the plot starts below both lines.
    expect(narrow.title.text).toBe('VOTRE INDICE DE MASSE\nCORPORELLE');
    expect(fit(description, 360).title.text).toBe('<i>Course</i>');
    // Each title line is round(20 × 1.25) = 25 px high, so the second line moves the plot's top
    // from 43 to 68.
    expect(narrow.grid.top).toBeGreaterThan(fit(description, 360).grid.top + 20);
    // Labels and axis titles are kept inside the plot's room, never past the chart's edges.
    expect(narrow.grid).toMatchObject({ outerBoundsMode: 'same', outerBoundsContain: 'all' });
    // Fewer time labels on a narrow screen, and none drawn over another.
    expect(fit(description, 360).xAxis.splitNumber).toBeLessThan(fit(description, 1000).xAxis.splitNumber!);
    expect(narrow.xAxis.axisLabel.hideOverlap).toBe(true);

    // At 390 px the legend has 370 px: four items fill 360, the fifth starts a second row, and the
    // height grows from 26 to 50. The seven categories get slots of 310 / 7, about 44 px, while
    // the longest label needs 100.8 + 6.
    const zones: ChartDescription = {
      xAxis: { kind: 'category', categories: ['Epaules et dos', 'Pectoraux', 'Bras', 'Abdominaux', 'Fessiers', 'Cuisses', 'Mollets'] },
      yAxes: [{ title: 'Autres mesures' }, { title: 'Poids total soulevé' }],
      series: ['Chronomètre', 'Calories', 'Mouvement', 'Cadence', 'Poids', 'Kg cumulé'].map((name) => ({ name, kind: 'column', data: [], yAxis: 0 })),
      legend: true,
    };
    // Every zone named, turned where they would touch; upright where there is room.
    expect(fit(zones, 390).xAxis.axisLabel).toMatchObject({ interval: 0, rotate: 45 });
    // Here a slot is 1120 / 7 = 160 px, wider than the longest label with its margin.
    expect(fit(zones, 1200).xAxis.axisLabel).toMatchObject({ interval: 0, rotate: 0 });
    expect(fit(zones, 390).yAxis.map((axis) => axis.nameTextStyle.align)).toEqual(['left', 'right']);
    // Six legend items take two rows on a phone, one on a wide screen: the plot leaves room for them.
    expect(fit(zones, 390).grid.bottom).toBeGreaterThan(fit(zones, 1200).grid.bottom + 20);
  });

  // Characters count 6 px each. 'a b c' is exactly 30 and 'aaa bbb' exactly 42, so these rows also
  // pin that a line as wide as the limit still fits.
  it.each([
    ['one word wider than the line stays whole', 'CORPORELLE', 30, ['CORPORELLE']],
    ['blanks run together', 'a  b   c', 30, ['a b c']],
    ['nothing', '', 30, []],
    ['broken where the next word does not fit', 'aaa bbb ccc', 7 * 6, ['aaa bbb', 'ccc']],
  ])('wraps a title: %s', (_, text, width, lines) => {
    expect(wrapLines(text, width, (line) => line.length * 6)).toEqual(lines);
  });

  it('counts legend rows', () => {
    // 50 + 10 + 40 fills the 100 exactly and stays on one row, while 41 overflows it. An item of
    // 150, wider than the row, still takes a row of its own and pushes the next one down.
    expect([legendRows([], 100, 10), legendRows([50, 40], 100, 10), legendRows([50, 41], 100, 10), legendRows([150, 10], 100, 10)]).toEqual([0, 1, 2, 2]);
  });

  it('loads the chart code with the first chart only, and again after a failed load', async () => {
    const drawn = { update: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
    // The first load rejects and later ones succeed, like a device that comes back online.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ drawChart: () => drawn });
    const charts = createWebCharts(load);
    expect(load).not.toHaveBeenCalled();
    await expect(charts.render(document.createElement('div'), description)).rejects.toThrow('offline');
    await expect(charts.render(document.createElement('div'), description)).resolves.toBe(drawn);
    await charts.render(document.createElement('div'), description);
    // Three renders make two loads: the failure clears the kept promise, the second render loads
    // again, and the third reuses that result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws with the month and day names of the language the app set, French until then', async () => {
    const drawChart = vi.fn(() => ({ update: vi.fn(), resize: vi.fn(), dispose: vi.fn() }));
    const charts = createWebCharts(() => Promise.resolve({ drawChart }));
    await charts.render(document.createElement('div'), description);
    // The language is read at each render, so the change reaches the next chart even though the
    // chart code is already loaded.
    charts.useLanguage('en');
    await charts.render(document.createElement('div'), description);
    expect(drawChart.mock.calls.map((call: unknown[]) => call[2])).toEqual(['fr', 'en']);
  });
});

describe('directions from an OSRM-compatible service', () => {
  const request = { origin: { lat: 45.1, lng: 4.1 }, destination: { lat: 45.3, lng: 4.3 }, waypoints: [{ lat: 45.2, lng: 4.2 }], mode: 'bicycling' as const };

  it('asks for the stops in order, longitude first, with the mode\'s profile', () => {
    // The base's trailing slash must not be doubled, and the waypoint goes between origin and
    // destination.
    expect(routeUrl('https://osrm.example/', request)).toBe(
      'https://osrm.example/route/v1/bike/4.100000,45.100000;4.200000,45.200000;4.300000,45.300000?overview=full&geometries=geojson',
    );
    expect(routeUrl('https://osrm.example', { ...request, mode: 'walking' })).toContain('/route/v1/foot/');
  });

  // 'NoRoute' is a proper answer and stays distinct from a failure. A coordinate given as a string
  // fails the whole reply instead of yielding a path with a bad point.
  it.each([
    ['a route', { code: 'Ok', routes: [{ geometry: { coordinates: [[4.1, 45.1], [4.3, 45.3]] } }] }, { status: 'ok', path: [{ lat: 45.1, lng: 4.1 }, { lat: 45.3, lng: 4.3 }] }],
    ['no route', { code: 'NoRoute', routes: [] }, { status: 'not-found' }],
    ['an error', { code: 'InvalidQuery' }, { status: 'failed' }],
    ['a broken geometry', { code: 'Ok', routes: [{ geometry: { coordinates: [['4', 45]] } }] }, { status: 'failed' }],
    ['not JSON of the service', 'Bad Gateway', { status: 'failed' }],
  ])('%s', (_label, reply, answer) => expect(readRoute(reply)).toEqual(answer));

  it('a service out of reach, or directions code that cannot load, is the answer "failed", never a rejection', async () => {
    await expect(askRoute('https://osrm.example', request, () => Promise.reject(new TypeError('Failed to fetch')))).resolves.toEqual({ status: 'failed' });
    // The last argument stands for the loading of the directions code, so this failure comes
    // before any request is made.
    const maps = createWebMaps({ tileUrl: 't', directionsUrl: 'https://osrm.example' }, undefined, () => Promise.reject(new Error('offline')));
    await expect(maps.directions(request)).resolves.toEqual({ status: 'failed' });
  });
});

describe('screen orientation', () => {
  // Refusing by a rejected promise and by a synchronous throw are separate cases, because a
  // handler on the promise alone would miss the throw.
  it.each([
    ['a browser that refuses', { orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) } }, false],
    ['a browser that throws', { orientation: { lock: () => { throw new Error('old'); } } }, false],
    ['a browser without the API', {}, false],
    ['a phone that turns', { orientation: { lock: () => Promise.resolve() } }, true],
  ])('%s: nothing is thrown, and the answer says whether the screen is held', async (_label, screen, held) => {
    await expect(createWebOrientation(screen as unknown as Screen).lock('landscape')).resolves.toBe(held);
  });
});
