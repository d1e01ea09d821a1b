import type { RecoveredSession } from './recovery';

/** How a saved session leaves: live, or to a file with the description the measurement asks for. */
export type SaveRoute = { live: true } | { live: false; describe: (give: (saisie: string | null) => void) => void };

/**
 * What the measurement needs of whoever takes a saved session on: the upload, wired in by the
 * composition root. The measurement names no upload code; it hands over through this alone.
 */
export interface SessionReceiver {
  prendreSeance(route: SaveRoute): void;
  /** Saves on the phone, for the synchronisation, a session read back from the recovery store. */
  sauverSeance(session: RecoveredSession): void;
}

/** The subsystems the measurement works with. */
export interface MesureCollaborators {
  transfert: SessionReceiver;
}
