import { segments, type ExportedSession } from './exported-session.ts';
import { formatSport } from './sports.ts';
import { isoTime, rounded, xmlDocument } from './xml.ts';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';

/** A GPX 1.1 file of the session: one track of its points with their time and elevation, a segment from each restart. */
export function gpxFile(session: ExportedSession): string {
  const name = session.nom === '' ? session.sport.nom : session.nom;
  return xmlDocument({
    gpx: {
      '@_version': '1.1',
      '@_creator': 'Korvel',
      '@_xmlns': GPX_NAMESPACE,
      metadata: { name, time: isoTime(session.startedAt) },
      trk: {
        name,
        type: formatSport(session.idSport).gpx,
        trkseg: segments(session.points).map((run) => ({
          trkpt: run.map((point) => ({
            '@_lat': rounded(point.lat, 7),
            '@_lon': rounded(point.lon, 7),
            ...(point.alt === null ? {} : { ele: rounded(point.alt, 1) }),
            time: isoTime(point.time),
          })),
        })),
      },
    },
  });
}
