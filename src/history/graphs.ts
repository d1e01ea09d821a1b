import type { FeatureContext } from '../shell/subsystem';
import type { ChartDescription } from '../platform/types';
import type { MeasureRecord, ZoneSession } from '../protocol/history';
import { slideUp } from '../shell/pages/animations';
import type { SeanceState } from './history-state';
import { MUSCULATION } from './lookups';
import { emptyRoute, muscuChart, sessionSeries, timeChart, type SessionSeries } from './series';
import type { RouteMap } from './route-map';
import { byId } from './screen';

export const GRAPH_AREA = 'graph_seance0';

/** The graph page: the session's time chart over its map, or the strength-training columns. */
export class GraphPage {
  constructor(
    private readonly state: SeanceState,
    private readonly ctx: FeatureContext,
    private readonly map: RouteMap,
  ) {}

  /** The graph page about to show. */
  show(): void {
    if (this.state.sport === MUSCULATION) this.creerGraphMuscu(this.state.pnom);
    else this.creergraphSeance(this.state.pnom);
  }

  creergraphSeance(title: string): void {
    const { state, ctx } = this;
    const { series, start, route } = sessionSeries(state.capteurs as MeasureRecord[], ctx.__);
    state.route = route;
    void this.createMaster2(0, title, 0, series, start);
    if (route.lieu || route.trajet || route.parcours) void this.map.creerMap();
    else this.hideMap();
  }

  createMaster2(chart: number, title: string, slot: number, series: readonly SessionSeries[], start: number): Promise<void> {
    void chart;
    void slot;
    return this.draw(timeChart(title, series, start, this.locale()));
  }

  creerGraphMuscu(title: string): void {
    this.hideMap();
    this.state.route = emptyRoute();
    void this.draw(muscuChart(title, this.state.capteurs as ZoneSession[], this.ctx.__));
  }

  private hideMap(): void {
    const area = byId('map_seance');
    if (area) slideUp(area);
  }

  private async draw(description: ChartDescription): Promise<void> {
    const { state, ctx } = this;
    const area = byId(GRAPH_AREA);
    if (!area) return;
    const existing = state.charts.get(GRAPH_AREA);
    if (existing) {
      existing.update(description);
      return;
    }
    try {
      state.charts.set(GRAPH_AREA, await ctx.platform.charts.render(area, description));
    } catch {
      // The chart code could not be fetched (offline before the app was kept): the page says so.
      area.textContent = ctx.__('seance', 'Le graphique ne peut pas être affiché.');
    }
  }

  /** The names of the tooltip's weekdays and months follow the app's language. */
  private locale(): string {
    return this.ctx.modules.langage.lg === 'fr' ? 'fr-FR' : 'en-GB';
  }
}
