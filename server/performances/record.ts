import { parseCalculDocument } from '../analysis/samples.ts';
import type { AnalysedSamples } from '../jobs/tasks.ts';
import { maxHeartRate } from '../../src/protocol/heart-rate.ts';
import type { Services } from '../services.ts';
import { discardPictures, withPicturesUndone } from '../media/discard.ts';
import { redrawIfZonesChanged } from '../privacy/redraws.ts';
import { NOM_MAX_LENGTH, type AnalysedSeance, type SeanceRow, type SeanceSource } from './store.ts';

/** The wall's kind for a performance. */
export const PERFORMANCE_POST = 15;

/**
 * What is filed under a session and posted on the wall, from its analysis: the route picture is
 * stored on the media host, and the post is dated by the end of the session, so that a session
 * sent days later takes its place.
 */
async function filing(services: Services, nom: string, { analysis, picture }: AnalysedSamples, now: number): Promise<AnalysedSeance> {
  const stored = picture === null ? null : { name: await services.media.save('s', picture.svg, 'svg'), label: picture.label };
  const cells: [string, string, string][] = [...analysis.highlights];
  if (stored !== null) cells.push([stored.label, stored.name, '']);
  return {
    analysis,
    picture: stored?.name ?? null,
    post: {
      type: PERFORMANCE_POST,
      texte: nom === '' ? analysis.sport.nom : `${analysis.sport.nom} : ${nom}`,
      media: { data: cells },
      createdAt: Math.min(now, analysis.startedAt + analysis.durationMs),
    },
    now,
  };
}

// The analysis of a long session takes a while; a closing request sent again meanwhile (its reply
// late past the phone's time-out) waits for the same analysis rather than starting a second one.
// Kept per server: two servers in one process (tests) number their sessions alike.
const completingBy = new WeakMap<Services, Map<number, Promise<void>>>();

/** A sample list's payloads as stored, in order, for a worker to read. */
async function gathered(pieces: AsyncIterable<string>): Promise<string[]> {
  const list: string[] = [];
  for await (const piece of pieces) list.push(piece);
  return list;
}

/**
 * Analyses a session whose payloads have all arrived, files it under the user's performance of its
 * sport and posts it on the user's wall with its route picture. The payloads are read from the
 * store page by page and analysed in a worker, never joined into one text.
 */
export function completeSeance(services: Services, seance: SeanceRow, sweptAt?: number): Promise<void> {
  let completing = completingBy.get(services);
  if (completing === undefined) completingBy.set(services, (completing = new Map()));
  const running = completing.get(seance.id);
  if (running !== undefined) return running;
  const { performances } = services;
  const work = (async () => {
    const now = services.now();
    const privacyZones = await services.privacyZones.zones(seance.user_id);
    const samples = await services.jobs.analyseSamples({
      idSport: seance.id_sport,
      acc: await gathered(performances.chunks(seance.id, 1)),
      gps: await gathered(performances.chunks(seance.id, 2)),
      compass: await gathered(performances.chunks(seance.id, 3)),
      calcul: parseCalculDocument((await performances.lastPayload(seance.id, 4)) ?? '') ?? [],
      receivedAt: now,
      privacyZones,
      maxHeartRate: await athleteMaxHeartRate(services, seance.user_id, now),
    });
    const analysed = await filing(services, seance.nom, samples, now);
    const filed = await filedWithPicture(services, analysed, () => performances.saveAnalysis(seance, analysed, sweptAt), (wasFiled) => wasFiled);
    if (filed) await redrawIfZonesChanged(services, seance.user_id, seance.id, privacyZones);
  })().finally(() => completing.delete(seance.id));
  completing.set(seance.id, work);
  return work;
}

/** The user's highest heart rate from their birth date, on the day the session arrives. */
async function athleteMaxHeartRate(services: Services, userId: number, at: number): Promise<number> {
  return maxHeartRate((await services.users.get(userId))?.birth_date ?? '', at);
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
  /** What a long gap is for its samples (`SessionInput.longGapMs`). */
  longGapMs?: number;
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
  const now = services.now();
  const privacyZones = await services.privacyZones.zones(userId);
  const samples = await services.jobs.analyseSamples({
    idSport: session.idSport,
    acc: [session.acc],
    gps: [session.gps],
    compass: [session.compass],
    calcul: session.calcul,
    receivedAt: session.receivedAt ?? now,
    ...(session.longGapMs === undefined ? {} : { longGapMs: session.longGapMs }),
    privacyZones,
    maxHeartRate: await athleteMaxHeartRate(services, userId, now),
  });
  const analysed = await filing(services, session.nom.slice(0, NOM_MAX_LENGTH), samples, now);
  const payloads = [
    { type: 1, data: session.acc },
    { type: 2, data: session.gps },
    { type: 3, data: session.compass },
    { type: 4, data: JSON.stringify({ calcul: session.calcul }) },
  ];
  const sparseTrack = session.longGapMs === Number.POSITIVE_INFINITY;
  const seance = { userId, idSport: session.idSport, nom: session.nom, source, receivedAt: services.now(), contentHash, sparseTrack };
  const saved = await filedWithPicture(
    services,
    analysed,
    () => services.performances.saveWholeSession(seance, payloads, analysed, replaces),
    (outcome) => outcome.filed,
  );
  await discardPictures(services.media, 's', saved.removedPictures, services.pictureLeft);
  if (saved.filed) await redrawIfZonesChanged(services, userId, saved.seance.id, privacyZones);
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
