/*
 * Checks the browser platform from two sides: the services its factories build from the default
 * settings, and the conversions that turn raw browser or plugin values into the app's positions
 * and errors. The conversions are pure, so they are fed literal objects; one case goes through a
 * stubbed geolocation service instead, to check that nothing is lost on the way to the caller.
 */
import { describe, expect, it } from 'vitest';
import { createPlatform } from '..';
import { createWebPlatform } from '.';
import { createBrowserGeolocation } from './geolocation';
import { toPosition, toPositionError } from './positions';
import type { Position } from '../types';
import { DEFAULT_SETTINGS } from '../settings';

describe('web platform', () => {
  it('builds every kind in a plain browser page, and simulates the sensors when asked', async () => {
    const web = createWebPlatform(DEFAULT_SETTINGS);
    expect(await web.digest.md5('a')).toBe('0cc175b9c0f1b6a831c399e269772661');
    expect(web.push.register('sender', () => undefined)).toMatchObject({ unavailable: true });
    const simulated = await createPlatform({ ...DEFAULT_SETTINGS, simulation: true });
    expect(simulated.geolocation).not.toBe(web.geolocation);
    const real = await createPlatform(DEFAULT_SETTINGS);
    expect(real.motion.watchAcceleration).toBeTypeOf('function');
  });
});

describe('positions', () => {
  // A speed of 0 is a real reading and stays 0, while the NaN heading, the null altitude and the
  // absent altitude accuracy become null.
  it('turns missing or NaN values into null', () => {
    expect(
      toPosition({ timestamp: 5, coords: { latitude: 45.7, longitude: 4.8, accuracy: 12, altitude: null, speed: 0, heading: Number.NaN } }),
    ).toEqual({ latitude: 45.7, longitude: 4.8, altitude: null, accuracy: 12, altitudeAccuracy: null, speed: 0, heading: null, timestamp: 5 });
  });

  it("keeps the browser's accuracy of the altitude", () => {
    const raw = { timestamp: 5, coords: { latitude: 45.7, longitude: 4.8, accuracy: 12, altitude: 171.5, altitudeAccuracy: 6.5, speed: 2, heading: 90 } };
    // The stub answers inside the call, so the position is already in the list when it is
    // compared, with no wait.
    const service = { getCurrentPosition: (success: (position: typeof raw) => void) => success(raw) };
    const seen: Position[] = [];
    createBrowserGeolocation(service as unknown as globalThis.Geolocation).getCurrentPosition((position) => seen.push(position), () => undefined, {});
    expect(seen.map((position) => position.altitudeAccuracy)).toEqual([6.5]);
  });

  // A numeric code from 1 to 3 passes through. NOT_AUTHORIZED needs its code, as its text matches
  // no pattern and would give 2. The other rows are told apart by their text, and what matches
  // nothing is 2.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 1],
    [{ code: 3, message: 'Timeout expired' }, 3],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' }, 3],
    [{ code: 'NOT_AUTHORIZED', message: 'Location services disabled.' }, 1],
    [{ message: 'Timeout of 1000ms reached' }, 3],
    [new Error('Location services are not enabled'), 2],
  ])('%j has code %d', (error, code) => {
    expect(toPositionError(error).code).toBe(code);
  });
});
