import { HEART_RATE_MAX_ID, HEART_RATE_MEAN_ID, heartRateZoneId } from '../protocol/heart-rate';
import type { MeasureRecord } from '../protocol/history';
import { affTimeCapter, direction } from '../measure/computations';
import { clockTime } from '../shell/helpers';
import { CARDIO, FITNESS, Q, SECTION, iconCapteur, renameCapteur } from './lookups';

/**
 * What the session page shows of a measure record, as plain data: the page only turns a box into
 * elements. Every text here is built from parsed numbers or looked up, then set as text.
 */
export type ValueBox =
  /** The chronometer, large and centred. */
  | { kind: 'duration'; text: string }
  /** Large and centred; `stacked` puts the unit under the value. */
  | { kind: 'large'; value: string; unit: string; stacked: boolean }
  | { kind: 'medium'; icon?: string; label?: string; value: string; unit: string }
  /** A line "label : value unit". */
  | { kind: 'row'; label: string; value: string; unit: string }
  | { kind: 'small'; value: string; unit: string };

type Lookup = (section: string, text: string) => string;

/** The unit shown for a record without `parametre`. */
const NO_UNIT = 'nou';

/** A value read as a decimal number; NaN when it is none. */
export function numberOf(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

/** A figure from a parsed number: the empty text when the value was no number. */
function figure(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/** The chronometer's "1h 2m 30s" as a clock, from its figures; a text of another form shows nothing. */
function duration(text: string): string {
  return /^\s*\d+[jhms](?:\s+\d+[jhms])*\s*$/.test(text) ? affTimeCapter(text) : '';
}

const ceil = (text: string) => figure(Math.ceil(numberOf(text)));
const round2 = (text: string) => {
  const value = numberOf(text);
  return Number.isFinite(value) ? String(Math.round(value * 100) / 100) : '';
};
const metres = (text: string) => figure(Math.round(numberOf(text) * 1000));

const ROW_CEIL: ReadonlySet<string> = new Set([Q.temperature, Q.humidite, Q.denivele, Q.altitudeGravie, Q.altitudeDescendue, HEART_RATE_MEAN_ID, HEART_RATE_MAX_ID]);

function unitOf(record: MeasureRecord, __: Lookup): string {
  return record.parametre === null ? NO_UNIT : __(SECTION, record.parametre.unite);
}

const isHeartRateZone = (id: string) => HEART_RATE_ZONE_IDS.has(id);
const HEART_RATE_ZONE_IDS: ReadonlySet<string> = new Set([1, 2, 3, 4, 5].map(heartRateZoneId));

function label(record: MeasureRecord, __: Lookup): string {
  return __(SECTION, renameCapteur(record.id_mesure, record.nom));
}

function compassPoint(text: string, __: Lookup): string {
  const value = numberOf(text);
  return Number.isFinite(value) ? (direction(value, __) ?? '') : '';
}

/** The box of a record of any sport but strength training; `large` for the top values of fitness and cardio. */
export function capteurBox(record: MeasureRecord, large: boolean, __: Lookup): ValueBox {
  const id = record.id_mesure;
  if (id === Q.chrono) return { kind: 'duration', text: duration(record.data) };
  // The raw value of a record without unit is shown as its text, which is server text like any other.
  if (record.parametre === null) return { kind: 'medium', value: record.data, unit: NO_UNIT };
  const unit = unitOf(record, __);
  if (id === Q.distance) return { kind: 'large', value: metres(record.data), unit, stacked: false };
  if ((id === Q.mouvements || id === Q.calories) && large) return { kind: 'large', value: ceil(record.data), unit, stacked: true };
  if (id === Q.directionVent) return { kind: 'row', label: label(record, __), value: compassPoint(record.data, __), unit: '' };
  if (ROW_CEIL.has(id)) return { kind: 'row', label: label(record, __), value: ceil(record.data), unit };
  if (id === Q.vitesseVent) return { kind: 'row', label: label(record, __), value: round2(record.data), unit };
  if (isHeartRateZone(id)) return { kind: 'row', label: label(record, __), value: record.data, unit };
  return { kind: 'small', value: ceil(record.data), unit };
}

/** The box of a strength-training record. */
export function capteurMuscuBox(record: MeasureRecord, __: Lookup): ValueBox {
  const id = record.id_mesure;
  const icon = iconCapteur(id);
  if (id === Q.chrono) return { kind: 'duration', text: duration(record.data) };
  if (id === Q.mouvements) return { kind: 'large', value: ceil(record.data), unit: unitOf(record, __), stacked: true };
  if (record.parametre === null) return { kind: 'medium', icon, label: __(SECTION, record.nom), value: record.data, unit: NO_UNIT };
  const unit = unitOf(record, __);
  if (id === Q.distance) return { kind: 'medium', icon, label: label(record, __), value: metres(record.data), unit };
  if (id === Q.directionVent) return { kind: 'medium', icon, label: label(record, __), value: compassPoint(record.data, __), unit: '' };
  if (id === Q.vitesseMoyenne || id === Q.vitesseVent) return { kind: 'medium', icon, label: label(record, __), value: round2(record.data), unit };
  return { kind: 'small', value: ceil(record.data), unit };
}

const ALTITUDE: ReadonlySet<string> = new Set([Q.denivele, Q.altitudeGravie, Q.altitudeDescendue]);
const WEATHER: ReadonlySet<string> = new Set([Q.vitesseVent, Q.directionVent, Q.temperature, Q.humidite]);

export interface SessionParts {
  /** Records with the large flag each is drawn with. */
  top: Array<{ record: MeasureRecord; large: boolean }>;
  bottom: MeasureRecord[];
  altitude: MeasureRecord[];
  weather: MeasureRecord[];
  /** The time in each heart-rate zone. */
  heart: MeasureRecord[];
}

/** The one-value records of a session sorted into the page's parts; in top, altitude and weather the later ones go first. */
export function sessionParts(records: readonly MeasureRecord[], sport: string): SessionParts {
  const parts: SessionParts = { top: [], bottom: [], altitude: [], weather: [], heart: [] };
  for (const record of records) {
    if (record.type_data !== 1) continue;
    const id = record.id_mesure;
    if (id === Q.distance || id === Q.chrono) parts.top.unshift({ record, large: false });
    else if ((id === Q.mouvements && sport === FITNESS) || (id === Q.calories && sport === CARDIO)) parts.top.unshift({ record, large: true });
    else if (ALTITUDE.has(id)) parts.altitude.unshift(record);
    else if (WEATHER.has(id)) parts.weather.unshift(record);
    else if (isHeartRateZone(id)) parts.heart.push(record);
    else parts.bottom.push(record);
  }
  return parts;
}

/** A zone session's records: the chronometer and movements at the top, later ones first; the others below in order. */
export function muscuParts(records: readonly MeasureRecord[]): { top: MeasureRecord[]; bottom: MeasureRecord[] } {
  const top: MeasureRecord[] = [];
  const bottom: MeasureRecord[] = [];
  for (const record of records) {
    if (record.id_mesure === Q.chrono || record.id_mesure === Q.mouvements) top.unshift(record);
    else bottom.push(record);
  }
  return { top, bottom };
}

/**
 * The day's totals as shown: one-value records only, the weight as the mean per zone session
 * (rounded up). Worked on copies, so showing the same reply again divides nothing twice; without a
 * count above 0 the weight is shown as summed.
 */
export function totalRecords(total: { records: readonly MeasureRecord[]; count: number | null }): MeasureRecord[] {
  const count = total.count;
  return total.records
    .filter((record) => record.type_data === 1)
    .map((record) => {
      if (record.id_mesure !== Q.poids || count === null || !(count > 0)) return { ...record };
      const value = numberOf(record.data);
      return { ...record, data: Number.isFinite(value) ? String(Math.ceil(value / count)) : record.data };
    });
}

/** Said of each span of the session without positions, `{debut}` and `{fin}` times of day. */
export const MISSING_SPAN = 'de {debut} à {fin}';

/** A line for each span of the session without positions ("Positions manquantes : de 09:05 à 09:12"), none without. */
export function missingSpanRows(records: readonly MeasureRecord[], __: Lookup): ValueBox[] {
  const record = records.find((entry) => entry.id_mesure === Q.positionsManquantes && entry.type_data === 2);
  if (record === undefined || record.data === '') return [];
  return record.data.split(';').flatMap((item): ValueBox[] => {
    const [length = Number.NaN, from = Number.NaN] = item.split(',').map(numberOf);
    if (!Number.isFinite(length) || !Number.isFinite(from) || length <= 0) return [];
    const value = __(SECTION, MISSING_SPAN).replace('{debut}', clockTime(from)).replace('{fin}', clockTime(from + length));
    return [{ kind: 'row', label: __(SECTION, record.nom), value, unit: '' }];
  });
}
