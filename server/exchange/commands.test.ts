/*
 * Sends sessions to a test server by command, fetches them back as GPX, TCX or FIT files, and
 * compares what those files say with what was sent. `upload` plays the phone and returns the
 * session's id, `exported` asks for a file by that id, and the readers of `read-back.ts` turn the
 * file into points, laps and totals. Import runs the other way: a GPX text goes in, and the stored
 * session is checked through the same commands. `server` and `account` are replaced before each
 * test, so no session outlives its test. Many expected numbers come from one track of 6 m every 2
 * s, so changing `positions` changes distances, laps and heart rates further down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { command, json, newAccount, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { assertWellFormed, readFit, readGpx, readGpxSegments, readTcx, readTcxLaps, readTcxSegments, type ReadPoint } from './read-back.ts';
import { gpxTrack } from './gpx-fixture.ts';
import { decodeExport, decodeImport } from '../../src/protocol/exchange.ts';
import { PLAUSIBILITY_CASES } from '../../src/protocol/plausibility-cases.ts';
import { distanceKm } from '../analysis/geo.ts';
import { Q } from '../analysis/quantities.ts';

const RUNNING = '01c4778c-1eb5-11';
const CYCLING = '01c47804-1eb5-11';
/**
 * Months count from zero in `Date.UTC`, so 4 is May, which is the 2024-05-01 expected in the name
 * of the exported file.
 */
const START = Date.UTC(2024, 4, 1, 7, 0, 0);

let server: TestServer;
let account: SignedIn;

// The clock stands still one hour after START: the longest tracks sent from START last a few
// minutes and are already past, while a file dated 90 days later is surely in the future. The
// helpers read `account` when they are called, so they may be used only inside a test.
beforeEach(async () => {
  server = testServer({ now: () => START + 3_600_000 });
  account = await newAccount(server.app);
});
// Spies are undone here, so that the call counts of the worker test start from zero and no other
// test sees a wrapped function.
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/** 40 positions northwards at 3 m/s every 2 s, the eleventh thrown 11,000 km away. */
const positions = Array.from({ length: 40 }, (_, i) => ({
  lon: i === 10 ? -175 : 4.85,
  lat: i === 10 ? 36 : 45.75 + (i * 6) / 111_122,
  alt: 200 + i,
  time: START + i * 2000,
}));
/**
 * What an export must hold: 39 points, without the one at index 10. Every comparison of points is
 * made against this list and not against `positions`.
 */
const believed = positions.filter((_, i) => i !== 10);

type Position = { lon: number; lat: number; alt: number; time: number };

/**
 * The totals stay the same whatever track is given: a chronometer of 78,000 ms fits the default 40
 * points (39 intervals of 2 s). A test with another track must keep this in mind when it expects
 * times. Entries in `more` come after the fixed ones, which is how laps, pauses and heart rates
 * are sent.
 */
async function upload(
  idSport: string,
  nom = 'Sortie & <test>',
  track: readonly Position[] = positions,
  more: readonly { id: string; data: string }[] = [],
): Promise<string> {
  // Each fix is longitude, latitude, altitude, two accuracies, speed, heading and time in
  // milliseconds, with `|` between fixes. An empty track gives an empty string, and the start
  // below then falls back to START.
  const gps = track.map((p) => `${p.lon},${p.lat},${p.alt},6,8,3,0,${p.time}`).join('|');
  const calcul = [
    { id: 'start', data: String((track[0]?.time ?? START) / 1000) },
    { id: 'fea8259e-29a9-11', data: '78000' },
    { id: 'fea8f78a-29a9-11', data: '168' },
    { id: '07d2903e-29ad-11', data: '218' },
    { id: 'fea8db88-29a9-11', data: '95' },
    { id: 'fea84164-29a9-11', data: '21' },
    ...more,
  ];
  // The session itself travels as a JSON string inside the `data` field, apart from the command's
  // own parameters.
  const reply = json(await command(server.app, { t: 'perf-seance-old-add', ...account.session }, { data: JSON.stringify({ nom, id_sport: idSport, acc: '', gps, compass: '', calcul }) }));
  return String((reply.result as { id: string }).id);
}

/**
 * Gives undefined when the server refuses, as the test on ownership and formats expects. The
 * default for `who` is evaluated at each call, so it is the account of the running test.
 */
async function exported(i: string, f: string, who: SignedIn = account) {
  return decodeExport(json(await command(server.app, { t: 'perf-seance-export', i, f, ...who.session })));
}

const text = (file: { contenu: string } | undefined) => Buffer.from(file!.contenu, 'base64').toString('utf8');

