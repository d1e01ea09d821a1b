import { MAX_SESSIONS_PER_REQUEST } from './store.ts';

/** The date list the phone sends in `data`: the hour, the sessions per week and the days. */
export interface DateList {
  /** HH:MM:SS; "00:00:00" when none was chosen. */
  heure: string;
  /** "0", "1" or "2" (1, 2 or 3 sessions a week), or "" when none was chosen. */
  jour: string;
  /** YYYY-MM-DD, ascending, each once. */
  days: string[];
}

const HOUR = /^(\d{1,2}):([0-5]\d):00$/;
const DATE_KEY = /^(\d{4})(\d{2})(\d{2})$/;

/** A YYYYMMDD key of a real calendar day as YYYY-MM-DD, or undefined. */
export function dayOfKey(key: unknown): string | undefined {
  if (typeof key !== 'string') return undefined;
  const match = DATE_KEY.exec(key);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return `${match[1]}-${match[2]}-${match[3]}`;
}

function hourOf(text: unknown): string | undefined {
  if (text === ':00') return '00:00:00';
  if (typeof text !== 'string') return undefined;
  const match = HOUR.exec(text);
  if (match === null || Number(match[1]) > 23) return undefined;
  return `${match[1]!.padStart(2, '0')}:${match[2]}:00`;
}

/** The `data` field read, or undefined when it is not a date list the app writes. */
export function readDateList(text: string | undefined): DateList | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { heure, jour, date } = value as Record<string, unknown>;
  const hour = hourOf(heure);
  if (hour === undefined || !['0', '1', '2', ''].includes(String(jour)) || typeof jour !== 'string') return undefined;
  if (!Array.isArray(date) || date.length > MAX_SESSIONS_PER_REQUEST) return undefined;
  const days = date.map(dayOfKey);
  if (days.some((day) => day === undefined)) return undefined;
  return { heure: hour, jour, days: [...new Set(days as string[])].sort() };
}
