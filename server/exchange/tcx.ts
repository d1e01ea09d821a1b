import { fileCadence, heartRateOf, lapPoints, segments, type ExportedSession, type ExportLap } from './exported-session.ts';
import { formatSport } from './sports.ts';
import { isoTime, rounded, xmlDocument } from './xml.ts';

const ACTIVITY_EXTENSION = 'http://www.garmin.com/xmlschemas/ActivityExtension/v2';
const TRIGGERS: Readonly<Record<ExportLap['trigger'], string>> = { manual: 'Manual', distance: 'Distance', sessionEnd: 'Manual' };

/** A lap's mean and highest rate, in the schema's order, when its points have one. */
function lapHeartRate(points: Parameters<typeof heartRateOf>[0]) {
  const rate = heartRateOf(points);
  return rate === null ? {} : { AverageHeartRateBpm: { Value: rate.mean }, MaximumHeartRateBpm: { Value: rate.max } };
}

/**
 * The laps' cadence as the schema places it: pedal turns in the lap's `Cadence`, running strides in
 * the activity extension's `AvgRunCadence` (the lap's `Cadence` is a bike's).
 */
function lapCadence(session: ExportedSession): { cadence: Record<string, unknown>; extensions: Record<string, unknown> } {
  const cadence = fileCadence(session);
  if (cadence === null) return { cadence: {}, extensions: {} };
  if (cadence.kind === 'pedal') return { cadence: { Cadence: cadence.perMinute }, extensions: {} };
  return { cadence: {}, extensions: { Extensions: { LX: { '@_xmlns': ACTIVITY_EXTENSION, AvgRunCadence: cadence.perMinute } } } };
}

/**
 * A TCX file of the session: one activity of its sport, its laps (the session as one lap when it
 * has none), each with its track points and the distance counted up to each, a track from each
 * restart within the lap and none for a lap without points. The phone records no cadence per
 * point, only the session's: it is each lap's cadence, for the sports that count steps or pedal turns.
 */
export function tcxFile(session: ExportedSession): string {
  const { cadence, extensions } = lapCadence(session);
  const calories = Math.max(0, Math.min(65_535, Math.round(session.calories)));
  const last = session.laps.length - 1;
  const points = lapPoints(session);
  return xmlDocument({
    TrainingCenterDatabase: {
      '@_xmlns': 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2',
      Activities: {
        Activity: {
          '@_Sport': formatSport(session.idSport).tcx,
          Id: isoTime(session.startedAt),
          Lap: session.laps.map((lap, i) => ({
            '@_StartTime': isoTime(lap.startedAt),
            TotalTimeSeconds: rounded(lap.timerMs / 1000, 1),
            DistanceMeters: rounded(lap.distanceM, 1),
            // The phone counts calories for the whole session: they go with its last lap.
            Calories: i === last ? calories : 0,
            ...lapHeartRate(points[i] ?? []),
            Intensity: 'Active',
            ...cadence,
            TriggerMethod: TRIGGERS[lap.trigger],
            // A track holds one point at least: a lap without positions has none.
            Track: segments(points[i] ?? [], session.pauses).map((run) => ({
              Trackpoint: run.map((point) => ({
                Time: isoTime(point.time),
                Position: { LatitudeDegrees: rounded(point.lat, 7), LongitudeDegrees: rounded(point.lon, 7) },
                ...(point.alt === null ? {} : { AltitudeMeters: rounded(point.alt, 1) }),
                DistanceMeters: rounded(point.distanceM, 1),
                ...(point.hr === null ? {} : { HeartRateBpm: { Value: point.hr } }),
              })),
            })),
            ...(session.nom === '' || i !== 0 ? {} : { Notes: session.nom }),
            ...extensions,
          })),
          Creator: { '@_xsi:type': 'Device_t', '@_xmlns:xsi': 'http://www.w3.org/2001/XMLSchema-instance', Name: 'Korvel', UnitId: 0, ProductID: 0, Version: { VersionMajor: 1, VersionMinor: 0 } },
        },
      },
    },
  });
}
