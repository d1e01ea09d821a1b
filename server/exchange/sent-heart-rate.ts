import { parseCalculDocument } from '../analysis/samples.ts';
import type { PerformanceStore } from '../performances/store.ts';
import { HEART_RATE_ID, readHeartRate, type HeartRateSample } from '../../src/protocol/heart-rate.ts';

/** A session's strap readings as the phone sent them with its computed values; none for most sessions. */
export async function sentHeartRate(performances: PerformanceStore, seanceId: number): Promise<HeartRateSample[]> {
  const calcul = parseCalculDocument((await performances.lastPayload(seanceId, 4)) ?? '') ?? [];
  return readHeartRate(calcul.find((entry) => entry.id === HEART_RATE_ID)?.data);
}
