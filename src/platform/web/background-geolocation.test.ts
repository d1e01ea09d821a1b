/*
 * Exercises `createNativeGeolocation` with both location plugins replaced by in-memory fakes, and
 * checks what a watch with a background notice sends to the plugin and hands back to its caller.
 * `recordInBackground` starts such a watch and collects its positions and errors in arrays, while
 * the fake's `emit` plays the phone delivering a fix or an error. Starting and removing a watcher
 * run through promises, so the tests await `settle` before they look at what the plugin received.
 * The last test drops the notice and expects the other plugin to be used.
 */
import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { describe, expect, it } from 'vitest';
import type { BackgroundNotice, Position, PositionError } from '../types';
import { settle } from '../fake/settle';
import type { BackgroundGeolocationModule } from './background-geolocation';
import { createNativeGeolocation } from './geolocation';

type Callback = (location?: Location, error?: CallbackError) => void;

/**
 * The community plugin as a phone gives it: watchers kept by id until removed. With `holdIds`, the
 * id of a new watcher comes only when the test releases it, as on a bridge still busy; with
 * `refusal`, no watcher starts.
 */
function fakeBackgroundPlugin({ holdIds = false, refusal }: { holdIds?: boolean; refusal?: Error } = {}) {
  // A callback is stored here before its id is handed out, so `emit` reaches a watcher whose
  // caller is still waiting for the id.
  const watchers = new Map<string, Callback>();
  const options: WatcherOptions[] = [];
  const removed: string[] = [];
  const held: (() => void)[] = [];
  const BackgroundGeolocation = {
    addWatcher: (watcherOptions: WatcherOptions, callback: Callback) => {
      if (refusal) return Promise.reject(refusal);
      // `push` returns the new length, so the first watcher is `watcher-1`. `options` never
      // shrinks, so an id is not reused after a removal.
      const id = `watcher-${options.push(watcherOptions)}`;
      watchers.set(id, callback);
      return holdIds ? new Promise<string>((resolve) => held.push(() => resolve(id))) : Promise.resolve(id);
    },
    removeWatcher: async ({ id }: { id: string }) => {
      removed.push(id);
      watchers.delete(id);
    },
    openSettings: async () => undefined,
  };
  const module = { BackgroundGeolocation } satisfies BackgroundGeolocationModule;
  const emit = (location?: Location, error?: CallbackError) => watchers.forEach((callback) => callback(location, error));
  // `splice(0)` empties the list as it hands the entries over, so a second call does not release
  // the same ids again.
  const releaseIds = () => held.splice(0).forEach((release) => release());
  return { load: async () => module, options, removed, watchers, emit, releaseIds };
}

/** The official plugin, which no background watch may reach. */
function fakeOfficialPlugin() {
  const watches: unknown[] = [];
  const Geolocation = {
    watchPosition: async (options: unknown) => {
      watches.push(options);
      return 'official-1';
    },
    clearWatch: async () => undefined,
  };
  // The cast lets this partial plugin stand where the loader's full module type is expected.
  return { load: async () => ({ Geolocation }) as never, watches };
}

const NOTICE: BackgroundNotice = { title: 'Korvel enregistre votre séance', text: 'Course à pied', chronometerFrom: 1_767_225_600_000 };

/**
 * Measured 10 000 ms after the notice's `chronometerFrom`, so a mix-up of the two times would show
 * in the expected timestamp.
 */
const FIX: Location = {
  latitude: 45.76,
  longitude: 4.84,
  accuracy: 6,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: 90,
  speed: 3.2,
  time: 1_767_225_610_000,
};

/**
 * The default is evaluated on each call, so tests that pass no plugin do not share watchers.
 */
function recordInBackground(background = fakeBackgroundPlugin()) {
  const official = fakeOfficialPlugin();
  const positions: Position[] = [];
  const errors: PositionError[] = [];
  const watch = createNativeGeolocation(official.load, background.load).watchPosition(
    (position) => positions.push(position),
    (error) => errors.push(error),
    { enableHighAccuracy: true, timeout: 1000, background: NOTICE },
  );
  return { background, official, positions, errors, watch };
}

