/**
 * The check after a run that every sample a phone sent is stored exactly once: each session's
 * payloads of each type, read back from the stores, against the payloads its replies acknowledged.
 */
import type { Services } from '../server/services.ts';
import type { UploadOutcome } from './load-phones.ts';

/** How the payloads stored for one type differ from those sent. */
export interface PayloadDifference {
  /** Sent and acknowledged, not stored. */
  lost: number;
  /** Stored more often than sent, or stored and never sent. */
  extra: number;
  /** Every payload stored as often as sent, but in another order: the joined samples would be wrong. */
  reordered: boolean;
}

export function comparePayloads(sent: readonly string[], stored: readonly string[]): PayloadDifference {
  const balance = new Map<string, number>();
  for (const payload of sent) balance.set(payload, (balance.get(payload) ?? 0) + 1);
  for (const payload of stored) balance.set(payload, (balance.get(payload) ?? 0) - 1);
  let lost = 0;
  let extra = 0;
  for (const count of balance.values()) {
    if (count > 0) lost += count;
    else extra -= count;
  }
  const reordered = lost === 0 && extra === 0 && sent.some((payload, i) => stored[i] !== payload);
  return { lost, extra, reordered };
}

export interface StoredCheck {
  sessions: number;
  /** Sessions whose closing was answered and that are analysed. */
  analysed: number;
  closed: number;
  payloads: number;
  /** Samples in the acknowledged sensor payloads (types 1 to 3). */
  samples: number;
  lost: number;
  extra: number;
  reordered: number;
  /** Acknowledged sessions the stores do not know. */
  missingSessions: number;
}

export const checkPassed = (check: StoredCheck) => check.lost === 0 && check.extra === 0 && check.reordered === 0 && check.missingSessions === 0 && check.analysed === check.closed;

/** The samples of a chunk as sent: separated by "|", the one leading a later chunk included. */
const samplesIn = (payload: string) => payload.split('|').filter((sample) => sample !== '').length;

async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of pieces) out.push(piece);
  return out;
}

/** Reads back every session a phone was answered for, through the stores of the run's database. */
export async function checkStored(services: Services, uploads: readonly { userId: number; outcome: UploadOutcome }[]): Promise<StoredCheck> {
  const check: StoredCheck = { sessions: 0, analysed: 0, closed: 0, payloads: 0, samples: 0, lost: 0, extra: 0, reordered: 0, missingSessions: 0 };
  for (const { userId, outcome } of uploads) {
    if (outcome.publicId === undefined) continue;
    check.sessions += 1;
    if (outcome.closed) check.closed += 1;
    const seance = await services.performances.seance(outcome.publicId, userId);
    if (seance === undefined) {
      check.missingSessions += 1;
      continue;
    }
    if (outcome.closed && seance.state === 'analysed') check.analysed += 1;
    for (const type of [1, 2, 3, 4]) {
      const sent = outcome.acknowledged.get(type) ?? [];
      const difference = comparePayloads(sent, await collect(services.performances.chunks(seance.id, type)));
      check.payloads += sent.length;
      if (type !== 4) check.samples += sent.reduce((sum, payload) => sum + samplesIn(payload), 0);
      check.lost += difference.lost;
      check.extra += difference.extra;
      if (difference.reordered) check.reordered += 1;
    }
  }
  return check;
}

export function printCheck(check: StoredCheck): void {
  const verdict = checkPassed(check) ? 'every payload stored exactly once' : 'FAILED';
  console.log(
    `  stored: ${verdict}: ${check.samples} samples in ${check.payloads} payloads of ${check.sessions} sessions read back, ${check.lost} lost, ${check.extra} extra, ` +
      `${check.reordered} types out of order, ${check.missingSessions} sessions missing; ${check.analysed} of ${check.closed} closed sessions analysed`,
  );
}
