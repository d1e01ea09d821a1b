/**
 * The coarse grid every position is kept and compared on. A position is only ever known to the
 * server as the centre of its cell, so that no series of searches, however cleverly placed, can
 * place a user closer than the cell they are in.
 */

/** Rows of a hundredth of a degree: 1.11 km from south to north. */
export const CELL_DEGREES = 0.01;
const ROWS = Math.round(180 / CELL_DEGREES);
/** Cells along the equator; fewer in the rows nearer the poles, so that every cell is about as wide as it is tall. */
const EQUATOR_COLUMNS = Math.round(360 / CELL_DEGREES);

export interface Point {
  lat: number;
  lon: number;
}

/** The centre of the grid cell that holds a point. */
export function cellCentre({ lat, lon }: Point): Point {
  const row = Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL_DEGREES)));
  const centreLat = -90 + (row + 0.5) * CELL_DEGREES;
  const columns = Math.max(1, Math.floor(EQUATOR_COLUMNS * Math.cos((centreLat * Math.PI) / 180)));
  const width = 360 / columns;
  const column = Math.min(columns - 1, Math.max(0, Math.floor((lon + 180) / width)));
  return { lat: round(centreLat), lon: round(-180 + (column + 0.5) * width) };
}

// Centres are written with a fixed number of decimals, so that the same cell is the same number on every engine.
const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;
