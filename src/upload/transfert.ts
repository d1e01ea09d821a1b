import type { AppContext } from '../shell/context';

/**
 * The upload of recorded sessions: live by chunks, or to files and later synchronised. The
 * measurement and the shell already call these; the upload fills them.
 */
export class Transfert {
  etape = 1;
  envoie = 0;
  envoiet = 0;
  total = 0;
  erreur = 0;
  saisie: string | null = null;

  constructor(readonly ctx: AppContext) {}

  razTransfert(): void {}
  setTotal(): void {}
  updateTextBar(_code: number): void {}
  data_shift(): void {}
  data_shift_sqlite(_n?: number): boolean {
    return false;
  }
  /** Sends the saved performances, newest first, when there are some and the connection allows. */
  synchro(): boolean {
    return false;
  }
  /** Deletes every saved performance and sets the count to 0. */
  razSauvegardes(): void {}
}
