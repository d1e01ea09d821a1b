/*
 * Checks which points a zone hides, how a route is cut around it, and that the text form of zones
 * reads back unchanged or is refused with null.
 */
import { describe, expect, it } from 'vitest';
import { insideZones, outsideZones, readZones, zonesText } from './privacy-zones';

const HOME = { lat: 45.75, lon: 4.85, rayon: 200 };
/** A point `north` metres north of home. */
const at = (north: number) => ({ lat: HOME.lat + north / 111_195, lon: HOME.lon });

describe('privacy zones', () => {
  it('hold a point within their radius, and not one beyond', () => {
    expect(insideZones(at(199), [HOME])).toBe(true);
    expect(insideZones(at(201), [HOME])).toBe(false);
    expect(insideZones(at(0), [])).toBe(false);
  });

  // In the crossing case the points at -100 and 100 are dropped, and the lone point at 300 is
  // still kept as a stretch of its own.
  it.each([
    ['starts and ends at home', [[0, 100, 300, 500, 300, 100, 0]], [[300, 500, 300]]],
    ['crosses the zone: cut in two, no line across', [[-500, -300, -100, 100, 300]], [[-500, -300], [300]]],
    ['stays out', [[300, 400], [600]], [[300, 400], [600]]],
    ['stays in', [[0, 50]], []],
  ])('a route that %s', (_, stretches, expected) => {
    const route = stretches.map((stretch) => stretch.map(at));
    expect(outsideZones(route, [HOME])).toEqual(expected.map((stretch) => stretch.map(at)));
  });

  it('read back as written, and refuse a list with a zone out of bounds', () => {
    const zones = [HOME, { lat: -33.9, lon: 151.2, rayon: 1000 }];
    expect(readZones(zonesText(zones))).toEqual(zones);
    expect(readZones('')).toEqual([]);
    // The radii 99 and 2001 lie one metre outside the bounds; `x,y,z` becomes NaN, which fails
    // each comparison and so is refused too.
    for (const text of ['45,4,99', '45,4,2001', '91,4,200', '45,181,200', '45,4', 'x,y,z']) expect(readZones(text), text).toBeNull();
  });
});
