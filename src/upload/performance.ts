import type { LocalStore } from '../shell/store-keys';
import type { Mesure } from '../measure/mesure';
import type { RecoveredSession } from '../measure/recovery';
import { SAMPLE_SEPARATOR } from '../measure/samples';
import { SENSOR_TYPES, type SensorType } from '../measure/state';

/**
 * One recorded performance as it was when the user chose to save it: the sport, the sample chunks
 * of each sensor type (chunk 0 to the type's counter), the computed-values document and whether the
 * accelerometer samples go with it. Taken once, so that nothing recorded afterwards (a new session
 * of the same sport, another save) can slip into it or be cleared with it.
 */
export interface Performance {
  readonly idsport: string;
  readonly chunks: Readonly<Record<SensorType, readonly string[]>>;
  /** The computed-values document, `{"calcul": [...]}`. */
  readonly calcul: string;
  /** False when the setting `propa` holds "0": the accelerometer samples stay on the phone. */
  readonly withAcc: boolean;
}

/** The sensor type whose chunks upload stage 1, 2 or 3 carries. */
export const STAGE_TYPES: Readonly<Record<1 | 2 | 3, SensorType>> = { 1: 'Acc', 2: 'Geo', 3: 'Compass' };

/** Takes the current sport's performance from the measurement; counters as the local store keeps them. */
export function takePerformance(mesure: Mesure, store: LocalStore): Performance {
  const chunks = {} as Record<SensorType, string[]>;
  for (const type of SENSOR_TYPES) {
    const counter = mesure.chunkCounter(type);
    chunks[type] = Array.from({ length: counter + 1 }, (_, n) => mesure.chunk(type, n));
  }
  return { idsport: mesure.idsport, chunks, calcul: mesure.getAutreCapteur(), withAcc: store.propa.get() !== '0' };
}

/** A session read back from the recovery store, as a performance. */
export function recoveredPerformance(session: Omit<RecoveredSession, 'handed'>, store: LocalStore): Performance {
  return { idsport: session.idsport, chunks: session.chunks, calcul: session.calcul, withAcc: store.propa.get() !== '0' };
}

/** The number of the last chunk of a type: its chunks run from 0 to this counter. */
export function counterOf(performance: Performance, type: SensorType): number {
  return performance.chunks[type].length - 1;
}

/** Chunk `n` of a type as one request or one append carries it: after chunk 0 with its leading separator. */
export function chunkPiece(performance: Performance, type: SensorType, n: number): string {
  const chunk = performance.chunks[type][n] ?? '';
  return n > 0 ? `${SAMPLE_SEPARATOR}${chunk}` : chunk;
}
