/*
 * Pins how decodeForm treats plus signs, percent escapes, missing values, repeated names and
 * malformed escapes, and that it respects a view's bounds.
 */
import { describe, expect, it } from 'vitest';
import { decodeForm } from './tasks.ts';

describe('a form-encoded body', () => {
  it('gives its fields decoded, a field given twice as its values in order', () => {
    const body = Buffer.from('nom=Sortie+%22longue%22+%C3%A0+V%C3%A9lo&vide=&seul&x=1&x=2&bad=%zz');
    expect({ ...decodeForm(body) }).toEqual({ nom: 'Sortie "longue" à Vélo', vide: '', seul: '', x: ['1', '2'], bad: '%zz' });
  });

  it('is read from the bytes it is given, wherever they sit in their memory', () => {
    const memory = Buffer.from('xxdata=a%7Cb');
    // The view shares memory with the two leading x bytes, so ignoring its offset would lose the
    // name data.
    expect({ ...decodeForm(memory.subarray(2)) }).toEqual({ data: 'a|b' });
  });
});
