import type { FeatureContext } from '../shell/subsystem';
import type { Subscription } from '../platform/types';
import { delegate } from '../shell/pages/delegate';
import { fadeOut } from '../shell/pages/animations';
import { decodeProgramme, type PlannedSessionRecord } from '../protocol/programme';
import type { ProgrammeCollaborators } from './programme-host';
import { ProgrammeState, type SeanceProg, type TypeAjout, type VueCalendrier } from './programme-state';
import { CalendarView } from './calendar-view';
import { DayPage, toggleZone } from './day-page';
import { CreationForm } from './creation-form';
import { affmois, iconGlob, moisToStr, nomSport, nomSportMuscu } from './names';
import { zero } from './dates';
import './programme.css';

export type { VueCalendrier } from './programme-state';

const VUES: readonly VueCalendrier[] = ['jour', 'semaine', 'mois'];

/** The programme by date key, from the records of `prog-get` in their order. */
export function construireCalendrier(records: readonly PlannedSessionRecord[], __: (section: string, text: string) => string): Map<string, SeanceProg[]> {
  const calendrier = new Map<string, SeanceProg[]>();
  for (const record of records) {
    const key = record.date.split('-').join('');
    const session: SeanceProg = {
      id: record.id,
      info: record.info,
      nom: nomSport(record.id_sport, record.variante, __),
      objectif: record.objectif,
      id_sport: record.id_sport,
      variante: record.variante,
      heure: record.heure,
    };
    calendrier.set(key, [...(calendrier.get(key) ?? []), session]);
  }
  return calendrier;
}

/**
 * The training programme: the calendar of the page `prog` in its three views, the day page
 * `jour` that starts a session's measurement, and the creation of programmes on `prog_perso`.
 * Its state lives in one `ProgrammeState`; the calendar, the day page and the form do the work.
 */
export class Programme {
  /** Everything the programme keeps; open to tests, other modules use the operations below. */
  readonly state = new ProgrammeState();
  readonly calendar: CalendarView;
  readonly day: DayPage;
  readonly form: CreationForm;

  constructor(private readonly ctx: FeatureContext<ProgrammeCollaborators>) {
    this.calendar = new CalendarView(this.state, ctx);
    this.day = new DayPage(this.state, ctx);
    this.form = new CreationForm(this.state, ctx);
  }

  get typeAffichage(): VueCalendrier {
    return this.state.typeAffichage;
  }
  get needMaj(): boolean {
    return this.state.needMaj;
  }
  /** Set after sessions were added elsewhere (a programme notification): the next display fetches again. */
  set needMaj(value: boolean) {
    this.state.needMaj = value;
  }
  get calendrier(): Map<string, SeanceProg[]> | null {
    return this.state.calendrier;
  }

  /** The pages' events and taps, delegated from the document so that the fragments may come later. */
  install(): Subscription[] {
    const { pages } = this.ctx;
    pages.on('beforeshow', 'prog', () => {
      this.calendar.sizeGrid(window.innerHeight);
      // The page opens on the month of today; the tabs say so too, so that a swipe steps months.
      this.choisirVue('mois', false);
      this.maj();
    });
    // The day and the kind of creation come with the showing (the tapped marker's or link's data).
    pages.on('beforeshow', 'jour', ({ args }) => {
      if (args.date !== undefined) {
        this.state.exodate = args.date;
        this.state.exoaffdate = args.affdate ?? null;
      }
      // Opened from a notice or again after a reload, the day waits for the programme it shows.
      if (this.state.calendrier === null) this.chargerJour(this.state.exodate, this.state.exoaffdate);
      else this.affSeance(this.state.exodate, this.state.exoaffdate);
    });
    pages.on('beforeshow', 'prog_perso', ({ args }) => {
      if (args.sport === 'course' || args.sport === 'perso') this.state.typeajout = args.sport;
      this.form.configPageAjout(this.state.typeajout);
    });
    const tap = (selector: string, handler: (element: HTMLElement, event: MouseEvent) => void) =>
      delegate<MouseEvent>(document, 'click', selector, (event, element) => handler(element, event));
    return [
      tap('#prog .prog-tab', (tab) => {
        const vue = VUES.find((candidate) => candidate === tab.dataset.vue);
        if (vue) this.choisirVue(vue, true);
      }),
      tap('#calendrierMois .prog_seance', (marker, event) => {
        event.preventDefault();
        this.calendar.ouvrir(marker);
      }),
      tap('#prog_ajout .affzone, #jour .affzone', (header) => toggleZone(header)),
      tap('#prog_perso .prog-chooser', (chooser) => {
        const overlay = document.getElementById(chooser.dataset.overlay ?? '');
        if (overlay) {
          overlay.style.removeProperty('display');
          overlay.querySelector<HTMLElement>('.prog-option')?.focus();
        }
      }),
      tap('#prog_perso .selectsport', (overlay, event) => {
        // A tap on the veil around the list closes it.
        if (event.target === overlay) fadeOut(overlay);
      }),
      tap('#prog_perso .prog-option', (option) => this.form.choisir(option)),
      tap('#exo-generate', () => {
        this.form.genererDate();
        this.form.enregistrerExo(this.state.typeajout);
      }),
      tap('#jour .choix_exo', (link) => this.demarrer(link.dataset.sport ?? '')),
    ];
  }

  // Fetching ----------------------------------------------------------------------------------

  /** Draws the month of today, once the programme is fetched when it must be. */
  maj(): void {
    // The month shows at once, its sessions once they came: on a slow link the page is never blank.
    this.calendar.makeCalendrier('', 'now');
    if (!this.state.needMaj) {
      this.hideLoading();
      return;
    }
    this.charger(() => this.calendar.makeCalendrier('', 'now'));
  }

