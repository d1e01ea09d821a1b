import { parseCalculDocument } from '../analysis/samples.ts';
import type { PerformanceStore } from '../performances/store.ts';
import { HEART_RATE_ID, readHeartRate, type HeartRateSample } from '../../src/protocol/heart-rate.ts';
import { PAUSES_ID, readPauses, type Pause } from '../../src/protocol/pauses.ts';

/** What the exports take of the phone's own computed values: none of either for most sessions. */
export interface SentValues {
  /** The strap's readings, in time order. */
  heartRate: HeartRateSample[];
  /** The recording's pauses, in time order; none when the list does not read. */
  pauses: Pause[];
}

/** A session's strap readings and pauses as the phone sent them with its computed values. */
export async function sentValues(performances: PerformanceStore, seanceId: number, startedAt: number): Promise<SentValues> {
  const calcul = parseCalculDocument((await performances.lastPayload(seanceId, 4)) ?? '') ?? [];
  const data = (id: string) => calcul.find((entry) => entry.id === id)?.data;
  return { heartRate: readHeartRate(data(HEART_RATE_ID)), pauses: readPauses(data(PAUSES_ID), startedAt) ?? [] };
}