/**
 * The length is compared first, so a missing or an extra point fails before the pairs are matched
 * by index. Six decimals of a degree allow about 5 cm, one decimal of altitude allows 5 cm too,
 * and the time may differ by less than a second, which leaves room for formats that keep whole
 * seconds.
 */
function expectSamePoints(read: readonly ReadPoint[]) {
  expect(read).toHaveLength(believed.length);
  read.forEach((point, i) => {
    const sent = believed[i]!;
    expect(point.lat).toBeCloseTo(sent.lat, 6);
    expect(point.lon).toBeCloseTo(sent.lon, 6);
    expect(point.alt).toBeCloseTo(sent.alt, 1);
    expect(Math.abs(point.time - sent.time)).toBeLessThan(1000);
  });
}

describe('perf-seance-export', () => {
  // The name sent holds `&`, `<` and `>`, so that the file is well-formed only if the writer
  // escapes them.
  it('writes GPX and TCX that libxml2 finds well-formed and togeojson reads back point for point, the impossible fix left out', async () => {
    const id = await upload(RUNNING);
    const gpx = await exported(id, 'gpx');
    expect(gpx).toMatchObject({ type: 'application/gpx+xml', nom: expect.stringMatching(/^korvel-2024-05-01-\d+\.gpx$/) });
    const gpxText = Buffer.from(gpx!.contenu, 'base64').toString('utf8');
    assertWellFormed(gpxText);
    expect(gpxText).toContain('<type>running</type>');
    expect(gpxText).toContain('Sortie &amp; &lt;test&gt;');
    expectSamePoints(readGpx(gpxText));

    const tcx = await exported(id, 'tcx');
    const tcxText = Buffer.from(tcx!.contenu, 'base64').toString('utf8');
    assertWellFormed(tcxText);
    expect(tcxText).toContain('Sport="Running"');
    // Running strides, one foot's steps, as FIT counts them too; the lap's `Cadence` is a bike's.
    expect(tcxText).toContain('<AvgRunCadence>84</AvgRunCadence>');
    expect(tcxText).not.toContain('<Cadence>');
    expectSamePoints(readTcx(tcxText));
    // The distance counted up to the last point: 39 steps of 6 m, the spike's two steps one of 12 m.
    expect(tcxText).toMatch(/<DistanceMeters>23[34](\.\d)?<\/DistanceMeters>\s*<\/Trackpoint>\s*<\/Track>/);
  });

  it('writes a FIT activity that the FIT SDK decodes back, with the sport of the session', async () => {
    const fit = await exported(await upload(CYCLING), 'fit');
    const read = readFit(Buffer.from(fit!.contenu, 'base64'));
    expect(read.errors).toEqual([]);
    expect(read.sport).toBe('cycling');
    // The lower bound tells a distance near the true 234 m from one that lost several steps; the
    // exact total is checked in the next test.
    expect(read.distanceM).toBeGreaterThan(230);
    expectSamePoints(read.points);
  });

  it.each([
    // FIT counts running cadence in strides, one for two steps; a pedal turn is a turn.
    ['cycling', CYCLING, 168],
    ['running', RUNNING, 84],
  ])('gives the FIT session and its one lap the totals of the %s session, in seconds', async (_sport, idSport, avgCadence) => {
    // The same totals are expected twice because a session without laps is written as one lap
    // covering all of it. 78,000 ms become 78 s, and the 168 steps a minute of a run become 84
    // strides, while a ride keeps 168.
    const read = readFit(Buffer.from((await exported(await upload(idSport), 'fit'))!.contenu, 'base64'));
    // Sent: a chronometer of 78,000 ms, 21 kcal and a cadence of 168; 39 counted steps of 6 m.
    const totals = { totalElapsedTime: 78, totalTimerTime: 78, totalDistance: 234, totalCalories: 21, avgCadence };
    expect(read.session).toEqual(totals);
    expect(read.lapTotals).toEqual([totals]);
  });

  it('writes only characters XML allows, whatever the session\'s name holds', async () => {
    // The bell, null and escape characters are forbidden in XML 1.0 even when escaped, so they
    // must be removed. The runner is one character made of two surrogates: a filter that dropped
    // surrogates one by one would lose it.
    const id = await upload(RUNNING, 'Sortie\u0007 du\u0000 soir\u001b \ud83c\udfc3');
    for (const format of ['gpx', 'tcx']) {
      const written = text(await exported(id, format));
      assertWellFormed(written);
      expect(written).toContain('Sortie du soir \ud83c\udfc3');
    }
  });

  it('gives the same running cadence in TCX and FIT: strides a minute, as both define it', async () => {
    const id = await upload(RUNNING);
    const fit = readFit(Buffer.from((await exported(id, 'fit'))!.contenu, 'base64'));
    expect(fit.cadence).toBe(84);
    expect(text(await exported(id, 'tcx'))).toContain(`<AvgRunCadence>${fit.cadence}</AvgRunCadence>`);
  });

  it('starts a new segment where the track restarts after a jump it does not count, so that other tools do not count it either', async () => {
    // The case is found by its name, so renaming it in the shared list makes this test throw.
    const jump = PLAUSIBILITY_CASES.find((entry) => entry.name === 'a jump after a long gap in a run')!;
    // Moves the whole case so that its first fix falls on START, the start that `upload` derives
    // from the track. The intervals between fixes, on which the case depends, stay as they were.
    const shift = START - jump.fixes[0]!.time;
    const id = await upload(RUNNING, '', jump.fixes.map((fix, i) => ({ ...fix, time: fix.time + shift, alt: 200 + i })));
    const gpx = text(await exported(id, 'gpx'));
    const tcx = text(await exported(id, 'tcx'));
    assertWellFormed(gpx);
    assertWellFormed(tcx);
    // Adds up the way inside each segment and never from one segment to the next. Since `slice(1)`
    // drops the first point, index `i` of the inner loop is the previous point in `run`. A jump
    // written inside a segment would therefore show up in the sum, as it would in another tool.
    const km = (segments: ReadPoint[][]) => segments.reduce((sum, run) => sum + run.slice(1).reduce((total, point, i) => total + distanceKm(run[i]!, point), 0), 0);
    for (const segments of [readGpxSegments(gpx), readTcxSegments(tcx)]) {
      // At least two segments are needed for the sum to mean anything, because a single one would
      // include the jump. The sum may differ from the counted distance by less than 50 m.
      expect(segments.length).toBeGreaterThan(1);
      expect(km(segments)).toBeCloseTo(jump.countedKm, 1);
    }
  });

  it('leaves out the positions outside the session\'s time and, without positions, the track itself', async () => {
    // The same 40 positions again, five days later: if they were kept, the file would hold more
    // than the 39 believed points.
    const later = positions.map((p) => ({ ...p, time: p.time + 5 * 86_400_000 }));
    const id = await upload(RUNNING, '', [...positions, ...later]);
    expect(readGpx(text(await exported(id, 'gpx')))).toHaveLength(believed.length);
    const none = await upload(RUNNING, '', []);
    const tcx = text(await exported(none, 'tcx'));
    assertWellFormed(tcx);
    // The search text has no closing bracket, so it rules out `<Trackpoint` as well as `<Track>`.
    expect(tcx).not.toContain('<Track');
    assertWellFormed(text(await exported(none, 'gpx')));
  });

  it('exports only the user\'s own sessions, in the three formats only', async () => {
    const id = await upload(RUNNING);
    // A second user with a valid session of their own, so the refusal comes from not owning the
    // session and not from being signed out.
    const other = await newAccount(server.app, { email: 'autre@example.org' });
    expect(await exported(id, 'gpx', other)).toBeUndefined();
    expect(await exported(id, 'kml')).toBeUndefined();
    expect(await exported('', 'gpx')).toBeUndefined();
  });
});

