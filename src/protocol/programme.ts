/**
 * The replies of the training programme's commands as the app reads them. Like `replies.ts` this
 * module imports nothing, so that the reference server marks its answers with these types.
 */

/** One planned session as `prog-get` lists it; `date` is YYYY-MM-DD. */
export interface PlannedSessionRecord {
  date: string;
  id: string;
  info: string;
  id_sport: string;
  /** "0" or absent for none; "1".."7" for the muscle groups of strength training. */
  variante: string;
  /** Two parts joined by "-": a duration or a movement count, then a weight, calories or free text. */
  objectif: string;
  /** HH:MM:SS; "00:00:00" when no time was chosen. */
  heure: string;
}

/** `prog-get`: the whole programme of the signed-in user, delivered with `id` "ok". */
export interface ProgrammeReply {
  info: string;
  id: string;
  result: { programmes: PlannedSessionRecord[] };
}

/** What the app makes of a `prog-get` reply: the sessions when delivered, or word that none came. */
export type ProgrammeDelivery = { delivered: true; programmes: PlannedSessionRecord[] } | { delivered: false };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member kept as text: absent is the empty text, a number its decimal text. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function plannedSession(value: unknown): PlannedSessionRecord | undefined {
  if (!isRecord(value)) return undefined;
  const [date, id, info, id_sport, variante, objectif, heure] = [
    value.date, value.id, value.info, value.id_sport, value.variante, value.objectif, value.heure,
  ].map(textOf);
  if (
    date === undefined || id === undefined || info === undefined || id_sport === undefined ||
    variante === undefined || objectif === undefined || heure === undefined
  ) {
    return undefined;
  }
  return { date, id, info, id_sport, variante, objectif, heure };
}

/**
 * A `prog-get` reply. `id` other than "ok" delivers nothing; a `result.programmes` that is not a
 * list is an empty programme; a list holding something other than sessions is no reply at all.
 */
export const decodeProgramme = (value: unknown): ProgrammeDelivery | undefined => {
  if (!isRecord(value) || typeof value.info !== 'string') return undefined;
  if (value.id !== 'ok') return { delivered: false };
  const list = isRecord(value.result) ? value.result.programmes : undefined;
  if (!Array.isArray(list)) return { delivered: true, programmes: [] };
  const programmes: PlannedSessionRecord[] = [];
  for (const item of list) {
    const record = plannedSession(item);
    if (record === undefined) return undefined;
    programmes.push(record);
  }
  return { delivered: true, programmes };
};
