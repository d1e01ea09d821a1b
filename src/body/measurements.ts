import { MEASUREMENT_NAMES, type MeasurementName, type Measurements, type SeriesName } from '../protocol/body';

/** The section of the body texts in the language file. */
export const SECTION = 'corps';

/** The chart a series belongs to, 1 to 3. */
export type ChartNumber = 1 | 2 | 3;

/** One measurement of the form: its list, its label, the icon beside it and the whole numbers it offers. */
export interface Measurement {
  name: MeasurementName;
  list: string;
  label: string;
  icon: string;
  /** The list's options, lowest and highest, in whole units. */
  from: number;
  to: number;
}

const row = (name: MeasurementName, list: string, label: string, icon: string, from: number, to: number): Measurement => ({
  name,
  list,
  label,
  icon,
  from,
  to,
});

/** The form's lists, in the order of the page, with the ranges a body fits in. */
export const MEASUREMENTS: readonly Measurement[] = [
  row('taille', 'ctaille', 'mesucorps01', 'taille.svg', 80, 249),
  row('poid', 'cpoid', 'mesucorps02', 'poids.svg', 40, 250),
  row('cou', 'ccou', 'mesucorps04', 'tronc.svg', 20, 80),
  row('poitrine', 'cpoitrine', 'mesucorps05', 'tronc.svg', 50, 200),
  row('mesure', 'cmesure', 'mesucorps06', 'tronc.svg', 40, 200),
  row('bg', 'cbg', 'mesucorps08', 'bras.svg', 15, 70),
  row('bd', 'cbd', 'mesucorps09', 'bras.svg', 15, 70),
  row('avbg', 'cabg', 'mesucorps10', 'bras.svg', 10, 60),
  row('avbd', 'cabd', 'mesucorps11', 'bras.svg', 10, 60),
  row('pg', 'cpg', 'mesucorps12', 'bras.svg', 10, 30),
  row('pd', 'cpd', 'mesucorps13', 'bras.svg', 10, 30),
  row('cug', 'ccg', 'mesucorps15', 'jambe.svg', 30, 100),
  row('cud', 'ccd', 'mesucorps16', 'jambe.svg', 30, 100),
  row('mg', 'cmg', 'mesucorps17', 'jambe.svg', 20, 70),
  row('md', 'cmd', 'mesucorps18', 'jambe.svg', 20, 70),
  row('chg', 'cchg', 'mesucorps19', 'jambe.svg', 10, 40),
  row('chd', 'cchd', 'mesucorps20', 'jambe.svg', 10, 40),
];

export function measurementNamed(name: MeasurementName): Measurement {
  const found = MEASUREMENTS.find((measurement) => measurement.name === name);
  if (!found) throw new Error(`No measurement ${name}.`);
  return found;
}

/**
 * The query of `c-mens`: every measurement present, in the server's order, each the value of its
 * list. A list left empty is sent as the empty text, which the server keeps as "not measured this
 * time"; a zero would be stored as a real measurement of nothing.
 */
export function measurementQuery(values: Readonly<Measurements>): Array<[MeasurementName, string]> {
  return MEASUREMENT_NAMES.map((name) => [name, values[name].trim()]);
}

/** One series of the charts: its name in the French of the code, its colour and the unit of its tooltip line. */
export interface SeriesRow {
  key: SeriesName;
  name: string;
  color: string;
  unit: string;
}

export interface ChartRow {
  number: ChartNumber;
  title: string;
  series: readonly SeriesRow[];
}

const series = (key: SeriesName, name: string, color: string): SeriesRow => ({
  key,
  name,
  color,
  unit: key === 'poid' ? 'Kg' : key === 'imc' ? '' : 'cm',
});

/** The three charts, their titles and their series, in the legend's order. */
export const CHARTS: readonly ChartRow[] = [
  {
    number: 1,
    title: 'VOTRE INDICE DE MASSE CORPORELLE',
    series: [series('imc', 'IMC', '#08576d'), series('taille', 'Taille', '#7fd7d8'), series('poid', 'Poids', '#d9e695')],
  },
  {
    number: 2,
    title: 'LES MESURES DU COU A LA TAILLE',
    series: [
      series('cou', 'Cou', '#08576d'),
      series('poitrine', 'Poitrine', '#7fd7d8'),
      series('mesure', 'Mesure', '#d9e695'),
      series('bd', 'Bras droit', '#bbd0f2'),
      series('bg', 'Bras gauche', '#ffe581'),
      series('avbd', 'Av bras droit', '#93d39b'),
      series('avbg', 'Av bras gauche', '#88aea5'),
      series('pd', 'Poignet droit', '#aac2b5'),
      series('pg', 'Poignet gauche', '#156e4e'),
    ],
  },
  {
    number: 3,
    title: 'LES MESURES DES CUISSES AUX CHEVILLES',
    series: [
      series('cud', 'Cuisse droite', '#08576d'),
      series('cug', 'Cuisse gauche', '#7fd7d8'),
      series('md', 'Mollet droit', '#d9e695'),
      series('mg', 'Mollet gauche', '#bbd0f2'),
      series('chd', 'Cheville droite', '#ffe581'),
      series('chg', 'Cheville gauche', '#93d39b'),
    ],
  },
];
