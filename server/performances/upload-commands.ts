import { createHash } from 'node:crypto';
import { field, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { erreur, ok, PlainText, type Envelope } from '../api/envelope.ts';
import { sportOf } from '../analysis/catalogue.ts';
import { calculEntries } from '../analysis/samples.ts';
import type { Services } from '../services.ts';
import { completeSeance, recordWholeSession } from './record.ts';
import type { AcceptedReply } from '../../src/protocol/replies.ts';

/** An offline file holds a whole session with its accelerometer samples: hours of them at 8 a second. */
export const OFFLINE_BODY_LIMIT = 64 * 1024 * 1024;

/** A live session may hold what an offline file may: past it, chunks are refused. */
export const LIVE_SESSION_LIMIT = OFFLINE_BODY_LIMIT;

const CLOSING_TYPE = 5;

interface OfflineFile {
  nom: string;
  id_sport: string;
  acc: string;
  gps: string;
  compass: string;
  calcul: unknown[];
}

/**
 * The offline performance file, or undefined when it is not one: nothing of a malformed file is
 * kept. Its texts lose the NUL characters that a JSON escape can still hold, as every request text
 * does, so that such a file is stored alike on both engines.
 */
export function parseOfflineFile(text: string): OfflineFile | undefined {
  let file: unknown;
  try {
    file = JSON.parse(text, (_name, value: unknown) => (typeof value === 'string' && value.includes('\0') ? value.replaceAll('\0', '') : value));
  } catch {
    return undefined;
  }
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return undefined;
  const { nom, id_sport, acc, gps, compass, calcul } = file as Record<string, unknown>;
  const texts = [nom, id_sport, acc, gps, compass];
  if (!texts.every((value) => typeof value === 'string') || !Array.isArray(calcul)) return undefined;
  return { nom: nom as string, id_sport: id_sport as string, acc: acc as string, gps: gps as string, compass: compass as string, calcul };
}

export function uploadCommands(services: Services): CommandTable {
  const { performances } = services;

  /**
   * One request of the live upload. The first creates the session and answers its public
   * identifier; each later one must name a session of the signed-in user; the closing one has the
   * session analysed. Replies are plain text, errors the envelope the phone recognises.
   */
  async function liveUpload(input: CommandInput): Promise<PlainText | Envelope> {
    const { userId } = sessionOf(input);
    const type = Number(field(input, 'type'));
    const donnee = field(input, 'donnee') ?? '';
    const idSport = field(input, 'id_sport') ?? '';
    const idPublic = field(input, 'id_public') ?? '';
    if (!Number.isInteger(type) || type < 1 || type > CLOSING_TYPE) return erreur();

    if (idPublic === '') {
      if (type === CLOSING_TYPE || sportOf(idSport) === undefined) return erreur();
      const seance = await performances.createSeance({ userId, idSport, nom: field(input, 'nom') ?? '', source: 'live', receivedAt: services.now() });
      await performances.addChunk(seance.id, type, donnee, LIVE_SESSION_LIMIT);
      return new PlainText(seance.public_id);
    }

    const seance = await performances.seance(idPublic, userId);
    if (seance === undefined || (idSport !== '' && idSport !== seance.id_sport)) return erreur();
    // A closing request sent again after its reply was lost finds the session already analysed.
    if (seance.state === 'analysed') return type === CLOSING_TYPE ? new PlainText(seance.public_id) : erreur();
    if (type === CLOSING_TYPE) await completeSeance(services, seance);
    else if ((await performances.addChunk(seance.id, type, donnee, LIVE_SESSION_LIMIT)) === 'full') return erreur();
    return new PlainText(seance.public_id);
  }

  /** A whole session saved on the phone while offline, sent as the text of its file. */
  async function offlineUpload(input: CommandInput): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const text = field(input, 'data') ?? '';
    const file = parseOfflineFile(text);
    if (file === undefined || sportOf(file.id_sport) === undefined) return erreur();
    // The phone sends a file again when it did not get the reply; the same file is one session.
    const contentHash = createHash('sha256').update(text).digest('hex');
    const known = await performances.seanceWithContent(userId, contentHash);
    if (known !== undefined) return ok({ id: known.public_id }) satisfies AcceptedReply;
    const session = { nom: file.nom, idSport: file.id_sport, acc: file.acc, gps: file.gps, compass: file.compass, calcul: calculEntries(file.calcul) };
    const seance = await recordWholeSession(services, userId, session, 'file', contentHash);
    return ok({ id: seance.public_id }) satisfies AcceptedReply;
  }

  return {
    'perf-seance-add': { session: true, run: liveUpload },
    'perf-seance-old-add': { session: true, bodyLimit: OFFLINE_BODY_LIMIT, run: offlineUpload },
  };
}
