/*
 * Table-driven checks of the three decoders: each row gives a raw reply and the exact value read
 * from it, where undefined means the whole reply is refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeExport, decodeImport, decodeStats } from './exchange';

/**
 * The decoders require `info` to be a text but never compare it with "ok".
 */
const ok = (result: unknown) => ({ info: 'ok', id: 'ok', result });
const totals = { seances: 2, distance: 10.5, duree: 3_600_000, calories: 700, denivele: 120 };
/**
 * Serves as both input and expected value, so a member added here that `periodOf` does not copy
 * would fail the comparison.
 */
const period = { debut: '2024-04-29', total: totals, sports: [{ id_sport: '01c4778c-1eb5-11', ...totals }] };

describe('the exchange replies', () => {
  // Empty content passes the base64 pattern, so the "no name" row is refused for its name alone.
  it.each([
    ['a file', ok({ nom: 'a.gpx', type: 'application/gpx+xml', contenu: 'PGdweC8+' }), { nom: 'a.gpx', type: 'application/gpx+xml', contenu: 'PGdweC8+' }],
    ['no name', ok({ nom: '', type: 'x', contenu: '' }), undefined],
    ['content that is not base64', ok({ nom: 'a', type: 'x', contenu: '<gpx/>' }), undefined],
    ['no result', { info: 'ok' }, undefined],
  ])('export: %s', (_, reply, read) => expect(decodeExport(reply)).toEqual(read));

  // A count of "0" fails the pattern and falls back to 1, whereas an unknown refusal voids the
  // reply.
  it.each([
    ['a session made', ok({ id: 'abc' }), { accepted: true, id: 'abc', sessions: 1 }],
    ['a session per track', ok({ id: 'abc', seances: '3' }), { accepted: true, id: 'abc', sessions: 3 }],
    ['a count that is none', ok({ id: 'abc', seances: '0' }), { accepted: true, id: 'abc', sessions: 1 }],
    ['a refusal', ok({ refus: 'entites' }), { accepted: false, refusal: 'entites' }],
    ['an unknown refusal', ok({ refus: 'autre' }), undefined],
    ['neither', ok({}), undefined],
  ])('import: %s', (_, reply, read) => expect(decodeImport(reply)).toEqual(read));

  // The text "10.5" is read as 10.5. An empty kind is valid, but a missing one, or one bad period,
  // refuses everything.
  it.each([
    ['the three kinds', ok({ semaine: [period], mois: [], annee: [period] }), { semaine: [period], mois: [], annee: [period] }],
    ['totals as texts', ok({ semaine: [{ ...period, total: { ...totals, distance: '10.5' } }], mois: [], annee: [] }), { semaine: [period], mois: [], annee: [] }],
    ['a kind missing', ok({ semaine: [], mois: [] }), undefined],
    ['a period without its start', ok({ semaine: [{ ...period, debut: 'lundi' }], mois: [], annee: [] }), undefined],
    ['a sport without its totals', ok({ semaine: [{ ...period, sports: [{ id_sport: 'x' }] }], mois: [], annee: [] }), undefined],
  ])('statistics: %s', (_, reply, read) => expect(decodeStats(reply)).toEqual(read));
});
