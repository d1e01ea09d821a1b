/**
 * The fakes of the device and its system: the host's events, swipes, network, locale, splash
 * screen, screen, external browser, packaged files, the voice and a heart-rate strap.
 */

import type {
  AppEventName,
  AppHost,
  Assets,
  ConnectionType,
  DeviceInfo,
  ExternalBrowser,
  HeartRateLink,
  HeartRateReading,
  HeartRateSensor,
  HeartRateSensors,
  KeepAwake,
  Locale,
  NetworkInfo,
  ScreenOrientation,
  SplashScreen,
  Speech,
  Subscription,
  SwipeDirection,
  SwipeGestures,
  Utterance,
} from '../types';
import { Listeners } from './listeners';

/** The application host of tests: the test emits the shell's events. */
export class FakeHost implements AppHost {
  info: DeviceInfo = { model: 'Pixel 7', systemVersion: '14' };
  private readonly listeners = new Listeners<AppEventName>();

  on(event: AppEventName, handler: () => void): Subscription {
    return this.listeners.add(event, handler);
  }

  device(): DeviceInfo {
    return this.info;
  }

  emit(event: AppEventName): void {
    this.listeners.emit(event);
  }

  /** How many handlers listen to `event`, or to any event when none is given. */
  listening(event?: AppEventName): number {
    return this.listeners.count(event);
  }
}
export class FakeSwipes implements SwipeGestures {
  private readonly listeners = new Listeners<'swipe', [SwipeDirection]>();

  listen(onSwipe: (direction: SwipeDirection) => void): Subscription {
    return this.listeners.add('swipe', onSwipe);
  }

  emit(direction: SwipeDirection): void {
    this.listeners.emit('swipe', direction);
  }

  get listening(): number {
    return this.listeners.count('swipe');
  }
}
export class FakeNetwork implements NetworkInfo {
  type: ConnectionType = 'wifi';

  connectionType(): ConnectionType {
    return this.type;
  }
}
export class FakeLocale implements Locale {
  name = 'fr-FR';
  /** When set, the locale query rejects with it. */
  failure: Error | null = null;

  localeName(): Promise<string> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.name);
  }

  /** The zone the phone names to the server; none unless a test sets one. */
  zone: string | undefined = undefined;

  timeZone(): string | undefined {
    return this.zone;
  }
}
export class FakeSplash implements SplashScreen {
  hides = 0;

  hide(): void {
    this.hides += 1;
  }
}
export class FakeKeepAwake implements KeepAwake {
  held = false;

  acquire(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
  }
}
export class FakeOrientation implements ScreenOrientation {
  readonly locks: Array<'landscape' | 'portrait'> = [];

  /** Whether the screen can be held turned (a phone) or not (a browser tab). */
  holds = true;

  lock(orientation: 'landscape' | 'portrait'): Promise<boolean> {
    this.locks.push(orientation);
    return Promise.resolve(this.holds);
  }
}

/**
 * A strap driven by the test: `choosing` is what the chooser gives, `beat` sends a reading to
 * every watch, `drop` loses the link (the watches say "reconnecting"), `back` makes it again.
 */
export class FakeHeartRate implements HeartRateSensors {
  available = true;
  choosing: HeartRateSensor | null = { id: 'strap-1', name: 'Ceinture test' };
  readonly watches = new Set<{ id: string; onReading: (reading: HeartRateReading) => void; onLink: (link: HeartRateLink) => void }>();
  private linked = true;

  choose(): Promise<HeartRateSensor | null> {
    return Promise.resolve(this.choosing);
  }

  watch(sensorId: string, onReading: (reading: HeartRateReading) => void, onLink: (link: HeartRateLink) => void): Subscription {
    const entry = { id: sensorId, onReading, onLink };
    this.watches.add(entry);
    onLink(this.linked ? 'connected' : 'reconnecting');
    return { stop: () => void this.watches.delete(entry) };
  }

  beat(bpm: number, rrMs: number[] = []): void {
    if (!this.linked) return;
    for (const watch of this.watches) watch.onReading({ bpm, contact: true, rrMs });
  }

  drop(): void {
    this.linked = false;
    for (const watch of this.watches) watch.onLink('reconnecting');
  }

  back(): void {
    this.linked = true;
    for (const watch of this.watches) watch.onLink('connected');
  }
}

/** Keeps what was said; `available` false plays a platform without a voice. */
export class FakeSpeech implements Speech {
  readonly spoken: Utterance[] = [];
  available = true;

  speak(utterance: Utterance): void {
    if (this.available) this.spoken.push(utterance);
  }
}
export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
/** Packaged files of tests, by path; a missing one rejects as a missing file would. */
export class FakeAssets implements Assets {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];

  constructor(files: Readonly<Record<string, string>> = {}) {
    for (const [path, text] of Object.entries(files)) this.files.set(path, text);
  }

  readText(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(path);
    return text === undefined ? Promise.reject(new Error(`${path}: not found`)) : Promise.resolve(text);
  }
}
