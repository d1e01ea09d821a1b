import { flagsOn, type MeasurementFlags } from './state';

/**
 * The sport catalogue: the one table of sport identifiers of the system, with each sport's entry,
 * reset and display operations, chooser entry, icons, measurement flags and screen layout.
 */

export const RUNNING = '01c4778c-1eb5-11';
export const ROAD_CYCLING = '01c47804-1eb5-11';
export const FITNESS = '01c47dd6-1eb5-11';
/** Musculation without zone; a zone adds "-" and its number 1 to 7. */
export const MUSCULATION = '01c48aec-1eb5-11';
export const KITESURF = '01c4875e-1eb5-11';
export const MARATHON = 'b68759ae-60d8-11';
export const RANDO = '01c49262-1eb5-11';
export const SKI = '524ccf3a-9e10-11';
export const SKI_FOND = '01c49708-1eb5-11';
export const SNOWBOARD = '01c49820-1eb5-11';
export const VTT = '01c49e24-1eb5-11';
export const CARDIO = '14914cb5-8055-11';

/** Which detector state a sport's reset clears. */
export type DetectorReset = 'step' | 'axis' | 'none';

/** Figure prefixes of the live screen. */
export type FigurePrefix =
  | 'dis'
  | 'disd'
  | 'chr'
  | 'cal'
  | 'pod'
  | 'vitm'
  | 'vit'
  | 'fou'
  | 'alt'
  | 'tpm'
  | 'tpd'
  | 'mov'
  | 'mop'
  | 'poi'
  | 'poc'
  | 'wat'
  | 'dir';

/** A screen layout: the main figure and the four cells in reading order (null: an empty cell). */
export interface Layout {
  main: FigurePrefix;
  cells: readonly [FigurePrefix | null, FigurePrefix | null, FigurePrefix | null, FigurePrefix | null];
}

/** A row of the catalogue as written; its operation names become the types below. */
interface SportRow {
  /** The identifier; for musculation the one without zone. */
  id: string;
  /** French name, looked up in section `mesure`. */
  name: string;
  /** The names of its entry, reset and display operations of `mesure`. */
  entry: string;
  reset: string;
  display: string;
  /** Chooser entry element id, or null for a sport that the chooser does not offer. */
  chooser: string | null;
  /** Chooser icon and title icon files under img/sp/. */
  chooserIcon: string;
  titleIcon: string;
  flags: Readonly<MeasurementFlags>;
  detector: DetectorReset;
  /** Whether the reset also clears the raw repetition count `mvpodo`. */
  resetsRepetitions: boolean;
  layout: Layout;
}

const RUN_FLAGS = flagsOn(
  'listenGPS',
  'listenACC',
  'listenCOMP',
  'listenCHRONO',
  'listenSTART',
  'listenPODO',
  'listenCAL',
  'listenDIST',
  'listenVITMOY',
);
const ROAD_FLAGS = flagsOn(
  'listenGPS',
  'listenACC',
  'listenCOMP',
  'listenCHRONO',
  'listenSTART',
  'listenTPED',
  'listenCAL',
  'listenDIST',
  'listenVITMOY',
  'listenFREQMOUV',
);
const VTT_FLAGS = flagsOn('listenGPS', 'listenACC', 'listenCOMP', 'listenCHRONO', 'listenSTART', 'listenTPED', 'listenCAL', 'listenDIST', 'listenVITMOY');
const KITE_FLAGS = flagsOn('listenGPS', 'listenACC', 'listenCOMP', 'listenCHRONO', 'listenSTART', 'listenCAL', 'listenDIST', 'listenVITMOY');
// Ski and snowboard set the step flag without the accelerometer, so their step count stays 0.
const SNOW_FLAGS = flagsOn(
  'listenGPS',
  'listenCOMP',
  'listenCHRONO',
  'listenSTART',
  'listenPODO',
  'listenCAL',
  'listenDIST',
  'listenDISTD',
  'listenVITMOY',
);
const MUSCU_FLAGS = flagsOn(
  'listenGPS',
  'listenACC',
  'listenCOMP',
  'listenCHRONO',
  'listenSTART',
  'listenMOUV',
  'listenCAL',
  'listenFREQMOUV',
  'listenPOID',
  'listenPOIDCML',
);
const CARDIO_FLAGS = flagsOn(
  'listenGPS',
  'listenACC',
  'listenCOMP',
  'listenCHRONO',
  'listenSTART',
  'listenMOUV2',
  'listenCAL',
  'listenFREQMOUV',
  'listenINTE',
);
const FITNESS_FLAGS = flagsOn(
  'listenGPS',
  'listenACC',
  'listenCOMP',
  'listenCHRONO',
  'listenSTART',
  'listenMOUV',
  'listenCAL',
  'listenFREQMOUV',
  'listenINTE',
);

