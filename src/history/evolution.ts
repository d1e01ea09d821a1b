/*
 * Fetches one performance's evolution data and draws it as charts. chargerEvolution asks the
 * server and hands a reply that is still current to creergraphEvolution, which updates the charts
 * kept in state.charts or renders and stores new ones. The button's data attribute remembers which
 * performance was loaded last.
 */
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
  constructor(
    private readonly state: SeanceState,
    private readonly ctx: FeatureContext,
  ) {}

  chargerEvolution(id: string): void {
    const { state, ctx } = this;
    const button = byId(BUTTON);
    if (!button || id === '') return;
    // Asking again for the performance loaded last stops here, unless evolutionStale forces a new
    // fetch.
    if (button.dataset.performance === id && !state.evolutionStale) return;
    state.evolutionStale = false;
    cover(ctx, PAGE, true);
    // Thematic areas start hidden because the reply may lack their quantities; the first row's
    // area is left as it is.
    for (const row of EVOLUTION_CHARTS.slice(1)) show(row.area, false);
    ctx.server.get(
      'perf-evol-get',
      { i: id },
      {
        decode: decodeEvolution,
        success: (evolution) => {
          // Another performance was asked for since: its own reply draws it.
          if (state.data_performance !== id) return;
          // Set only on a reply, so a performance whose first request failed is asked for again.
          button.dataset.performance = id;
          void this.creergraphEvolution(evolution);
          cover(ctx, PAGE, false);
        },
        erreur: () => cover(ctx, PAGE, false),
        failure: () => cover(ctx, PAGE, false),
      },
      { failureSection: SECTION },
    );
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
