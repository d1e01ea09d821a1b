import type { Jour } from './dates';

export type VueCalendrier = 'mois' | 'semaine' | 'jour';
export type TypeAjout = 'course' | 'perso';

/** One planned session as the calendar keeps it. */
export interface SeanceProg {
  id: string;
  info: string;
  /** The display name, from the sport and its variant. */
  nom: string;
  objectif: string;
  id_sport: string;
  variante: string;
  heure: string;
}

/** Everything the programme keeps for the run, under the system's names. */
export class ProgrammeState {
  /** The programme as last delivered, by date key; null until the first delivery. */
  calendrier: Map<string, SeanceProg[]> | null = null;
  /** The reference day of the views; set to today on the first drawing. */
  now: Jour | null = null;
  typeAffichage: VueCalendrier = 'mois';
  /** The programme must be fetched again before the next display. */
  needMaj = true;
  /** The day the page `jour` shows, and its header. */
  exodate: string | null = null;
  exoaffdate: string | null = null;
  /** The kind of programme the form creates. */
  typeajout: TypeAjout | null = null;
  /** The days of a personalised programme, ascending. */
  exo_date: string[] = [];
  /** A creation request is on its way: the form sends no second one. */
  envoiEnCours = false;

  razDate(): void {
    this.exo_date = [];
  }

  addDate(key: string): void {
    if (this.exo_date.includes(key)) return;
    this.exo_date = [...this.exo_date, key].sort();
  }
}
