/*
 * Runs readParams over one table that holds a parameter of each kind, so the defaults, bounds and
 * read order of all kinds are checked through the same call. Each case sends a form and sometimes
 * a query, and expects either the full set of typed values or undefined.
 */
import { describe, expect, it } from 'vitest';
import { toParams } from './params.ts';
import { oneOf, optionalText, readParams, text, whole, type ParamTable } from './declared-params.ts';

const TABLE = {
  id: whole({ pattern: /^[1-9]\d{0,11}$/ }),
  page: whole({ max: 100, absent: 0 }),
  lenient: whole({ max: 9, otherwise: 0, absent: 0 }),
  message: text({ required: true, max: 5 }),
  name: text({ trim: true, max: 3 }),
  note: optionalText({ max: 2 }),
  format: oneOf(['gpx', 'fit']),
  only: text({ from: 'query' }),
} satisfies ParamTable;

/**
 * Just the three parameters that have no default; a form missing one of them is refused whole.
 */
const VALID = { id: '12', message: 'salut', format: 'gpx' };
/**
 * The form comes first here, while readParams takes the query first.
 */
const read = (form: Record<string, string>, query: Record<string, string> = {}) => readParams(TABLE, toParams(query), toParams(form));

describe('declared parameters', () => {
  it('read each value by its kind, with the defaults of those left out', () => {
    // "007" fits the default digits and reads as 7; "x" does not, so lenient falls back to its
    // otherwise value.
    expect(read({ ...VALID, name: '  Léa ', page: '007', lenient: 'x', note: 'ok' }, { only: 'q' })).toEqual({
      id: 12,
      page: 7,
      lenient: 0,
      message: 'salut',
      name: 'Léa',
      note: 'ok',
      format: 'gpx',
      only: 'q',
    });
    expect(read(VALID)).toMatchObject({ page: 0, lenient: 0, name: '', note: undefined, only: '' });
  });

  it('take the form before the query, and a query-only parameter from the query alone', () => {
    expect(read({ ...VALID, only: 'f' }, { id: '3', format: 'fit' })).toMatchObject({ id: 12, format: 'gpx', only: '' });
    expect(read({ message: 'salut' }, { id: '3', format: 'fit' })).toMatchObject({ id: 3, format: 'fit' });
  });

  it.each([
    ['a required number left out', { id: undefined }],
    ['a number not in its digits', { id: '012' }],
    ['a number written otherwise', { page: '1e2' }],
    ['a number past its bound', { page: '101' }],
    ['a number of more digits than its kind takes', { page: '9'.repeat(16) }],
    ['a required text left blank', { message: '   ' }],
    ['a text too long', { message: 'bonjour' }],
    ['a text too long once trimmed', { name: ' Hugo ' }],
    ['an optional text too long', { note: 'non' }],
    ['a text not among its values', { format: 'GPX' }],
  ])('refuse %s', (_case, change) => {
    // A key changed to undefined is removed, so the parameter counts as not sent.
    const form = Object.fromEntries(Object.entries({ ...VALID, ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined));
    expect(read(form)).toBeUndefined();
  });
});
