/*
 * Runs the history decoders over hand-made replies and compares the whole decoded value, or
 * undefined for a reply that must not read. The list and session decoders go through tables of
 * labelled cases, while zone history and evolution are asserted directly. The shared records below
 * mix numbers and texts on purpose, since the decoders accept either and must hand back one form.
 */
import { describe, expect, it } from 'vitest';
import type { Decoder } from './replies';
import { decodeEvolution, decodePerfList, decodeSession, decodeSessionList, decodeZoneHistory, MUSCULATION_SPORT } from './history';

type Case = readonly [label: string, reply: unknown, expected: unknown];

/**
 * The label is the assertion's message, so a failure inside the loop names its case; the cases
 * after it in the table do not run.
 */
function expectTable(decode: Decoder<unknown>, cases: readonly Case[]): void {
  for (const [label, reply, expected] of cases) expect(decode(reply), label).toEqual(expected);
}

const DISTANCE = { id_mesure: 'fea88f2a-29a9-11', nom: 'Distance', data: '5.4321', type_data: 1, parametre: { unite: 'm' } };
/**
 * `type_data` is a text here and a number in DISTANCE; both must decode to the number 1.
 */
const CHRONO = { id_mesure: 'fea8259e-29a9-11', nom: 'Chronomètre', data: '1h 2m 30s', type_data: '1', parametre: null };
/**
 * The record sits under its own identifier, beside the four plain members. The decoder takes every
 * key other than those four for a record.
 */
const ZONE = { zone: `${MUSCULATION_SPORT}-2`, nom_seance: 'Pectoraux', created_at: '2024-05-02 19:00:00', id: '7', [CHRONO.id_mesure]: CHRONO };

describe('history reply decoders', () => {
  // The numeric id 3 must come back as the text '3'. An empty list is a valid answer, but a list
  // found only under `result` is not read.
  it('perf-list: the performances at the top level', () => {
    const performance = { id: 3, id_sport: '01c4778c-1eb5-11', nom: 'Course à pied', date: '2024-05-02' };
    expectTable(decodePerfList, [
      ['a list', { info: 'ok', performances: [performance] }, [{ ...performance, id: '3' }]],
      ['empty', { info: 'ok', performances: [] }, []],
      ['inside result only', { info: 'ok', result: { performances: [] } }, undefined],
      ['an entry without identifier', { info: 'ok', performances: [{ ...performance, id: '' }] }, undefined],
      ['not an envelope', { performances: [] }, undefined],
    ]);
  });

  // `max` is compared as text: '1' gives `last` true, the number 0 becomes '0' and gives false. A
  // session sent without `jour` decodes without that member.
  it('perf-seance-liste: the last page by `max`, the day of strength training', () => {
    const seance = { id: '9', nom: '', created_at: '2024-05-02 18:00:00' };
    expectTable(decodeSessionList, [
      ['a last page', { info: 'ok', result: { max: '1', seances: [seance] } }, { last: true, seances: [seance] }],
      ['more to come', { info: 'ok', result: { max: 0, seances: [{ ...seance, jour: '2024-05-02' }] } }, { last: false, seances: [{ ...seance, jour: '2024-05-02' }] }],
      ['a session of the wrong kind', { info: 'ok', result: { max: '1', seances: ['9'] } }, undefined],
      ['no result', { info: 'ok' }, undefined],
    ]);
  });

  // The sport decides the shape: strength training fills `zones` and `total` and leaves `capteurs`
  // empty, any other sport does the reverse. One unreadable record rejects the whole session, such
  // as the text under `extra`, which is taken for a record.
  it('perf-seance-get: the first record list, or the zones and totals of strength training', () => {
    const decodedChrono = { ...CHRONO, type_data: 1 };
    expectTable(decodeSession, [
      ['a run', { info: 'ok', result: { sport: '01c4778c-1eb5-11', capteurs: [[DISTANCE, CHRONO]] } }, { sport: '01c4778c-1eb5-11', capteurs: [DISTANCE, decodedChrono], zones: [], total: null }],
      [
        'strength training',
        { info: 'ok', result: { sport: MUSCULATION_SPORT, capteurs: [{ a: ZONE }], total: { total: 2, [CHRONO.id_mesure]: CHRONO } } },
        {
          sport: MUSCULATION_SPORT,
          capteurs: [],
          zones: [[{ zone: ZONE.zone, nom_seance: 'Pectoraux', created_at: ZONE.created_at, id: '7', records: [decodedChrono] }]],
          total: { records: [decodedChrono], count: 2 },
        },
      ],
      ['a record without identifier', { info: 'ok', result: { sport: 'x', capteurs: [[{ ...DISTANCE, id_mesure: '' }]] } }, undefined],
      ['a unit that is no text', { info: 'ok', result: { sport: 'x', capteurs: [[{ ...DISTANCE, parametre: { unite: {} } }]] } }, undefined],
      ['a record that is no object', { info: 'ok', result: { sport: MUSCULATION_SPORT, capteurs: [{ a: { ...ZONE, extra: 'x' } }] } }, undefined],
    ]);
  });

  it('perf-seance-zone-get and perf-evol-get', () => {
    // An empty object is a group without sessions and keeps its place, hence the lengths 1 and 0.
    expect(decodeZoneHistory({ info: 'ok', result: { sport: MUSCULATION_SPORT, seances: [{ a: ZONE }, {}] } })?.groups.map((group) => group.length)).toEqual([1, 0]);
    expect(decodeZoneHistory({ info: 'ok', result: { sport: MUSCULATION_SPORT, seances: 'x' } })).toBeUndefined();
    // Values stay texts, one per session: 120 becomes '120', 'x' is kept, and null becomes an
    // empty text so that later values stay aligned with their dates.
    const evolution = decodeEvolution({ info: 'ok', result: { date: ['2024-05-01 07:00:00'], 'fea84164-29a9-11': [120, 'x', null] } });
    expect(evolution).toEqual({ dates: ['2024-05-01 07:00:00'], values: new Map([['fea84164-29a9-11', ['120', 'x', '']]]) });
    expect(decodeEvolution({ info: 'ok', result: { date: [], x: 'not a list' } })).toBeUndefined();
  });
});
