import type { NumberText } from './numbers';
import type { TrackGate } from '../protocol/plausibility';
import type { Lap } from '../protocol/laps';
import type { HeartRateSample } from '../protocol/heart-rate';
import type { Pause } from '../protocol/pauses';

/** The three sensor types whose samples are recorded. */
export type SensorType = 'Acc' | 'Geo' | 'Compass';
export const SENSOR_TYPES: readonly SensorType[] = ['Acc', 'Geo', 'Compass'];

/** One pair of the intensity list: power in W (a whole-number text or 0), time in s since 1970. */
export type IntensityPair = readonly [power: NumberText, time: number];

/**
 * What the measurement keeps for one sport identifier (each musculation zone its own). Created on
 * first use and kept until the application ends; only the chunk counters are mirrored in the
 * local store. "None" of the system is `undefined` here.
 */
export class SportState {
  // Raw sample series: chunk texts and the number of the open chunk, per sensor type.
  dbAcc: string[] = [];
  tac = 0;
  dbGeo: string[] = [];
  tge = 0;
  dbCompass: string[] = [];
  tbs = 0;

  // Totals.
  /** Start of the session, whole seconds since 1970; 0 after a reset. */
  dbStart = 0;
  /** Elapsed recording time in ms; grows by the chronometer's period. */
  dbChr = 0;
  /** The count of the sport's detector: steps, pedal turns or repetitions. */
  dbPod = 0;
  /** The last computed calories, unrounded (kcal). */
  dbCal = 0;
  /** Distance in km, full precision. */
  dbDist = 0;
  /** Downhill distance in km. */
  dbDistD = 0;
  /** Stride in m, 2 decimals. */
  dbFoul: NumberText = 0;
  /** Average speed in km/h, 2 decimals. */
  dbVitmoy: NumberText = 0;
  /** Rate of the detector's count per minute, whole-number text. */
  dbFreqMouv: NumberText = 0;
  /** Lifted weight entered by the user, whole kg. */
  dbPoid = 0;
  /** Cumulated lifted weight, kg. */
  dbPoidCml = 0;
  dbInten: IntensityPair[] = [];
  /** The laps ended so far, by the lap button or every kilometre. */
  laps: Lap[] = [];
  /** The pauses the recording went on from, by the pause button or by itself. */
  pauses: Pause[] = [];
  /** When the pause under way began, ms since 1970; 0 while recording or before the start. */
  pausedAt = 0;
  /** The strap's readings while recording: beats per minute and time (ms). */
  dbFc: HeartRateSample[] = [];
  /** The announcements' choice the session last heard, and the steps already announced under it. */
  cues: { choice: string; said: number } = { choice: '', said: 0 };

  // Activity.
  /** Active time in seconds; grows by 0.1 per chronometer tick while active. */
  dbTempAct = 0;
  isActif = false;
  /** Whole seconds since 1970 of the last counted movement or downhill update. */
  lastUpdateMouv = 0;
  /** Times of the movements of the last 20 seconds (cardio training). */
  dbFreqMouvFlo: number[] = [];
  /** Repetitions counted but not yet published (musculation). */
  dbDifMouv = 0;

  // Positions.
  /** No usable position yet: start, pause and save are refused. Undefined until first selected. */
  attente: boolean | undefined = undefined;
  /** An imprecise-position dialog is shown or scheduled (or the wait ended on a precise fix). */
  alerte: boolean | undefined = undefined;
  /**
   * The last moment something was measured (a sample recorded, or the recording started), ms
   * since 1970, and the chronometer then (`measured-time.ts`): the chronometer catches up on the
   * time since when a sample comes within a long gap, and goes back to it on a return after a
   * longer stretch. Not kept by the journal: a resumed session starts its own span.
   */
  lastMeasuredMs = 0;
  chrAtLastMeasured = 0;
  /** When the last accelerometer reading came, ms since 1970: readings after a long gap start the detectors afresh. */
  lastAccMs = 0;
  /** The chronometer and the distance at the last accelerometer reading. */
  chrAtLastAcc = 0;
  distAtLastAcc = 0;
  /**
   * The chronometer's time and the distance of the accelerometer's long gaps (its watch stops in
   * the background while the positions may go on), which the steps' rates leave out, in a
   * session resumed from its journal too.
   */
  motionGapMs = 0;
  motionGapKm = 0;
  /** Seconds since 1970, with fraction, of the last position received. */
  lastUpdateGPS = 0;
  plon: number | undefined = undefined;
  plat: number | undefined = undefined;
  pplon: number | undefined = undefined;
  pplat: number | undefined = undefined;
  /** Centre of the start circle. */
  flon: number | undefined = undefined;
  flat: number | undefined = undefined;
  /** Previous altitude in m, for the downhill distance. */
  palt: number | undefined = undefined;
  /** Judges the precise fixes of the recording, as the server's analysis does; made at the first. */
  gate: TrackGate | undefined = undefined;

