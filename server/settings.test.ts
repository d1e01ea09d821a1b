/*
 * Checks how environment variables become settings, and which values stop the server from
 * starting. The readers take the environment as a plain object, so the tests never touch the
 * process's own. Single readers are tried directly for their defaults and parsing, while
 * `serverSettings` is tried for gathering the problems into one `SettingError`. An empty value
 * counts as unset wherever it is tried here.
 */
import { describe, expect, it } from 'vitest';
import {
  behindTlsSetting,
  databaseUrlSetting,
  demoHistorySetting,
  hostSetting,
  mediaS3Setting,
  outboxSetting,
  portSetting,
  serverSettings,
  SettingError,
  tokenIdleDaysSetting,
  trustProxySetting,
  webPushSetting,
} from './settings.ts';

describe('settings', () => {
  // Fractions of a day are accepted, and an empty value gives the default of 90 just as a missing
  // one does.
  it.each([
    [undefined, 90],
    ['30', 30],
    ['0.5', 0.5],
    ['', 90],
  ])('KORVEL_TOKEN_IDLE_DAYS=%s gives %d days', (value, days) => {
    // The `undefined` row leaves the variable out altogether instead of setting it to `undefined`.
    expect(tokenIdleDaysSetting(value === undefined ? {} : { KORVEL_TOKEN_IDLE_DAYS: value })).toBe(days);
  });

  // The rows sit just past what is accepted: 0 and 65536 around the port range, "true" or "yes"
  // for a switch written 1 or 0, an origin without its scheme, a push subject without `mailto:`,
  // and a proxy list with one bad entry, which refuses the whole list.
  it.each([
    ['KORVEL_TOKEN_IDLE_DAYS', '0'],
    ['KORVEL_TOKEN_IDLE_DAYS', '-3'],
    ['KORVEL_TOKEN_IDLE_DAYS', 'trois'],
    ['PORT', '0'],
    ['PORT', '65536'],
    ['KORVEL_PORT', 'http'],
    ['KORVEL_PORT', '80.5'],
    ['KORVEL_OUTBOX', 'true'],
    ['KORVEL_BEHIND_TLS', 'yes'],
    ['KORVEL_TRUST_PROXY', 'true'],
    ['KORVEL_TRUST_PROXY', '10.0.0.1,evil host'],
    ['KORVEL_CORS_ORIGINS', 'app.example.org'],
    ['KORVEL_PUSH_URL', 'relay.example.org'],
    ['KORVEL_WEB_PUSH_SUBJECT', 'ops@example.org'],
    ['KORVEL_WEB_PUSH_ALLOWED_ORIGINS', 'push.example'],
    ['KORVEL_DATABASE_URL', 'mysql://k@db/korvel'],
  ])('refuses to start with %s=%s, naming it', (name, value) => {
    // The pattern is anchored to the start of the message, so the heading must be followed at once
    // by the line for this setting, the only bad one.
    expect(() => serverSettings({ [name]: value })).toThrow(new RegExp(`^Korvel does not start with these settings:\n  ${name} takes `));
  });

  it('names every bad setting at once, and starts on the defaults without any', () => {
    // Two faults, a port that is no number and half an access key; the valid outbox switch must
    // not be reported.
    const start = () => serverSettings({ PORT: 'huit', KORVEL_MEDIA_S3_BUCKET: 'pictures', KORVEL_MEDIA_S3_ACCESS_KEY_ID: 'id', KORVEL_OUTBOX: '1' });
    expect(start).toThrow(SettingError);
    // Both faults stand in one message, a line each, the port first.
    expect(start).toThrow(/PORT takes a port number from 1 to 65535\.\n {2}KORVEL_MEDIA_S3_ACCESS_KEY_ID and KORVEL_MEDIA_S3_SECRET_ACCESS_KEY are set together/);
    // `toMatchObject` compares only the keys listed, so a new setting does not break this check.
    expect(serverSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', databaseUrl: undefined, corsOrigins: '*', outboxPage: false, tokenIdleDays: 90, behindTls: false });
    // An empty `PORT` does not hide `KORVEL_PORT`.
    expect(portSetting({ PORT: '', KORVEL_PORT: '9090' })).toBe(9090);
  });

  it.each([
    [undefined, false],
    ['1', true],
    ['0', false],
  ])('KORVEL_OUTBOX=%s serves the outbox: %s', (value, on) => {
    expect(outboxSetting(value === undefined ? {} : { KORVEL_OUTBOX: value })).toBe(on);
  });

  // On by default, unlike the outbox: only the demo history needs a "0" to be turned off.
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
    ['1', true],
  ])('KORVEL_BEHIND_TLS=%s asks browsers to keep to HTTPS: %s', (value, on) => {
    expect(behindTlsSetting(value === undefined ? {} : { KORVEL_BEHIND_TLS: value })).toBe(on);
  });

  // "1" becomes the number 1, not `true`: Fastify's `trustProxy` reads a number as how many
  // proxies to trust, while `true` would trust them all. A list is split at commas and trimmed.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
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

  // The bucket name decides: without it the other S3 settings are ignored and the result is
  // `undefined`, for which `createServices` picks the folder store. Spaces around the name are
  // trimmed.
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
      // Both sample halves contain "value", so this fails if the message repeats either one.
      expect(read).not.toThrow(/value/);
    },
  );

  it('reads Web Push: a whole key pair or none, the subject, and the push services replacing the vendors\' list', () => {
    // With `allowedOrigins` undefined, `createServices` falls back to `BROWSER_PUSH_SERVICES`.
    expect(webPushSetting({})).toEqual({ keys: undefined, subject: undefined, allowedOrigins: undefined });
    // Keys are trimmed; in the origins, the closing slash is dropped, the wildcard host is kept
    // and the trailing comma adds no empty entry.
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
