import type { FeatureContext } from '../shell/subsystem';

export type VueCalendrier = 'mois' | 'semaine' | 'jour';

/** The training programme calendar. Its pages arrive with the programme screens. */
export class Programme {
  typeAffichage: VueCalendrier = 'mois';
  needMaj = true;

  constructor(readonly ctx: FeatureContext) {}

  /** The previous or next period in the calendar's current view (swipes, keys "a" and "z"). */
  periodeVoisine(next: boolean): void {
    const [prec, suiv] =
      this.typeAffichage === 'mois' ? [this.precMois, this.suivMois] : this.typeAffichage === 'semaine' ? [this.precSemaine, this.suivSemaine] : [this.precJour, this.suivJour];
    (next ? suiv : prec).call(this);
  }

  precMois(): void {}
  suivMois(): void {}
  precSemaine(): void {}
  suivSemaine(): void {}
  precJour(): void {}
  suivJour(): void {}
}
