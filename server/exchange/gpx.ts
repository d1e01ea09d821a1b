import { segments, type ExportedSession } from './exported-session.ts';
import { formatSport } from './sports.ts';
import { isoTime, rounded, xmlDocument } from './xml.ts';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
/** Garmin's track point extension, which the trackers read the heart rate from. */
export const TRACK_POINT_EXTENSION = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v1';

/**
 * A GPX 1.1 file of the session: one track of its points with their time and elevation, a segment
 * from each restart, and the strap's rate of each point in Garmin's extension when the session has one.
 */
export function gpxFile(session: ExportedSession): string {
  const name = session.nom === '' ? session.sport.nom : session.nom;
  return xmlDocument({
    gpx: {
      '@_version': '1.1',
      '@_creator': 'Korvel',
      '@_xmlns': GPX_NAMESPACE,
      ...(session.points.some((point) => point.hr !== null) ? { '@_xmlns:gpxtpx': TRACK_POINT_EXTENSION } : {}),
      metadata: { name, time: isoTime(session.startedAt) },
      trk: {
        name,
        type: formatSport(session.idSport).gpx,
        trkseg: segments(session.points, session.pauses).map((run) => ({
          trkpt: run.map((point) => ({
            '@_lat': rounded(point.lat, 7),
            '@_lon': rounded(point.lon, 7),
            ...(point.alt === null ? {} : { ele: rounded(point.alt, 1) }),
            time: isoTime(point.time),
            ...(point.hr === null ? {} : { extensions: { 'gpxtpx:TrackPointExtension': { 'gpxtpx:hr': point.hr } } }),
          })),
        })),
      },
    },
  });
}
