/*
 * Describes the charts that compare a user's sessions over time, as data for a chart renderer. The
 * constant table holds one row per chart, with its axes, its series and the quantities that call
 * for it. `isDrawn` tests a row against a reply, and `evolutionChart` turns a row and the reply
 * into a description, keeping the series that have data and passing their texts through
 * `evolutionValues`. Quantities are matched by id throughout, and sessions by position: index n of
 * a value list belongs to index n of the dates.
 */
import type { ChartDescription, ChartSeries } from '../platform/types';
import type { Evolution } from '../protocol/history';
import { affDate } from '../shell/helpers';
import { Q, SECTION } from './lookups';
import { TITLE_STYLE } from './series';
import { numberOf } from './values';

/**
 * Takes a section and a text and gives the text to show; the tables below hold the texts as lookup
 * keys, so changing one here also changes what is looked up.
 */
type Lookup = (section: string, text: string) => string;
/**
 * 'whole' rounds to units and 'thousandth' to three decimals; null, like a missing `round`, leaves
 * the value as it is.
 */
type Rounding = 'whole' | 'thousandth' | null;

/** A series of an evolution chart; `unit` is looked up, then written after a blank (or `gap`). */
interface SeriesRow {
  /**
   * The key under which the reply's `values` holds this quantity's texts.
   */
  id: string;
  name: string;
  color: string;
  kind: 'column' | 'spline';
  /**
   * An index into the chart's own `axes`, so reordering a row's axes moves its series to other
   * scales.
   */
  axis: 0 | 1;
  unit?: string;
  /** What stands between the value and the unit: one blank unless said. */
  gap?: string;
  /**
   * Applied to the plotted value itself, so the tooltip shows the rounded figure too.
   */
  round?: Rounding;
  /** Present even when its quantity is missing (then empty). */
  always?: boolean;
}

/**
 * Both parts are optional, and a missing one is left out of the description altogether: the first
 * axis of 'evol_parcours3' has a unit but no title.
 */
interface AxisRow {
  title?: string;
  labelUnit?: string;
}

/**
 * A series need not be named in `when`. The cadence of 'evol_parcours2', for one, is shown when
 * the chart is drawn for another quantity, but does not bring the chart up by itself.
 */
export interface EvolutionChartRow {
  area: string;
  title: string;
  /** The quantities any one of which makes the chart drawn; none: always drawn. */
  when: readonly string[] | null;
  axes: readonly AxisRow[];
  series: readonly SeriesRow[];
  /**
   * A fixed place for the tooltip; without it the description carries no position at all.
   */
  tooltipAt?: { x: number; y: number };
}

/**
 * The session's duration as columns, shared by several charts. The axis is a parameter because its
 * place is the chart's choice; `always` keeps the series, then all gaps, where the reply has no
 * chronometer.
 */
const CHRONO = (axis: 0 | 1, always = false): SeriesRow => ({ id: Q.chrono, name: 'Chronomètre', color: '#08576d', kind: 'column', axis, unit: 'min', always });

