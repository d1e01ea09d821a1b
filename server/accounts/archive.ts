import { sentValues } from '../exchange/sent-values.ts';
import type { ArchiveEntry } from '../jobs/tasks.ts';
import type { MediaKind } from '../media/store.ts';
import type { Services } from '../services.ts';
import type { OwnData, OwnSession } from './own-data.ts';

/** The folder of each kind of picture inside the archive. */
const PICTURE_FOLDERS: Readonly<Record<MediaKind, string>> = { p: 'photos/portrait', m: 'photos/corps', i: 'photos/publications', s: 'photos/parcours' };

/** The session files each session gives, beside its figures in `seances.json`. */
const SESSION_FORMATS = ['gpx', 'fit'] as const;

const json = (path: string, value: unknown): ArchiveEntry => ({ path, content: `${JSON.stringify(value, null, 2)}\n`, encoding: 'utf8' });

/** A session's file name: its day and its number, as the session page's export names it. */
const sessionFile = (session: OwnSession) => `korvel-${session.created_at.slice(0, 10)}-${session.id}`;

/** The server's local "YYYY-MM-DD HH:MM:SS" of a session's start, as ms. */
const localTime = (text: string) => new Date(text.replace(' ', 'T')).getTime();

async function gathered(pieces: AsyncIterable<string>): Promise<string[]> {
  const list: string[] = [];
  for await (const piece of pieces) list.push(piece);
  return list;
}

/**
 * The files of one session, written by the same jobs as the session page's export, one session
 * at a time so that an archive never holds more than one session's positions beside the others'
 * finished files. A sport the catalogue does not hold has its figures only.
 */
async function sessionEntries(services: Services, session: OwnSession): Promise<{ files: ArchiveEntry[]; records: unknown }> {
  const records = await services.history.records(session.id);
  const startedAt = localTime(session.created_at);
  const stored = {
    idSport: session.id_sport,
    nom: session.nom,
    startedAt,
    durationMs: session.duration_ms,
    records,
    gps: await gathered(services.performances.chunks(session.id, 2)),
    ...(await sentValues(services.performances, session.id, startedAt)),
    ...(session.sparse_track === 1 ? { longGapMs: Number.POSITIVE_INFINITY } : {}),
  };
  const files: ArchiveEntry[] = [];
  for (const format of SESSION_FORMATS) {
    const content = await services.jobs.exportFile(format, stored);
    if (content !== undefined) files.push({ path: `seances/${sessionFile(session)}.${format}`, content, encoding: 'base64' });
  }
  return { files, records };
}

/** The account's pictures still in the media store; one gone from it is left out. */
async function pictureEntries(services: Services, data: OwnData): Promise<ArchiveEntry[]> {
  const entries: ArchiveEntry[] = [];
  for (const { kind, name } of data.pictures) {
    const content = await services.media.read(kind, name);
    if (content !== undefined) entries.push({ path: `${PICTURE_FOLDERS[kind]}/${name}`, content: content.toString('base64'), encoding: 'base64' });
  }
  return entries;
}

/**
 * Everything the server holds of an account as one ZIP archive: every session as GPX and FIT with
 * its figures, the body measurements, programme, posts, comments, messages and privacy zones as
 * JSON, and its pictures. The files are written and zipped in the job pool, off the request thread; `progress`
 * hears each step done (a session, then the pictures and the zipping). Undefined for an account
 * that is no longer there.
 */
export async function accountArchive(
  services: Services,
  userId: number,
  progress: (done: number, total: number) => Promise<void>,
): Promise<{ nom: string; contenu: string } | undefined> {
  const data = await services.ownData.contents(userId);
  if (data === undefined) return undefined;
  const total = data.seances.length + 1;
  await progress(0, total);
  const entries: ArchiveEntry[] = [];
  const seances: unknown[] = [];
  for (const [index, session] of data.seances.entries()) {
    const { files, records } = await sessionEntries(services, session);
    entries.push(...files);
    const { sparse_track: _sparseTrack, ...listed } = session;
    seances.push({ ...listed, fichier: files.length === 0 ? null : sessionFile(session), mesures: records });
    await progress(index + 1, total);
  }
  entries.push(
    json('compte.json', data.compte),
    json('seances.json', seances),
    json('mesures-corporelles.json', data.mesures),
    json('programme.json', data.programme),
    json('publications.json', data.publications),
    json('commentaires.json', data.commentaires),
    json('messages.json', data.conversations),
    json('zones-de-confidentialite.json', await services.privacyZones.zones(userId)),
    ...(await pictureEntries(services, data)),
  );
  const day = new Date(services.now()).toISOString().slice(0, 10);
  return { nom: `korvel-${data.compte.identifiant.replace(/[^A-Za-z0-9_-]/g, '-')}-${day}.zip`, contenu: await services.jobs.zipFiles(entries) };
}