// A lap is sent as the chronometer in milliseconds, the distance in kilometres, the clock time and
// a letter, `m` for the button and `a` for the distance. Chronometer and distance run from the
// start of the session, not from the previous lap.
describe('the laps a phone sent', () => {
  // Two laps of the 78 s chronometer: by the button at 20 s, by the distance at 50 s.
  const laps = { id: 'laps', data: `20000,0.06,${START + 20_000},m;50000,0.15,${START + 50_000},a` };
  // The stored records of a session as the phone gets them back, used to see whether the laps were
  // kept or dropped.
  const records = async (id: string) =>
    (json(await command(server.app, { t: 'perf-seance-get', i: id, ...account.session })).result as { capteurs: Array<Array<{ id_mesure: string; data: string }>> }).capteurs[0]!;

  it('are kept with the session and written as the laps of TCX and FIT, the rest of the session the last lap', async () => {
    const id = await upload(CYCLING, 'Tours', positions, [laps]);
    expect((await records(id)).find((record) => record.id_mesure === 'laps')?.data).toBe(laps.data);

    const tcxText = Buffer.from((await exported(id, 'tcx'))!.contenu, 'base64').toString('utf8');
    assertWellFormed(tcxText);
    const tcxLaps = readTcxLaps(tcxText);
    // Times are differences of the running chronometer: 20 s, then 50 - 20 = 30 s, then the 78 -
    // 50 = 28 s left over. The rest of the session has no lap sent for it, and the two formats
    // name its end differently: `Manual` in TCX, `sessionEnd` in FIT.
    expect(tcxLaps.map((lap) => [lap.timerS, lap.trigger])).toEqual([[20, 'Manual'], [30, 'Distance'], [28, 'Manual']]);
    // Distances are differences too: 60 m, 150 - 60 = 90 m, and 234 - 150 = 84 m. Precision -1
    // allows less than 5 m either way for the last one, since it depends on the distance measured
    // along the track.
    expect(tcxLaps.map((lap) => lap.distanceM)).toEqual([60, 90, expect.closeTo(84, -1)]);
    // With a wrong number of laps the empty list is compared instead, and the length check fails.
    expectSamePoints(tcxLaps.length === 3 ? readTcxPointsOfAllLaps(tcxText) : []);

    const fit = readFit(Buffer.from((await exported(id, 'fit'))!.contenu, 'base64'));
    expect(fit.errors).toEqual([]);
    expect(fit.numLaps).toBe(3);
    expect(fit.laps.map((lap) => [lap.timerS, lap.trigger])).toEqual([[20, 'manual'], [30, 'distance'], [28, 'sessionEnd']]);
    expectSamePoints(fit.points);
  });

  // One bad lap discards the list. In the first case the lap at 20 s would be fine alone, but the
  // next ends at 90 s of a 78 s chronometer; in the third, 5 km exceed the 234 m of the track.
  it.each([
    ['a lap past the chronometer', `20000,0.06,${START + 20_000},m;90000,0.15,${START + 90_000},a`],
    ['laps out of order', `50000,0.15,${START + 50_000},a;20000,0.06,${START + 20_000},m`],
    ['a lap farther than the session went', `20000,5,${START + 20_000},m`],
    ['not a list of laps', 'tours'],
  ])('are refused whole for %s: the session is one lap', async (_, data) => {
    const id = await upload(CYCLING, 'Tours', positions, [{ id: 'laps', data }]);
    expect((await records(id)).some((record) => record.id_mesure === 'laps')).toBe(false);
    const fit = readFit(Buffer.from((await exported(id, 'fit'))!.contenu, 'base64'));
    expect(fit.laps.map((lap) => lap.timerS)).toEqual([78]);
  });
});