/** The eight charts, in drawing order. */
export const EVOLUTION_CHARTS: readonly EvolutionChartRow[] = [
  {
    area: 'evol_general',
    title: 'Résumé de vos performances',
    when: null,
    axes: [{ title: 'Performance' }, { title: 'Temps', labelUnit: 'min' }],
    tooltipAt: { x: 5, y: 20 },
    series: [
      CHRONO(1),
      { id: Q.calories, name: 'Calories depensées', color: '#7fd7d8', kind: 'spline', axis: 0, unit: 'kcal' },
      { id: Q.vitesseMoyenne, name: 'Vitesse moyenne', color: '#d9e695', kind: 'spline', axis: 0, unit: 'km/h', round: 'whole' },
      { id: Q.distance, name: 'Distance', color: '#08576d', kind: 'spline', axis: 0, unit: 'km', round: 'thousandth' },
      { id: Q.pas, name: 'Podometre', color: '#7fd7d8', kind: 'spline', axis: 0, unit: 'pas' },
      { id: Q.toursPedale, name: 'Tour de pédale', color: '#d9e695', kind: 'spline', axis: 0, unit: 'tour' },
      { id: Q.mouvements, name: 'Mouvement', color: '#bbd0f2', kind: 'spline', axis: 0, unit: 'mouv', gap: '  ' },
      { id: Q.cadence, name: 'Cadence', color: '#ffe581', kind: 'spline', axis: 0, unit: 'mouv/s' },
      { id: Q.poidsCumule, name: 'Kg cumulé', color: '#88aea5', kind: 'spline', axis: 0, unit: 'kg' },
    ],
  },
  {
    area: 'evol_calorie',
    title: 'Résumé de votre dépense calorifique',
    // Drawn for the calories it shows (not for speeds or times alone).
    when: [Q.calories],
    axes: [{ title: 'Calorie', labelUnit: 'cal' }, { title: 'Temps', labelUnit: 'min' }],
    series: [CHRONO(1, true), { id: Q.calories, name: 'Calories depensées', color: '#7fd7d8', kind: 'spline', axis: 0, unit: 'kcal', always: true }],
  },
  {
    area: 'evol_parcours1',
    title: 'Résumé de vos parcours',
    when: [Q.distance, Q.vitesseMoyenne],
    axes: [{ title: 'Vitesse', labelUnit: 'km/h' }, { title: 'Distance', labelUnit: 'km' }],
    series: [
      { id: Q.vitesseMoyenne, name: 'Vitesse moyenne', color: '#08576d', kind: 'spline', axis: 0, unit: 'km/h', round: 'whole' },
      { id: Q.distance, name: 'Distance', color: '#7fd7d8', kind: 'spline', axis: 1, unit: 'km', round: 'thousandth' },
    ],
  },
  {
    area: 'evol_parcours2',
    title: 'Résumé de vos parcours (suite)',
    when: [Q.pas, Q.toursPedale, Q.mouvements, Q.poids, Q.poidsCumule],
    axes: [{ title: 'Mouvement' }, { title: 'Autre' }],
    series: [
      { id: Q.pas, name: 'Podometre', color: '#08576d', kind: 'spline', axis: 0, unit: 'pas' },
      { id: Q.toursPedale, name: 'Tour de pédale', color: '#7fd7d8', kind: 'spline', axis: 0, unit: 'tour' },
      { id: Q.mouvements, name: 'Mouvement', color: '#d9e695', kind: 'spline', axis: 0, unit: 'mouv', gap: '  ' },
      { id: Q.cadence, name: 'Cadence', color: '#08576d', kind: 'spline', axis: 1, unit: 'mouv/s' },
      { id: Q.poids, name: 'Poids', color: '#7fd7d8', kind: 'spline', axis: 1, unit: 'kg' },
      { id: Q.poidsCumule, name: 'Kg cumulé', color: '#d9e695', kind: 'spline', axis: 1, unit: 'kg' },
    ],
  },
  {
    area: 'evol_parcours3',
    title: 'Résumé de vos parcours (suite)',
    when: [Q.tours, Q.longueurs],
    axes: [{ labelUnit: 'tour' }, { title: 'Temps', labelUnit: 'min' }],
    series: [
      CHRONO(1),
      { id: Q.tours, name: 'Nombre de tour', color: '#7fd7d8', kind: 'spline', axis: 0, unit: 'tour' },
      { id: Q.longueurs, name: 'Nombre de longueur', color: '#d9e695', kind: 'spline', axis: 0, unit: 'tour' },
    ],
  },
  {
    area: 'evol_denivele',
    title: 'Résumé des dénivelés',
    when: [Q.denivele, Q.altitudeGravie, Q.altitudeDescendue],
    axes: [{ title: 'Hauteur', labelUnit: 'm' }, { title: 'Temps', labelUnit: 'min' }],
    series: [
      CHRONO(1),
      { id: Q.denivele, name: 'Dénivelé', color: '#7fd7d8', kind: 'spline', axis: 0, unit: 'm', round: 'whole' },
      { id: Q.altitudeGravie, name: 'Altitude gravis', color: '#d9e695', kind: 'spline', axis: 0, unit: 'm', round: 'whole' },
      { id: Q.altitudeDescendue, name: 'Altitude descendu', color: '#ffe581', kind: 'spline', axis: 0, unit: 'm', round: 'whole' },
    ],
  },
  {
    area: 'evol_resultat',
    title: 'Resumé de vos résultats',
    when: [Q.resultat, Q.reussites, Q.echecs],
    axes: [{ title: 'Résultat' }],
    series: [
      { id: Q.resultat, name: 'Résultat', color: '#08576d', kind: 'spline', axis: 0 },
      { id: Q.reussites, name: 'Nombre de reussite', color: '#7fd7d8', kind: 'spline', axis: 0 },
      { id: Q.echecs, name: "Nombre d'echec", color: '#d9e695', kind: 'spline', axis: 0 },
    ],
  },
  {
    area: 'evol_meteo',
    title: 'Condition météorologique',
    when: [Q.temperature, Q.vitesseVent, Q.humidite],
    axes: [{ title: 'Temperature', labelUnit: '°' }, { title: 'Vitesse du vent', labelUnit: 'km/h' }],
    series: [
      { id: Q.temperature, name: 'Témperature', color: '#08576d', kind: 'spline', axis: 0, unit: '°' },
      { id: Q.vitesseVent, name: 'Vitesse du vent', color: '#7fd7d8', kind: 'spline', axis: 1, unit: 'km/h', round: 'whole' },
      { id: Q.humidite, name: 'Humidité', color: '#d9e695', kind: 'spline', axis: 1, unit: '%' },
    ],
  },
];

