/*
 * Exercises the programme's text rules without drawing a page: planned records go through
 * `sessionView`, form values through `checkPerso` and `sportEnvoye`, and results are compared with
 * literal values. The lookup stub hands back its text unchanged, so expected names and units are
 * the French source texts. The cases share only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { sessionView } from './objective';
import { checkPerso, sportEnvoye } from './form-rules';
import type { SeanceProg } from './programme-state';

const __ = (_section: string, text: string) => text;
/**
 * The default `variante` '0' suits sports without muscle groups. Strength-training cases pass
 * their own, because `sessionView` appends it to the sport: '3' gives an identifier ending in "-3"
 * and the group "Bras".
 */
const record = (id_sport: string, objectif: string, variante = '0'): SeanceProg => ({ id: '1', info: 'Libre <b>', nom: 'Nom', objectif, id_sport, variante, heure: '10:00:00' });

describe('the day page reads the objective', () => {
  // Objectives are split at each "-" and only two parts are kept, so "Footing-lent" loses "lent";
  // running then ignores "Footing" as well.
  it.each([
    ['strength training: movements and weight', record('01c48aec-1eb5-11', '12mouvements-Poids à soulever:20Kg', '3'), [{ value: '12', unit: 'mouv' }, { value: '20', unit: 'Kg' }], '01c48aec-1eb5-11-3', 'Musculation', 'Bras'],
    ['strength training: a duration and free text', record('01c48aec-1eb5-11', "30 min  d'activité-Trois séries", '1'), [{ value: '30 min', unit: '' }, { value: 'Trois séries', unit: '' }], '01c48aec-1eb5-11-1', 'Musculation', 'Epaules et dos'],
    ['fitness: a duration and calories', record('01c47dd6-1eb5-11', "1h05 min d'activité-300kcal"), [{ value: '1 h 05 min', unit: '' }, { value: '300', unit: 'Kcal' }], '01c47dd6-1eb5-11', 'Nom', ''],
    ['fitness without a second part', record('01c47dd6-1eb5-11', "45 min d'activité"), [{ value: '45 min', unit: '' }, { value: '', unit: 'Kcal' }], '01c47dd6-1eb5-11', 'Nom', ''],
    ['cardio training: a duration and free text', record('14914cb5-8055-11', "20 min d'activité-Rameur"), [{ value: '20 min', unit: '' }, { value: 'Rameur', unit: '' }], '14914cb5-8055-11', 'Nom', ''],
    ['running: the duration alone, parts after the second ignored', record('01c4778c-1eb5-11', "40 min d'activité-Footing-lent"), [{ value: '40 min', unit: '' }, { value: '', unit: '' }], '01c4778c-1eb5-11', 'Nom', ''],
  ])('%s', (_case, planned, boxes, sport, name, secondary) => {
    expect(sessionView(planned, __)).toEqual({ sport, name, secondary, boxes, info: 'Libre <b>' });
  });
});

describe('the personalised form', () => {
  const complete = { sport: '01c47dd6-1eb5-11', heure: '7:30', jours: [false, true, false, false, false, false, false], long: '14', objectif: '300kcal' };
  // An empty sport, hour or set of days ends the check early, which is why the third case, empty
  // almost everywhere, expects no length or objective line. An objective of one space counts as
  // empty.
  it.each([
    ['complete', {}, []],
    ['without a sport: checked first', { sport: '' }, ['exo-erreur-sport']],
    ['without an hour: the days too when none is checked, not yet the rest', { heure: '', jours: Array(7).fill(false), long: '', objectif: '' }, ['exo-erreur-h', 'exo-erreur-j']],
    ['with hour and days but no objective and no length', { long: '', objectif: ' ' }, ['exo-erreur-l', 'exo-erreur-obj']],
    ['without a length', { long: '' }, ['exo-erreur-l']],
  ])('%s', (_case, change, lines) => {
    expect(checkPerso({ ...complete, ...change })).toEqual(lines);
  });

  it('sends strength training by the muscle group chosen, zone 1 without one', () => {
    expect(sportEnvoye('01c48aec-1eb5-11-1', '01c48aec-1eb5-11-3')).toBe('01c48aec-1eb5-11-3');
    expect(sportEnvoye('01c48aec-1eb5-11-1', '')).toBe('01c48aec-1eb5-11-1');
    // A muscle group left over from an earlier choice must not replace another sport.
    expect(sportEnvoye('01c47dd6-1eb5-11', '01c48aec-1eb5-11-3')).toBe('01c47dd6-1eb5-11');
  });
});
