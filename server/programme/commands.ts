/*
 * Answers the commands that list a user's planned sessions and add to them, either generated for
 * running or one per day sent. The declared parameters refuse bad input before a handler runs, so
 * the handlers work on parsed dates and a known sport. Both additions store the sessions first and
 * then push a "prog" message to the user's devices.
 */
import type { PlannedSessionRecord, ProgrammeReply } from '../../src/protocol/programme.ts';
import { MUSCULATION, sportOf } from '../analysis/catalogue.ts';
import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { custom, oneOf, REFUSED, text, type ParamValues } from '../api/declared-params.ts';
import { ok, type Envelope } from '../api/envelope.ts';
import type { Services } from '../services.ts';
import { readDateList } from './plan.ts';
import { localDay } from '../time-zone.ts';
import { RUNNING, runningProgramme } from './running.ts';
import type { NewPlannedSession, PlannedSession } from './store.ts';

/** Longest description or objective part kept. */
export const TEXT_MAX_LENGTH = 500;

const NIVEAUX = ['0', '1', '2'] as const;

/**
 * The session as the app reads it: the public identifier goes out as `id`, and the hour and day
 * keep their stored form.
 */
function record(session: PlannedSession): PlannedSessionRecord {
  return {
    date: session.day,
    id: session.publicId,
    info: session.info,
    id_sport: session.idSport,
    variante: session.variante,
    objectif: session.objectif,
    heure: session.heure,
  };
}

/** A planned sport: its identifier and muscle group ("0" for none), or undefined when unknown. */
function plannedSport(id: string): { idSport: string; variante: string } | undefined {
  // Checked on the whole identifier, muscle group included, so an unknown group is refused like an
  // unknown sport.
  if (sportOf(id) === undefined) return undefined;
  // Slicing one past the length also drops the hyphen: "01c48aec-1eb5-11-3" gives
  // "01c48aec-1eb5-11" and "3".
  if (id.startsWith(`${MUSCULATION}-`)) return { idSport: MUSCULATION, variante: id.slice(MUSCULATION.length + 1) };
  return { idSport: id, variante: '0' };
}

/**
 * An empty list of days passes here: the generator then chooses the days from tomorrow on.
 */
const DATES = custom((sent) => readDateList(sent) ?? REFUSED);
const PLAN_TEXT = text({ trim: true, max: TEXT_MAX_LENGTH });
const GENERATED = { data: DATES, niveau: oneOf(NIVEAUX), sport: oneOf([RUNNING]) };
const PERSONAL = {
  data: custom((sent) => {
    const dates = readDateList(sent);
    // Without days there would be no session to add, so unlike a generated programme this one
    // refuses an empty list.
    return dates === undefined || dates.days.length === 0 ? REFUSED : dates;
  }),
  sport: custom((sent) => plannedSport(sent ?? '') ?? REFUSED),
  info: PLAN_TEXT,
  obj1: PLAN_TEXT,
  obj2: PLAN_TEXT,
};

export function programmeCommands(services: Services): CommandTable {
  const { programmes } = services;

  /** The signed-in user's whole programme. */
  async function get(input: CommandInput): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const list = (await programmes.list(userId)).map(record);
    return ok({ programmes: list }) satisfies ProgrammeReply;
  }

  /** A running programme generated from the level and the sessions a week. */
  async function addGenerated(input: CommandInput, { data: dates, niveau }: ParamValues<typeof GENERATED>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    // Today is taken in the time zone of the request, since near midnight the server's day may
    // differ from the athlete's and shift the first session.
    await programmes.add(userId, runningProgramme(Number(niveau), dates.jour, dates.heure, dates.days, localDay(services.now(), input.timeZone)));
    // Every device, the asking one too: it tells that the generated programme is ready.
    await services.push.send(userId, { type: 'prog', title: 'Programme', message: 'Votre programme de course est prêt.' });
    return ok();
  }

  /** A personalised programme: one session of the chosen sport on each day sent. */
  async function addPersonal(input: CommandInput, { data: dates, sport, info, obj1: duration, obj2: objective }: ParamValues<typeof PERSONAL>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    // `sport` is already split into idSport and variante, so spreading it fills both. Days come
    // without duplicates from readDateList, hence one session per day.
    const sessions: NewPlannedSession[] = dates.days.map((day) => ({
      day,
      heure: dates.heure,
      ...sport,
      objectif: `${duration}-${objective}`,
      info,
    }));
    await programmes.add(userId, sessions);
    // The session that asked is left out, as it has the reply to tell it of the change.
    await services.push.send(
      userId,
      { type: 'prog', title: 'Programme', message: 'Votre programme a changé.' },
      { exceptSession: sessionOf(input).sessionId },
    );
    return ok();
  }

  return {
    'prog-get': { session: true, run: get },
    'prog-add-gen': command({ session: true, params: GENERATED, run: addGenerated }),
    'prog-add-exo': command({ session: true, params: PERSONAL, run: addPersonal }),
  };
}
