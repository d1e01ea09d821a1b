/**
 * The reply of `compte-archive`, the user's own data as one archive: while the server builds it,
 * how far it got; once made, the file. Same rules as `replies.ts`.
 */
import type { Decoder, Envelope } from './replies.ts';
import { decodeExport, type ExportedFile } from './exchange.ts';

/** The build under way: `fait` steps of `total` (0 until counted). */
export interface ArchivePreparing {
  etat: 'prepa';
  fait: number;
  total: number;
}

export interface ArchiveReply extends Envelope {
  result: ArchivePreparing | ExportedFile;
}

export type ArchiveOutcome = { ready: false; done: number; total: number } | { ready: true; file: ExportedFile };

const count = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined);

export const decodeArchive: Decoder<ArchiveOutcome> = (value) => {
  const result = typeof value === 'object' && value !== null ? (value as { result?: unknown }).result : undefined;
  if (typeof result === 'object' && result !== null && (result as { etat?: unknown }).etat === 'prepa') {
    const done = count((result as { fait?: unknown }).fait);
    const total = count((result as { total?: unknown }).total);
    return done === undefined || total === undefined ? undefined : { ready: false, done, total };
  }
  const file = decodeExport(value);
  return file === undefined ? undefined : { ready: true, file };
};
