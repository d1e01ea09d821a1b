import { LAPS_ID } from '../protocol/laps';
import type { ChartDescription, ChartSeries, TooltipLine } from '../platform/types';
import type { MeasureRecord, ZoneSession } from '../protocol/history';
import { Q, SECTION, ZONE_NAMES, zoneSlot } from './lookups';
import { numberOf } from './values';
import type { RoutePoint } from './route';

type Lookup = (section: string, text: string) => string;

/** Colours of the session's series by position; later ones take the component's own. */
export const PALETTE = ['#08576d', '#7fd7d8', '#d9e695', '#08576d', '#7fd7d8', '#d9e695', '#bbd0f2', '#ffe581', '#93d39b', '#88aea5', '#aac2b5', '#156e4e'] as const;

/** The time between two points of a session's series. */
export const POINT_STEP_MS = 30_000;

export const TITLE_STYLE = { color: '#08576d', font: "league_gothicregular, 'Arial Narrow', sans-serif", size: 20 } as const;

/** A series of the time chart: one value per item, null where the item's value is no number. */
export interface SessionSeries {
  name: string;
  color: string | undefined;
  unit: string;
  yAxis: 0 | 1;
  values: Array<number | null>;
}

/** What the map reads of a session. */
export interface RouteState {
  coord: RoutePoint[];
  /** Where a stretch of the track starts again (an index of `coord`) after a span without positions. */
  breaks: number[];
  preci: Array<number | undefined>;
  trajet: boolean;
  parcours: boolean;
  lieu: boolean;
}

export const emptyRoute = (): RouteState => ({ coord: [], breaks: [], preci: [], trajet: false, parcours: false, lieu: false });

function pointOf(text: string): RoutePoint | undefined {
  const [lon, lat] = text.split(',').map(numberOf);
  return lon !== undefined && lat !== undefined && Number.isFinite(lon) && Number.isFinite(lat) ? [lon, lat] : undefined;
}

/**
 * The series of a session (not strength training) and its route. Each item keeps its own place on
 * the 30-second grid: an item whose value is no number leaves a gap rather than moving the later
 * ones. The start is the time of the first item with a value, series taken in order.
 */
export function sessionSeries(records: readonly MeasureRecord[], __: Lookup): { series: SessionSeries[]; start: number; route: RouteState } {
  const series: SessionSeries[] = [];
  const route = emptyRoute();
  let start = 0;
  for (const record of records) {
    const id = record.id_mesure;
    if (record.type_data !== 2) {
      if (id === Q.lieu) {
        route.lieu = true;
        const point = pointOf(record.data);
        if (point) route.coord[0] = point;
      }
      continue;
    }
    const items = record.data === '' ? [] : record.data.split(';');
    if (id === Q.route || id === Q.parcours) {
      // An empty item is a break in the track: the positions stopped there for a while.
      route.coord = [];
      route.breaks = [];
      for (const item of items) {
        const point = pointOf(item);
        if (point) route.coord.push(point);
        else if (item === '' && route.coord.length > 0) route.breaks.push(route.coord.length);
      }
      if (id === Q.route) route.trajet = true;
      else route.parcours = true;
      continue;
    }
    // The spans without positions are said on the page, not drawn as a curve; nor are the laps.
    if (id === Q.ignore || id === Q.positionsManquantes || id === LAPS_ID) continue;
    const position = series.length;
    const values = items.map((item, j) => {
      const [valueText = '', timeText = ''] = item.split(',');
      if (id === Q.precision) route.preci[j] = numberOf(valueText);
      const value = numberOf(valueText) * (id === Q.vitesse ? 3.6 : 1);
      if (!Number.isFinite(value)) return null;
      if (start === 0) start = numberOf(timeText) || 0;
      return Math.round(value);
    });
    series.push({
      name: __(SECTION, record.nom),
      color: PALETTE[position],
      unit: record.parametre === null ? '' : __(SECTION, record.parametre.unite),
      yAxis: (position % 2) as 0 | 1,
      values,
    });
  }
  return { series, start, route };
}

/** The tooltip's date: weekday, day, month name, two blanks, year. */
export function tooltipDate(time: number, locale: string): string {
  const date = new Date(time);
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, options).format(date);
  return `${part({ weekday: 'long' })} ${date.getDate()} ${part({ month: 'long' })}  ${date.getFullYear()}`;
}

