/*
 * Finds a heart-rate strap through Web Bluetooth and keeps a watch on it connected until the watch
 * is stopped. Choosing a strap stores its device object by id, and a watch looks it up there
 * first, then among the devices the browser still allows. From then on connect and again call each
 * other: a failed attempt or a lost link schedules the next attempt, and a successful one resets
 * the delay. Readings and link changes go out through two callbacks, and the stopped flag ends the
 * cycle even when an attempt is still under way.
 */
import { HEART_RATE_RETRY_MS, type Clock, type HeartRateLink, type HeartRateReading, type HeartRateSensors, type Subscription, type TimerHandle } from '../types';
import { parseHeartRateMeasurement } from '../heart-rate-measurement';

/** The few members of Web Bluetooth used here (the DOM library of TypeScript has none). */
interface Characteristic extends EventTarget {
  value?: DataView;
  startNotifications(): Promise<Characteristic>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<{ getCharacteristic(name: string): Promise<Characteristic> }>;
}
interface Device extends EventTarget {
  id: string;
  name?: string;
  gatt?: GattServer;
}
interface Bluetooth {
  requestDevice(options: { filters: { services: string[] }[] }): Promise<Device>;
  getDevices?(): Promise<Device[]>;
}

/**
 * Straps through Web Bluetooth. A strap chosen in this page is kept by its id; after a reload the
 * browser gives back the straps it allowed (`getDevices`) where it can.
 */
export function createWebHeartRate(clock: Clock, nav: Navigator | undefined = globalThis.navigator): HeartRateSensors {
  const bluetooth = (nav as (Navigator & { bluetooth?: Bluetooth }) | undefined)?.bluetooth;
  const chosen = new Map<string, Device>();
  // Gives undefined when the id is in neither place; a getDevices that is missing or rejects
  // counts as an empty answer, so the watch simply tries again later.
  const find = async (id: string): Promise<Device | undefined> =>
    chosen.get(id) ?? (await bluetooth?.getDevices?.().catch(() => []))?.find((device) => device.id === id);
  return {
    available: bluetooth !== undefined,
    async choose() {
      if (!bluetooth) return null;
      try {
        const device = await bluetooth.requestDevice({ filters: [{ services: ['heart_rate'] }] });
        chosen.set(device.id, device);
        return { id: device.id, name: device.name ?? '' };
      } catch (error) {
        // Closing the chooser is no failure of the platform.
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
    },
    watch(sensorId, onReading, onLink): Subscription {
      return followStrap(clock, () => find(sensorId), onReading, onLink);
    },
  };
}

function followStrap(
  clock: Clock,
  find: () => Promise<Device | undefined>,
  onReading: (reading: HeartRateReading) => void,
  onLink: (link: HeartRateLink) => void,
): Subscription {
  let stopped = false;
  let attempt = 0;
  let retry: TimerHandle | undefined;
  let device: Device | undefined;
  let characteristic: Characteristic | undefined;
  // A value the parser gives nothing for is dropped without touching the link.
  const onValue = () => {
    const value = characteristic?.value;
    const reading = value && parseHeartRateMeasurement(value);
    if (reading) onReading({ bpm: reading.bpm, contact: reading.contact, rrMs: reading.rrMs });
  };
  const again = () => {
    if (stopped) return;
    onLink('reconnecting');
    // Past the end of the table the last delay repeats: with three entries, attempts 0, 1 and 2
    // use their own and attempt 7 uses index 2.
    const delay = HEART_RATE_RETRY_MS[Math.min(attempt, HEART_RATE_RETRY_MS.length - 1)] as number;
    attempt += 1;
    // A drop during an attempt both fails it and says so: one try follows, not two.
    clock.clear(retry);
    retry = clock.setTimeout(() => void connect(), delay);
  };
  const connect = async () => {
    try {
      // A device once found is kept for later attempts; one not found is looked up again each
      // time.
      device ??= await find();
      if (!device?.gatt) throw new Error('The strap is not known here.');
      device.removeEventListener('gattserverdisconnected', again);
      // Listening starts before connecting, so a drop in the middle of the attempt is noticed.
      device.addEventListener('gattserverdisconnected', again);
      const server = await device.gatt.connect();
      const service = await server.getPrimaryService('heart_rate');
      // A reconnection may give another characteristic object, so the old one lets go of the
      // listener first.
      characteristic?.removeEventListener('characteristicvaluechanged', onValue);
      characteristic = await service.getCharacteristic('heart_rate_measurement');
      characteristic.addEventListener('characteristicvaluechanged', onValue);
      await characteristic.startNotifications();
      // stop() may have run while the awaits above were pending, before there was a link to close,
      // so the link is closed here and not reported.
      if (stopped) {
        server.disconnect();
        return;
      }
      // The next loss starts again from the shortest place in the table, index 0.
      attempt = 0;
      onLink('connected');
    } catch {
      again();
    }
  };
  void connect();
  return {
    stop() {
      stopped = true;
      clock.clear(retry);
      characteristic?.removeEventListener('characteristicvaluechanged', onValue);
      // Removed before disconnecting, so that ending the watch is not taken for a lost strap.
      device?.removeEventListener('gattserverdisconnected', again);
      if (device?.gatt?.connected) device.gatt.disconnect();
    },
  };
}
