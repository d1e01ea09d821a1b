import { Encoder, Profile, type ActivityMesg, type Encodable, type EventMesg, type FileIdMesg, type LapMesg, type RecordMesg, type SessionMesg } from '@garmin/fitsdk';
import { fileCadence, heartRateOf, lapPoints, type ExportedSession, type ExportLap, type ExportPoint } from './exported-session.ts';
import { formatSport } from './sports.ts';
import type { Pause } from '../../src/protocol/pauses.ts';

/** FIT positions are in semicircles: 2^31 to 180 degrees. */
const SEMICIRCLES_PER_DEGREE = 2 ** 31 / 180;
const semicircles = (degrees: number) => Math.round(degrees * SEMICIRCLES_PER_DEGREE);

/** The number of a named value of one of the profile's types ("sport", "running"). */
function typeValue(type: string, name: string): number {
  const entry = Object.entries(Profile.types[type] ?? {}).find(([, value]) => value === name);
  if (entry === undefined) throw new Error(`The FIT profile has no ${type} ${name}.`);
  return Number(entry[0]);
}

const LAP_TRIGGERS: Readonly<Record<ExportLap['trigger'], string>> = { manual: 'manual', distance: 'distance', sessionEnd: 'sessionEnd' };

/** A message number of the SDK's profile. */
function mesgNum(name: 'FILE_ID' | 'EVENT' | 'RECORD' | 'LAP' | 'SESSION' | 'ACTIVITY'): number {
  const number = Profile.MesgNum[name];
  if (number === undefined) throw new Error(`The FIT profile has no message ${name}.`);
  return number;
}

/**
 * A FIT activity file of the session, encoded by Garmin's FIT SDK: file id, the timer's start, one
 * record per track point with the timer stopped and started again at each pause among them, the
 * timer's stop, its laps (the session as one lap when it has none), one session (the session
 * itself) and the activity, in the order the activity profile asks. The timer's time is the
 * chronometer's, the pauses left out; the elapsed time runs from the start to the end.
 */
export function fitFile(session: ExportedSession): Uint8Array {
  const { sport, subSport } = formatSport(session.idSport).fit;
  const start = new Date(session.startedAt);
  const end = new Date(session.endedAt);
  const seconds = session.durationMs / 1000;
  // FIT's cadence is pedal turns, or running strides, per minute, as TCX's.
  const perMinute = fileCadence(session)?.perMinute;
  const cadence = perMinute === undefined ? {} : { avgCadence: perMinute };
  const totals = {
    startTime: start,
    totalElapsedTime: (session.endedAt - session.startedAt) / 1000,
    totalTimerTime: seconds,
    totalDistance: session.distanceM,
    totalCalories: Math.max(0, Math.min(65_535, Math.round(session.calories))),
    sport: typeValue('sport', sport),
    subSport: typeValue('subSport', subSport),
    ...cadence,
  };
  const fileId: Encodable<FileIdMesg> = {
    mesgNum: mesgNum('FILE_ID'),
    type: typeValue('file', 'activity'),
    manufacturer: typeValue('manufacturer', 'development'),
    product: 0,
    serialNumber: 1,
    timeCreated: start,
  };
  const event = (timestamp: Date, eventType: string): Encodable<EventMesg> => ({
    mesgNum: mesgNum('EVENT'),
    timestamp,
    event: typeValue('event', 'timer'),
    eventType: typeValue('eventType', eventType),
  });
  const record = (point: ExportPoint): Encodable<RecordMesg> => ({
    mesgNum: mesgNum('RECORD'),
    timestamp: new Date(point.time),
    positionLat: semicircles(point.lat),
    positionLong: semicircles(point.lon),
    distance: point.distanceM,
    ...(point.alt === null ? {} : { altitude: point.alt }),
    ...(point.hr === null ? {} : { heartRate: point.hr }),
  });
  const records = timed(session, record, ([from, to]) => [event(new Date(from), 'stopAll'), event(new Date(to), 'start')]);
  const stop = typeValue('eventType', 'stop');
  const last = session.laps.length - 1;
  const pointsOfLaps = lapPoints(session);
  const rate = (points: Parameters<typeof heartRateOf>[0]) => {
    const found = heartRateOf(points);
    return found === null ? {} : { avgHeartRate: found.mean, maxHeartRate: found.max };
  };
  const laps = session.laps.map(
    (lap, i): Encodable<LapMesg> => ({
      mesgNum: mesgNum('LAP'),
      messageIndex: i,
      timestamp: new Date(lap.endedAt),
      event: typeValue('event', 'lap'),
      eventType: stop,
      ...totals,
      startTime: new Date(lap.startedAt),
      totalElapsedTime: (lap.endedAt - lap.startedAt) / 1000,
      totalTimerTime: lap.timerMs / 1000,
      totalDistance: lap.distanceM,
      // The phone counts calories for the whole session: they go with its last lap.
      totalCalories: i === last ? totals.totalCalories : 0,
      lapTrigger: typeValue('lapTrigger', LAP_TRIGGERS[lap.trigger]),
      ...rate(pointsOfLaps[i] ?? []),
    }),
  );
  const whole: Encodable<SessionMesg> = {
    mesgNum: mesgNum('SESSION'),
    messageIndex: 0,
    timestamp: end,
    event: typeValue('event', 'session'),
    eventType: stop,
    trigger: typeValue('sessionTrigger', 'activityEnd'),
    firstLapIndex: 0,
    numLaps: laps.length,
    ...rate(session.points),
    ...totals,
  };
  const activity: Encodable<ActivityMesg> = {
    mesgNum: mesgNum('ACTIVITY'),
    timestamp: end,
    totalTimerTime: seconds,
    numSessions: 1,
    type: typeValue('activity', 'manual'),
    event: typeValue('event', 'activity'),
    eventType: stop,
  };
  const encoder = new Encoder();
  for (const mesg of [fileId, event(start, 'start'), ...records, event(end, 'stopAll'), ...laps, whole, activity]) encoder.writeMesg(mesg);
  return encoder.close();
}

/** The records and the pauses' timer events in time order: a pause's events before a point at the same moment. */
function timed<M>(session: ExportedSession, record: (point: ExportPoint) => M, pause: (pause: Pause) => M[]): M[] {
  const messages: M[] = [];
  let next = 0;
  for (const point of session.points) {
    while (next < session.pauses.length && (session.pauses[next] as Pause)[0] <= point.time) messages.push(...pause(session.pauses[next++] as Pause));
    messages.push(record(point));
  }
  for (const rest of session.pauses.slice(next)) messages.push(...pause(rest));
  return messages;
}
