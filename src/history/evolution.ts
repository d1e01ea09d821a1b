import type { FeatureContext } from '../shell/subsystem';
import type { Evolution } from '../protocol/history';
import { decodeEvolution } from '../protocol/history';
import type { SeanceState } from './history-state';
import { EVOLUTION_CHARTS, evolutionChart, isDrawn } from './evolution-charts';
import { SECTION } from './lookups';
import { byId, cover, show } from './screen';

const PAGE = 'evolution';
const BUTTON = 'ev_aff';

/** The evolution page: the general chart and the thematic ones the performance's data calls for. */
export class EvolutionPage {
  /** The evolution on its way, until its reply comes or the page moves on. */
  private loading: AbortController | null = null;

  constructor(
    private readonly state: SeanceState,
    private readonly ctx: FeatureContext,
  ) {}

  chargerEvolution(id: string): void {
    const { state, ctx } = this;
    const button = byId(BUTTON);
    if (!button || id === '') return;
    if (button.dataset.performance === id && !state.evolutionStale) return;
    state.evolutionStale = false;
    cover(ctx, PAGE, true);
    for (const row of EVOLUTION_CHARTS.slice(1)) show(row.area, false);
    // Another performance asked for: the one before, if it has not come yet, is no longer wanted.
    this.loading?.abort();
    const loading = (this.loading = new AbortController());
    void ctx.server.send('perf-evol-get', { params: { i: id }, decode: decodeEvolution, signal: loading.signal, failureSection: SECTION }).then((outcome) => {
      if (outcome.kind === 'aborted') return;
      this.loading = null;
      cover(ctx, PAGE, false);
      if (outcome.kind !== 'ok') return;
      button.dataset.performance = id;
      void this.creergraphEvolution(outcome.reply);
    });
  }

  /** The page is left: the evolution on its way is no longer wanted, and the page stops loading. */
  leave(): void {
    if (this.loading === null) return;
    this.loading.abort();
    this.loading = null;
    cover(this.ctx, PAGE, false);
  }

  /** Draws the general chart and each thematic chart whose quantities the reply holds, in order. */
  async creergraphEvolution(evolution: Evolution): Promise<void> {
    for (const row of EVOLUTION_CHARTS) {
      if (!isDrawn(row, evolution)) continue;
      const area = byId(row.area);
      if (!area) continue;
      show(row.area, true);
      const description = evolutionChart(row, evolution, this.ctx.__);
      const existing = this.state.charts.get(row.area);
      if (existing) {
        existing.update(description);
        continue;
      }
      // A failed render stores no chart, so the next drawing tries again; the loop still goes on
      // to the following rows.
      try {
        this.state.charts.set(row.area, await this.ctx.platform.charts.render(area, description));
      } catch {
        area.textContent = this.ctx.__(SECTION, 'Le graphique ne peut pas être affiché.');
      }
    }
  }
}
