import { describe, expect, it } from 'vitest';
import { behindTlsSetting, databaseUrlSetting, demoHistorySetting, hostSetting, mediaS3Setting, outboxSetting, tokenIdleDaysSetting, trustProxySetting, webPushSetting } from './settings.ts';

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
    [undefined, true],
    ['0', false],
    ['1', true],
  ])('KORVEL_DEMO_HISTORY=%s seeds the demo\'s three months: %s', (value, on) => {
    expect(demoHistorySetting(value === undefined ? {} : { KORVEL_DEMO_HISTORY: value })).toBe(on);
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['true', false],
    ['1', true],
  ])('KORVEL_BEHIND_TLS=%s asks browsers to keep to HTTPS: %s', (value, on) => {
    expect(behindTlsSetting(value === undefined ? {} : { KORVEL_BEHIND_TLS: value })).toBe(on);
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

  it.each([
    ['no bucket: the data folder', { KORVEL_MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, undefined],
    ['a bucket alone: AWS, its default region and credential chain', { KORVEL_MEDIA_S3_BUCKET: ' pictures ' }, { bucket: 'pictures', endpoint: undefined, region: 'us-east-1', forcePathStyle: false, credentials: undefined }],
    [
      'every setting',
      {
        KORVEL_MEDIA_S3_BUCKET: 'pictures',
        KORVEL_MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000',
        KORVEL_MEDIA_S3_REGION: 'eu-west-3',
        KORVEL_MEDIA_S3_FORCE_PATH_STYLE: '1',
        KORVEL_MEDIA_S3_ACCESS_KEY_ID: 'id',
        KORVEL_MEDIA_S3_SECRET_ACCESS_KEY: 'secret',
      },
      { bucket: 'pictures', endpoint: 'http://127.0.0.1:9000', region: 'eu-west-3', forcePathStyle: true, credentials: { accessKeyId: 'id', secretAccessKey: 'secret' } },
    ],
  ])('KORVEL_MEDIA_S3_*, %s', (_case, env, settings) => {
    expect(mediaS3Setting(env)).toEqual(settings);
  });

  it.each([{ KORVEL_MEDIA_S3_ACCESS_KEY_ID: 'key-id-value' }, { KORVEL_MEDIA_S3_SECRET_ACCESS_KEY: 'secret-value' }])(
    'refuses half an access key rather than fall back to another identity, without showing it: %o',
    (half) => {
      const read = () => mediaS3Setting({ KORVEL_MEDIA_S3_BUCKET: 'pictures', ...half });
      expect(read).toThrow('set together');
      expect(read).not.toThrow(/value/);
    },
  );

  it('reads Web Push: a whole key pair or none, the subject, and the push services replacing the vendors\' list', () => {
    expect(webPushSetting({})).toEqual({ keys: undefined, subject: undefined, allowedOrigins: undefined });
    expect(
      webPushSetting({
        KORVEL_WEB_PUSH_PUBLIC_KEY: ' BPub ',
        KORVEL_WEB_PUSH_PRIVATE_KEY: 'priv',
        KORVEL_WEB_PUSH_SUBJECT: 'mailto:ops@example.org',
        KORVEL_WEB_PUSH_ALLOWED_ORIGINS: 'http://127.0.0.1:9000/, https://*.push.example ,',
      }),
    ).toEqual({ keys: { publicKey: 'BPub', privateKey: 'priv' }, subject: 'mailto:ops@example.org', allowedOrigins: ['http://127.0.0.1:9000', 'https://*.push.example'] });
    expect(() => webPushSetting({ KORVEL_WEB_PUSH_PUBLIC_KEY: 'BPub' })).toThrow(/together/);
  });
});
