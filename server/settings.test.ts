import { describe, expect, it } from 'vitest';
import { outboxSetting, tokenIdleDaysSetting } from './settings.ts';

describe('settings', () => {
  it.each([
    [undefined, 90],
    ['30', 30],
    ['0.5', 0.5],
    ['0', 90],
    ['-3', 90],
    ['trois', 90],
    ['', 90],
  ])('KORVEL_TOKEN_IDLE_DAYS=%s gives %d days', (value, days) => {
    expect(tokenIdleDaysSetting(value === undefined ? {} : { KORVEL_TOKEN_IDLE_DAYS: value })).toBe(days);
  });

  it.each([
    [undefined, false],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('KORVEL_OUTBOX=%s serves the outbox: %s', (value, on) => {
    expect(outboxSetting(value === undefined ? {} : { KORVEL_OUTBOX: value })).toBe(on);
  });
});
