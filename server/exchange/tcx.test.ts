/*
 * Exports small invented running sessions with `tcxFile` and reads the text back to see how points
 * are shared between laps and tracks. Points and laps are given in seconds from one start at 3 m
 * per second, so times and distances agree. Lap triggers are read through the XML parser, while
 * tracks are counted in the raw text.
 */
import { describe, expect, it } from 'vitest';
import { sportOf } from '../analysis/catalogue.ts';
import type { ExportedSession, ExportLap, ExportPoint } from './exported-session.ts';
import { assertWellFormed, readTcxLaps } from './read-back.ts';
import { tcxFile } from './tcx.ts';

const RUNNING = '01c4778c-1eb5-11';
const START = Date.UTC(2026, 4, 10, 7, 0, 0);

const point = (second: number, restart = false): ExportPoint => ({ lat: 45 + second / 10_000, lon: 5, alt: null, time: START + second * 1000, distanceM: second * 3, restart, hr: null });
const lap = (from: number, to: number, trigger: ExportLap['trigger']): ExportLap => ({ startedAt: START + from * 1000, endedAt: START + to * 1000, timerMs: (to - from) * 1000, distanceM: (to - from) * 3, trigger });

function session(points: ExportPoint[], laps: ExportLap[]): ExportedSession {
  // With no pauses listed, only a point's restart flag can split a track here.
  return { idSport: RUNNING, sport: sportOf(RUNNING)!, nom: '', startedAt: START, durationMs: 90_000, distanceM: 270, calories: 10, cadence: null, cadenceKind: null, points, laps, pauses: [], endedAt: START + 90_000 };
}

/** The number of tracks in each lap of a TCX text. */
const tracksPerLap = (text: string) => text.split('<Lap ').slice(1).map((lap) => lap.split('<Track>').length - 1);

describe('the laps of a TCX file', () => {
  it('split the points, and a restart within a lap starts a new track of that lap', () => {
    const points = [point(0), point(10), point(20), point(40), point(50, true), point(60), point(80)];
    const text = tcxFile(session(points, [lap(0, 30, 'manual'), lap(30, 90, 'sessionEnd')]));
    assertWellFormed(text);
    // The session's end is also written as "Manual", through the exporter's trigger table.
    expect(readTcxLaps(text).map((read) => read.trigger)).toEqual(['Manual', 'Manual']);
    // The second lap holds 40 s, then 50, 60 and 80 s after the restart: two tracks.
    expect(tracksPerLap(text)).toEqual([1, 2]);
  });

  it('give a lap without points no track', () => {
    // No point falls between 20 and 60 s, so the middle lap stays empty.
    const text = tcxFile(session([point(0), point(10), point(70)], [lap(0, 20, 'manual'), lap(20, 60, 'distance'), lap(60, 90, 'sessionEnd')]));
    assertWellFormed(text);
    expect(tracksPerLap(text)).toEqual([1, 0, 1]);
  });
});
