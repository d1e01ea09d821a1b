/** Backslash escapes before quotes, backslashes and NUL, as the app's display of message texts undoes them. */
export function addSlashes(text: string): string {
  return text.replace(/[\\'"\0]/g, (char) => (char === '\0' ? '\\0' : `\\${char}`));
}

/** A user identifier as the app sends it: a positive whole number in decimal. */
export function userIdOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,11}$/.test(text)) return undefined;
  return Number(text);
}

/** A page number: 0 when absent or not a small whole number. */
export function pageOf(text: string | undefined): number {
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : 0;
}
