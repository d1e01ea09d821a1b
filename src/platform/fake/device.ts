import type {
  AppEventName,
  AppHost,
  Assets,
  Camera,
  Chart,
  ChartDescription,
  Charts,
  ConnectionType,
  DirectionsAnswer,
  DirectionsRequest,
  DeviceInfo,
  ExternalBrowser,
  FileUploadCallbacks,
  FileUploader,
  FileUploadRequest,
  KeepAwake,
  Speech,
  HeartRateSensors,
  HeartRateSensor,
  HeartRateReading,
  HeartRateLink,
  Utterance,
  LatLng,
  LineStyle,
  LocalNotice,
  LocalNotifications,
  Locale,
  Maps,
  MapLayer,
  MapView,
  MapViewOptions,
  MarkerIcon,
  NetworkInfo,
  PictureOptions,
  PictureSource,
  PushEvent,
  PushService,
  ScreenOrientation,
  Screenshots,
  SharedFile,
  Sharing,
  SplashScreen,
  Subscription,
  SwipeDirection,
  SwipeGestures,
  Unavailable,
} from '../types';

/** Handlers by name, each stoppable on its own. */
class Listeners<K, A extends unknown[] = []> {
  private readonly handlers: Array<{ key: K; handler: (...args: A) => void }> = [];

  add(key: K, handler: (...args: A) => void): Subscription {
    const entry = { key, handler };
    this.handlers.push(entry);
    return {
      stop: () => {
        const at = this.handlers.indexOf(entry);
        if (at >= 0) this.handlers.splice(at, 1);
      },
    };
  }

  emit(key: K, ...args: A): void {
    for (const entry of this.handlers.filter((candidate) => candidate.key === key)) entry.handler(...args);
  }

