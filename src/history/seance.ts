import type { FeatureContext } from '../shell/subsystem';

/** The performance history. Its pages arrive with the history screens; it owns the results list. */
export class Seance {
  constructor(readonly ctx: FeatureContext) {}

  /** The results list belongs to one account: it empties when a session opens or closes. */
  emptyResults(): void {
    document.querySelector('#resultat .liste')?.replaceChildren();
  }
}
