/*
 * Checks that a pause text is read whole or refused whole with null, and that writing pauses and
 * reading them back loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { pausedMs, pausesText, readPauses } from './pauses';

const START = 1_700_000_000_000;

describe('the pauses of a session', () => {
  // A pause may begin exactly where the one before ended, but one that ends when it began takes no
  // time and is refused.
  it.each([
    ['', []],
    [`${START + 10},${START + 20};${START + 20},${START + 50}`, [[START + 10, START + 20], [START + 20, START + 50]]],
    [`${START - 1},${START + 20}`, null],
    [`${START + 20},${START + 20}`, null],
    [`${START + 10},${START + 30};${START + 20},${START + 40}`, null],
    [`${START + 10},${START + 20.5}`, null],
    [`${START + 10}`, null],
    ['pause', null],
  ])('read from %j: %j', (text, pauses) => {
    expect(readPauses(text, START)).toEqual(pauses);
  });

  it('go to text and back, and say the time they took', () => {
    const pauses = [[START + 1000, START + 61_000], [START + 90_000, START + 95_000]] as const;
    expect(readPauses(pausesText(pauses), START)).toEqual(pauses);
    expect(pausedMs(pauses)).toBe(65_000);
  });
});
