import { createHash } from 'node:crypto';
import { sportOf } from '../analysis/catalogue.ts';
import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { oneOf, text, type ParamValues } from '../api/declared-params.ts';
import { erreur, ok, type Envelope } from '../api/envelope.ts';
import type { Services } from '../services.ts';
import { SESSION_KEY } from '../history/session-key.ts';
import { recordWholeSession } from '../performances/record.ts';
import { sentValues } from './sent-values.ts';
import type { ImportedPoint } from './gpx-import.ts';
import { EXPORT_FORMATS, GPX_MAX_BYTES, type ExportFormat, type ExportReply, type ImportRefusal, type ImportReply } from '../../src/protocol/exchange.ts';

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

const EXPORT = { i: SESSION_KEY, f: oneOf(EXPORT_FORMATS) };
// A sport without a route is refused with its own reason, so the sport is the command's to judge.
const IMPORT = { id_sport: text(), nom: text(), gpx: text() };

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

export function exchangeCommands(services: Services): CommandTable {
  const { history, performances } = services;

  /** One of the user's own sessions as a GPX, TCX or FIT file, built from its raw positions. */
  async function exportSession(input: CommandInput, { i, f: format }: ParamValues<typeof EXPORT>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const row = await history.session(userId, i, input.timeZone);
    if (row === undefined) return erreur();
    // Built off the request thread: a day-long session holds tens of thousands of positions.
    const contenu = await services.jobs.exportFile(format, {
      idSport: row.id_sport,
      nom: row.nom,
      // The start itself, not its local text: an hour of that text comes twice at the autumn change.
      startedAt: row.started_at,
      durationMs: row.duration_ms,
      records: await history.records(row.id),
      gps: await gathered(performances.chunks(row.id, 2)),
      ...(await sentValues(performances, row.id, row.started_at)),
      ...(row.sparse_track === 1 ? { longGapMs: Number.POSITIVE_INFINITY } : {}),
    });
    if (contenu === undefined) return erreur();
    const nom = `korvel-${row.created_at.slice(0, 10)}-${row.id}.${format}`;
    return ok({ nom, type: TYPES[format], contenu }) satisfies ExportReply;
  }

  /**
   * A GPX file as past sessions of the chosen sport, one per track: a track's timed points become
   * its session's positions, analysed as an uploaded session is and posted on the wall. A refused
   * file is answered with the reason, and nothing of it is stored; the same file sent again is the
   * same sessions.
   */
  async function importGpx(input: CommandInput, { id_sport: idSport, nom, gpx: text }: ParamValues<typeof IMPORT>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const sport = sportOf(idSport);
    if (sport === undefined || !sport.moves) return refused('sport');
    const reading = await services.jobs.readGpxFile(text, services.now());
    if ('refusal' in reading) return refused(reading.refusal);
    const ids: string[] = [];
    for (const [index, points] of reading.tracks.entries()) {
      // The first track keeps the mark a file of one track always had, so a file imported before is still known.
      const contentHash = createHash('sha256').update(`gpx\n${idSport}\n${text}${index === 0 ? '' : `\ntrack ${index}`}`).digest('hex');
      const known = await performances.seanceWithContent(userId, contentHash);
      if (known !== undefined) {
        ids.push(known.public_id);
        continue;
      }
      const first = points[0] as ImportedPoint;
      const last = points[points.length - 1] as ImportedPoint;
      const session = {
        nom: reading.tracks.length === 1 || nom === '' ? nom : `${nom} (${index + 1}/${reading.tracks.length})`,
        idSport,
        acc: '',
        gps: gpsSamples(points),
        compass: '',
        calcul: [{ id: 'start', data: String(first.time / 1000) }],
        receivedAt: Math.min(services.now(), last.time),
        // A file's points are what its device kept: a long step between two is its own rhythm (a
        // logger saving a point every few minutes), not a stretch that nothing measured.
        longGapMs: Number.POSITIVE_INFINITY,
      };
      ids.push((await recordWholeSession(services, userId, session, 'file', contentHash)).public_id);
    }
    const reply = ids.length === 1 ? { id: ids[0] as string } : { id: ids[0] as string, seances: String(ids.length) };
    return ok(reply) satisfies ImportReply;
  }

  return {
    'perf-seance-export': command({ session: true, params: EXPORT, run: exportSession }),
    'perf-seance-gpx-add': command({ session: true, bodyLimit: GPX_BODY_LIMIT, params: IMPORT, run: importGpx }),
  };
}
