import { fileCadence, segments, type ExportedSession } from './exported-session.ts';
import { formatSport } from './sports.ts';
import { isoTime, rounded, xmlDocument } from './xml.ts';

const ACTIVITY_EXTENSION = 'http://www.garmin.com/xmlschemas/ActivityExtension/v2';

/**
 * The lap's cadence as the schema places it: pedal turns in the lap's `Cadence`, running strides in
 * the activity extension's `AvgRunCadence` (the lap's `Cadence` is a bike's).
 */
function lapCadence(session: ExportedSession): { cadence: Record<string, unknown>; extensions: Record<string, unknown> } {
  const cadence = fileCadence(session);
  if (cadence === null) return { cadence: {}, extensions: {} };
  if (cadence.kind === 'pedal') return { cadence: { Cadence: cadence.perMinute }, extensions: {} };
  return { cadence: {}, extensions: { Extensions: { LX: { '@_xmlns': ACTIVITY_EXTENSION, AvgRunCadence: cadence.perMinute } } } };
}

/**
 * A TCX file of the session: one activity of its sport, the session as its one lap, its track
 * points with the distance counted up to each, a track from each restart and none without points.
 * The phone records no cadence per point, only the session's: it is the lap's.
 */
export function tcxFile(session: ExportedSession): string {
  const { cadence, extensions } = lapCadence(session);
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
            // A track holds one point at least: a session without positions has none.
            Track: segments(session.points).map((run) => ({
              Trackpoint: run.map((point) => ({
                Time: isoTime(point.time),
                Position: { LatitudeDegrees: rounded(point.lat, 7), LongitudeDegrees: rounded(point.lon, 7) },
                ...(point.alt === null ? {} : { AltitudeMeters: rounded(point.alt, 1) }),
                DistanceMeters: rounded(point.distanceM, 1),
              })),
            })),
            ...(session.nom === '' ? {} : { Notes: session.nom }),
            ...extensions,
          },
          Creator: { '@_xsi:type': 'Device_t', '@_xmlns:xsi': 'http://www.w3.org/2001/XMLSchema-instance', Name: 'Korvel', UnitId: 0, ProductID: 0, Version: { VersionMajor: 1, VersionMinor: 0 } },
        },
      },
    },
  });
}
