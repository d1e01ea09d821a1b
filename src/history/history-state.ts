import type { Chart, MapLayer, MapView } from '../platform/types';
import type { MeasureRecord, PerformanceEntry, SessionData, ZoneSession } from '../protocol/history';
import type { PeriodKind, PeriodStats } from '../protocol/exchange';
import { emptyRoute, type RouteState } from './series';

/** Every field of the history, under the system's names; the parts read and write it, nobody else. */
export class SeanceState {
  /** The performance list must be fetched again. */
  needmaj = true;
  listeperf: PerformanceEntry[] | null = null;
  id_perf = '';
  pnom = '';
  nom = '';
  id_seance = '';
  dnom = '';
  ddate = '';
  dsnom = '';
  data_seance: SessionData | null = null;
  id_seance_old = '';
  sport = '';
  /** The first element of the shown session's `capteurs`: its records, or for strength training its zone sessions. */
  capteurs: MeasureRecord[] | ZoneSession[] = [];
  zone = '';
  data_performance = '';

  /** New sessions were sent: the session list and the evolution charts fetch again at their next showing. */
  listStale = false;
  evolutionStale = false;

  // Period statistics of the results page.
  /** The user opened the statistics: they are fetched and drawn (the chart code loads only then). */
  statsOpen = false;
  /** The statistics must be fetched again at the next showing of the results page. */
  statsStale = true;
  stats: Record<PeriodKind, PeriodStats[]> | null = null;
  statsKind: PeriodKind = 'semaine';
  /** The sport chosen, or the empty text for all sports. */
  statsSport = '';

  // Route state, rebuilt at each showing of the graph page.
  route: RouteState = emptyRoute();

  // Map objects.
  map: MapView | null = null;
  /** The map view is being created; later showings wait for it rather than create a second one. */
  mapLoading: Promise<MapView | null> | null = null;
  /** The map component has loaded and its view exists. */
  addMap = false;
  directionsDisplay: MapLayer | null = null;
  gpsPathL: MapLayer | null = null;
  markers: MapLayer[] | null = null;
  /** Counts the map drawings, so that a late directions answer for an earlier session draws nothing. */
  mapDrawing = 0;

  /** The charts on the graph page and on the evolution page, by area. */
  readonly charts = new Map<string, Chart>();
  /** Numbers the folding blocks, so that their ids stay unique across loaded pages. */
  blocks = 0;
}
