import type { Services } from '../services.ts';
import { completeSeance } from './record.ts';

/** A live session that received nothing for this long was cut off for good. */
export const LIVE_IDLE_MS = 24 * 60 * 60 * 1000;
/** How often each server looks for such sessions. */
export const SWEEP_EVERY_MS = 15 * 60 * 1000;
/** Sessions closed by one sweep, so that a backlog is worked off a part at a time. */
const SWEEP_BATCH = 20;

/**
 * Closes the live sessions that received nothing for a day: each is analysed with what arrived and
 * posted, marked as swept so that the same session arriving later whole as a file replaces it.
 * A file that arrived first has already removed the partial session, so it is never both. Several
 * servers may sweep at once: the analysis is filed by the first only. Gives the sessions closed.
 */
export async function sweepIdleSeances(services: Services, onFailure: (error: unknown, publicId: string) => void): Promise<number> {
  const now = services.now();
  const idle = await services.performances.idleSeances(now - LIVE_IDLE_MS, SWEEP_BATCH);
  let closed = 0;
  for (const seance of idle) {
    try {
      await completeSeance(services, seance, now);
      closed += 1;
    } catch (error) {
      // Kept receiving, and tried again at the next sweep: nothing of the user's is dropped.
      onFailure(error, seance.public_id);
    }
  }
  return closed;
}
