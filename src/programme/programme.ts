import type { AppContext } from '../shell/context';

export type VueCalendrier = 'mois' | 'semaine' | 'jour';

/** The training programme calendar. Its pages arrive with the programme screens. */
export class Programme {
  typeAffichage: VueCalendrier = 'mois';
  needMaj = true;

  constructor(readonly ctx: AppContext) {}

  /** The previous or next period in the calendar's current view (swipes, keys "a" and "z"). */
  periodeVoisine(next: boolean): void {
    if (this.typeAffichage === 'mois') (next ? this.suivMois() : this.precMois());
    else if (this.typeAffichage === 'semaine') (next ? this.suivSemaine() : this.precSemaine());
    else (next ? this.suivJour() : this.precJour());
  }

  precMois(): void {}
  suivMois(): void {}
  precSemaine(): void {}
  suivSemaine(): void {}
  precJour(): void {}
  suivJour(): void {}
}