describe('the pauses a phone sent', () => {
  // 20 points, a minute paused, 20 more: 78 s counted over 138 s.
  const PAUSE: readonly [number, number] = [START + 39_000, START + 99_000];
  // The first 20 points run from 0 to 38 s and the other 20 from 100 to 138 s. The pause from 39
  // to 99 s lies strictly between them, so no point falls on its edge.
  const track = Array.from({ length: 40 }, (_, i) => ({ lon: 4.85, lat: 45.75 + (i * 6) / 111_122, alt: 200, time: START + i * 2000 + (i < 20 ? 0 : 60_000) }));

  it('stop and start the FIT timer at each pause, and the timer time leaves them out', async () => {
    const id = await upload(RUNNING, 'Pause', track, [{ id: 'pauses', data: `${PAUSE[0]},${PAUSE[1]}` }]);
    const fit = readFit(Buffer.from((await exported(id, 'fit'))!.contenu, 'base64'));
    expect(fit.errors).toEqual([]);
    // A pause is a stop followed by a start, and the last stop comes at the last point. The timer
    // time is therefore 138 - 60 = 78 s, the same as the chronometer sent.
    expect(fit.timerEvents).toEqual([
      { type: 'start', time: START },
      { type: 'stopAll', time: PAUSE[0] },
      { type: 'start', time: PAUSE[1] },
      { type: 'stopAll', time: START + 138_000 },
    ]);
    // The timer's events among the records, at their moments.
    expect(fit.timeline).toEqual(['event', ...Array(20).fill('record'), 'event', 'event', ...Array(20).fill('record'), 'event']);
    expect({ timer: fit.session.totalTimerTime, elapsed: fit.session.totalElapsedTime }).toEqual({ timer: 78, elapsed: 138 });
    expect(fit.points).toHaveLength(40);
  });

  it('start a new segment of the GPX and TCX track where the recording went on', async () => {
    // A pause of 20 s: shorter than a long gap, so that only the pause breaks the track.
    const shortPause: readonly [number, number] = [START + 39_000, START + 59_000];
    // Points 20 and 21 of this track are 22 s apart, at 38 s and 60 s.
    const paused = track.map((point, i) => ({ ...point, time: START + i * 2000 + (i < 20 ? 0 : 20_000) }));
    const segmentLengths = async (data: string | undefined) => {
      const id = await upload(RUNNING, 'Pause', paused, data === undefined ? [] : [{ id: 'pauses', data }]);
      return {
        gpx: readGpxSegments(text(await exported(id, 'gpx'))).map((segment) => segment.length),
        tcx: readTcxSegments(text(await exported(id, 'tcx'))).map((segment) => segment.length),
      };
    };
    expect(await segmentLengths(`${shortPause[0]},${shortPause[1]}`)).toEqual({ gpx: [20, 20], tcx: [20, 20] });
    // The same track without the pause stays in one piece, which proves that the split above came
    // from the pause and not from the gap.
    expect(await segmentLengths(undefined)).toEqual({ gpx: [40], tcx: [40] });
  });

  // The second list has the end of the pause before its start. It is ignored and the export still
  // succeeds, so the timer has one start and one stop, and its time remains the 78 s of the
  // chronometer although the points span 138 s.
  it.each([
    ['no pauses', undefined],
    ['a list that does not read', `${PAUSE[1]},${PAUSE[0]}`],
  ])('leave the timer running with %s', async (_, data) => {
    const id = await upload(RUNNING, 'Pause', track, data === undefined ? [] : [{ id: 'pauses', data }]);
    const fit = readFit(Buffer.from((await exported(id, 'fit'))!.contenu, 'base64'));
    expect(fit.timerEvents.map((event) => event.type)).toEqual(['start', 'stopAll']);
    expect(fit.session.totalTimerTime).toBe(78);
  });
});