  /**
   * Opens the day page at once, then fills it and redraws the current view once the programme
   * came: the day's showing fetches it, or here when the day is on screen already.
   */
  majwgoto(key: string, header: string): void {
    this.state.exodate = key;
    this.state.exoaffdate = header;
    if (this.ctx.pages.activePageId() === 'jour') this.chargerJour(key, header);
    else void this.ctx.pages.show('jour', { date: key, affdate: header });
  }

  private chargerJour(key: string | null, header: string | null): void {
    this.charger(() => {
      this.affSeance(key, header);
      this.calendar.afficher(true);
    });
  }

  gotoProg(): void {
    void this.ctx.pages.show('prog');
  }

  gotoSeance(key: string, header: string): void {
    if (this.state.calendrier === null) {
      this.majwgoto(key, header);
      return;
    }
    this.state.exodate = key;
    this.state.exoaffdate = header;
    this.affSeance(key, header);
    void this.ctx.pages.show('jour', { date: key, affdate: header });
  }

  /**
   * Sends `prog-get`; `then` runs once the programme is delivered. Only a delivery clears
   * `needMaj`: a refusal or a reply without the programme leaves the next showing to ask again.
   */
  private charger(then: () => void): void {
    const { server, spinners } = this.ctx;
    const overlay = document.querySelector<HTMLElement>('#prog .load-page');
    if (overlay) overlay.style.removeProperty('display');
    const spinner = document.getElementById('prog-load');
    if (spinner) spinner.style.removeProperty('display');
    spinners.rotate('prog-load');
    server.get(
      'prog-get',
      {},
      {
        decode: decodeProgramme,
        success: (delivery) => {
          if (!delivery.delivered) {
            this.hideLoading();
            return;
          }
          this.state.needMaj = false;
          this.hideLoading();
          this.state.calendrier = construireCalendrier(delivery.programmes, this.ctx.__);
          then();
        },
        erreur: () => this.hideLoading(),
        failure: () => this.hideLoading(),
      },
      { failureSection: 'programme' },
    );
  }

  private hideLoading(): void {
    const overlay = document.querySelector<HTMLElement>('#prog .load-page');
    if (overlay) fadeOut(overlay);
    this.ctx.spinners.stopRotate('prog-load');
  }

  // Views -------------------------------------------------------------------------------------

  /** A tab: the mode, its highlighted tab, and (when asked) that view for the reference day. */
  private choisirVue(vue: VueCalendrier, draw: boolean): void {
    this.state.typeAffichage = vue;
    for (const tab of document.querySelectorAll<HTMLElement>('#prog .prog-tab')) {
      tab.querySelector('.ongl')?.classList.toggle('actif', tab.dataset.vue === vue);
    }
    if (draw) this.calendar.afficher(false);
  }

  makeCalendrier(year: number | '', month: number | 'now'): void {
    this.calendar.makeCalendrier(year, month);
  }
  makeCalendrierSemaine(year: number | '', month: number | 'now', day?: number): void {
    this.calendar.makeCalendrierSemaine(year, month, day);
  }
  makeCalendrierJour(year: number | '', month: number | 'now', day?: number): void {
    this.calendar.makeCalendrierJour(year, month, day);
  }

  /** The previous or next period in the calendar's current view (swipes, keys "a" and "z"). */
  periodeVoisine(next: boolean): void {
    const { calendar } = this;
    const [prec, suiv] =
      this.state.typeAffichage === 'mois'
        ? [calendar.precMois, calendar.suivMois]
        : this.state.typeAffichage === 'semaine'
          ? [calendar.precSemaine, calendar.suivSemaine]
          : [calendar.precJour, calendar.suivJour];
    (next ? suiv : prec).call(calendar);
  }

  precMois(): void {
    this.calendar.precMois();
  }
  suivMois(): void {
    this.calendar.suivMois();
  }
  precSemaine(): void {
    this.calendar.precSemaine();
  }
  suivSemaine(): void {
    this.calendar.suivSemaine();
  }
  precJour(): void {
    this.calendar.precJour();
  }
  suivJour(): void {
    this.calendar.suivJour();
  }

  // Day page and creation ----------------------------------------------------------------------

  affSeance(key: string | null, header: string | null): void {
    this.day.affSeance(key, header);
  }

  configPageAjout(kind: TypeAjout | null): void {
    this.form.configPageAjout(kind);
  }
  genererDate(): void {
    this.form.genererDate();
  }
  enregistrerExo(kind: TypeAjout | null): void {
    this.form.enregistrerExo(kind);
  }

  /**
   * "Démarrer l'exercice": the measurement takes the session's sport as its chooser would give it,
   * and its page opens on it. A session without a sport starts nothing.
   */
  demarrer(sport: string): void {
    if (sport === '') return;
    this.ctx.features.call('mesure', (mesure) => {
      mesure.createEcran(sport);
      mesure.initialize(sport);
      void this.ctx.pages.show('mesure');
    });
  }

  // Names -------------------------------------------------------------------------------------

  nomSport(id: string, variante?: string): string {
    return nomSport(id, variante, this.ctx.__);
  }
  nomSportMuscu(id: string): string {
    return nomSportMuscu(id, this.ctx.__);
  }
  iconGlob(id: string): string {
    return iconGlob(id);
  }
  moisToStr(month: number): string {
    return moisToStr(month, this.ctx.__);
  }
  affmois(month: number): string {
    return affmois(month, this.ctx.__);
  }
  zero(n: number): string {
    return zero(n);
  }
}
