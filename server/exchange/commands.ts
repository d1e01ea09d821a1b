import { field, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { erreur, ok, type Envelope } from '../api/envelope.ts';
import type { Services } from '../services.ts';
import { exportedSession, type ExportedSession } from './exported-session.ts';
import { fitFile } from './fit.ts';
import { gpxFile } from './gpx.ts';
import { tcxFile } from './tcx.ts';
import { EXPORT_FORMATS, type ExportFormat, type ExportReply } from '../../src/protocol/exchange.ts';

const ROW_ID = /^\d{1,15}$/;

const WRITERS: Readonly<Record<ExportFormat, { type: string; write: (session: ExportedSession) => string | Uint8Array }>> = {
  gpx: { type: 'application/gpx+xml', write: gpxFile },
  tcx: { type: 'application/vnd.garmin.tcx+xml', write: tcxFile },
  fit: { type: 'application/vnd.ant.fit', write: fitFile },
};

/** The server's local "YYYY-MM-DD HH:MM:SS" of a session's start, as ms. */
const localTime = (text: string) => new Date(text.replace(' ', 'T')).getTime();

export function exchangeCommands(services: Services): CommandTable {
  const { history, performances } = services;

  /** One of the user's own sessions as a GPX, TCX or FIT file, built from its raw positions. */
  async function exportSession(input: CommandInput): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const i = field(input, 'i') ?? '';
    const format = EXPORT_FORMATS.find((known) => known === field(input, 'f'));
    const id = ROW_ID.test(i) ? Number(i) : i === '' || i.length > 64 ? undefined : i;
    const row = id === undefined || format === undefined ? undefined : await history.session(userId, id);
    if (row === undefined || format === undefined) return erreur();
    const session = await exportedSession({
      idSport: row.id_sport,
      nom: row.nom,
      startedAt: localTime(row.created_at),
      durationMs: row.duration_ms,
      records: await history.records(row.id),
      gps: performances.chunks(row.id, 2),
    });
    if (session === undefined) return erreur();
    const writer = WRITERS[format];
    const content = writer.write(session);
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
    const nom = `korvel-${row.created_at.slice(0, 10)}-${row.id}.${format}`;
    return ok({ nom, type: writer.type, contenu: bytes.toString('base64') }) satisfies ExportReply;
  }

  return {
    'perf-seance-export': { session: true, run: exportSession },
  };
}
