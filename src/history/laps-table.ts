import type { MeasureRecord } from '../protocol/history';
import { LAPS_ID, readLaps } from '../protocol/laps';
import type { Lookup } from '../measure/computations';
import { el } from '../shell/pages/element';
import { calculChrono } from './series';
import { readsAsPace } from '../measure/cues';
import { Q, SECTION } from './lookups';

export interface LapRow {
  number: number;
  timeS: number;
  distanceKm: number;
}

/**
 * The laps of a session from its records: those the phone marked and the last one, to the end of
 * the session; none when the session has no laps record.
 */
export function lapRows(records: readonly MeasureRecord[]): LapRow[] {
  const record = records.find((entry) => entry.id_mesure === LAPS_ID && entry.type_data === 2);
  if (record === undefined) return [];
  const chrono = records.find((entry) => entry.id_mesure === Q.chrono);
  const distance = records.find((entry) => entry.id_mesure === Q.distance);
  const totalS = chrono === undefined ? 0 : Math.round(Number(calculChrono(chrono.data)) * 60);
  const totalKm = distance === undefined ? 0 : Number(distance.data) || 0;
  const marks = readLaps(record.data, { durationMs: Infinity, distanceKm: Infinity, startedAt: -Infinity }) ?? [];
  const rows: LapRow[] = [];
  let from = { s: 0, km: 0 };
  for (const [chronoMs, km] of marks) {
    const s = Math.round(chronoMs / 1000);
    rows.push({ number: rows.length + 1, timeS: s - from.s, distanceKm: km - from.km });
    from = { s, km };
  }
  if (totalS > from.s || totalKm > from.km) rows.push({ number: rows.length + 1, timeS: Math.max(0, totalS - from.s), distanceKm: Math.max(0, totalKm - from.km) });
  return rows;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", or "h:mm:ss" from an hour. */
export function lapTime(seconds: number): string {
  const s = Math.round(seconds);
  const hours = Math.floor(s / 3600);
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** The pace of a lap, "5:02 /km", or its speed, "24.3 km/h"; a dash for a lap that went nowhere. */
export function lapPace(row: LapRow, idSport: string): string {
  if (!(row.distanceKm > 0) || !(row.timeS > 0)) return '–';
  if (!readsAsPace(idSport)) return `${(row.distanceKm / (row.timeS / 3600)).toFixed(1)} km/h`;
  const perKm = Math.round(row.timeS / row.distanceKm);
  return `${Math.floor(perKm / 60)}:${two(perKm % 60)} /km`;
}

/** The table of the laps of a session; null when it has none. */
export function lapsTable(records: readonly MeasureRecord[], idSport: string, __: Lookup): HTMLTableElement | null {
  const rows = lapRows(records);
  if (rows.length === 0) return null;
  const pace = readsAsPace(idSport) ? 'Allure' : 'Vitesse';
  const heads = ['Tour', 'Temps', 'Distance', pace].map((text) => el('th', { scope: 'col', text: __(SECTION, text) }));
  return el(
    'table',
    { class: 'history-laps', id: 'seance_tours' },
    el('caption', { class: 'visually-hidden', text: __(SECTION, 'Tours') }),
    el('thead', null, el('tr', null, ...heads)),
    el(
      'tbody',
      null,
      ...rows.map((row) =>
        el(
          'tr',
          null,
          el('td', { text: String(row.number) }),
          el('td', { text: lapTime(row.timeS) }),
          el('td', { text: `${row.distanceKm.toFixed(2)} km` }),
          el('td', { text: lapPace(row, idSport) }),
        ),
      ),
    ),
  );
}
