/**
 * The fakes of the device and its system: the host's events, swipes, network, locale, splash
 * screen, screen, external browser and packaged files.
 */

import type { AppEventName, AppHost, Assets, ConnectionType, DeviceInfo, ExternalBrowser, KeepAwake, Locale, NetworkInfo, ScreenOrientation, SplashScreen, Subscription, SwipeDirection, SwipeGestures } from '../types';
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

  lock(orientation: 'landscape' | 'portrait'): void {
    this.locks.push(orientation);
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
