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

const DAY_MS = 86_400_000;

// Each zone's offset at the start of a UTC day, as read: it never changes while the server runs.
// Bounded, since the zones and days asked come from requests.
const OFFSETS_KEPT = 100_000;
const offsetsByZone = new Map<string, Map<number, number>>();
let offsetsKept = 0;

function offsetAt(zone: string, utcDay: number): number {
  let offsets = offsetsByZone.get(zone);
  if (offsets === undefined) offsetsByZone.set(zone, (offsets = new Map()));
  let offset = offsets.get(utcDay);
  if (offset === undefined) {
    if (offsetsKept >= OFFSETS_KEPT) {
      offsetsByZone.clear();
      offsetsByZone.set(zone, offsets);
      offsets.clear();
      offsetsKept = 0;
    }
    const t = civilTime(utcDay * DAY_MS, zone);
    offsets.set(utcDay, (offset = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - utcDay * DAY_MS));
    offsetsKept += 1;
  }
  return offset;
}

/**
 * The calendar day of many moments in one zone (`localDay` of each) for the price of one reading of
 * the zone per UTC day, kept for the server's run: the offset at the day's start is added to each
 * moment of a day that ends with the same offset, and only a day in which the offset changes reads
 * the zone at each moment. No zone changes its offset twice in a day.
 */
export function localDays(zone: string): (ms: number) => string {
  const texts = new Map<number, string>();
  return (ms) => {
    const utcDay = Math.floor(ms / DAY_MS);
    const offset = offsetAt(zone, utcDay);
    if (offset !== offsetAt(zone, utcDay + 1)) return localDay(ms, zone);
    const wallDay = Math.floor((ms + offset) / DAY_MS);
    let text = texts.get(wallDay);
    if (text === undefined) {
      const wall = new Date(wallDay * DAY_MS);
      texts.set(wallDay, (text = civilDayText({ year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() })));
    }
    return text;
  };
}

/** The date and time of a moment in a zone, YYYY-MM-DD HH:MM:SS, as the server writes its dates. */
export function localDateTime(ms: number, zone: string): string {
  const time = civilTime(ms, zone);
  return `${civilDayText(time)} ${two(time.hour)}:${two(time.minute)}:${two(time.second)}`;
}
