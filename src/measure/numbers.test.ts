/*
 * Checks the number texts against tables of tricky values: halves, signs, exponent notation and
 * values that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimal, toFixedHalfUp } from './numbers';

describe('toFixedHalfUp', () => {
  // For 1.005 the digits 1005 are divided by 10, giving 100 rest 5, and the half goes up to 101;
  // for -2.5 the same half stays at 2.
  it.each([
    [1.005, 2, '1.01'],
    [1.0049, 2, '1.00'],
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [-2.5, 0, '-2'],
    [-2.51, 0, '-3'],
    [-0.001, 2, '0.00'],
    [0.125, 2, '0.13'],
    [409.5, 0, '410'],
    [9.9995, 3, '10.000'],
    [10, 2, '10.00'],
    [0, 3, '0.000'],
    [1e-7, 3, '0.000'],
    [5e-7, 6, '0.000001'],
    [1e21, 0, '1000000000000000000000'],
    [71.91179157894737, 0, '72'],
    [Number.NaN, 0, 'NaN'],
    [Number.POSITIVE_INFINITY, 0, 'Infinity'],
  ])('%s with %i decimals is %s', (x, decimals, text) => {
    expect(toFixedHalfUp(x, decimals)).toBe(text);
  });
});

describe('plainDecimal', () => {
  it.each([
    [0.1, '0.1'],
    [-12.5, '-12.5'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, 'null'],
  ])('%s is written %s', (x, text) => {
    expect(plainDecimal(x)).toBe(text);
    // The text must also read back as exactly the same double.
    if (text !== 'null') expect(Number(text)).toBe(x);
  });
});
