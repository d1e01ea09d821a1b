import type { FeatureContext } from '../shell/subsystem';
import type { LatLng, MapView } from '../platform/types';
import { slideDown } from '../shell/pages/animations';
import type { SeanceState } from './history-state';
import { travelMode } from './lookups';
import { routePositions, smoothedStretches, type RoutePoint } from './route';
import { byId } from './screen';

export const MAP_ZOOM = 12;
export const TRACK_STYLE = { color: '#50ce1f', opacity: 0.6, width: 5 } as const;
export const START_MARKER = { url: 'img/depart.png', size: { width: 32, height: 37 }, title: '' } as const;
export const FINISH_MARKER = { url: 'img/arrivee.png', size: { width: 32, height: 37 }, title: '' } as const;

const latLng = ([lon, lat]: RoutePoint): LatLng => ({ lat, lng: lon });

/**
 * The route map of the graph page: created once, cleared and drawn again for each session. Every
 * step checks what exists, so that a map that failed to load, or a layer never drawn, leaves the
 * next showing free to draw.
 */
export class RouteMap {
  constructor(
    private readonly state: SeanceState,
    private readonly ctx: FeatureContext,
  ) {}

  /** Shows the map area and draws the route state on the map, loading the map component the first time. */
  async creerMap(): Promise<void> {
    const { state } = this;
    const area = byId('map_seance');
    const first = state.route.coord[0];
    if (!area || first === undefined) return;
    // The view measures its element: once the area has its full height, it is told.
    slideDown(area, () => state.map?.resized());
    const drawing = ++state.mapDrawing;
    const map = state.map ?? (await this.afficherMap(area, first));
    if (map === null || drawing !== state.mapDrawing) return;
    this.clear();
    map.setCenter(latLng(first));
    this.draw(map, drawing);
  }

  /** Creates the view once; a failed load leaves `addMap` off so that the next showing tries again. */
  private afficherMap(area: HTMLElement, first: RoutePoint): Promise<MapView | null> {
    const { state, ctx } = this;
    state.mapLoading ??= ctx.platform.maps.show(area, { center: latLng(first), zoom: MAP_ZOOM }).then(
      (map) => {
        state.map = map;
        state.addMap = true;
        state.mapLoading = null;
        map.resized();
        return map;
      },
      () => {
        state.mapLoading = null;
        return null;
      },
    );
    return state.mapLoading;
  }

  private clear(): void {
    const { state } = this;
    state.gpsPathL?.remove();
    state.gpsPathL = null;
    state.directionsDisplay?.remove();
    state.directionsDisplay = null;
    for (const marker of state.markers ?? []) marker.remove();
    state.markers = null;
  }

  private draw(map: MapView, drawing: number): void {
    const { route } = this.state;
    if (route.trajet) this.afficherTrajet(map, drawing);
    if (route.parcours) this.afficherParcours(map);
    if (route.lieu) this.afficherLieu(map);
  }

  /** Asks for a route along the roads through at most ten of the points. */
  afficherTrajet(map: MapView, drawing: number): void {
    const { coord } = this.state.route;
    const { list, waypoints } = routePositions(coord.length);
    void this.calcRoute(map, drawing, list.map((i) => coord[i] as RoutePoint), waypoints.map((i) => coord[i] as RoutePoint));
  }

  async calcRoute(map: MapView, drawing: number, points: readonly RoutePoint[], waypoints: readonly RoutePoint[]): Promise<void> {
    const { state, ctx } = this;
    const origin = points[0];
    const destination = points[points.length - 1];
    if (origin === undefined || destination === undefined) return;
    const answer = await ctx.platform.maps.directions({ origin: latLng(origin), destination: latLng(destination), waypoints: waypoints.map(latLng), mode: travelMode(state.sport) });
    // Another session has been drawn since the question was asked.
    if (drawing !== state.mapDrawing) return;
    if (answer.status !== 'ok') {
      this.afficherParcours(map);
      return;
    }
    state.directionsDisplay = map.showRoute(answer.path);
    const centre = map.center();
    map.resized();
    map.setCenter(centre);
  }

  /** The smoothed track, a line per stretch (none across a span without positions), with its start and finish markers. */
  afficherParcours(map: MapView): void {
    const { state } = this;
    const stretches = smoothedStretches(state.route.coord, state.route.preci, state.route.breaks);
    const smoothed = stretches.flat();
    state.route.coord = smoothed;
    const first = smoothed[0];
    const last = smoothed[smoothed.length - 1];
    if (first === undefined || last === undefined) return;
    state.gpsPathL?.remove();
    const lines = stretches.filter((stretch) => stretch.length > 0).map((stretch) => map.addLine(stretch.map(latLng), TRACK_STYLE));
    state.gpsPathL = { remove: () => lines.forEach((line) => line.remove()) };
    state.markers = [];
    this.setMarkers(map, [
      [START_MARKER, first],
      [FINISH_MARKER, last],
    ]);
  }

  afficherLieu(map: MapView): void {
    const first = this.state.route.coord[0];
    this.state.markers = [];
    if (first !== undefined) this.setMarkers(map, [[START_MARKER, first]]);
  }

  setMarkers(map: MapView, entries: ReadonlyArray<readonly [typeof START_MARKER | typeof FINISH_MARKER, RoutePoint]>): void {
    const markers = (this.state.markers ??= []);
    for (const [icon, point] of entries) markers.push(map.addMarker(latLng(point), icon));
  }
}
