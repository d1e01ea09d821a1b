import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { custom, REFUSED, text, type ParamValues } from '../api/declared-params.ts';
import { erreur, ok, PlainText, type Envelope } from '../api/envelope.ts';
import { sportOf } from '../analysis/catalogue.ts';
import { calculEntries } from '../analysis/samples.ts';
import type { Services } from '../services.ts';
import { completeSeance, recordWholeSession } from './record.ts';
import type { AcceptedReply } from '../../src/protocol/replies.ts';
import type { OfflineFile } from './offline-file.ts';
import type { PartialLiveSeance } from './store.ts';

/** An offline file holds a whole session with its accelerometer samples: hours of them at 8 a second. */
export const OFFLINE_BODY_LIMIT = 64 * 1024 * 1024;

/** A live session may hold what an offline file may: past it, chunks are refused. */
export const LIVE_SESSION_LIMIT = OFFLINE_BODY_LIMIT;

/**
 * Live sessions an account may have receiving at once: one recording, and a few cut off by a lost
 * network until the sweep closes them. Past it, a new session is refused (the phone then keeps it
 * as a file), so that one account cannot fill the database with sessions of `LIVE_SESSION_LIMIT`.
 */
export const LIVE_OPEN_SESSIONS = 3;

const CLOSING_TYPE = 5;

const LIVE = {
  // Read as a JavaScript number, as the phones have always been answered ("3.0" is type 3).
  type: custom((sent) => {
    const type = Number(sent);
    return Number.isInteger(type) && type >= 1 && type <= CLOSING_TYPE ? type : REFUSED;
  }),
  donnee: text(),
  id_sport: text(),
  id_public: text(),
  nom: text(),
};
const OFFLINE = { data: text() };

/**
 * Whether a live session is the beginning of the session a file holds whole: the file's sample
 * lists begin with the first payload the live session received of each type. The first payload
 * holds the session's first timed samples, which no other session shares; the "-" that stands in
 * for accelerometer samples the phone does not send says nothing.
 */
export function isPartOf(live: PartialLiveSeance, file: OfflineFile): boolean {
  const lists = { 1: file.acc, 2: file.gps, 3: file.compass } as const;
  const telling = ([1, 2, 3] as const).filter((type) => {
    const first = live.firstPayloads[type];
    return first !== undefined && first !== '' && first !== '-';
  });
  return telling.length > 0 && telling.every((type) => lists[type].startsWith(live.firstPayloads[type] as string));
}

export function uploadCommands(services: Services): CommandTable {
  const { performances } = services;

  /**
   * One request of the live upload. The first creates the session and answers its public
   * identifier; each later one must name a session of the signed-in user; the closing one has the
   * session analysed. Replies are plain text, errors the envelope the phone recognises.
   */
  async function liveUpload(input: CommandInput, { type, donnee, id_sport: idSport, id_public: idPublic, nom }: ParamValues<typeof LIVE>): Promise<PlainText | Envelope> {
    const { userId } = sessionOf(input);

    if (idPublic === '') {
      if (type === CLOSING_TYPE || sportOf(idSport) === undefined) return erreur();
      if ((await performances.openLiveSeances(userId)) >= LIVE_OPEN_SESSIONS) return erreur();
      // The session and its first payload are one write: a session never stands without what opened it.
      const seance = await services.transaction(async (stores) => {
        const created = await stores.performances.createSeance({ userId, idSport, nom, source: 'live', receivedAt: services.now() });
        await stores.performances.addChunk(created.id, type, donnee, LIVE_SESSION_LIMIT, services.now());
        return created;
      });
      return new PlainText(seance.public_id);
    }

    const seance = await performances.seance(idPublic, userId);
    if (seance === undefined || (idSport !== '' && idSport !== seance.id_sport)) return erreur();
    // A closing request sent again after its reply was lost finds the session already analysed.
    if (seance.state === 'analysed') return type === CLOSING_TYPE ? new PlainText(seance.public_id) : erreur();
    if (type === CLOSING_TYPE) await completeSeance(services, seance);
    else if ((await performances.addChunk(seance.id, type, donnee, LIVE_SESSION_LIMIT, services.now())) === 'full') return erreur();
    return new PlainText(seance.public_id);
  }

  /** A whole session saved on the phone while offline, sent as the text of its file. */
  async function offlineUpload(input: CommandInput, { data }: ParamValues<typeof OFFLINE>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    // Read off the request thread: a file may hold tens of megabytes of samples.
    const reading = await services.jobs.readOfflineFile(data);
    if (reading === undefined || sportOf(reading.file.id_sport) === undefined) return erreur();
    const { file, contentHash } = reading;
    // The phone sends a file again when it did not get the reply; the same file is one session.
    const known = await performances.seanceWithContent(userId, contentHash);
    if (known !== undefined) return ok({ id: known.public_id }) satisfies AcceptedReply;
    const session = { nom: file.nom, idSport: file.id_sport, acc: file.acc, gps: file.gps, compass: file.compass, calcul: calculEntries(file.calcul) };
    // The phone keeps a session as a file when its live upload was cut off: the file replaces what arrived live.
    const replaces = (await performances.partialLiveSeances(userId, file.id_sport)).filter((live) => isPartOf(live, file)).map((live) => live.id);
    const seance = await recordWholeSession(services, userId, session, 'file', contentHash, replaces);
    return ok({ id: seance.public_id }) satisfies AcceptedReply;
  }

  return {
    'perf-seance-add': command({ session: true, params: LIVE, run: liveUpload }),
    'perf-seance-old-add': command({ session: true, bodyLimit: OFFLINE_BODY_LIMIT, params: OFFLINE, run: offlineUpload }),
  };
}
