import { control, icon, map as leafletMap, marker, polyline, tileLayer } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapLayer, MapView, MapViewOptions } from '../types';

/** How a directions path is drawn, as a renderer of the service's answer would. */
const ROUTE_STYLE = { color: '#2a6fdb', opacity: 0.75, weight: 5 };

/** A Leaflet view over the tiles at `tileUrl`, settled once ready to draw on. */
export function createLeafletView(container: HTMLElement, options: MapViewOptions, tileUrl: string): Promise<MapView> {
  const view = leafletMap(container, { zoomControl: false, attributionControl: true });
  control.zoom({ position: 'topright' }).addTo(view);
  // The tiles' terms ask for their credit on the map.
  tileLayer(tileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap' }).addTo(view);
  view.attributionControl.setPrefix(false);
  const layer = (added: { remove(): unknown }): MapLayer => ({ remove: () => void added.remove() });
  const mapView: MapView = {
    center: () => {
      const { lat, lng } = view.getCenter();
      return { lat, lng };
    },
    setCenter: (at, zoom) => void view.setView(at, zoom ?? view.getZoom()),
    resized: () => void view.invalidateSize(),
    addLine: (points, style) => layer(polyline([...points], { color: style.color, opacity: style.opacity, weight: style.width, interactive: false }).addTo(view)),
    addMarker: (at, picture) => {
      const { width, height } = picture.size;
      const image = icon({ iconUrl: picture.url, iconSize: [width, height], iconAnchor: [width / 2, height] });
      return layer(marker(at, { icon: image, title: picture.title, interactive: false, keyboard: false }).addTo(view));
    },
    showRoute: (path) => layer(polyline([...path], { ...ROUTE_STYLE, interactive: false }).addTo(view)),
    dispose: () => void view.remove(),
  };
  return new Promise((resolve) => {
    view.whenReady(() => resolve(mapView));
    view.setView(options.center, options.zoom);
  });
}
