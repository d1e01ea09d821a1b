import type { PageArguments } from '../shell/pages/framework';
import type { FeatureContext } from '../shell/subsystem';
import type { PerformanceEntry } from '../protocol/history';
import { decodePerfList } from '../protocol/history';
import { affMiniDate } from '../shell/helpers';
import { el } from '../shell/pages/element';
import type { SeanceState } from './history-state';
import { HIDDEN_SPORT, SECTION, iconGlob } from './lookups';
import { fade, spin } from './screen';

const list = () => document.querySelector<HTMLElement>('#resultat .liste');

/** The results page: one entry per performance, fetched once and kept until a reload. */
export class Results {
  /** A fetch under way: a second showing meanwhile waits for it rather than asking again. */
  private fetching = false;

  constructor(
    private readonly state: SeanceState,
    private readonly ctx: FeatureContext,
  ) {}

  afficherListePerf(): void {
    const { state, ctx } = this;
    if (!state.needmaj) {
      if (state.listeperf) this.fill(state.listeperf);
      return;
    }
    if (this.fetching) return;
    this.fetching = true;
    fade('p-d-rsynch', true);
    spin(ctx, 'd-rsynch');
    const done = (needmaj: boolean) => {
      this.fetching = false;
      state.needmaj = needmaj;
      fade('p-d-rsynch', false);
      ctx.spinners.stopRotate('d-rsynch');
    };
    ctx.server.get('perf-list', {}, {
      decode: decodePerfList,
      success: (performances) => {
        // A reload asked while this reply was on its way fetches again at the next showing.
        const reloadAsked = this.reloadAsked;
        this.reloadAsked = false;
        state.listeperf = performances;
        this.fill(performances);
        done(reloadAsked);
      },
      erreur: () => done(true),
      failsid: () => done(true),
      failure: () => done(true),
    });
  }

  private reloadAsked = false;

  /** The reload button, an upload or a synchronisation: the list is fetched again. */
  reload(): void {
    this.state.needmaj = true;
    if (this.fetching) this.reloadAsked = true;
  }

  private fill(performances: readonly PerformanceEntry[]): void {
    const target = list();
    if (!target) return;
    target.replaceChildren();
    for (const performance of performances) if (performance.id_sport !== HIDDEN_SPORT) target.append(this.afficherListeSportRes(performance));
    if (performances.length === 0) target.append(el('div', { class: 'box history-empty', text: this.ctx.__(SECTION, 'Aucun résultat.') }));
  }

  afficherListeSportRes(performance: PerformanceEntry): HTMLElement {
    const { __ } = this.ctx;
    const nom = __(SECTION, performance.nom);
    return el(
      'a',
      { href: '#liste_seance', class: 'liste_perf history-entry', 'data-perf': performance.id, 'data-nom': nom },
      el('span', { class: 'history-icon' }, el('img', { src: iconGlob(performance.id_sport), alt: '', width: 32, height: 32 })),
      el('span', { class: 'history-entry-text' }, el('strong', { text: nom }), el('span', { class: 'history-date', text: `${__(SECTION, 'Le ')} ${affMiniDate(performance.date)}`.replace('  ', ' ') })),
    );
  }

  /** A tap on an entry: the performance whose sessions the next page lists. */
  /** The performance a showing of the session list is for; a showing that names none keeps the last. */
  choose(args: PageArguments): void {
    if (args.perf === undefined) return;
    this.state.id_perf = args.perf;
    this.state.pnom = args.nom ?? '';
  }

  emptyResults(): void {
    list()?.replaceChildren();
    this.state.listeperf = null;
    this.state.needmaj = true;
  }
}