// Readings are pairs of rate and time joined by semicolons. Ten readings at each of 120 to 127
// would average 123.5; the 400 at second 30 replaces one of 123.
describe('the heart rate a phone sent', () => {
  // A reading a second from the start at 120 + a beat every 10 s, one impossible rate among them.
  const readings = Array.from({ length: 80 }, (_, i) => `${i === 30 ? 400 : 120 + Math.floor(i / 10)},${START + i * 1000}`).join(';');

  it('is analysed (mean, highest, the series) and written to each track point of GPX, TCX and FIT', async () => {
    const id = await upload(CYCLING, 'Cardio', positions, [{ id: 'fc', data: readings }]);
    const records = (json(await command(server.app, { t: 'perf-seance-get', i: id, ...account.session })).result as { capteurs: Array<Array<{ id_mesure: string; data: string; type_data: number }>> }).capteurs[0]!;
    const data = (quantity: string) => records.find((record) => record.id_mesure === quantity)?.data;
    // Without the impossible reading the mean is 9757 / 79 = 123.5, rounded to 124. Had 400 been
    // counted, the mean would be 127 and the highest rate 400.
    expect({ mean: data('fc-moy'), max: data('fc-max') }).toEqual({ mean: '124', max: '127' });
    expect(data('fc')?.split(';')).toHaveLength(3);
    // Born 1990-02-03: a highest rate of 186, so 120 to 127 bpm (65 to 68 %) are all zone 2, 80 s of it.
    const zones = [1, 2, 3, 4, 5].map((zone) => Number(data(`fc-zone-${zone}`)));
    // Zones are in minutes: 80 s are 1.33, written as 1.3.
    expect(zones).toEqual([0, expect.closeTo(1.3, 1), 0, 0, 0]);

    // The points lie 2 s apart from the start: the reading of the same second is theirs.
    const expected = believed.map((point) => {
      // The points lie on even seconds up to 78, so second 30 is the only one whose reading is
      // impossible. Its point must still carry a rate, but which one is left open. Second 20 has
      // no point, since that is the one thrown away.
      const second = (point.time - START) / 1000;
      return second < 80 && second !== 30 ? 120 + Math.floor(second / 10) : second === 30 ? expect.any(Number) : null;
    });
    const gpxText = Buffer.from((await exported(id, 'gpx'))!.contenu, 'base64').toString('utf8');
    assertWellFormed(gpxText);
    // Matches come in document order, so this checks that each rate sits on the right point and
    // not merely that the rates are present.
    expect([...gpxText.matchAll(/<gpxtpx:hr>(\d+)<\/gpxtpx:hr>/g)].map((match) => Number(match[1]))).toEqual(expected.filter((hr) => hr !== null));
    const tcxText = Buffer.from((await exported(id, 'tcx'))!.contenu, 'base64').toString('utf8');
    assertWellFormed(tcxText);
    expect([...tcxText.matchAll(/<HeartRateBpm>\s*<Value>(\d+)<\/Value>/g)].map((match) => Number(match[1]))).toEqual(expected.filter((hr) => hr !== null));
    const fit = readFit(Buffer.from((await exported(id, 'fit'))!.contenu, 'base64'));
    expect(fit.errors).toEqual([]);
    expect(fit.heartRates).toEqual(expected);
    expect(fit.sessionHeartRate).toEqual({ mean: expect.any(Number), max: 127 });
    expect(tcxText).toMatch(/<MaximumHeartRateBpm>\s*<Value>127<\/Value>/);
  });

  it.each([
    // 120 to 127 bpm are 80 to 85 % of 150: zone 4.
    ['the user\'s own highest rate', '150,0', [0, 0, 0, 1.3, 0]],
    // A reserve of 90 above 60: 70 % of it is 123 bpm, 120 to 122 below (31 s), 123 to 127 above (49 s).
    ['a reserve above the resting rate', '150,60', [0, 0.5, 0.8, 0, 0]],
    // A highest rate that does not read: the age's, 186.
    ['no rate that reads', '90,0', [0, 1.3, 0, 0, 0]],
  ])('is put in zones from %s when the phone sends one', async (_, reference, zones) => {
    // The reference is the highest rate, then the resting rate, with 0 for none. With `150,60`,
    // zone 3 starts at 60 + 0.7 x 90 = 123 bpm; 31 s below it are 0.5 minutes and 49 s from it on
    // are 0.8.
    const id = await upload(CYCLING, 'Cardio', positions, [{ id: 'fc', data: readings }, { id: 'fc-zones', data: reference }]);
    const records = (json(await command(server.app, { t: 'perf-seance-get', i: id, ...account.session })).result as { capteurs: Array<Array<{ id_mesure: string; data: string }>> }).capteurs[0]!;
    expect([1, 2, 3, 4, 5].map((zone) => Number(records.find((record) => record.id_mesure === `fc-zone-${zone}`)?.data))).toEqual(zones);
  });

  it('leaves a session without readings as it was', async () => {
    const id = await upload(CYCLING);
    const gpxText = Buffer.from((await exported(id, 'gpx'))!.contenu, 'base64').toString('utf8');
    // Searching for the bare prefix also rules out a namespace declaration left in a file that has
    // no heart rate.
    expect(gpxText).not.toContain('gpxtpx');
    expect(readFit(Buffer.from((await exported(id, 'fit'))!.contenu, 'base64')).heartRates.every((hr) => hr === null)).toBe(true);
  });
});

