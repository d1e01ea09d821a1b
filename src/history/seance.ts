import type { FeatureContext } from '../shell/subsystem';
import type { Social } from '../social/social';
import type { Subscription } from '../platform/types';
import type { MeasureRecord, PerformanceEntry, SessionData, SessionEntry } from '../protocol/history';
import { delegate } from '../shell/pages/delegate';
import { SeanceState } from './history-state';
import { createParts, type SeanceParts } from './parts';
import { SessionExport } from './session-export';
import { Subscriptions } from '../shell/subscriptions';

/** The subsystems the history works with: the wall, where an imported session is posted too. */
export interface SeanceCollaborators {
  social: Pick<Social, 'reloadOnNextShow'>;
}

/**
 * The performance history: the results, a performance's sessions page by page, a session's values,
 * a zone's history, a session's chart and map, and the evolution charts. Each member is one line
 * into a part; `state` and `parts` are exposed for tests.
 */
export class Seance {
  readonly state = new SeanceState();
  readonly parts: SeanceParts;

  constructor(readonly ctx: FeatureContext<SeanceCollaborators>) {
    this.parts = createParts(this.state, ctx, () => this.seanceImportee());
  }

  /**
   * A GPX file became a session: the results and statistics fetch again, and the wall, where the
   * server posted it, loads again from its first page.
   */
  seanceImportee(): void {
    this.rechargerResultats();
    this.ctx.features.ifLoaded('social', (wall) => wall.reloadOnNextShow());
  }

  afficherListePerf(): void {
    this.parts.results.afficherListePerf();
  }

  afficherListeSportRes(performance: PerformanceEntry): HTMLElement {
    return this.parts.results.afficherListeSportRes(performance);
  }

  afficherListeSeance(page: number, perf: string, name: string, refresh: boolean): void {
    this.parts.sessions.afficherListeSeance(page, perf, name, refresh);
  }

  pageSuivante(): void {
    this.parts.sessions.pageSuivante();
  }

  afficherListeSeanceRes(seance: SessionEntry, name: string): HTMLElement {
    return this.parts.sessions.afficherListeSeanceRes(seance, name);
  }

  chargerSeance(id: string, name: string, date: string, title: string): void {
    this.parts.session.chargerSeance(id, name, date, title);
  }

  afficherSeance(id: string, reply: SessionData): void {
    this.parts.session.afficherSeance(id, reply);
  }

  afficherCapteur(record: MeasureRecord, large: boolean): HTMLElement {
    return this.parts.session.afficherCapteur(record, large);
  }

  afficherCapteurMuscu(record: MeasureRecord): HTMLElement {
    return this.parts.session.afficherCapteurMuscu(record);
  }

  chargerDetailsZone(id: string, zone: string): void {
    this.parts.session.chargerDetailsZone(id, zone);
  }

  creergraphSeance(title: string): void {
    this.parts.graphs.creergraphSeance(title);
  }

  creerGraphMuscu(title: string): void {
    this.parts.graphs.creerGraphMuscu(title);
  }

  creerMap(): Promise<void> {
    return this.parts.map.creerMap();
  }

  chargerEvolution(id: string): void {
    this.parts.evolution.chargerEvolution(id);
  }

  /** The results and their statistics fetched again at once (the reload button, a GPX file imported). */
  rechargerResultats(): void {
    this.seanceEnvoyee();
    this.afficherListePerf();
    this.parts.statistics.afficherStats();
  }

  /** A session has been sent whole (uploaded or synchronised): every list of sessions fetches again. */
  seanceEnvoyee(): void {
    this.parts.results.reload();
    this.parts.statistics.reload();
    this.state.listStale = true;
    this.state.evolutionStale = true;
  }

  /** Opens the page of the session just sent, known by its public identifier. */
  voirSeance(publicId: string, idSport: string): void {
    this.parts.session.voirSeance(publicId, idSport);
  }

  /** The results list belongs to one account: it empties when a session opens or closes. */
  emptyResults(): void {
    this.parts.results.emptyResults();
    this.parts.statistics.empty();
    this.state.listStale = true;
    this.state.evolutionStale = true;
  }

  /** Page events and delegated taps of the history's pages. */
  install(): Subscription {
    const { ctx, parts, state } = this;
    const { pages } = ctx;
    const held = new Subscriptions();
    const on: typeof pages.on = (event, pageId, handler) => held.add(pages.on(event, pageId, handler));
    on('beforeshow', 'resultat', () => {
      this.afficherListePerf();
      parts.statistics.afficherStats();
      parts.gpxImport.fillSports();
    });
    // Each page reads the entry it opens for from its own showing (the tapped link's data).
    on('beforeshow', 'liste_seance', ({ args }) => {
      parts.results.choose(args);
      this.afficherListeSeance(0, state.id_perf, state.pnom, false);
    });
    on('beforeshow', 'seance', ({ args }) => {
      parts.sessions.choose(args);
      this.chargerSeance(state.id_seance, state.dnom, state.ddate, state.dsnom);
    });
    on('beforehide', 'seance', () => parts.session.leave());
    on('beforeshow', 'seance_details', ({ args }) => {
      parts.session.chooseZone(args);
      this.chargerDetailsZone(state.id_seance_old, state.zone);
    });
    on('beforeshow', 'seance_graphique', () => parts.graphs.show());
    on('beforehide', 'seance_graphique', () => parts.graphOrientation.reset());
    // Drawn while their page was still hidden, the chart and the map measure themselves again once it shows.
    for (const page of ['seance_graphique', 'evolution']) {
      on('aftershow', page, () => {
        for (const chart of state.charts.values()) chart.resize();
        state.map?.resized();
      });
    }
    on('beforeshow', 'evolution', ({ args }) => {
      if (args.performance) state.data_performance = args.performance;
      this.chargerEvolution(state.data_performance);
    });
    on('beforehide', 'evolution', () => {
      parts.evolutionOrientation.reset();
      parts.evolution.leave();
    });
    const taps: Array<[string, (element: HTMLElement, event: MouseEvent) => void]> = [
      ['#liste_seance01', () => this.pageSuivante()],
      ['.affzone', (header) => parts.session.fold(header)],
      [
        '.history-export-bt',
        (button) => {
          const format = SessionExport.formatOf(button);
          if (format) parts.sessionExport.exporter(format);
        },
      ],
      ['#resultat02', () => this.rechargerResultats()],
      ['#resultat_import_bt', () => void parts.gpxImport.importer()],
      ['#resultat_stats_bt', () => parts.statistics.toggle()],
      ['#resultat .stats-kind', (button) => parts.statistics.chooseKind(button)],
      ['#sg_aff', () => parts.graphOrientation.toggle()],
      ['#ev_aff', () => parts.evolutionOrientation.toggle()],
      ['.gobottom', () => pages.scrollTo((globalThis.innerHeight || 0) + 300)],
    ];
    for (const [selector, handle] of taps) held.add(delegate<MouseEvent>(document, 'click', selector, (event, element) => handle(element, event)));
    held.add(delegate<Event>(document, 'change', '#stats-sport', (_event, select) => parts.statistics.chooseSport((select as HTMLSelectElement).value)));
    return held;
  }
}
