import type { ConnectionType, Platform } from '../types';
import { decodeHTML } from 'entities/decode';
import { md5Hex } from '../md5';
import { FakeClock, FAKE_START } from './clock';
import { FakeHttp } from './http';
import { FakeFileSystem } from './files';
import { MemoryStore } from './store';
import { FakeDialogs } from './dialogs';
import { FakeGeolocation, FakeGpsDetection, FakeMotion } from './sensors';
import { FakeAssets, FakeBrowser, FakeHeartRate, FakeHost, FakeKeepAwake, FakeLocale, FakeNetwork, FakeOrientation, FakeSpeech, FakeSplash, FakeSwipes } from './host';
import { FakeNotices, FakePush } from './notices';
import { FakeCamera, FakeScreenshots, FakeSharing, FakeUploader } from './pictures';
import { FakeCharts, FakeMaps } from './charts-maps';
import { settle } from './settle';

export { FakeClock, FAKE_START } from './clock';
export { FakeHttp, FakeRequest, type FakeReply, type RequestMatch } from './http';
export { FakeFileSystem } from './files';
export { MemoryStore } from './store';
export { FakeDialogs, type ShownDialog } from './dialogs';
export { FakeGeolocation, FakeMotion, FakeGpsDetection, type PositionFix } from './sensors';
export * from './host';
export * from './notices';
export * from './pictures';
export * from './charts-maps';
export { settle } from './settle';

export interface FakePlatformOptions {
  /** Start of fake time, ms since 1970 (default `FAKE_START`). */
  now?: number;
  /** Local store content at start. */
  store?: Readonly<Record<string, string>>;
  /** Files at start, by name. */
  files?: Readonly<Record<string, string>>;
  /** Packaged assets by path ("lang/fr.json"...). */
  assets?: Readonly<Record<string, string>>;
  /** Default "fr-FR". */
  locale?: string;
  /** Default "wifi". */
  network?: ConnectionType;
}

/** A platform of behaving fakes, and the handles a test drives it with (each also in `platform`). */
export interface FakePlatform {
  platform: Platform;
  clock: FakeClock;
  store: MemoryStore;
  http: FakeHttp;
  files: FakeFileSystem;
  geolocation: FakeGeolocation;
  motion: FakeMotion;
  gps: FakeGpsDetection;
  network: FakeNetwork;
  dialogs: FakeDialogs;
  locale: FakeLocale;
  host: FakeHost;
  swipes: FakeSwipes;
  notices: FakeNotices;
  push: FakePush;
  splash: FakeSplash;
  keepAwake: FakeKeepAwake;
  speech: FakeSpeech;
  heartRate: FakeHeartRate;
  orientation: FakeOrientation;
  browser: FakeBrowser;
  sharing: FakeSharing;
  screenshots: FakeScreenshots;
  camera: FakeCamera;
  uploader: FakeUploader;
  charts: FakeCharts;
  maps: FakeMaps;
  assets: FakeAssets;
  /** Lets every pending promise continuation run (replies, file operations, answers). */
  flush(): Promise<void>;
  /** Moves fake time forward, running timers and what they lead to on the way. */
  advance(ms: number): Promise<void>;
  /**
   * The screen locked or the app sent to the background: positions only from a background watch,
   * no motion or compass readings, and the host's "pause". Timers go on, as a throttled page's may.
   */
  hidePage(): void;
  /** Back in the app: positions as before, and the host's "resume". */
  showPage(): void;
  /**
   * What is still set on the platform, one line each: timers, listeners of the host, swipes, push
   * and notices, running sensor watches. A test that ends leaves none (the app test setup checks).
   */
  leftOver(): string[];
}

const created: FakePlatform[] = [];

/** The fake platforms built since the last call, for the check that runs after each test. */
export function takeCreatedPlatforms(): FakePlatform[] {
  return created.splice(0);
}

/**
 * A whole platform for a module test:
 *
 * ```ts
 * const fake = createFakePlatform({ store: { login: 'ana' } });
 * fake.http.on('user-maj-get', { json: { info: 'ok', result: { info: 'ok' } } });
 * const ctx = createApplication(fake.platform, DEFAULT_SETTINGS);
 * fake.host.emit('deviceready');
 * await fake.flush();
 * expect(fake.http.commands()).toEqual(['user-maj-get']);
 * ```
 *
 * Time is a `FakeClock`; to run on Vitest's fake timers instead, replace `platform.clock` with
 * `createWebClock()` from `platform/web/clock`.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clock = new FakeClock(options.now ?? FAKE_START);
  const network = new FakeNetwork();
  if (options.network) network.type = options.network;
  const locale = new FakeLocale();
  if (options.locale) locale.name = options.locale;
  const handles = {
    clock,
    store: new MemoryStore(options.store),
    http: new FakeHttp(clock),
    files: new FakeFileSystem(options.files),
    geolocation: new FakeGeolocation(clock),
    motion: new FakeMotion(clock),
    gps: new FakeGpsDetection(),
    network,
    dialogs: new FakeDialogs(),
    locale,
    host: new FakeHost(),
    swipes: new FakeSwipes(),
    notices: new FakeNotices(),
    push: new FakePush(),
    splash: new FakeSplash(),
    keepAwake: new FakeKeepAwake(),
    speech: new FakeSpeech(),
    heartRate: new FakeHeartRate(),
    orientation: new FakeOrientation(),
    browser: new FakeBrowser(),
    sharing: new FakeSharing(),
    screenshots: new FakeScreenshots(),
    camera: new FakeCamera(),
    uploader: new FakeUploader(),
    charts: new FakeCharts(),
    maps: new FakeMaps(),
    assets: new FakeAssets(options.assets),
  };
  // The real digest and decoder, without the first-use import of the app's: settled in one turn.
  const digest = { md5: async (text: string) => md5Hex(text) };
  const entities = { decode: async (text: string) => decodeHTML(text) };
  const platform: Platform = { ...handles, digest, entities };
  const fake: FakePlatform = {
    ...handles,
    platform,
    flush: settle,
    advance: (ms) => clock.advance(ms),
    hidePage() {
      handles.geolocation.pageHidden = true;
      handles.motion.pageHidden = true;
      handles.host.emit('pause');
    },
    showPage() {
      handles.geolocation.pageHidden = false;
      handles.motion.pageHidden = false;
      handles.host.emit('resume');
    },
    leftOver: () => leftOver(handles),
  };
  created.push(fake);
  return fake;
}

function leftOver(handles: Pick<FakePlatform, 'clock' | 'host' | 'swipes' | 'push' | 'notices' | 'geolocation' | 'motion' | 'heartRate'>): string[] {
  const { clock, host, swipes, push, notices, geolocation, motion, heartRate } = handles;
  const count = (what: string, number: number) => (number > 0 ? [`${number} ${what}`] : []);
  return [
    ...clock.pending().map((timer) => (timer.everyMs ? `an interval of ${timer.everyMs} ms` : `a timer due in ${timer.dueInMs} ms`)),
    ...count('host listener(s)', host.listening()),
    ...count('swipe listener(s)', swipes.listening),
    ...count('push listener(s)', push.listening),
    ...count('notice tap listener(s)', notices.listening),
    ...count('position watch(es)', geolocation.watches.filter((watch) => watch.active).length),
    ...count('acceleration watch(es)', motion.accelerationWatches.filter((watch) => watch.active).length),
    ...count('heading watch(es)', motion.headingWatches.filter((watch) => watch.active).length),
    ...count('heart-rate watch(es)', heartRate.watches.size),
  ];
}
