import type { FeatureContext } from '../shell/subsystem';
import { decodeStats, PERIOD_KINDS, type PeriodKind } from '../protocol/exchange';
import { el } from '../shell/pages/element';
import { sportOf } from '../measure/catalogue';
import type { SeanceState } from './history-state';
import { SECTION } from './lookups';
import { ALL_SPORTS, periodChart, sportsIn, STATS_TEXTS, totalLines, totalsFor } from './period-charts';

export const STATS_CHART = 'stats-chart';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The results page's period statistics: the totals of the current week, month or year for a sport
 * or all of them, and the chart of the last twelve. Fetched with the results list, kept until the
 * next reload or session sent.
 */
export class PeriodStatistics {
  constructor(
    private readonly state: SeanceState,
    private readonly ctx: FeatureContext,
  ) {}

  /** Opens or closes the statistics; opened, they are fetched or drawn. */
  toggle(): void {
    const { state } = this;
    state.statsOpen = !state.statsOpen;
    byId('resultat_stats_bt')?.setAttribute('aria-expanded', String(state.statsOpen));
    const body = byId('stats-body');
    if (body) body.hidden = !state.statsOpen;
    this.afficherStats();
  }

  /** While open: fetches the statistics when they are stale, else draws the kept ones. */
  afficherStats(): void {
    const { state, ctx } = this;
    if (!state.statsOpen) return;
    if (!state.statsStale) {
      void this.draw();
      return;
    }
    state.statsStale = false;
    ctx.server.get(
      'perf-stats',
      {},
      {
        decode: decodeStats,
        success: (stats) => {
          state.stats = stats;
          void this.draw();
        },
        erreur: () => (state.statsStale = true),
        failsid: () => (state.statsStale = true),
        failure: () => (state.statsStale = true),
      },
    );
  }

  /** New sessions: the statistics are fetched again at the next showing. */
  reload(): void {
    this.state.statsStale = true;
  }

  /** Signed out or another account: nothing of the statistics is kept. */
  empty(): void {
    const { state } = this;
    state.stats = null;
    state.statsStale = true;
    state.statsSport = ALL_SPORTS;
    byId('stats-totals')?.replaceChildren();
  }

  chooseKind(button: HTMLElement): void {
    const kind = PERIOD_KINDS.find((known) => known === button.dataset.kind);
    if (kind === undefined) return;
    this.state.statsKind = kind;
    void this.draw();
  }

  chooseSport(sport: string): void {
    this.state.statsSport = sport;
    void this.draw();
  }

  private async draw(): Promise<void> {
    const { state, ctx } = this;
    const stats = state.stats;
    const area = byId('stats-chart');
    if (stats === null || area === null) return;
    const __ = (text: string) => ctx.__(SECTION, text);
    const kind: PeriodKind = state.statsKind;
    const periods = stats[kind];
    for (const button of document.querySelectorAll<HTMLElement>('#resultat .stats-kind')) {
      button.setAttribute('aria-pressed', String(button.dataset.kind === kind));
    }
    this.fillSports(sportsIn([...stats.semaine, ...stats.mois, ...stats.annee]));
    const current = periods.at(-1);
    byId('stats-totals')?.replaceChildren(
      ...(current === undefined ? [] : totalLines(totalsFor(current, state.statsSport), __)).flatMap((line) => [el('dt', { text: line.label }), el('dd', { text: line.text })]),
    );
    const description = periodChart(kind, periods, state.statsSport, __);
    const existing = state.charts.get(STATS_CHART);
    if (existing) {
      existing.update(description);
      return;
    }
    try {
      state.charts.set(STATS_CHART, await ctx.platform.charts.render(area, description));
    } catch {
      area.textContent = __('Le graphique ne peut pas être affiché.');
    }
  }

  /** The sport choice: all sports, then each sport practised; a sport no longer there falls back to all. */
  private fillSports(sports: readonly string[]): void {
    const { state, ctx } = this;
    const select = byId<HTMLSelectElement>('stats-sport');
    if (select === null) return;
    if (!sports.includes(state.statsSport)) state.statsSport = ALL_SPORTS;
    const name = (id: string) => ctx.__('mesure', sportOf(id)?.name ?? id);
    select.replaceChildren(
      el('option', { value: ALL_SPORTS, text: ctx.__(SECTION, STATS_TEXTS.all) }),
      ...sports.map((id) => el('option', { value: id, text: name(id) })),
    );
    select.value = state.statsSport;
  }
}
