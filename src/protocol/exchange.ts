/**
 * The replies of our own exchange commands: a session exported as a file (`perf-seance-export`),
 * a GPX file imported as a session (`perf-seance-gpx-add`) and the period statistics
 * (`perf-stats`). Same rules as `replies.ts`: only the members the app reads are checked, and a
 * reply that does not read is undefined. This module imports only types, so the server imports it
 * as it is.
 */
import type { Decoder, Envelope } from './replies.ts';

export const EXPORT_FORMATS = ['gpx', 'tcx', 'fit'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** A file as the server sends it: its name, its MIME type and its bytes in base64. */
export interface ExportedFile {
  nom: string;
  type: string;
  contenu: string;
}

export interface ExportReply extends Envelope {
  result: ExportedFile;
}

/** The largest GPX file imported, bytes: a day of positions every second is about a third of it. */
export const GPX_MAX_BYTES = 10 * 1024 * 1024;
/** The most track points imported: a day at one a second. */
export const GPX_MAX_POINTS = 86_400;

/** Why a GPX file was refused; nothing of it is stored. */
export const IMPORT_REFUSALS = ['format', 'taille', 'points', 'entites', 'vide', 'futur', 'sport'] as const;
export type ImportRefusal = (typeof IMPORT_REFUSALS)[number];

export interface ImportReply extends Envelope {
  /** `id`: the first session made; `seances`: how many, one per track of the file (one when absent). */
  result: { id: string; seances?: string } | { refus: ImportRefusal };
}

export type ImportOutcome = { accepted: true; id: string; sessions: number } | { accepted: false; refusal: ImportRefusal };

/** The totals of a period: sessions, km, ms, kcal and metres climbed. */
export interface PeriodTotals {
  seances: number;
  distance: number;
  duree: number;
  calories: number;
  denivele: number;
}

export interface PeriodStats {
  /** First day of the period, YYYY-MM-DD (a Monday for a week). */
  debut: string;
  total: PeriodTotals;
  /** One entry per sport practised in the period, strength-training zones together. */
  sports: Array<PeriodTotals & { id_sport: string }>;
}

export const PERIOD_KINDS = ['semaine', 'mois', 'annee'] as const;
export type PeriodKind = (typeof PERIOD_KINDS)[number];

/** `perf-stats`: for each kind, the last twelve periods up to the current one, oldest first. */
export interface StatsReply extends Envelope {
  result: Record<PeriodKind, PeriodStats[]>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resultOf(value: unknown): Record<string, unknown> | undefined {
  if (!isRecord(value) || typeof value.info !== 'string') return undefined;
  return isRecord(value.result) ? value.result : undefined;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const decodeExport: Decoder<ExportedFile> = (value) => {
  const result = resultOf(value);
  if (result === undefined) return undefined;
  const { nom, type, contenu } = result;
  if (typeof nom !== 'string' || nom === '' || typeof type !== 'string' || typeof contenu !== 'string' || !BASE64.test(contenu)) return undefined;
  return { nom, type, contenu };
};

export const decodeImport: Decoder<ImportOutcome> = (value) => {
  const result = resultOf(value);
  if (result === undefined) return undefined;
  if (typeof result.id === 'string' && result.id !== '') {
    const sessions = typeof result.seances === 'string' && /^[1-9]\d{0,5}$/.test(result.seances) ? Number(result.seances) : 1;
    return { accepted: true, id: result.id, sessions };
  }
  const refusal = IMPORT_REFUSALS.find((known) => known === result.refus);
  return refusal === undefined ? undefined : { accepted: false, refusal };
};

function finiteNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function totalsOf(value: unknown): PeriodTotals | undefined {
  if (!isRecord(value)) return undefined;
  const seances = finiteNumber(value.seances);
  const distance = finiteNumber(value.distance);
  const duree = finiteNumber(value.duree);
  const calories = finiteNumber(value.calories);
  const denivele = finiteNumber(value.denivele);
  if (seances === undefined || distance === undefined || duree === undefined || calories === undefined || denivele === undefined) return undefined;
  return { seances, distance, duree, calories, denivele };
}

function periodOf(value: unknown): PeriodStats | undefined {
  if (!isRecord(value) || typeof value.debut !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value.debut) || !Array.isArray(value.sports)) return undefined;
  const total = totalsOf(value.total);
  if (total === undefined) return undefined;
  const sports: PeriodStats['sports'] = [];
  for (const entry of value.sports as unknown[]) {
    const totals = totalsOf(entry);
    if (totals === undefined || !isRecord(entry) || typeof entry.id_sport !== 'string') return undefined;
    sports.push({ ...totals, id_sport: entry.id_sport });
  }
  return { debut: value.debut, total, sports };
}

export const decodeStats: Decoder<Record<PeriodKind, PeriodStats[]>> = (value) => {
  const result = resultOf(value);
  if (result === undefined) return undefined;
  const out: Partial<Record<PeriodKind, PeriodStats[]>> = {};
  for (const kind of PERIOD_KINDS) {
    const list = result[kind];
    if (!Array.isArray(list)) return undefined;
    const periods = list.map(periodOf);
    if (periods.some((period) => period === undefined)) return undefined;
    out[kind] = periods as PeriodStats[];
  }
  return out as Record<PeriodKind, PeriodStats[]>;
};
