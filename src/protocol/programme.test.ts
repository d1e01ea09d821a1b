/*
 * Checks `decodeProgramme` through one table: a delivered list, an empty programme, a reply
 * without delivery, and the shapes that make the whole reply unusable. The rows vary one shared
 * session, so the member under test stands out.
 */
import { describe, expect, it } from 'vitest';
import { decodeProgramme } from './programme';

const SESSION = { date: '2025-03-07', id: 'a1', info: 'Parc', id_sport: '01c4778c-1eb5-11', variante: '0', objectif: "30 min d'activité-Footing", heure: '18:00:00' };

describe('the prog-get reply', () => {
  it.each([
    ['a programme', { info: 'ok', id: 'ok', result: { programmes: [SESSION] } }, { delivered: true, programmes: [SESSION] }],
    ['absent members as empty texts, numbers as text', { info: 'ok', id: 'ok', result: { programmes: [{ ...SESSION, variante: 3, info: null }] } }, { delivered: true, programmes: [{ ...SESSION, variante: '3', info: '' }] }],
    ['a programme that is not a list: empty', { info: 'ok', id: 'ok', result: { programmes: {} } }, { delivered: true, programmes: [] }],
    ['no programme delivered', { info: 'ok', id: 'nok', result: {} }, { delivered: false }],
    ['a list holding something else', { info: 'ok', id: 'ok', result: { programmes: ['x'] } }, undefined],
    ['a member of the wrong kind', { info: 'ok', id: 'ok', result: { programmes: [{ ...SESSION, heure: {} }] } }, undefined],
    ['no envelope', { error: 'Bad Gateway' }, undefined],
  ])('%s', (_case, reply, expected) => {
    // `toEqual(undefined)` keeps an unusable reply apart from `{ delivered: false }`: one session
    // with `heure: {}` makes the decoder give up the whole list.
    expect(decodeProgramme(reply)).toEqual(expected);
  });
});
