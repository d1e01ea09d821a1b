import { whole } from '../api/declared-params.ts';

/** Backslash escapes before quotes, backslashes and NUL, as the app's display of message texts undoes them. */
export function addSlashes(text: string): string {
  return text.replace(/[\\'"\0]/g, (char) => (char === '\0' ? '\\0' : `\\${char}`));
}

/** A user identifier as the app sends it: a positive whole number in decimal. */
export const USER_ID = whole({ pattern: /^[1-9]\d{0,11}$/ });

/** A page number: 0 when absent or not a small whole number. */
export const PAGE = whole({ pattern: /^\d{1,6}$/, absent: 0, otherwise: 0 });
