/*
 * Builds the history's page objects around one shared SeanceState and returns them together. The
 * parts meet through that state: the graph and evolution pages put their charts in state.charts,
 * and the orientation buttons read them there to resize them.
 */
import type { FeatureContext } from '../shell/subsystem';
import type { SeanceState } from './history-state';
import { Results } from './results';
import { SessionListPart } from './sessions';
import { SessionPage } from './session-page';
import { RouteMap } from './route-map';
import { GraphPage, GRAPH_AREA } from './graphs';
import { EvolutionPage } from './evolution';
import { OrientationButton } from './orientation';
import { EVOLUTION_CHARTS } from './evolution-charts';

export interface SeanceParts {
  results: Results;
  sessions: SessionListPart;
  session: SessionPage;
  map: RouteMap;
  graphs: GraphPage;
  evolution: EvolutionPage;
  graphOrientation: OrientationButton;
  evolutionOrientation: OrientationButton;
}

/** The history's parts, in the order of their needs. */
export function createParts(state: SeanceState, ctx: FeatureContext): SeanceParts {
  // Created first because GraphPage needs it; the same instance is also returned as map.
  const map = new RouteMap(state, ctx);
  // Returns a function, not a list, since no chart exists yet here: the lookup runs at each
  // toggle. Areas without a chart are dropped, so two drawn out of five give two.
  const chartsOf = (areas: readonly string[]) => () => areas.map((area) => state.charts.get(area)).filter((chart) => chart !== undefined);
  return {
    results: new Results(state, ctx),
    sessions: new SessionListPart(state, ctx),
    session: new SessionPage(state, ctx),
    map,
    graphs: new GraphPage(state, ctx, map),
    evolution: new EvolutionPage(state, ctx),
    graphOrientation: new OrientationButton(ctx, 'sg_aff', 'seance_graphique01', chartsOf([GRAPH_AREA])),
    evolutionOrientation: new OrientationButton(ctx, 'ev_aff', 'evolution01', chartsOf(EVOLUTION_CHARTS.map((row) => row.area))),
  };
}
