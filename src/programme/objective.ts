import { CARDIO, FITNESS, MUSCULATION } from '../measure/catalogue';
import { affTimeCapter2 } from '../measure/computations';
import type { SeanceProg } from './programme-state';
import { nomSportMuscu } from './names';

type Lookup = (section: string, text: string) => string;

const SECTION = 'programme';
const ACTIVITY = "d'activité";
const MOVEMENTS = 'mouvements';
const WEIGHT = 'Poids à soulever:';

/** One detail box of the day page: a value, and its unit (empty for none). */
export interface Box {
  value: string;
  unit: string;
}

/** What the day page shows of a planned session, derived without changing the record. */
export interface SessionView {
  /** The sport to measure: strength training with its muscle group. */
  sport: string;
  name: string;
  /** The muscle group of strength training; empty otherwise. */
  secondary: string;
  boxes: [Box, Box];
  info: string;
}

const without = (text: string, part: string) => text.replace(part, '');
const duration = (part: string) => affTimeCapter2(without(part, ACTIVITY));

/**
 * The objective's two parts as the day page reads them: a duration ("45 min d'activité") or, for
 * strength training, movements ("12mouvements"); then a weight ("Poids à soulever:20Kg"), calories
 * ("300kcal") or free text, by sport.
 */
export function sessionView(record: SeanceProg, __: Lookup): SessionView {
  const [first = '', second = ''] = record.objectif.split('-');
  let boxes: [Box, Box];
  let sport = record.id_sport;
  if (record.id_sport === MUSCULATION) {
    sport = `${record.id_sport}-${record.variante}`;
    boxes = [
      first.includes(MOVEMENTS) ? { value: without(first, MOVEMENTS).trim(), unit: __(SECTION, 'mouv') } : { value: duration(first), unit: '' },
      second.includes(WEIGHT) ? { value: without(without(second, WEIGHT), 'Kg').trim(), unit: __(SECTION, 'Kg') } : { value: second, unit: '' },
    ];
  } else if (record.id_sport === FITNESS) {
    boxes = [{ value: duration(first), unit: '' }, { value: without(second, 'kcal').trim(), unit: __(SECTION, 'Kcal') }];
  } else if (record.id_sport === CARDIO) {
    boxes = [{ value: duration(first), unit: '' }, { value: second, unit: '' }];
  } else {
    boxes = [{ value: duration(first), unit: '' }, { value: '', unit: '' }];
  }
  const muscu = sport.startsWith(MUSCULATION);
  return {
    sport,
    name: muscu ? __(SECTION, 'Musculation') : record.nom,
    secondary: muscu ? nomSportMuscu(sport, __) : '',
    boxes,
    info: record.info,
  };
}