/** Every track point of a TCX file, lap after lap. */
function readTcxPointsOfAllLaps(text: string): ReadPoint[] {
  // Rebuilds a whole document around each lap, so that `readTcx` reads one lap at a time and the
  // points come out in lap order. The space in `<Lap ` keeps the closing tags out of the split.
  // The last piece also contains the end of the file, hence the cut after its `</Lap>` before
  // `tail` is added back.
  const laps = text.split('<Lap ').slice(1);
  const head = text.slice(0, text.indexOf('<Lap '));
  const tail = text.slice(text.lastIndexOf('</Lap>') + '</Lap>'.length);
  return laps.flatMap((lap) => readTcx(`${head}<Lap ${lap.slice(0, lap.lastIndexOf('</Lap>') + '</Lap>'.length)}${tail}`));
}

describe('perf-seance-gpx-add', () => {
  // The reply is either accepted, with the id of the session, or refused, with a short code for
  // the reason.
  const importGpx = async (gpx: string, id_sport = RUNNING, nom = 'Ancienne sortie') =>
    decodeImport(json(await command(server.app, { t: 'perf-seance-gpx-add', ...account.session }, { id_sport, nom, gpx })));
  const listed = async () => (json(await command(server.app, { t: 'perf-list', ...account.session })).performances as unknown[]).length;

  it('analyses the track as a past session of the sport, listed and exported like any, and the same file once', async () => {
    // Four months before the server's day: an old session brought in.
    const gpx = gpxTrack({ start: START - 120 * 86_400_000, count: 200 });
    const reply = await importGpx(gpx);
    expect(reply).toMatchObject({ accepted: true });
    // Sending the file again gives the same reply, id included, so a repeated upload does no harm
    // to the history.
    expect(await importGpx(gpx)).toEqual(reply);
    expect(await listed()).toBe(1);
    const id = (reply as { id: string }).id;
    const session = json(await command(server.app, { t: 'perf-seance-get', i: id, ...account.session }));
    const records = (session.result as { capteurs: Array<Array<{ id_mesure: string; data: string }>> }).capteurs[0]!;
    // The totals are computed from the points, since a GPX import sends none: 199 steps of 6 m
    // make 1.194 km, and 199 intervals of 2 s make 398 s, or 6m 38s.
    expect(Number(records.find((record) => record.id_mesure === 'fea88f2a-29a9-11')?.data)).toBeCloseTo((199 * 6) / 1000, 2);
    expect(records.find((record) => record.id_mesure === 'fea8259e-29a9-11')?.data).toBe('6m 38s');
    expect(readGpx(Buffer.from((await exported(id, 'gpx'))!.contenu, 'base64').toString('utf8'))).toHaveLength(200);
  });

  it('counts the whole way and time of a file whose device kept a point every two minutes', async () => {
    // 31 points make 30 intervals of 120 s, thus one hour, and at 3 m/s a distance of 10.8 km. The
    // long gaps must not be taken for missing positions or breaks in the track.
    const reply = await importGpx(gpxTrack({ start: START - 3 * 86_400_000, count: 31, everyMs: 120_000 }));
    const session = json(await command(server.app, { t: 'perf-seance-get', i: (reply as { id: string }).id, ...account.session }));
    const records = (session.result as { capteurs: Array<Array<{ id_mesure: string; data: string }>> }).capteurs[0]!;
    expect(Number(records.find((record) => record.id_mesure === 'fea88f2a-29a9-11')?.data)).toBeCloseTo(10.8, 2);
    expect(records.find((record) => record.id_mesure === 'fea8259e-29a9-11')?.data).toBe('1h 0m 0s');
    expect(records.find((record) => record.id_mesure === 'positions-manq')).toBeUndefined();
    // Its route and its files are one line too, not a segment a point.
    expect(records.find((record) => record.id_mesure === Q.parcours)?.data).not.toContain(';;');
    const id = (reply as { id: string }).id;
    expect(readGpxSegments(text(await exported(id, 'gpx'))).map((segment) => segment.length)).toEqual([31]);
    expect(readTcxSegments(text(await exported(id, 'tcx'))).map((segment) => segment.length)).toEqual([31]);
  });

  it('makes each track of a file its own session, whose export holds its own points only', async () => {
    const first = gpxTrack({ start: START - 10 * 86_400_000, count: 100 });
    const second = gpxTrack({ start: START - 5 * 86_400_000, count: 60 });
    // Cuts the `<trk>` element out of the second file and puts it before the closing tag of the
    // first, giving one document with two tracks of 100 and 60 points.
    const both = first.replace('</gpx>', second.slice(second.indexOf('<trk>'), second.indexOf('</gpx>')) + '</gpx>');
    const reply = json(await command(server.app, { t: 'perf-seance-gpx-add', ...account.session }, { id_sport: RUNNING, nom: 'Deux sorties', gpx: both }));
    expect(reply.result).toMatchObject({ seances: '2' });
    expect(decodeImport(reply)).toMatchObject({ accepted: true, sessions: 2 });
    const [running] = json(await command(server.app, { t: 'perf-list', ...account.session })).performances as Array<{ id: string }>;
    const list = json(await command(server.app, { t: 'perf-seance-liste', i: running!.id, p: '0', ...account.session })).result as { seances: Array<{ id: string; nom: string }> };
    // The later session comes first in the list, so the order is the reverse of that in the file,
    // and the counts below are 60 and then 100.
    expect(list.seances.map((seance) => seance.nom)).toEqual(['Deux sorties (2/2)', 'Deux sorties (1/2)']);
    const counts = [];
    for (const seance of list.seances) counts.push(readGpx(text(await exported(seance.id, 'gpx'))).length);
    expect(counts).toEqual([60, 100]);
    // The repeated import again returns the first reply, also for a file that makes several
    // sessions.
    expect(json(await command(server.app, { t: 'perf-seance-gpx-add', ...account.session }, { id_sport: RUNNING, nom: 'Deux sorties', gpx: both })).result).toEqual(reply.result);
  });

  it('reads times without a zone as UTC, as GPX says', async () => {
    // Removes the `Z`, and the milliseconds if they are zero, from every time. Read in a local
    // zone other than UTC, the first point would be off by that zone's offset.
    const local = gpxTrack({ start: START - 86_400_000, count: 20 }).replace(/(<time>[^<]*?)(\.000)?Z<\/time>/g, '$1</time>');
    expect(local).not.toContain('Z</time>');
    const reply = await importGpx(local);
    const id = (reply as { id: string }).id;
    expect(readGpx(text(await exported(id, 'gpx')))[0]?.time).toBe(START - 86_400_000);
  });

  it('takes a declaration\'s letters inside a CDATA description or a comment as text', async () => {
    // Inside a comment or a CDATA section these letters declare nothing. A plain search of the
    // text for a declaration would turn away this valid file with the `entites` refusal tested
    // below.
    const gpx = gpxTrack({ start: START - 86_400_000, count: 20 }).replace('<trk>', '<trk><!-- <!DOCTYPE x> --><desc><![CDATA[<!ENTITY x "y"> est du texte]]></desc>');
    expect(await importGpx(gpx)).toMatchObject({ accepted: true });
  });

  // A file that would be accepted as it is; the cases below spoil one thing in it, so that the
  // refusal has a single cause.
  const timed = gpxTrack({ start: START, count: 3 });
  // The last case has one point more than the 86,400 seconds of a day. At 2 s a point it lasts
  // exactly two days and ends at START, an hour before the server's clock, so it is refused for
  // its count and not as `futur`.
  it.each([
    ['not well-formed', '<gpx><trk><trkseg><trkpt lat="1" lon="2"></trk></gpx>', 'format'],
    ['not GPX', '<?xml version="1.0"?><kml><Document/></kml>', 'format'],
    ['entities that expand a billion times', `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]><gpx><trk><name>&b;</name></trk></gpx>`, 'entites'],
    ['an external reference', `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY x SYSTEM "file:///etc/passwd">]><gpx><trk><name>&x;</name></trk></gpx>`, 'entites'],
    ['larger than 10 MiB', timed.replace('<trk>', `<trk><desc>${'x'.repeat(10 * 1024 * 1024)}</desc>`), 'taille'],
    ['without timed points', timed.replace(/<time>[^<]*<\/time>/g, ''), 'vide'],
    ['dated months ahead', gpxTrack({ start: START + 90 * 86_400_000, count: 3 }), 'futur'],
    ['of more points than a day at one a second', gpxTrack({ start: START - 2 * 86_400_000, count: 86_401 }), 'points'],
  ])('refuses a file %s, and stores nothing', async (_, gpx, refusal) => {
    expect(await importGpx(gpx)).toEqual({ accepted: false, refusal });
    expect(await listed()).toBe(0);
  });

  it.each([
    ['unknown', 'inconnu'],
    ['that does not move', '01c48aec-1eb5-11-2'],
  ])('refuses a sport %s', async (_, sport) => {
    // The track itself is good here. The second sport exists, but it is strength training, which
    // has no route to import.
    expect(await importGpx(timed, sport)).toEqual({ accepted: false, refusal: 'sport' });
  });
});

