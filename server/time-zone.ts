/**
 * Date texts in the athlete's own clock. The phone names its time zone (`tz`, an IANA name such as
 * "Europe/Paris") with its requests; the server writes every date text it sends in that zone, or in
 * its own zone setting when the phone names none or one it does not know.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone, kept: building one costs far more than using it. */
function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Whether the text names a time zone this server knows. */
export function isTimeZone(name: string): boolean {
  if (name === '' || name.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(name)) return false;
  try {
    formatIn(name);
    return true;
  } catch {
    return false;
  }
}

/** The zone a request names when the server knows it, or the fallback. */
export function zoneOrDefault(asked: string | undefined, fallback: string): string {
  return asked !== undefined && isTimeZone(asked) ? asked : fallback;
}

/** The server's own zone: that of its process, whose TZ sets it. */
export function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}


/** The wall-clock date and time of a moment in a zone, as its numbers. */
export interface CivilTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function civilTime(ms: number, zone: string): CivilTime {
  const parts: Record<string, number> = {};
  for (const part of formatIn(zone).formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { year: parts.year ?? 0, month: parts.month ?? 0, day: parts.day ?? 0, hour: parts.hour ?? 0, minute: parts.minute ?? 0, second: parts.second ?? 0 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a civil date. */
export function civilDayText(time: Pick<CivilTime, 'year' | 'month' | 'day'>): string {
  return `${String(time.year).padStart(4, '0')}-${two(time.month)}-${two(time.day)}`;
}

/** The calendar day of a moment in a zone, YYYY-MM-DD. */
export function localDay(ms: number, zone: string): string {
  return civilDayText(civilTime(ms, zone));
}

/** The date and time of a moment in a zone, YYYY-MM-DD HH:MM:SS, as the server writes its dates. */
export function localDateTime(ms: number, zone: string): string {
  const time = civilTime(ms, zone);
  return `${civilDayText(time)} ${two(time.hour)}:${two(time.minute)}:${two(time.second)}`;
}
