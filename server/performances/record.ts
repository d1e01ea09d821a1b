import { analyseSession, type Analysis, type SessionInput } from '../analysis/analyse.ts';
import { placePicture, routePicture } from '../analysis/route-picture.ts';
import { parseAcc, parseCalculDocument, parseCompass, parseGeo, type CalculEntry } from '../analysis/samples.ts';
import type { Services } from '../services.ts';
import { NOM_MAX_LENGTH, type AnalysedSeance, type SeanceRow, type SeanceSource } from './store.ts';

/** The wall's kind for a performance. */
export const PERFORMANCE_POST = 15;

/** The route picture of a session, stored on the media host, or null when it has no position. */
function drawPicture(services: Services, analysis: Analysis): { name: string; label: 'Trajet' | 'Lieu' } | null {
  if (analysis.route !== null) return { name: services.media.save('s', routePicture(analysis.route), 'svg'), label: 'Trajet' };
  if (analysis.place !== null) return { name: services.media.save('s', placePicture(analysis.place), 'svg'), label: 'Lieu' };
  return null;
}

/** The sample lists of a session, as received. */
interface SampleTexts {
  acc: string;
  gps: string;
  compass: string;
  calcul: readonly CalculEntry[];
}

/** Analyses a session's samples and draws its picture: what is filed under the session and posted on the wall. */
function analyse(services: Services, idSport: string, nom: string, samples: SampleTexts): AnalysedSeance {
  const now = services.now();
  const input: SessionInput = {
    idSport,
    acc: parseAcc(samples.acc),
    geo: parseGeo(samples.gps),
    compass: parseCompass(samples.compass),
    calcul: samples.calcul,
    receivedAt: now,
  };
  const analysis = analyseSession(input);
  const picture = drawPicture(services, analysis);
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

async function joined(chunks: AsyncIterable<string>): Promise<string> {
  const parts: string[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return parts.join('');
}

/**
 * Analyses a session whose payloads have all arrived, files it under the user's performance of its
 * sport and posts it on the user's wall with its route picture.
 */
export async function completeSeance(services: Services, seance: SeanceRow): Promise<Analysis> {
  const { performances } = services;
  const analysed = analyse(services, seance.id_sport, seance.nom, {
    acc: await joined(performances.chunks(seance.id, 1)),
    gps: await joined(performances.chunks(seance.id, 2)),
    compass: await joined(performances.chunks(seance.id, 3)),
    calcul: parseCalculDocument((await performances.lastPayload(seance.id, 4)) ?? '') ?? [],
  });
  await performances.saveAnalysis(seance, analysed);
  return analysed.analysis;
}

/** A whole session at once: what an offline file holds, and what the demo data is made of. */
export interface WholeSession {
  nom: string;
  idSport: string;
  acc: string;
  gps: string;
  compass: string;
  calcul: readonly { id: string; data: string }[];
}

/**
 * Analyses a whole session, then stores its payloads as received with the analysis and posts it;
 * nothing is kept when that fails. A file already stored (same content hash) is answered as stored.
 */
export async function recordWholeSession(
  services: Services,
  userId: number,
  session: WholeSession,
  source: SeanceSource,
  contentHash?: string,
): Promise<SeanceRow> {
  const analysed = analyse(services, session.idSport, session.nom.slice(0, NOM_MAX_LENGTH), session);
  const payloads = [
    { type: 1, data: session.acc },
    { type: 2, data: session.gps },
    { type: 3, data: session.compass },
    { type: 4, data: JSON.stringify({ calcul: session.calcul }) },
  ];
  const seance = { userId, idSport: session.idSport, nom: session.nom, source, receivedAt: services.now(), contentHash };
  return services.performances.saveWholeSession(seance, payloads, analysed);
}