describe('files read and written off the request thread', () => {
  /** The command's reply and a small request sent just after it, in the order they were answered. */
  async function beside(heavy: () => Promise<unknown>): Promise<string[]> {
    // Both requests run on the same event loop, the heavy one sent first. If its work were done on
    // that loop, the small request would have to wait and `file` would come first in the list.
    const answered: string[] = [];
    await Promise.all([
      heavy().then(() => answered.push('file')),
      server.app.inject({ method: 'GET', url: '/api?t=zzz' }).then(() => answered.push('small request')),
    ]);
    return answered;
  }

  it('answers a small request while a GPX file of a day is imported, then while it is exported', async () => {
    const { jobs } = server.app.korvel;
    // A spy still calls the real function, so the work is done as usual and only the calls are
    // counted.
    const handed = (['decodeForm', 'readGpxFile', 'analyseSamples', 'exportFile'] as const).map((name) => vi.spyOn(jobs, name));
    const gpx = gpxTrack({ start: START - 86_400_000, count: 20_000 });
    // Filled in by the import before its promise resolves, so the import has to be awaited before
    // the export that uses it.
    let id = '';
    const imported = () =>
      command(server.app, { t: 'perf-seance-gpx-add', ...account.session }, { id_sport: RUNNING, nom: '', gpx }).then((reply) => {
        id = (decodeImport(json(reply)) as { id: string }).id;
      });
    expect(await beside(imported)).toEqual(['small request', 'file']);
    expect(await beside(() => exported(id, 'fit'))).toEqual(['small request', 'file']);
    expect(readFit(Buffer.from((await exported(id, 'fit'))!.contenu, 'base64')).points).toHaveLength(20_000);
    // The form, the file, its analysis and the export each went to a worker.
    expect(handed.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 2]);
  });
});
