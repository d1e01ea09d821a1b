import { analyseSession, type Analysis } from '../analysis/analyse.ts';
import { placePicture, routePicture } from '../analysis/route-picture.ts';
import { parseAcc, parseCalculDocument, parseCompass, parseGeo } from '../analysis/samples.ts';
import type { Services } from '../services.ts';
import type { SeanceRow, SeanceSource } from './store.ts';

/** The wall's kind for a performance. */
export const PERFORMANCE_POST = 15;

/** The route picture of a session, stored on the media host, or null when it has no position. */
function drawPicture(services: Services, analysis: Analysis): { name: string; label: 'Trajet' | 'Lieu' } | null {
  if (analysis.route !== null) return { name: services.media.save('s', routePicture(analysis.route), 'svg'), label: 'Trajet' };
  if (analysis.place !== null) return { name: services.media.save('s', placePicture(analysis.place), 'svg'), label: 'Lieu' };
  return null;
}

/**
 * Analyses a session whose payloads have all arrived, files it under the user's performance of its
 * sport and posts it on the user's wall with its route picture.
 */
export function completeSeance(services: Services, seance: SeanceRow): Analysis {
  const { performances } = services;
  const now = services.now();
  const analysis = analyseSession({
    idSport: seance.id_sport,
    acc: parseAcc(performances.samples(seance.id, 1)),
    geo: parseGeo(performances.samples(seance.id, 2)),
    compass: parseCompass(performances.samples(seance.id, 3)),
    calcul: parseCalculDocument(performances.lastPayload(seance.id, 4) ?? '') ?? [],
    receivedAt: now,
  });
  const picture = drawPicture(services, analysis);
  const cells: [string, string, string][] = [...analysis.highlights];
  if (picture !== null) cells.push([picture.label, picture.name, '']);
  performances.saveAnalysis(
    seance,
    analysis,
    picture?.name ?? null,
    {
      type: PERFORMANCE_POST,
      texte: seance.nom === '' ? analysis.sport.nom : `${analysis.sport.nom} : ${seance.nom}`,
      media: { data: cells },
      // The post is dated by the end of the session, so that a session sent days later takes its place.
      createdAt: Math.min(now, analysis.startedAt + analysis.durationMs),
    },
    now,
  );
  return analysis;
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

/** Stores a whole session's payloads as received, then analyses and posts it; nothing is kept when that fails. */
export function recordWholeSession(
  services: Services,
  userId: number,
  session: WholeSession,
  source: SeanceSource,
  contentHash?: string,
): SeanceRow {
  const { performances } = services;
  return services.db.transaction(() => {
    const seance = performances.createSeance({ userId, idSport: session.idSport, nom: session.nom, source, receivedAt: services.now(), contentHash });
    performances.addChunk(seance.id, 1, session.acc);
    performances.addChunk(seance.id, 2, session.gps);
    performances.addChunk(seance.id, 3, session.compass);
    performances.addChunk(seance.id, 4, JSON.stringify({ calcul: session.calcul }));
    completeSeance(services, seance);
    return seance;
  })();
}
