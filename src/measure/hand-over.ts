/**
 * What the measurement needs of whoever takes a stopped session on: the upload, wired in by the
 * composition root. The measurement names no upload code; it hands over through this alone.
 */
export interface SessionReceiver {
  razTransfert(): void;
  envoie: number;
  etape: number;
  saisie: string | null;
  updateTextBar(etape?: number): void;
  setTotal(): void;
  data_shift(): boolean;
  data_shift_sqlite(): boolean;
}

/** The subsystems the measurement works with. */
export interface MesureCollaborators {
  transfert: SessionReceiver;
}
