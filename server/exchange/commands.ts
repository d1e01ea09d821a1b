import { createHash } from 'node:crypto';
import { sportOf } from '../analysis/catalogue.ts';
import { field, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { erreur, ok, type Envelope } from '../api/envelope.ts';
import type { Services } from '../services.ts';
import { recordWholeSession } from '../performances/record.ts';
import { parseCalculDocument } from '../analysis/samples.ts';
import { HEART_RATE_ID, readHeartRate } from '../../src/protocol/heart-rate.ts';
import type { ImportedPoint } from './gpx-import.ts';
import { EXPORT_FORMATS, GPX_MAX_BYTES, type ExportFormat, type ExportReply, type ImportRefusal, type ImportReply } from '../../src/protocol/exchange.ts';

const ROW_ID = /^\d{1,15}$/;

/**
 * The request carrying a GPX file: form-encoded, a file of ASCII text grows up to three times, and
 * the command still answers past the file's own limit, so that the app says why.
 */
export const GPX_BODY_LIMIT = 3 * GPX_MAX_BYTES + 64 * 1024;

/** An imported track is taken as precise: a file gives no accuracy, and its maker kept the points it believed. */
const IMPORTED_ACCURACY_M = 5;

/** The track as the phone records positions: "lon,lat,alt,accuracy,altitude accuracy,speed,heading,time|…". */
function gpsSamples(points: readonly ImportedPoint[]): string {
  return points.map((point) => `${point.lon},${point.lat},${point.alt ?? 'null'},${IMPORTED_ACCURACY_M},null,null,null,${point.time}`).join('|');
}

const refused = (refus: ImportRefusal) => ok({ refus }) satisfies ImportReply;

const TYPES: Readonly<Record<ExportFormat, string>> = {
  gpx: 'application/gpx+xml',
  tcx: 'application/vnd.garmin.tcx+xml',
  fit: 'application/vnd.ant.fit',
};

/** A sample list as its pieces: a worker takes a list, not a stream from the store. */
async function gathered(pieces: AsyncIterable<string>): Promise<string[]> {
  const list: string[] = [];
  for await (const piece of pieces) list.push(piece);
  return list;
}

/** The server's local "YYYY-MM-DD HH:MM:SS" of a session's start, as ms. */
const localTime = (text: string) => new Date(text.replace(' ', 'T')).getTime();

export function exchangeCommands(services: Services): CommandTable {
  const { history, performances } = services;

  /** The strap's readings as the phone sent them with its computed values. */
  async function sentHeartRate(seanceId: number) {
    const calcul = parseCalculDocument((await performances.lastPayload(seanceId, 4)) ?? '') ?? [];
    return readHeartRate(calcul.find((entry) => entry.id === HEART_RATE_ID)?.data);
  }

  /** One of the user's own sessions as a GPX, TCX or FIT file, built from its raw positions. */
  async function exportSession(input: CommandInput): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const i = field(input, 'i') ?? '';
    const format = EXPORT_FORMATS.find((known) => known === field(input, 'f'));
    const id = ROW_ID.test(i) ? Number(i) : i === '' || i.length > 64 ? undefined : i;
    const row = id === undefined || format === undefined ? undefined : await history.session(userId, id);
    if (row === undefined || format === undefined) return erreur();
    // Built off the request thread: a day-long session holds tens of thousands of positions.
    const contenu = await services.jobs.exportFile(format, {
      idSport: row.id_sport,
      nom: row.nom,
      startedAt: localTime(row.created_at),
      durationMs: row.duration_ms,
      records: await history.records(row.id),
      gps: await gathered(performances.chunks(row.id, 2)),
      heartRate: await sentHeartRate(row.id),
    });
    if (contenu === undefined) return erreur();
    const nom = `korvel-${row.created_at.slice(0, 10)}-${row.id}.${format}`;
    return ok({ nom, type: TYPES[format], contenu }) satisfies ExportReply;
  }

  /**
   * A GPX file as a past session of the chosen sport: its timed track points become the session's
   * positions, analysed as an uploaded session is and posted on the wall. A refused file is
   * answered with the reason, and nothing of it is stored; the same file sent again is the same session.
   */
  async function importGpx(input: CommandInput): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const idSport = field(input, 'id_sport') ?? '';
    const text = field(input, 'gpx') ?? '';
    const sport = sportOf(idSport);
    if (sport === undefined || !sport.moves) return refused('sport');
    const reading = await services.jobs.readGpxFile(text);
    if ('refusal' in reading) return refused(reading.refusal);
    const contentHash = createHash('sha256').update(`gpx\n${idSport}\n${text}`).digest('hex');
    const known = await performances.seanceWithContent(userId, contentHash);
    if (known !== undefined) return ok({ id: known.public_id }) satisfies ImportReply;
    const first = reading.points[0] as ImportedPoint;
    const last = reading.points[reading.points.length - 1] as ImportedPoint;
    const session = {
      nom: field(input, 'nom') ?? '',
      idSport,
      acc: '',
      gps: gpsSamples(reading.points),
      compass: '',
      calcul: [{ id: 'start', data: String(first.time / 1000) }],
      receivedAt: Math.min(services.now(), last.time),
    };
    const seance = await recordWholeSession(services, userId, session, 'file', contentHash);
    return ok({ id: seance.public_id }) satisfies ImportReply;
  }

  return {
    'perf-seance-export': { session: true, run: exportSession },
    'perf-seance-gpx-add': { session: true, bodyLimit: GPX_BODY_LIMIT, run: importGpx },
  };
}
