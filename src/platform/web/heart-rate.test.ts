/*
 * Runs the Web Bluetooth heart-rate code against a strap and a clock made for the test, so losses
 * and retries happen without a radio or real waiting. The fake strap is handed out by a stubbed
 * requestDevice, and its notify and lose methods raise the same events a browser would. Ticks of
 * the fake clock release the retry timers, and settle is awaited after them so that the promises
 * of a connection attempt can run before the next step.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fake/clock';
import { settle } from '../fake/settle';
import { createWebHeartRate } from './heart-rate';
import type { HeartRateLink } from '../types';

/** A strap as Web Bluetooth shows it: its server connects unless told to fail, and notifies bytes. */
class Strap extends EventTarget {
  readonly id = 'strap-42';
  readonly name = 'HRM-Pro';
  reachable = true;
  connects = 0;
  readonly characteristic = Object.assign(new EventTarget(), {
    value: undefined as DataView | undefined,
    startNotifications: async () => this.characteristic,
  });
  readonly gatt = {
    connected: false,
    connect: async () => {
      // Counted before the reachability check, so failed attempts are part of the total too.
      this.connects += 1;
      if (!this.reachable) throw new DOMException('Unreachable.', 'NetworkError');
      this.gatt.connected = true;
      return this.gatt;
    },
    disconnect: () => {
      this.gatt.connected = false;
    },
    getPrimaryService: async () => ({ getCharacteristic: async () => this.characteristic }),
  };

  /**
   * The value is stored before the event goes out, because the listener reads it from the
   * characteristic and not from the event.
   */
  notify(...bytes: number[]): void {
    this.characteristic.value = new DataView(Uint8Array.from(bytes).buffer);
    this.characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
  }

  /**
   * Reachability is cleared before the event, so the retries that follow fail until the test sets
   * it back.
   */
  lose(): void {
    this.gatt.connected = false;
    this.reachable = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

function setUp(chooser: (strap: Strap) => Promise<Strap>) {
  const strap = new Strap();
  const clock = new FakeClock();
  const nav = { bluetooth: { requestDevice: () => chooser(strap) } } as unknown as Navigator;
  return { strap, clock, sensors: createWebHeartRate(clock, nav) };
}

describe('heart-rate straps through Web Bluetooth', () => {
  it('reads the chosen strap, and reaches it again by itself after it was lost', async () => {
    const { strap, clock, sensors } = setUp(async (chosen) => chosen);
    expect(await sensors.choose()).toEqual({ id: 'strap-42', name: 'HRM-Pro' });
    const bpm: number[] = [];
    const links: HeartRateLink[] = [];
    const watch = sensors.watch('strap-42', (reading) => bpm.push(reading.bpm), (link) => links.push(link));
    await settle();
    strap.notify(0x16, 140, 0x00, 0x04);
    strap.lose();
    // Out of reach for the first two tries, back for the third.
    clock.tick(1000);
    await settle();
    clock.tick(2000);
    await settle();
    strap.reachable = true;
    clock.tick(5000);
    await settle();
    strap.notify(0x00, 151);
    // One connection, then a loss and two failed tries that each report reconnecting, then the
    // fourth connect call succeeds.
    expect({ bpm, links, connects: strap.connects }).toEqual({ bpm: [140, 151], links: ['connected', 'reconnecting', 'reconnecting', 'reconnecting', 'connected'], connects: 4 });

    watch.stop();
    expect(strap.gatt.connected).toBe(false);
    // After stop, neither a notification, a loss nor a minute of clock time may add a reading or a
    // connection.
    strap.notify(0x00, 160);
    strap.lose();
    clock.tick(60_000);
    await settle();
    expect({ bpm: bpm.length, connects: strap.connects }).toEqual({ bpm: 2, connects: 4 });
  });

  it('gives nothing when the chooser is closed, and is unavailable without Web Bluetooth', async () => {
    const { sensors } = setUp(() => Promise.reject(new DOMException('User cancelled.', 'NotFoundError')));
    await expect(sensors.choose()).resolves.toBeNull();
    expect(createWebHeartRate(new FakeClock(), {} as Navigator).available).toBe(false);
  });
});
