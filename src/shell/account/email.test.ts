/*
 * Runs `isEmailFormat` over a table where outer spaces are trimmed before matching, while a second
 * domain dot, a one-letter domain or a six-letter ending is refused.
 */
import { describe, expect, it } from 'vitest';
import { isEmailFormat } from './email';

describe('sign-up e-mail format', () => {
  it.each([
    ['jean.dupont@korvel.fr', true],
    ['  jean+club@ma-ville.com  ', true],
    ['a_b-c@xx.info', true],
    ['jean@korvel.co.uk', false],
    ['jean@k.fr', false],
    ['jean@korvel.f', false],
    ['jean@korvel.france', false],
    ['jean dupont@korvel.fr', false],
    ['@korvel.fr', false],
    ['jean@korvel.fr2', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmailFormat(text)).toBe(expected);
  });
});
