import type { Clock, Dialogs } from '../platform/types';
import type { LocalStore } from './store-keys';

/**
 * The small text, date and device helpers that every module shares. Texts in, texts out; the ones
 * that reach the device take what they need from the context.
 */

/**
 * Collapses the blanks of a text: a line break followed by blanks goes with them, as do the
 * blanks at the start, and blanks before a line break or at the end go with that line break; every
 * other run of blanks becomes one blank. Two words separated by blanks and a line break are thus
 * joined without a blank, which is what the stored identifiers rely on.
 */
export function trim(text: string): string {
  return text.replace(/(?:(?:^|\n)\s+|\s+(?:$|\n))/g, '').replace(/\s+/g, ' ');
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/** Removes every "<...>" stretch that holds at least one character. */
export function stripTag(text: string): string {
  return text.replace(/<[^>]+>/g, '');
}

/** Undoes backslash escaping, as the server's message and comment texts carry it. */
export function stripslashes(text: string): string {
  return text.replace(/\\(.?)/g, (_match, next: string) => {
    if (next === '\\') return '\\';
    if (next === '0') return '\u0000';
    return next;
  });
}

/**
 * A random identifier `xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx`: each digit mixes the current time,
 * consumed four bits per digit, with a random number; `y` digits lie in 8..f.
 */
export function guid(clock: Pick<Clock, 'now'>, random: () => number = Math.random): string {
  let time = clock.now();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const digit = Math.floor((time + random() * 16) % 16);
    time = Math.floor(time / 16);
    return (slot === 'x' ? digit : (digit & 0x7) | 0x8).toString(16);
  });
}

/** yyyy-mm-dd (and anything after it) as dd/mm/yyyy; nothing gives the empty text. */
export function affDate(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
}

/** "yyyy-mm-dd hh:mm:ss" as "dd/mm/yyyy à  hh:mm" (the word "à" of section `function`). */
export function affDateFull(text: string | null | undefined, i18n: { __(section: string, text: string): string }): string {
  if (text == null || text === '') return '';
  return `${affDate(text)} ${i18n.__('function', 'à')} ${text.slice(10, 16)}`;
}

/** The pieces of a text split at "-", third, second and first, joined by "/". */
export function affMiniDate(text: string): string {
  const pieces = text.split('-');
  return `${pieces[2] ?? ''}/${pieces[1] ?? ''}/${pieces[0] ?? ''}`;
}

const DAY_MS = 86_400_000;

/** The ISO 8601 week number of the date's calendar day in local time. */
/** A time of day on the phone's clock, "09:05". */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function getWeekNumber(date: Date): number {
  // Counted on the UTC calendar so that a daylight-saving change cannot shift a day.
  const day = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
  const weekday = day.getUTCDay() || 7;
  // The Thursday of the same week decides the week's year.
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const yearStart = Date.UTC(day.getUTCFullYear(), 0, 1);
  return Math.ceil(((day.getTime() - yearStart) / DAY_MS + 1) / 7);
}

/** The Monday, at local midnight, of ISO 8601 week `week` of `year`. */
export function getDateOfISOWeek(week: number, year: number): Date {
  // 4 January always lies in week 1.
  const weekday = new Date(year, 0, 4).getDay() || 7;
  return new Date(year, 0, 4 - (weekday - 1) + (week - 1) * 7);
}

/** Vibrates for one second when the setting `vibr` is on. */
export function vibrer(ctx: { shell: { db: LocalStore }; platform: { dialogs: Dialogs } }): void {
  if (ctx.shell.db.vibr.isOn()) ctx.platform.dialogs.vibrate(1000);
}

/** The column letter of a three-column grid: 0 → "a", 1 → "b", 2 → "c"; nothing otherwise. */
export function NtoS(i: number): string {
  return ['a', 'b', 'c'][i] ?? '';
}

/** The JPEG quality the camera takes every picture at where the phone encodes it (post photos, body photos, the portrait). */
export const PICTURE_QUALITY = 50;

/** The phone's one-button alert; `callback` runs when it closes. */
export function showAlert(
  ctx: { platform: { dialogs: Dialogs } },
  message: string,
  callback: () => void,
  title: string,
  button: string,
): void {
  ctx.platform.dialogs.alert(message, callback, title, button);
}
