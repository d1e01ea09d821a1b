import { analyseSession, type Analysis, type SessionInput } from '../analysis/analyse.ts';
import { placePicture, routePicture } from '../analysis/route-picture.ts';
import { accSample, compassSample, parseCalculDocument, parseGeo, readSamples, type CalculEntry } from '../analysis/samples.ts';
import { TimeSlice } from '../analysis/time-slice.ts';
import type { Services } from '../services.ts';
import { discardPictures, withPicturesUndone } from '../media/discard.ts';
import { NOM_MAX_LENGTH, type AnalysedSeance, type SeanceRow, type SeanceSource } from './store.ts';

/** The wall's kind for a performance. */
export const PERFORMANCE_POST = 15;

/** The route picture of a session, stored on the media host, or null when it has no position. */
async function drawPicture(services: Services, analysis: Analysis): Promise<{ name: string; label: 'Trajet' | 'Lieu' } | null> {
  if (analysis.route !== null) return { name: await services.media.save('s', routePicture(analysis.route), 'svg'), label: 'Trajet' };
  if (analysis.place !== null) return { name: await services.media.save('s', placePicture(analysis.place), 'svg'), label: 'Lieu' };
  return null;
}

/** The sample lists of a session as received, each in pieces whose join is the list. */
interface SamplePieces {
  acc: AsyncIterable<string> | Iterable<string>;
  gps: AsyncIterable<string> | Iterable<string>;
  compass: AsyncIterable<string> | Iterable<string>;
  calcul: readonly CalculEntry[];
  /**
   * The time the samples are judged from, ms: when the server received them, unless the session
   * is an import of an older file (then the end of its track, so that its times are believed).
   */
  receivedAt?: number;
}

/** The value of `read`, asked for at most once: the pieces of a sample list can be walked only once. */
function once<T>(read: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | undefined;
  return () => (value ??= read());
}

/** Analyses a session's samples and draws its picture: what is filed under the session and posted on the wall. */
async function analyse(services: Services, idSport: string, nom: string, samples: SamplePieces): Promise<AnalysedSeance> {
  const now = services.now();
  const slice = new TimeSlice();
  const input: SessionInput = {
    idSport,
    acc: once(() => readSamples(samples.acc, accSample, slice)),
    geo: await parseGeo(samples.gps, slice),
    compass: await readSamples(samples.compass, compassSample, slice),
    calcul: samples.calcul,
    receivedAt: samples.receivedAt ?? now,
  };
  const analysis = await analyseSession(input, slice);
  const picture = await drawPicture(services, analysis);
  const cells: [string, string, string][] = [...analysis.highlights];
  if (picture !== null) cells.push([picture.label, picture.name, '']);
  return {
    analysis,
    picture: picture?.name ?? null,
    post: {
      type: PERFORMANCE_POST,
      texte: nom === '' ? analysis.sport.nom : `${analysis.sport.nom} : ${nom}`,
      media: { data: cells },
      // The post is dated by the end of the session, so that a session sent days later takes its place.
      createdAt: Math.min(now, analysis.startedAt + analysis.durationMs),
    },
    now,
  };
}

// The analysis of a long session takes a while; a closing request sent again meanwhile (its reply
// late past the phone's time-out) waits for the same analysis rather than starting a second one.
// Kept per server: two servers in one process (tests) number their sessions alike.
const completingBy = new WeakMap<Services, Map<number, Promise<void>>>();

/**
 * Analyses a session whose payloads have all arrived, files it under the user's performance of its
 * sport and posts it on the user's wall with its route picture. The samples are read from the
 * store chunk by chunk, never as one text.
 */
export function completeSeance(services: Services, seance: SeanceRow, sweptAt?: number): Promise<void> {
  let completing = completingBy.get(services);
  if (completing === undefined) completingBy.set(services, (completing = new Map()));
  const running = completing.get(seance.id);
  if (running !== undefined) return running;
  const { performances } = services;
  const work = (async () => {
    const analysed = await analyse(services, seance.id_sport, seance.nom, {
      acc: performances.chunks(seance.id, 1),
      gps: performances.chunks(seance.id, 2),
      compass: performances.chunks(seance.id, 3),
      calcul: parseCalculDocument((await performances.lastPayload(seance.id, 4)) ?? '') ?? [],
    });
    await filedWithPicture(services, analysed, () => performances.saveAnalysis(seance, analysed, sweptAt), (wasFiled) => wasFiled);
  })().finally(() => completing.delete(seance.id));
  completing.set(seance.id, work);
  return work;
}

/** A whole session at once: what an offline file holds, and what the demo data is made of. */
export interface WholeSession {
  nom: string;
  idSport: string;
  acc: string;
  gps: string;
  compass: string;
  calcul: readonly { id: string; data: string }[];
  /** For an imported file: the end of its track, the time its samples are judged from. */
  receivedAt?: number;
}

/**
 * Analyses a whole session, then stores its payloads as received with the analysis and posts it,
 * in place of the partial live sessions it `replaces`; nothing is changed when that fails. A file already stored (same content hash) is answered as stored.
 */
export async function recordWholeSession(
  services: Services,
  userId: number,
  session: WholeSession,
  source: SeanceSource,
  contentHash?: string,
  replaces: readonly number[] = [],
): Promise<SeanceRow> {
  const analysed = await analyse(services, session.idSport, session.nom.slice(0, NOM_MAX_LENGTH), {
    acc: [session.acc],
    gps: [session.gps],
    compass: [session.compass],
    calcul: session.calcul,
    receivedAt: session.receivedAt,
  });
  const payloads = [
    { type: 1, data: session.acc },
    { type: 2, data: session.gps },
    { type: 3, data: session.compass },
    { type: 4, data: JSON.stringify({ calcul: session.calcul }) },
  ];
  const seance = { userId, idSport: session.idSport, nom: session.nom, source, receivedAt: services.now(), contentHash };
  const saved = await filedWithPicture(
    services,
    analysed,
    () => services.performances.saveWholeSession(seance, payloads, analysed, replaces),
    (outcome) => outcome.filed,
  );
  await discardPictures(services.media, 's', saved.removedPictures, services.pictureLeft);
  return saved.seance;
}

/**
 * Files an analysis through `file` and deletes the route picture drawn for it when `filed` says it
 * was not filed (another analysis of the same session came first) or when filing failed: no
 * picture is left that no session shows.
 */
async function filedWithPicture<T>(services: Services, analysed: AnalysedSeance, file: () => Promise<T>, filed: (outcome: T) => boolean): Promise<T> {
  const drawn = analysed.picture === null ? [] : [analysed.picture];
  const outcome = await withPicturesUndone(services.media, 's', services.pictureLeft, async (stored) => {
    stored.push(...drawn);
    return file();
  });
  if (!filed(outcome)) await discardPictures(services.media, 's', drawn, services.pictureLeft);
  return outcome;
}