  // Step detector.
  pod_somme = 0;
  pod_i = 0;
  pod_maxf = 0;
  pod_minf = 0;
  pod_bemin = false;
  pod_bemax = false;

  // Dominant axis, stroke detector and repetition counter.
  tabnormex: number[] = [];
  tabnormey: number[] = [];
  tabnormez: number[] = [];
  mov_bemin = false;
  mov_bemax = false;
  /** Raw repetition count, ahead of the published `dbPod` by the held-back repetitions. */
  mvpodo = 0;

  /** The recorded time the accelerometer measured, ms: what a count per minute goes over. */
  motionMs(): number {
    return this.dbChr - this.motionGapMs;
  }

  /** The distance covered while the accelerometer measured, km: what a stride goes over. */
  motionKm(): number {
    return this.dbDist - this.motionGapKm;
  }

  /** The chunk list of a sensor type. */
  chunks(type: SensorType): string[] {
    return type === 'Acc' ? this.dbAcc : type === 'Geo' ? this.dbGeo : this.dbCompass;
  }

  /** The number of the open chunk of a sensor type. */
  counter(type: SensorType): number {
    return type === 'Acc' ? this.tac : type === 'Geo' ? this.tge : this.tbs;
  }

  setCounter(type: SensorType, value: number): void {
    if (type === 'Acc') this.tac = value;
    else if (type === 'Geo') this.tge = value;
    else this.tbs = value;
  }

  setChunks(type: SensorType, chunks: string[]): void {
    if (type === 'Acc') this.dbAcc = chunks;
    else if (type === 'Geo') this.dbGeo = chunks;
    else this.dbCompass = chunks;
  }
}

/**
 * The measurement flags: which sensors and computations run and which quantities are uploaded.
 * One set for the whole module, describing the sport last set up.
 */
export interface MeasurementFlags {
  listenGPS: boolean;
  listenACC: boolean;
  listenCOMP: boolean;
  listenCHRONO: boolean;
  listenSTART: boolean;
  listenPODO: boolean;
  listenTPED: boolean;
  listenMOUV: boolean;
  listenMOUV2: boolean;
  listenCAL: boolean;
  listenDIST: boolean;
  listenDISTD: boolean;
  listenVITMOY: boolean;
  listenFREQMOUV: boolean;
  listenPOID: boolean;
  listenPOIDCML: boolean;
  listenINTE: boolean;
}

/** The flags a sport's reset sets; `listenFOUL` is not among them, no sport sets it. */
export const FLAG_NAMES: readonly (keyof MeasurementFlags)[] = [
  'listenGPS',
  'listenACC',
  'listenCOMP',
  'listenCHRONO',
  'listenSTART',
  'listenPODO',
  'listenTPED',
  'listenMOUV',
  'listenMOUV2',
  'listenCAL',
  'listenDIST',
  'listenDISTD',
  'listenVITMOY',
  'listenFREQMOUV',
  'listenPOID',
  'listenPOIDCML',
  'listenINTE',
];

/** A flag row from the names of the flags that are on. */
export function flagsOn(...on: (keyof MeasurementFlags)[]): Readonly<MeasurementFlags> {
  const flags = Object.fromEntries(FLAG_NAMES.map((name) => [name, on.includes(name)])) as unknown as MeasurementFlags;
  return Object.freeze(flags);
}
