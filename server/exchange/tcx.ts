import type { ExportedSession } from './exported-session.ts';
import { formatSport } from './sports.ts';
import { isoTime, rounded, xmlDocument } from './xml.ts';

/** The schema's cadence is a byte below 255. */
const MAX_CADENCE = 254;

/**
 * A TCX file of the session: one activity of its sport, the session as its one lap, the track
 * points with the distance counted up to each. The phone records no cadence per point, only the
 * session's: it is the lap's cadence, for the sports that count steps or pedal turns.
 */
export function tcxFile(session: ExportedSession): string {
  const cadence = session.cadence === null ? {} : { Cadence: Math.min(MAX_CADENCE, Math.round(session.cadence)) };
  return xmlDocument({
    TrainingCenterDatabase: {
      '@_xmlns': 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2',
      Activities: {
        Activity: {
          '@_Sport': formatSport(session.idSport).tcx,
          Id: isoTime(session.startedAt),
          Lap: {
            '@_StartTime': isoTime(session.startedAt),
            TotalTimeSeconds: rounded(session.durationMs / 1000, 1),
            DistanceMeters: rounded(session.distanceM, 1),
            Calories: Math.max(0, Math.min(65_535, Math.round(session.calories))),
            Intensity: 'Active',
            ...cadence,
            TriggerMethod: 'Manual',
            Track: {
              Trackpoint: session.points.map((point) => ({
                Time: isoTime(point.time),
                Position: { LatitudeDegrees: rounded(point.lat, 7), LongitudeDegrees: rounded(point.lon, 7) },
                ...(point.alt === null ? {} : { AltitudeMeters: rounded(point.alt, 1) }),
                DistanceMeters: rounded(point.distanceM, 1),
              })),
            },
            ...(session.nom === '' ? {} : { Notes: session.nom }),
          },
          Creator: { '@_xsi:type': 'Device_t', '@_xmlns:xsi': 'http://www.w3.org/2001/XMLSchema-instance', Name: 'Korvel', UnitId: 0, ProductID: 0, Version: { VersionMajor: 1, VersionMinor: 0 } },
        },
      },
    },
  });
}