const RUN_LAYOUT: Layout = { main: 'dis', cells: ['cal', 'pod', 'vitm', 'fou'] };
const CYCLE_LAYOUT: Layout = { main: 'dis', cells: ['vitm', 'cal', 'tpm', 'tpd'] };
const SNOW_LAYOUT: Layout = { main: 'disd', cells: ['vitm', 'alt', 'cal', 'dis'] };

const ROWS = [
  {
    id: RUNNING,
    name: 'Course à pied',
    entry: 'running',
    reset: 'razRuninng',
    display: 'afficherRunning',
    chooser: 'mesure01',
    chooserIcon: 'course.svg',
    titleIcon: 'course2.svg',
    flags: RUN_FLAGS,
    detector: 'step',
    resetsRepetitions: false,
    layout: RUN_LAYOUT,
  },
  {
    id: ROAD_CYCLING,
    name: 'Cyclisme sur route',
    entry: 'cyclisme',
    reset: 'razCyclisme',
    display: 'afficherVtt',
    chooser: 'mesure02',
    chooserIcon: 'velo.svg',
    titleIcon: 'velo2.svg',
    flags: ROAD_FLAGS,
    detector: 'axis',
    resetsRepetitions: false,
    layout: CYCLE_LAYOUT,
  },
  {
    id: FITNESS,
    name: 'Fitness',
    entry: 'fitness',
    reset: 'razFitness',
    display: 'afficherFitness',
    chooser: 'mesure03',
    chooserIcon: 'fitness.svg',
    titleIcon: 'fitness2.svg',
    flags: FITNESS_FLAGS,
    detector: 'axis',
    resetsRepetitions: true,
    layout: { main: 'cal', cells: ['wat', 'mop', 'mov', null] },
  },
  {
    id: MUSCULATION,
    name: 'Musculation',
    entry: 'musculation',
    reset: 'razMusculation',
    display: 'afficherMusculation',
    chooser: 'mesure04',
    chooserIcon: 'muscu2.svg',
    titleIcon: 'muscu.svg',
    flags: MUSCU_FLAGS,
    detector: 'axis',
    resetsRepetitions: true,
    layout: { main: 'mov', cells: ['mop', 'cal', 'poi', 'poc'] },
  },
  {
    id: KITESURF,
    name: 'Kite-surf',
    entry: 'kitesurf',
    reset: 'razKitesurf',
    display: 'afficherKitesurf',
    chooser: 'mesure05',
    chooserIcon: 'kite.svg',
    titleIcon: 'kite2.svg',
    flags: KITE_FLAGS,
    detector: 'step',
    resetsRepetitions: false,
    layout: { main: 'dis', cells: ['vit', 'vitm', 'dir', 'cal'] },
  },
  {
    id: MARATHON,
    name: 'Marathon',
    entry: 'marathon',
    reset: 'razMarathon',
    display: 'afficherRunning',
    chooser: 'mesure06',
    chooserIcon: 'marathon.svg',
    titleIcon: 'marathon2.svg',
    flags: RUN_FLAGS,
    detector: 'step',
    resetsRepetitions: false,
    layout: RUN_LAYOUT,
  },
  {
    id: RANDO,
    name: 'Randonnée',
    entry: 'rando',
    reset: 'razRando',
    display: 'afficherRando',
    chooser: 'mesure07',
    chooserIcon: 'randonnee.svg',
    titleIcon: 'randonnee2.svg',
    flags: RUN_FLAGS,
    detector: 'step',
    resetsRepetitions: false,
    layout: { main: 'dis', cells: ['vitm', 'alt', 'poi', 'cal'] },
  },
  {
    id: SKI,
    name: 'Ski',
    entry: 'ski',
    reset: 'razSki',
    display: 'afficherSki',
    chooser: 'mesure08',
    chooserIcon: 'ski.svg',
    titleIcon: 'ski2.svg',
    flags: SNOW_FLAGS,
    detector: 'none',
    resetsRepetitions: false,
    layout: SNOW_LAYOUT,
  },
  {
    id: SKI_FOND,
    name: 'Ski de fond',
    entry: 'skifond',
    reset: 'razSkiFond',
    display: 'afficherSkiFond',
    chooser: 'mesure09',
    chooserIcon: 'skidefond.svg',
    titleIcon: 'skidefond2.svg',
    flags: RUN_FLAGS,
    detector: 'step',
    resetsRepetitions: false,
    layout: { main: 'dis', cells: ['vitm', 'alt', 'pod', 'cal'] },
  },
  {
    id: SNOWBOARD,
    name: 'Snowboard',
    entry: 'snowboarding',
    reset: 'razSnowboarding',
    display: 'afficherSnowboarding',
    chooser: 'mesure10',
    chooserIcon: 'snow.svg',
    titleIcon: 'snow2.svg',
    flags: SNOW_FLAGS,
    detector: 'none',
    resetsRepetitions: false,
    layout: SNOW_LAYOUT,
  },
  {
    id: VTT,
    name: 'Vtt',
    entry: 'vtt',
    reset: 'razVtt',
    display: 'afficherVtt',
    chooser: 'mesure11',
    chooserIcon: 'vtt.svg',
    titleIcon: 'vtt2.svg',
    flags: VTT_FLAGS,
    detector: 'axis',
    resetsRepetitions: false,
    layout: CYCLE_LAYOUT,
  },
  {
    // Reached only from an exercise of the training programme; no chooser entry. Its screen shows
    // the figures its display operation writes.
    id: CARDIO,
    name: 'Cardiotraining',
    entry: 'cardio',
    reset: 'razCardio',
    display: 'afficherCardio',
    chooser: null,
    chooserIcon: 'cardio.svg',
    titleIcon: 'cardio2.svg',
    flags: CARDIO_FLAGS,
    detector: 'axis',
    resetsRepetitions: true,
    layout: { main: 'mov', cells: ['wat', 'mop', 'cal', 'vitm'] },
  },
] as const satisfies readonly SportRow[];