describe('positions from the background location service', () => {
  it("starts the plugin's watcher with the recording's notice, fresh fixes only, and every move", async () => {
    const { background, official, watch } = recordInBackground();
    await settle();
    expect(background.options).toEqual([
      {
        backgroundTitle: 'Korvel enregistre votre séance',
        backgroundMessage: 'Course à pied',
        chronometerFrom: NOTICE.chronometerFrom,
        requestPermissions: true,
        stale: false,
        distanceFilter: 0,
      },
    ]);
    expect(official.watches).toEqual([]);
    watch.stop();
    await settle();
  });

  // Each row holds what the plugin delivers, then the positions and errors expected from it. For
  // the null accuracy, `typeof null` is `'object'`, so `toRawPosition` returns undefined and both
  // lists stay empty: the fix is dropped without an error.
  it.each<[string, Location | undefined, CallbackError | undefined, Position[], PositionError[]]>([
    [
      'a fix, read as the browser gives it',
      FIX,
      undefined,
      [{ latitude: 45.76, longitude: 4.84, altitude: null, accuracy: 6, altitudeAccuracy: null, speed: 3.2, heading: 90, timestamp: FIX.time! }],
      [],
    ],
    [
      'a fix with an altitude and a speed left out',
      { ...FIX, altitude: 171.5, altitudeAccuracy: 4, speed: null, bearing: null },
      undefined,
      [{ latitude: 45.76, longitude: 4.84, altitude: 171.5, accuracy: 6, altitudeAccuracy: 4, speed: null, heading: null, timestamp: FIX.time! }],
      [],
    ],
    ['a fix without an accuracy, which places nothing', { ...FIX, accuracy: null as never }, undefined, [], []],
    [
      'the permission refused',
      undefined,
      Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' }),
      [],
      [{ code: 1, message: 'User denied location permission' }],
    ],
    [
      "the phone's location services off",
      undefined,
      Object.assign(new Error('Location services disabled.'), { code: 'NOT_AUTHORIZED' }),
      [],
      [{ code: 1, message: 'Location services disabled.' }],
    ],
  ])('passes on %s', async (_case, location, error, positions, errors) => {
    const watch = recordInBackground();
    await settle();
    // The callback runs synchronously inside `emit`, so the results can be checked without another
    // `settle`.
    watch.background.emit(location, error);
    expect(watch.positions).toEqual(positions);
    expect(watch.errors).toEqual(errors);
    watch.watch.stop();
    await settle();
  });

  it('says when the service cannot start a watcher', async () => {
    const { errors, watch } = recordInBackground(fakeBackgroundPlugin({ refusal: new Error('Service not running.') }));
    await settle();
    // This error carries no `NOT_AUTHORIZED` code, so it comes out as 2, where the refusals in the
    // table above come out as 1.
    expect(errors).toEqual([{ code: 2, message: 'Service not running.' }]);
    watch.stop();
    await settle();
  });

  it('removes the watcher on stop, which ends the notice, and passes on nothing after', async () => {
    const { background, positions, watch } = recordInBackground();
    await settle();
    watch.stop();
    // Removal first awaits the plugin's loader, so the callback is still registered at this point
    // and the fix does reach it. Only the `stopped()` check keeps it from the caller; a `settle`
    // before this line would leave that check untested.
    background.emit(FIX);
    await settle();
    expect(background.removed).toEqual(['watcher-1']);
    expect(background.watchers.size).toBe(0);
    expect(positions).toEqual([]);
  });

  it('still removes the watcher when the stop comes before the plugin has named it', async () => {
    const background = fakeBackgroundPlugin({ holdIds: true });
    const { positions, watch } = recordInBackground(background);
    await settle();
    watch.stop();
    background.emit(FIX);
    // The stop has already happened, but `removeWatcher` needs an id. Releasing it now must lead
    // to the removal, or the watcher and its notice would outlive the watch.
    background.releaseIds();
    await settle();
    expect(background.removed).toEqual(['watcher-1']);
    expect(background.watchers.size).toBe(0);
    expect(positions).toEqual([]);
  });

  it('leaves a watch without a notice to the official plugin', async () => {
    const background = fakeBackgroundPlugin();
    const official = fakeOfficialPlugin();
    const watch = createNativeGeolocation(official.load, background.load).watchPosition(
      () => undefined,
      () => undefined,
      { enableHighAccuracy: true, timeout: 1000 },
    );
    await settle();
    // The caller gave only the accuracy and the timeout; both intervals are added on the way to
    // the plugin.
    expect(official.watches).toEqual([{ enableHighAccuracy: true, timeout: 1000, minimumUpdateInterval: 1000, interval: 1000 }]);
    expect(background.options).toEqual([]);
    watch.stop();
    await settle();
  });
});
