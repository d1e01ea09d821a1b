/** The fakes of the drawing kinds: charts and maps keep what they were given to draw. */

import type { Chart, ChartDescription, Charts, DirectionsAnswer, DirectionsRequest, LatLng, LineStyle, Maps, MapLayer, MapView, MapViewOptions, MarkerIcon } from '../types';

/** Charts of tests: what was drawn, where, its later redraws, and whether it was disposed of. */
export class FakeCharts implements Charts {
  readonly rendered: Array<{ container: HTMLElement; description: ChartDescription; updates: number; resizes: number; disposed: boolean }> = [];
  /** When set, the next renders reject as a component that cannot load would. */
  failure: Error | null = null;
  /** The language of the component's own texts, as the app last set it. */
  language: 'fr' | 'en' = 'fr';

  useLanguage(language: 'fr' | 'en'): void {
    this.language = language;
  }

  render(container: HTMLElement, description: ChartDescription): Promise<Chart> {
    if (this.failure) return Promise.reject(this.failure);
    const entry = { container, description, updates: 0, resizes: 0, disposed: false };
    this.rendered.push(entry);
    return Promise.resolve({
      update: (next) => {
        entry.description = next;
        entry.updates += 1;
      },
      resize: () => void (entry.resizes += 1),
      dispose: () => void (entry.disposed = true),
    });
  }

  /** The last description drawn in the element of that id. */
  last(containerId: string): ChartDescription | undefined {
    return this.rendered.filter((entry) => entry.container.id === containerId && !entry.disposed).at(-1)?.description;
  }
}
/** A layer drawn on a fake map view, kept after its removal with `removed` set. */
export interface FakeLayer<T> {
  readonly value: T;
  removed: boolean;
}
export interface FakeMapView {
  container: HTMLElement;
  options: MapViewOptions;
  center: LatLng;
  resizes: number;
  lines: Array<FakeLayer<{ points: readonly LatLng[]; style: LineStyle }>>;
  markers: Array<FakeLayer<{ at: LatLng; icon: MarkerIcon }>>;
  routes: Array<FakeLayer<readonly LatLng[]>>;
  disposed: boolean;
}
/** Maps of tests: views keep what is drawn on them; directions answer `directionsAnswer`, by default the stops themselves. */
export class FakeMaps implements Maps {
  readonly views: FakeMapView[] = [];
  readonly requests: DirectionsRequest[] = [];
  directionsAnswer: DirectionsAnswer | null = null;
  /** When set, `show` rejects as a component that cannot load would. */
  failure: Error | null = null;

  show(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    if (this.failure) return Promise.reject(this.failure);
    const view: FakeMapView = { container, options, center: options.center, resizes: 0, lines: [], markers: [], routes: [], disposed: false };
    this.views.push(view);
    const layer = <T>(list: Array<FakeLayer<T>>, value: T): MapLayer => {
      const entry = { value, removed: false };
      list.push(entry);
      return { remove: () => void (entry.removed = true) };
    };
    return Promise.resolve({
      center: () => view.center,
      setCenter: (at) => void (view.center = at),
      resized: () => void (view.resizes += 1),
      addLine: (points, style) => layer(view.lines, { points, style }),
      addMarker: (at, icon) => layer(view.markers, { at, icon }),
      showRoute: (path) => layer(view.routes, path),
      dispose: () => void (view.disposed = true),
    });
  }

  directions(request: DirectionsRequest): Promise<DirectionsAnswer> {
    this.requests.push(request);
    return Promise.resolve(this.directionsAnswer ?? { status: 'ok', path: [request.origin, ...request.waypoints, request.destination] });
  }
}
/** What is still drawn on a fake view: the layers not removed. */
export function shown<T>(layers: ReadonlyArray<FakeLayer<T>>): T[] {
  return layers.filter((layer) => !layer.removed).map((layer) => layer.value);
}