  count(key: K): number {
    return this.handlers.filter((entry) => entry.key === key).length;
  }
}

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

  listening(event: AppEventName): number {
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

/** Local notices of tests: the scheduled ones are kept; the test taps them. */
export class FakeNotices implements LocalNotifications {
  readonly scheduled: LocalNotice[] = [];
  readonly cancelled: number[] = [];
  private readonly handlers: Array<(notice: { id: number; data: string }) => void> = [];

  schedule(notice: LocalNotice): void {
    this.scheduled.push(notice);
  }

  cancel(id: number): void {
    this.cancelled.push(id);
  }

  onTap(handler: (notice: { id: number; data: string }) => void): void {
    this.handlers.push(handler);
  }

  /** Taps a scheduled notice (the newest by default), handing over its data as JSON text. */
  tap(notice: LocalNotice | undefined = this.scheduled.at(-1)): void {
    if (!notice) throw new Error('No notice was scheduled.');
    const data = notice.data === undefined || notice.data === null ? '' : JSON.stringify(notice.data);
    for (const handler of [...this.handlers]) handler({ id: notice.id, data });
  }
}

/** Push of tests: registrations are kept; the test emits push events. Set `available` false for a platform without push. */
export class FakePush implements PushService {
  available = true;
  channel = 'android';
  optIn = false;
  /** What the user answers when asked for the permission. */
  allow = true;
  readonly registrations: string[] = [];
  /** The server keys subscribed with, and the number of subscriptions dropped. */
  readonly subscriptions: string[] = [];
  unsubscribed = 0;
  private readonly listeners = new Listeners<'push', [PushEvent]>();

  register(senderId: string, onEvent: (event: PushEvent) => void): Subscription | Unavailable {
    if (!this.available) return { unavailable: true, reason: 'No push service in this test.' };
    this.registrations.push(senderId);
    return this.listeners.add('push', onEvent);
  }

  async subscribe(serverKey: () => Promise<string>): Promise<boolean> {
    if (!this.available || !this.allow) return false;
    const key = await serverKey();
    this.subscriptions.push(key);
    this.emit({ event: 'registered', regid: `sub-${this.subscriptions.length}` });
    return true;
  }

  async unsubscribe(): Promise<void> {
    this.unsubscribed += 1;
  }

  emit(event: PushEvent): void {
    this.listeners.emit('push', event);
  }
}

export class FakeSplash implements SplashScreen {
  hides = 0;

  hide(): void {
    this.hides += 1;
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

export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

export class FakeSharing implements Sharing {
  readonly shared: Array<{ via: 'facebook' | 'twitter' | 'sheet'; message: string; subject: string | null; image: string | null; url: string | null }> = [];

  viaFacebook(message: string, image: string | null, url: string | null): void {
    this.shared.push({ via: 'facebook', message, subject: null, image, url });
  }

  viaTwitter(message: string, image: string | null, url: string | null): void {
    this.shared.push({ via: 'twitter', message, subject: null, image, url });
  }

  share(message: string, subject: string | null, image: string | null, url: string | null): void {
    this.shared.push({ via: 'sheet', message, subject, image, url });
  }

  readonly files: SharedFile[] = [];
  /** The text handed with each file, in the order of `files`. */
  readonly fileTexts: Array<string | undefined> = [];
  /** What `shareFile` answers next; a failure when set to an error. */
  fileAnswer: 'shared' | 'downloaded' | 'cancelled' | Error = 'downloaded';

  shareFile(file: SharedFile, text?: string): Promise<'shared' | 'downloaded' | 'cancelled'> {
    this.files.push(file);
    this.fileTexts.push(text);
    const answer = this.fileAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * Screenshots of tests: each capture gives a new path, or fails with `failure` when set. The
 * picture of a capture is a file of a few bytes naming it; a path never captured is gone.
 */
export class FakeScreenshots implements Screenshots {
  captures = 0;
  failure: Error | null = null;

  capture(): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    this.captures += 1;
    return Promise.resolve(`file:///screenshots/screen-${this.captures}.jpg`);
  }

  picture(path: string): Promise<SharedFile> {
    const number = /^file:\/\/\/screenshots\/screen-(\d+)\.jpg$/.exec(path)?.[1];
    if (number === undefined || Number(number) > this.captures) return Promise.reject(new Error(`The picture ${path} is gone.`));
    return Promise.resolve({ name: `screen-${number}.jpg`, type: 'image/jpeg', bytes: new TextEncoder().encode(path) });
  }
}

/** The camera of tests: a request waits until the test gives a picture or cancels. */
export class FakeCamera implements Camera {
  readonly requests: Array<{ source: PictureSource; options: PictureOptions; settled: boolean; give(url: string): void; cancel(): void }> = [];

  getPicture(source: PictureSource, options: PictureOptions = {}): Promise<string> {
    return new Promise((resolve, reject) => {
      const request = {
        source,
        options,
        settled: false,
        give(url: string) {
          request.settled = true;
          resolve(url);
        },
        cancel() {
          request.settled = true;
          reject(new Error('The user cancelled.'));
        },
      };
      this.requests.push(request);
    });
  }

  /** Gives a picture to the oldest waiting request. */
  give(url: string): void {
    this.waiting().give(url);
  }

  cancel(): void {
    this.waiting().cancel();
  }

  private waiting() {
    const request = this.requests.find((candidate) => !candidate.settled);
    if (!request) throw new Error('No picture was asked for.');
    return request;
  }
}

/** An upload under way in a test, answered by the test. */
export interface FakeUpload {
  readonly request: FileUploadRequest;
  progress(loaded: number, total: number): void;
  succeed(response: string): void;
  fail(code: 1 | 2 | 3 | 4 | 5): void;
}

export class FakeUploader implements FileUploader {
  readonly uploads: FakeUpload[] = [];

  upload(request: FileUploadRequest, callbacks: FileUploadCallbacks): void {
    this.uploads.push({
      request,
      progress: (loaded, total) => callbacks.progress({ loaded, total }),
      succeed: (response) => callbacks.success(response),
      fail: (code) => callbacks.failure(code),
    });
  }
}

/** Charts of tests: what was drawn, where, its later redraws, and whether it was disposed of. */
export class FakeCharts implements Charts {
  readonly rendered: Array<{ container: HTMLElement; description: ChartDescription; updates: number; resizes: number; disposed: boolean }> = [];
  /** When set, the next renders reject as a component that cannot load would. */
  failure: Error | null = null;
  /** The language of the component's own texts, as the app last set it. */
  language: 'fr' | 'en' = 'fr';

  useLanguage(language: 'fr' | 'en'): void {
    this.language = language;
  }

  render(container: HTMLElement, description: ChartDescription): Promise<Chart> {
    if (this.failure) return Promise.reject(this.failure);
    const entry = { container, description, updates: 0, resizes: 0, disposed: false };
    this.rendered.push(entry);
    return Promise.resolve({
      update: (next) => {
        entry.description = next;
        entry.updates += 1;
      },
      resize: () => void (entry.resizes += 1),
      dispose: () => void (entry.disposed = true),
    });
  }

  /** The last description drawn in the element of that id. */
  last(containerId: string): ChartDescription | undefined {
    return this.rendered.filter((entry) => entry.container.id === containerId && !entry.disposed).at(-1)?.description;
  }
}

/** A layer drawn on a fake map view, kept after its removal with `removed` set. */
export interface FakeLayer<T> {
  readonly value: T;
  removed: boolean;
}

export interface FakeMapView {
  container: HTMLElement;
  options: MapViewOptions;
  center: LatLng;
  resizes: number;
  lines: Array<FakeLayer<{ points: readonly LatLng[]; style: LineStyle }>>;
  markers: Array<FakeLayer<{ at: LatLng; icon: MarkerIcon }>>;
  routes: Array<FakeLayer<readonly LatLng[]>>;
  disposed: boolean;
}

/** Maps of tests: views keep what is drawn on them; directions answer `directionsAnswer`, by default the stops themselves. */
export class FakeMaps implements Maps {
  readonly views: FakeMapView[] = [];
  readonly requests: DirectionsRequest[] = [];
  directionsAnswer: DirectionsAnswer | null = null;
  /** When set, `show` rejects as a component that cannot load would. */
  failure: Error | null = null;

  show(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    if (this.failure) return Promise.reject(this.failure);
    const view: FakeMapView = { container, options, center: options.center, resizes: 0, lines: [], markers: [], routes: [], disposed: false };
    this.views.push(view);
    const layer = <T>(list: Array<FakeLayer<T>>, value: T): MapLayer => {
      const entry = { value, removed: false };
      list.push(entry);
      return { remove: () => void (entry.removed = true) };
    };
    return Promise.resolve({
      center: () => view.center,
      setCenter: (at) => void (view.center = at),
      resized: () => void (view.resizes += 1),
      addLine: (points, style) => layer(view.lines, { points, style }),
      addMarker: (at, icon) => layer(view.markers, { at, icon }),
      showRoute: (path) => layer(view.routes, path),
      dispose: () => void (view.disposed = true),
    });
  }

  directions(request: DirectionsRequest): Promise<DirectionsAnswer> {
    this.requests.push(request);
    return Promise.resolve(this.directionsAnswer ?? { status: 'ok', path: [request.origin, ...request.waypoints, request.destination] });
  }
}

/** What is still drawn on a fake view: the layers not removed. */
export function shown<T>(layers: ReadonlyArray<FakeLayer<T>>): T[] {
  return layers.filter((layer) => !layer.removed).map((layer) => layer.value);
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
