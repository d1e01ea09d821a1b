/** The route of a session as the map draws it: the points asked of the directions service, and the smoothing of a raw track. */

/** A route point: longitude, latitude. */
export type RoutePoint = readonly [lon: number, lat: number];

/** Stops a directions request may carry between its origin and destination. */
export const MAX_WAYPOINTS = 8;

/**
 * The positions of the route points sent for directions: the first, at most eight stops spaced
 * evenly along the route, and the last (the first again for a single point). The stops divide the
 * route in equal steps, so no stretch of it goes unmatched while another is crowded.
 */
export function routePositions(n: number): { list: number[]; waypoints: number[] } {
  if (n <= 0) return { list: [], waypoints: [] };
  const last = n - 1;
  const waypoints: number[] = [];
  for (let k = 1; k <= MAX_WAYPOINTS; k += 1) {
    const position = Math.round((k * last) / (MAX_WAYPOINTS + 1));
    if (position > 0 && position < last && !waypoints.includes(position)) waypoints.push(position);
  }
  return { list: [0, ...waypoints, last], waypoints };
}

/** GPS precision above which a point is not believed, in metres. */
export const PRECISION_LIMIT_M = 50;

/**
 * Smooths the track forward: a point less precise than 50 m takes the place of the one before it;
 * the second is the mean of itself and the first, each later one (the last excepted) the mean of
 * itself and the two before it as already smoothed. Returns new points; the input is left alone.
 */
export function convoluer(points: readonly RoutePoint[], preci: ReadonlyArray<number | undefined>): RoutePoint[] {
  const out: RoutePoint[] = points.map(([lon, lat]) => [lon, lat] as const);
  const n = out.length;
  for (let i = 1; i < n; i += 1) {
    const precision = preci[i];
    const before = out[i - 1] as RoutePoint;
    if (precision !== undefined && precision > PRECISION_LIMIT_M) {
      out[i] = before;
      continue;
    }
    const point = out[i] as RoutePoint;
    if (i === 1) out[i] = [(point[0] + before[0]) / 2, (point[1] + before[1]) / 2];
    else if (i < n - 1) {
      const older = out[i - 2] as RoutePoint;
      out[i] = [(point[0] + before[0] + older[0]) / 3, (point[1] + before[1] + older[1]) / 3];
    }
  }
  return out;
}

/**
 * The smoothed track in its stretches: `breaks` are the indices where a stretch starts again after
 * a span without positions, and each stretch is smoothed on its own, so that no point is pulled
 * towards the other side of a gap.
 */
export function smoothedStretches(points: readonly RoutePoint[], preci: ReadonlyArray<number | undefined>, breaks: readonly number[]): RoutePoint[][] {
  const starts = [0, ...breaks.filter((at) => at > 0 && at < points.length)];
  return starts.map((start, i) => {
    const end = starts[i + 1] ?? points.length;
    return convoluer(points.slice(start, end), preci.slice(start, end));
  });
}
