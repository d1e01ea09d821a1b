import { describe, expect, it } from 'vitest';
import { databaseUrlSetting, hostSetting, outboxSetting, tokenIdleDaysSetting, trustProxySetting } from './settings.ts';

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

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ['true', false],
    ['10.0.0.1,evil host', ['10.0.0.1']],
  ])('KORVEL_TRUST_PROXY=%s trusts %s', (value, trusted) => {
    expect(trustProxySetting(value === undefined ? {} : { KORVEL_TRUST_PROXY: value })).toEqual(trusted);
  });

  it('listens on the loopback address unless told, and takes only a PostgreSQL address as the database', () => {
    expect(hostSetting({})).toBe('127.0.0.1');
    expect(hostSetting({ KORVEL_HOST: '0.0.0.0' })).toBe('0.0.0.0');
    expect(databaseUrlSetting({})).toBeUndefined();
    expect(databaseUrlSetting({ KORVEL_DATABASE_URL: 'postgres://k@db/korvel' })).toBe('postgres://k@db/korvel');
    expect(() => databaseUrlSetting({ KORVEL_DATABASE_URL: 'mysql://k@db/korvel' })).toThrow(/postgres/);
  });
});