/** The entry operations of `mesure`, one per sport, each taking the identifier to select. */
export type EntryName = (typeof ROWS)[number]['entry'];
/** The reset operations of `mesure`, one per sport. */
export type ResetName = (typeof ROWS)[number]['reset'];
/** The display operations of `mesure`; sports with the same screen share one. */
export type DisplayName = (typeof ROWS)[number]['display'];

export interface Sport extends SportRow {
  entry: EntryName;
  reset: ResetName;
  display: DisplayName;
}

export const SPORTS: readonly Sport[] = ROWS;

export interface Zone {
  zone: number;
  id: string;
  name: string;
  chooser: string;
}

export const ZONES: readonly Zone[] = [
  { zone: 1, id: `${MUSCULATION}-1`, name: 'Epaules et dos', chooser: 'mesure12' },
  { zone: 2, id: `${MUSCULATION}-2`, name: 'Pectoraux', chooser: 'mesure13' },
  { zone: 3, id: `${MUSCULATION}-3`, name: 'Bras', chooser: 'mesure14' },
  { zone: 4, id: `${MUSCULATION}-4`, name: 'Abdominaux', chooser: 'mesure15' },
  { zone: 5, id: `${MUSCULATION}-5`, name: 'Fessiers', chooser: 'mesure16' },
  { zone: 6, id: `${MUSCULATION}-6`, name: 'Cuisses', chooser: 'mesure17' },
  { zone: 7, id: `${MUSCULATION}-7`, name: 'Mollets', chooser: 'mesure18' },
];

const BY_ID = new Map(SPORTS.map((sport) => [sport.id, sport]));
const MUSCULATION_SPORT = BY_ID.get(MUSCULATION) as Sport;

/** Whether a rule for musculation "whatever the zone" applies: the first 16 characters compared. */
export function isMusculation(id: string | null | undefined): boolean {
  return (id ?? '').slice(0, 16) === MUSCULATION;
}

/**
 * The catalogue row whose reset, layout and calories apply to `id`: the sport itself, or
 * musculation for every identifier that begins with the musculation identifier (zone or not).
 */
export function sportOf(id: string | null | undefined): Sport | undefined {
  if (id == null) return undefined;
  return isMusculation(id) ? MUSCULATION_SPORT : BY_ID.get(id);
}

/** The zone of a musculation zone identifier. */
export function zoneOf(id: string | null | undefined): Zone | undefined {
  return ZONES.find((zone) => zone.id === id);
}

/**
 * The sport that selecting `id` sets up: a sport of the catalogue or a musculation zone. The
 * musculation identifier without zone and any unknown identifier select nothing.
 */
export function selectableSport(id: string | null | undefined): Sport | undefined {
  if (id == null) return undefined;
  if (zoneOf(id)) return MUSCULATION_SPORT;
  return id === MUSCULATION ? undefined : BY_ID.get(id);
}
