import type { Params } from './command.ts';

/**
 * Request parameters as single texts. A repeated parameter keeps its first value and anything that
 * is not text (a JSON body's numbers or objects) is dropped, so a command never meets an array where
 * it expects a text. NUL characters are dropped too: no text of the app holds one, and PostgreSQL
 * refuses them where SQLite stores them, so a stray one would fail a request on one engine only.
 */
export function toParams(source: unknown): Params {
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  if (typeof source !== 'object' || source === null || Array.isArray(source) || Buffer.isBuffer(source)) return params;
  for (const [name, value] of Object.entries(source)) {
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') params[name] = first.includes('\0') ? first.replaceAll('\0', '') : first;
  }
  return params;
}