/** The time chart of a session: a curve per series, two axes, the shared tooltip at the top left. */
export function timeChart(title: string, series: readonly SessionSeries[], start: number, locale: string): ChartDescription {
  const chartSeries: ChartSeries[] = series.map((entry) => ({
    name: entry.name,
    kind: 'spline',
    yAxis: entry.yAxis,
    unit: entry.unit,
    ...(entry.color === undefined ? {} : { color: entry.color }),
    data: entry.values.map((y, j) => ({ x: start + j * POINT_STEP_MS, y })),
  }));
  return {
    title: { text: title, ...TITLE_STYLE },
    xAxis: { kind: 'datetime' },
    yAxes: [{ minRange: 0.1 }, { color: '#4572A7', minRange: 0.1 }],
    series: chartSeries,
    // A zoomed window keeps a few points of the curve in view.
    zoom: { minRange: 5 * POINT_STEP_MS },
    legend: true,
    lineWidth: 4,
    tooltip: {
      position: { x: 5, y: 20 },
      // Each point is told with its own series' unit.
      text: (x, points) => [
        { text: `${tooltipDate(x, locale)}:` },
        { text: '' },
        ...points.flatMap((point): TooltipLine[] => {
          const own = chartSeries[point.series];
          return [{ label: own?.name ?? '', text: `: ${point.y.toFixed(2)} ${own?.unit ?? ''}` }, { text: '' }];
        }),
      ],
    },
  };
}

/** A duration text ("1h 2m 30s", "1j 2h") in minutes, with 2 decimals. */
export function calculChrono(text: string): string {
  let total = 0;
  for (const piece of text.split(' ')) {
    const amount = Number.parseInt(piece, 10);
    const count = Number.isNaN(amount) ? 0 : amount;
    if (piece.includes('j')) total = count * 1440;
    else if (piece.includes('h')) total += count * 60;
    else if (piece.includes('m')) total += count;
    else if (piece.includes('s')) total += count / 60;
  }
  return (Math.round(total * 100) / 100).toFixed(2);
}

/** Stores the value in its zone's slot; any other zone leaves the list as it was. */
export function dataZoneToTab(list: number[], value: number, zone: string): number[] {
  const slot = zoneSlot(zone);
  if (slot !== undefined) list[slot] = value;
  return list;
}

const MUSCU_QUANTITIES: ReadonlySet<string> = new Set([Q.chrono, Q.calories, Q.mouvements, Q.cadence, Q.poids, Q.poidsCumule]);

/** The strength-training column chart: per quantity a series of its value in each of the seven zones. */
export function muscuChart(title: string, zones: readonly ZoneSession[], __: Lookup): ChartDescription {
  const byQuantity = new Map<string, { series: ChartSeries & { data: Array<{ x: number; y: number | null }> }; values: number[] }>();
  for (const session of zones) {
    for (const record of session.records) {
      const id = record.id_mesure;
      if (Number(record.type_data) !== 1 || id === Q.lieu || !MUSCU_QUANTITIES.has(id)) continue;
      let entry = byQuantity.get(id);
      if (entry === undefined) {
        const position = byQuantity.size;
        const unit = id === Q.chrono ? 'min' : record.parametre === null ? '' : __(SECTION, record.parametre.unite);
        entry = {
          series: { name: __(SECTION, record.nom), kind: 'column', yAxis: (position % 2) as 0 | 1, unit, ...(PALETTE[position] ? { color: PALETTE[position] } : {}), data: [] },
          values: [0, 0, 0, 0, 0, 0, 0],
        };
        byQuantity.set(id, entry);
      }
      const value = id === Q.chrono ? Number(calculChrono(record.data)) : numberOf(record.data);
      dataZoneToTab(entry.values, Number.isFinite(value) ? value : 0, session.zone);
    }
  }
  const series = [...byQuantity.values()].map(({ series: entry, values }) => ({ ...entry, data: values.map((y, x) => ({ x, y })) }));
  const categories = ['Epaule et dos', ...ZONE_NAMES.slice(1)].map((name) => __(SECTION, name));
  return {
    title: { text: title, ...TITLE_STYLE },
    subtitle: { text: '' },
    xAxis: { kind: 'category', categories },
    yAxes: [{ title: __(SECTION, 'Autres mesures'), min: 0 }, { title: __(SECTION, 'Poids total soulevé'), min: 0 }],
    series,
    legend: true,
    tooltip: {
      text: (x, points) => [
        { text: categories[x] ?? '' },
        ...points.map((point) => ({ label: series[point.series]?.name ?? '', text: `: ${point.y} ${series[point.series]?.unit ?? ''}` })),
      ],
    },
  };
}
