import type { Point } from './analyse.ts';
import { fixed } from './format.ts';

const WIDTH = 600;
const HEIGHT = 300;
const MARGIN = 24;
/**
 * The grid and the pin picture use literal coordinates for a 600 by 300 canvas, so they must
 * change together with WIDTH and HEIGHT.
 */
const BACKGROUND = '<rect width="600" height="300" fill="#eef4f1"/>' +
  '<path d="M0 75H600M0 150H600M0 225H600M150 0V300M300 0V300M450 0V300" stroke="#dbe6e0" stroke-width="1"/>';

function svg(content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">${BACKGROUND}${content}</svg>`;
}

const coordinate = (value: number) => fixed(value, 1);

/**
 * The route drawn on a plain background, north up, scaled to fill the picture with its proportions
 * kept (longitudes narrowed by the cosine of the latitude), start and finish marked. A line per
 * stretch: nothing is drawn across a span without positions.
 */
export function routePicture(stretches: ReadonlyArray<readonly Point[]>): string {
  const route = stretches.flat();
  const meanLat = route.reduce((sum, point) => sum + point.lat, 0) / route.length;
  const squeeze = Math.cos((meanLat * Math.PI) / 180);
  const xs = route.map((point) => point.lon * squeeze);
  const ys = route.map((point) => -point.lat);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const spanX = maxX - minX || 1e-9;
  const spanY = maxY - minY || 1e-9;
  const scale = Math.min((WIDTH - 2 * MARGIN) / spanX, (HEIGHT - 2 * MARGIN) / spanY);
  const offsetX = (WIDTH - spanX * scale) / 2;
  const offsetY = (HEIGHT - spanY * scale) / 2;
  const points = route.map((_, i) => [offsetX + ((xs[i] as number) - minX) * scale, offsetY + ((ys[i] as number) - minY) * scale] as const);
  let first = 0;
  const lines = stretches.map((stretch) => {
    const path = points.slice(first, (first += stretch.length)).map(([x, y]) => `${coordinate(x)},${coordinate(y)}`).join(' ');
    return `<polyline points="${path}" fill="none" stroke="#50ce1f" stroke-opacity="0.85" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
  });
  const [startX, startY] = points[0] as readonly [number, number];
  const [endX, endY] = points[points.length - 1] as readonly [number, number];
  return svg(
    lines.join('') +
      `<circle cx="${coordinate(startX)}" cy="${coordinate(startY)}" r="8" fill="#08576d" stroke="#fff" stroke-width="3"/>` +
      `<circle cx="${coordinate(endX)}" cy="${coordinate(endY)}" r="8" fill="#d9534f" stroke="#fff" stroke-width="3"/>`,
  );
}

/** The picture of a session that stayed in one place: a pin with its coordinates. */
export function placePicture(place: Point): string {
  const label = `${fixed(place.lat, 4)}°, ${fixed(place.lon, 4)}°`;
  return svg(
    '<circle cx="300" cy="150" r="60" fill="#50ce1f" fill-opacity="0.15"/>' +
      '<circle cx="300" cy="150" r="30" fill="#50ce1f" fill-opacity="0.25"/>' +
      '<path d="M300 160c-14-18-22-30-22-42a22 22 0 0 1 44 0c0 12-8 24-22 42z" fill="#08576d"/>' +
      '<circle cx="300" cy="118" r="8" fill="#fff"/>' +
      `<text x="300" y="250" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#08576d">${label}</text>`,
  );
}
