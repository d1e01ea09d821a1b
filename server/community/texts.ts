import { whole } from '../api/declared-params.ts';

/** Backslash escapes before quotes, backslashes and NUL, as the app's display of message texts undoes them. */
export function addSlashes(text: string): string {
  return text.replace(/[\\'"\0]/g, (char) => (char === '\0' ? '\\0' : `\\${char}`));
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd hh:mm:ss in UTC, the form of every date the community's replies carry. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** A user identifier as the app sends it: a positive whole number in decimal. */
export const USER_ID = whole({ pattern: /^[1-9]\d{0,11}$/ });

/** A page number: 0 when absent or not a small whole number. */
export const PAGE = whole({ pattern: /^\d{1,6}$/, absent: 0, otherwise: 0 });