/** Halves up, as the phone rounds its figures; the nudge keeps 5.4325 from rounding down in binary. */
function rounded(value: number, rounding: Rounding | undefined): number {
  // Adding a half and flooring sends halves towards the greater number: 12.5 gives 13, and -2.5
  // gives -2.
  if (rounding === 'whole') return Math.floor(value + 0.5);
  // For 5.43219: 5432.19 plus a half is 5432.69, floored to 5432, then divided back to 5.432.
  if (rounding === 'thousandth') return Math.floor(value * 1000 + 0.5 + 1e-9) / 1000;
  return value;
}

/** A quantity's values, one per session at its own place; a value that is no number is a gap. */
export function evolutionValues(texts: readonly string[] | undefined, count: number, rounding?: Rounding): Array<number | null> {
  // The length comes from the number of sessions, not from the texts: a short list is filled up
  // with gaps and a long one is cut, so the points stay in step with the dates.
  return Array.from({ length: count }, (_, index) => {
    // A quantity missing from the reply, or a missing entry, is read as an empty text, which is no
    // number and so becomes a gap rather than a zero.
    const value = numberOf(texts?.[index] ?? '');
    return Number.isFinite(value) ? rounded(value, rounding) : null;
  });
}

/** Whether a chart is drawn for this reply. */
export function isDrawn(row: EvolutionChartRow, evolution: Evolution): boolean {
  // The presence of the key is enough: a quantity whose texts are all unreadable still draws its
  // chart, with gaps. `evolutionChart` does not make this check, so it is for the caller to make
  // first.
  return row.when === null || row.when.some((id) => evolution.values.has(id));
}

/**
 * By axis index: the first axis is grey, the second blue, and any further one would fall back to
 * the same grey.
 */
const AXIS_COLOURS = ['#757575', '#4d759e'] as const;

/**
 * Builds the description of one chart. The text lookup is a parameter, so titles, names and units
 * come out in whatever wording the caller supplies.
 */
export function evolutionChart(row: EvolutionChartRow, evolution: Evolution, __: Lookup): ChartDescription {
  const count = evolution.dates.length;
  // From here on a series' index is its place in this filtered list, not in the row. The tooltip
  // finds its series by that index, so both must go on using the same list.
  const rows = row.series.filter((entry) => entry.always === true || evolution.values.has(entry.id));
  // The separator is part of the suffix: 'min' becomes ' min', 'mouv' gets its two blanks, and a
  // series without a unit gets an empty string, with no blank left trailing.
  const suffix = (entry: SeriesRow) => (entry.unit === undefined ? '' : `${entry.gap ?? ' '}${__(SECTION, entry.unit)}`);
  const series: ChartSeries[] = rows.map((entry) => ({
    name: __(SECTION, entry.name),
    kind: entry.kind,
    color: entry.color,
    yAxis: entry.axis,
    unit: suffix(entry),
    data: evolutionValues(evolution.values.get(entry.id), count, entry.round).map((y, x) => ({ x, y })),
  }));
  // The subtitle takes the ends of the list as they stand, without sorting, so the dates must
  // arrive in order. With no sessions both are undefined and go to `affDate` as such.
  const first = evolution.dates[0];
  const last = evolution.dates[count - 1];
  return {
    title: { text: __(SECTION, row.title), ...TITLE_STYLE },
    subtitle: { text: `${__(SECTION, 'séances du')} ${affDate(first)} ${__(SECTION, 'au')} ${affDate(last)}`, color: '#757575' },
    xAxis: { kind: 'category', categories: new Array<string>(count).fill('') },
    yAxes: row.axes.map((axis, index) => ({
      // Columns of time stand on zero, so that two sessions' times compare by their heights.
      ...(rows.some((entry) => entry.kind === 'column' && entry.axis === index) ? { min: 0 } : {}),
      ...(axis.title === undefined ? {} : { title: __(SECTION, axis.title) }),
      ...(axis.labelUnit === undefined ? {} : { labelUnit: __(SECTION, axis.labelUnit) }),
      color: AXIS_COLOURS[index] ?? '#757575',
    })),
    series,
    legend: true,
    tooltip: {
      ...(row.tooltipAt === undefined ? {} : { position: row.tooltipAt }),
      // The suffix already holds its blank: the series' own, whatever series share the point.
      text: (_x, points) => points.map((point) => ({ label: series[point.series]?.name ?? '', text: `: ${point.y}${series[point.series]?.unit ?? ''}` })),
    },
  };
}
