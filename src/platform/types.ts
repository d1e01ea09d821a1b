/**
 * The contracts through which the application reaches the device.
 *
 * One interface per platform kind. Every implementation (web, native shell, simulated sensors,
 * test fakes) `implements` these; modules never touch a device API directly. Callbacks run on the
 * application's one thread; none of them is ever called synchronously from inside the call that
 * registered it unless its doc says so.
 */

/** A watch or listener that can be stopped; stopping twice is harmless. */
export interface Subscription {
  stop(): void;
}

/** Something this platform cannot do (no compass in a desktop browser, no push on the web). */
export interface Unavailable {
  readonly unavailable: true;
  readonly reason: string;
}

// ---------------------------------------------------------------------------------------------
// Time

/**
 * The clock and the timers. Everything in the app reads time through this seam so that tests can
 * run on virtual time.
 */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds; returns a handle for `clear`. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Runs `fn` every `ms` milliseconds until cleared. */
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Cancels a timeout or an interval; an unknown or finished handle is ignored. */
  clear(handle: TimerHandle | undefined): void;
}
export type TimerHandle = { readonly __timer: unique symbol } | number;

// ---------------------------------------------------------------------------------------------
// Key-value local store

/**
 * Persistent, synchronous store of texts. Numbers and booleans are stored as their text, the way
 * the modules expect to read them back.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): string | null;
  setItem(key: string, value: string | number | boolean): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------------------------------------
// HTTP

/** Why a request got no usable reply. */
export type HttpFailureKind =
  /** The time limit ran out before the reply. */
  | 'timeout'
  /** No reply at all: offline, refused, dropped connection. */
  | 'network'
  /** A reply with an HTTP status outside 200..299. */
  | 'status'
  /** A reply whose body is not JSON where JSON was expected. */
  | 'parse';

export interface HttpFailure {
  readonly kind: HttpFailureKind;
  /** The HTTP status, for `status` (and `parse` when a reply came). */
  readonly status?: number;
  /**
   * For `status`: the body that came with it, as text. A server may answer in its own format
   * whatever the status (a session refused with a 401), so the reader decides what it means.
   */
  readonly body?: string;
  readonly message: string;
}

export interface HttpCallbacks<T> {
  success(reply: T): void;
  failure(failure: HttpFailure): void;
}

/** Ordered form fields: the wire order of a form body is part of some commands' contract. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpRequestOptions {
  /** Time limit in ms; none means the platform's own (no limit of ours). */
  timeoutMs?: number;
}

export interface HttpClient {
  /** GET `url`; the reply body is parsed as JSON. */
  getJson(url: string, callbacks: HttpCallbacks<unknown>, options?: HttpRequestOptions): void;
  /** POST `url` with an `application/x-www-form-urlencoded` body; the reply is parsed as JSON. */
  postFormJson(url: string, fields: FormFields, callbacks: HttpCallbacks<unknown>, options?: HttpRequestOptions): void;
  /** POST `url` with a form body; the reply body is handed over as text. */
  postFormText(url: string, fields: FormFields, callbacks: HttpCallbacks<string>, options?: HttpRequestOptions): void;
}

// ---------------------------------------------------------------------------------------------
// File upload

export interface FileUploadRequest {
  /** Local address of the file (as given by the camera, the gallery or the file system's `keepPicture`). */
  fileUrl: string;
  /** Target address, query string included. */
  url: string;
  /** Form field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Extra form fields sent with the file. */
  params?: Readonly<Record<string, string>>;
}

export interface FileUploadProgress {
  loaded: number;
  total: number;
}

export interface FileUploadCallbacks {
  progress(progress: FileUploadProgress): void;
  /** The server's reply body as text. */
  success(response: string): void;
  /** 1 file not found, 2 invalid address, 3 connection error, 4 aborted, 5 not modified. */
  failure(code: 1 | 2 | 3 | 4 | 5): void;
}

export interface FileUploader {
  upload(request: FileUploadRequest, callbacks: FileUploadCallbacks): void;
}

// ---------------------------------------------------------------------------------------------
// Persistent files

/** A file in the application's persistent storage root. */
export interface PersistentFile {
  readonly name: string;
  /**
   * Appends `text` at the end. The cost is that of `text`, not of the file. Appends to one file
   * land in the order they were called, even when several are in flight.
   */
  append(text: string): Promise<void>;
  /** The whole content as text. */
  readText(): Promise<string>;
  remove(): Promise<void>;
  /**
   * Gives the file another name, `name` being free, without reading its content: a file that cannot
   * be read can still be moved out of the way.
   */
  rename(name: string): Promise<void>;
}

export interface FileSystem {
  /**
   * The file named `name` in the storage root. With `create`, a missing file is created empty;
   * without it, a missing file gives null.
   */
  getFile(name: string, options: { create: boolean }): Promise<PersistentFile | null>;
  /** The MIME type of a local address ("image/jpeg"...), a kept picture's included, or null when unknown. */
  mimeTypeOf(localUrl: string): Promise<string | null>;
  /**
   * An address of the picture at `address` that outlives the page. A picture whose address dies
   * with the page (the web camera's `blob:`) is copied into this store; any other address (a
   * phone's file) is given back as it is. The uploader reads the address given.
   */
  keepPicture(address: string): Promise<string>;
  /** Deletes the copy made by `keepPicture`; a copy already gone and any other address are left alone. */
  forgetPicture(address: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Positions

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres above sea level, null when the receiver gives none. */
  altitude: number | null;
  /** Horizontal accuracy radius in metres. */
  accuracy: number;
  /** Accuracy of the altitude in metres, null or absent when the receiver gives none. */
  altitudeAccuracy?: number | null;
  /** Metres per second, null when unknown. */
  speed: number | null;
  /** Degrees clockwise from true north, null when unknown. */
  heading: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: 1 | 2 | 3;
  message: string;
}

/** The system's persistent notice of a location service that runs with the screen locked. */
export interface BackgroundNotice {
  title: string;
  /** The line under the title (the sport recorded). */
  text: string;
  /** The notice's chronometer counts on its own from this time (ms since 1970-01-01 UTC). */
  chronometerFrom: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** ms before a request fails with code 3. */
  timeout?: number;
  /** Oldest cached position accepted, in ms. */
  maximumAge?: number;
  /**
   * For a watch: keep the positions coming while the screen is locked or the app is in the
   * background, from the platform's background location service, which shows this notice for as
   * long as the watch runs (stopping the watch ends it). Positions arrive as they do in the
   * foreground. A platform without such a service, a browser, ignores it and its positions stop
   * while the page is hidden.
   */
  background?: BackgroundNotice;
}

export interface Geolocation {
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
    options?: PositionOptions,
  ): Subscription;
  getCurrentPosition(
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
    options?: PositionOptions,
  ): void;
}

// ---------------------------------------------------------------------------------------------
// Motion

export interface Acceleration {
  /** m/s², gravity included, device axes. */
  x: number;
  y: number;
  z: number;
  timestamp: number;
}

export interface Heading {
  /** Degrees clockwise from magnetic north, 0..360. */
  magneticHeading: number;
  /** Degrees clockwise from true north, or the magnetic heading where no better is known. */
  trueHeading: number;
  /** Degrees of uncertainty, where known. */
  headingAccuracy: number | null;
  timestamp: number;
}

export interface MotionSensors {
  /** Latest acceleration once every `periodMs`; nothing is reported before a first reading. */
  watchAcceleration(periodMs: number, onReading: (reading: Acceleration) => void, onError: (error: string) => void): Subscription;
  /** Latest heading once every `periodMs`; `onError` once when the device has no compass. */
  watchHeading(periodMs: number, onReading: (reading: Heading) => void, onError: (error: string) => void): Subscription;
}

// ---------------------------------------------------------------------------------------------
// Network

export type ConnectionType = 'none' | '2g' | '3g' | '4g' | 'cellular' | 'wifi' | 'ethernet' | 'unknown';

export interface NetworkInfo {
  connectionType(): ConnectionType;
}

// ---------------------------------------------------------------------------------------------
// Dialogs, sound, vibration

/** The button the user chose, counting from 1 in the order given; 0 when closed without one. */
export type DialogButton = 0 | 1 | 2;

export interface PromptResult {
  button: DialogButton;
  text: string;
}

export interface Dialogs {
  alert(message: string, onClose: () => void, title: string, button: string): void;
  /** Two buttons, reported 1 and 2 in the order given. */
  confirm(message: string, onAnswer: (button: DialogButton) => void, title: string, buttons: readonly [string, string]): void;
  prompt(message: string, onAnswer: (result: PromptResult) => void, title: string, buttons: readonly [string, string], defaultText: string): void;
  beep(times: number): void;
  vibrate(ms: number): void;
}

// ---------------------------------------------------------------------------------------------
// Screenshot, camera

export interface Screenshots {
  /** A capture comes soon: what capturing needs is made ready, so that the capture itself is quick. */
  prepare(): void;
  /** Saves the current screen to an image file; gives its path. */
  capture(): Promise<string>;
  /**
   * The picture a capture saved, as a PNG file to share; `path` as `capture` gave it, or with
   * "file://" before it. Rejects when the capture is gone.
   */
  picture(path: string): Promise<SharedFile>;
}

export type PictureSource = 'camera' | 'front-camera' | 'gallery';

export interface PictureOptions {
  /**
   * JPEG quality from 0 to 100 where the picture is encoded: by the phone, or on the web when a
   * picture larger than `maxSidePx` is scaled down (a smaller one is given as chosen).
   * Default `PLATFORM_DEFAULTS.picture.quality`.
   */
  quality?: number;
  /** The longest side of the picture given, in pixels; a larger one is scaled down to it. Default `PLATFORM_DEFAULTS.picture.maxSidePx`. */
  maxSidePx?: number;
}

export interface Camera {
  /**
   * A local address of the chosen or taken picture; rejects when the user cancels. `front-camera`
   * asks for the lens on the screen's side (on the web, the file input's `capture="user"`).
   */
  getPicture(source: PictureSource, options?: PictureOptions): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// Notifications

export interface PushEvent {
  event: string;
  regid?: string;
  foreground?: boolean;
  payload?: Readonly<Record<string, unknown>>;
}

export interface PushService {
  /** The server's name for this kind of device, sent as `tid` with its identifier: "android" on a phone, "web" in a browser. */
  readonly channel: string;
  /** True where the user switches push on from the settings (a browser); a phone registers at start. */
  readonly optIn: boolean;
  register(senderId: string, onEvent: (event: PushEvent) => void): Subscription | Unavailable;
  /**
   * Asks the user's permission (call it from a user's gesture), then subscribes with the server's
   * public key; the identifier arrives as a "registered" event. False when refused or impossible.
   */
  subscribe(serverKey: () => Promise<string>): Promise<boolean>;
  /** Drops this device's subscription, so that nothing reaches it any more. */
  unsubscribe(): Promise<void>;
}

export interface LocalNotice {
  id: number;
  title: string;
  text: string;
  /**
   * Picture address (the sender's portrait), or empty for the application's own. It shows where the
   * platform shows a picture with a notice: beside the page's own notice, attached to an iPhone's.
   * Android's notices through the official plugin take only a picture packaged with the app, so
   * they keep the app's icon.
   */
  icon: string;
  /** Given back as JSON text on a tap. */
  data?: unknown;
}

/** Local notices, which never make a sound nor vibrate: they tell, they do not ring. */
export interface LocalNotifications {
  schedule(notice: LocalNotice): void;
  cancel(id: number): void;
  /** `data` is the JSON text of the notice's data, or empty. Taps reach the handler until the subscription stops. */
  onTap(handler: (notice: { id: number; data: string }) => void): Subscription;
}

// ---------------------------------------------------------------------------------------------
// Sharing, external browser, store

/** A file the app made, to hand to another app or keep. */
export interface SharedFile {
  /** File name with its extension ("korvel-2024-05-01-12.gpx"). */
  name: string;
  /** MIME type. */
  type: string;
  bytes: Uint8Array;
}

export interface Sharing {
  viaFacebook(message: string, image: string | null, url: string | null): void;
  viaTwitter(message: string, image: string | null, url: string | null): void;
  share(message: string, subject: string | null, image: string | null, url: string | null): void;
  /**
   * Hands a file, with `text` beside it when given, to the system share sheet where it takes files
   * (the official Share plugin on a phone, the Web Share API in a browser that shares files), and
   * otherwise saves it as a download. Resolves "shared", "downloaded", or "cancelled" when the user
   * closed the sheet; rejects when neither could be done.
   */
  shareFile(file: SharedFile, text?: string): Promise<'shared' | 'downloaded' | 'cancelled'>;
}

export interface ExternalBrowser {
  open(url: string): void;
}

// ---------------------------------------------------------------------------------------------
// Locale, splash, gestures, orientation

export interface Locale {
  /** The locale name ("fr-FR", "en_US"...); rejects when the service fails. */
  localeName(): Promise<string>;
  /** The device's time zone as an IANA name ("Europe/Paris"), or undefined when it gives none. */
  timeZone(): string | undefined;
}

export interface SplashScreen {
  hide(): void;
}

export type SwipeDirection = 'left' | 'right';

export interface SwipeGestures {
  listen(onSwipe: (direction: SwipeDirection) => void): Subscription;
}

/**
 * Turns the screen. Where the orientation cannot be locked (a desktop browser, a page not in full
 * screen) nothing happens and nothing is thrown: the screen keeps turning with the device.
 */
export interface ScreenOrientation {
  /** Resolves true once the screen is held that way, false where it cannot be held (never rejects). */
  lock(orientation: 'landscape' | 'portrait'): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Application host

export type AppEventName = 'deviceready' | 'pause' | 'resume' | 'online' | 'backbutton' | 'menubutton';

export interface DeviceInfo {
  model: string;
  systemVersion: string;
}

export interface AppHost {
  on(event: AppEventName, handler: () => void): Subscription;
  device(): DeviceInfo;
}

/** Keeps the screen and the process awake while a recording runs. */
export interface KeepAwake {
  acquire(): void;
  release(): void;
}

/** One spoken text. */
export interface Utterance {
  text: string;
  /** The language of the text, a BCP 47 tag ("fr-FR", "en-GB"): the voice is chosen by it. */
  lang: string;
}

/**
 * Spoken announcements. On the web, the browser's speech synthesis; where there is none (Android's
 * WebView has none) `available` is false and `speak` does nothing, so a module degrades cleanly. A
 * new text does not cut one being spoken: it waits its turn.
 */
export interface Speech {
  readonly available: boolean;
  speak(utterance: Utterance): void;
}

/** A heart-rate strap the user chose. */
export interface HeartRateSensor {
  /** The platform's own identifier, kept to find the strap again. */
  id: string;
  /** Its advertised name, for the settings. */
  name: string;
}

/** One notification of the strap, as the Heart Rate Measurement characteristic gives it. */
export interface HeartRateReading {
  bpm: number;
  /** Skin contact; null when the strap cannot tell. */
  contact: boolean | null;
  /** Intervals between beats, ms. */
  rrMs: number[];
}

/** "connected": readings come; "reconnecting": the link was lost and is being made again. */
export type HeartRateLink = 'connected' | 'reconnecting';

/** Delays between attempts to reach a lost strap again, ms; the last repeats. */
export const HEART_RATE_RETRY_MS: readonly number[] = [1000, 2000, 5000, 10_000];

/**
 * Heart-rate straps of the standard Bluetooth Heart Rate service (0x180D, measurement 0x2A37).
 * On the web, Web Bluetooth where the browser has it (`available` false otherwise). `choose` shows
 * the platform's device chooser and must run from a tap. `watch` connects to the strap, reports
 * each measurement, and when the link drops says "reconnecting" and tries again by itself until
 * stopped; a strap that cannot be found (forgotten by the browser) stays "reconnecting".
 */
export interface HeartRateSensors {
  readonly available: boolean;
  /** The strap the user picks; null when they close the chooser. Rejects when the platform refuses. */
  choose(): Promise<HeartRateSensor | null>;
  watch(sensorId: string, onReading: (reading: HeartRateReading) => void, onLink: (link: HeartRateLink) => void): Subscription;
}

// ---------------------------------------------------------------------------------------------
// Charts and maps

/**
 * One point of a series. On a date-time axis `x` is the time in ms since 1970-01-01 UTC; on a
 * category axis it is the category's index. A null `y` is a gap: the line breaks there and the
 * points after it keep their own places.
 */
export interface ChartPoint {
  x: number;
  y: number | null;
}

/** A line drawn as a smooth curve, or columns. */
export type ChartSeriesKind = 'spline' | 'column';

export interface ChartSeries {
  /** Shown in the legend and handed to the tooltip text; plain text, never markup. */
  name: string;
  kind: ChartSeriesKind;
  data: readonly ChartPoint[];
  /** Index into `ChartDescription.yAxes`: 0 the left axis, 1 the right one. */
  yAxis: 0 | 1;
  /** A CSS colour; none takes the component's default colour for the series' place. */
  color?: string;
  /** The unit of the series' values ("km/h"), for the tooltip text; plain text. */
  unit?: string;
}

/** A title's text and looks; plain text. */
export interface ChartText {
  text: string;
  color?: string;
  /** A font family name. */
  font?: string;
  /** Font size in px. */
  size?: number;
}

export interface ChartAxis {
  /** The axis title; plain text. */
  title?: string;
  /** The unit each label ends with ("12 min"); none shows the plain value. */
  labelUnit?: string;
  /** Colour of the title and the labels. */
  color?: string;
  /** Lowest value shown (0 for columns that must start at the bottom); none lets the data decide. */
  min?: number;
  /** Smallest span a zoom may show, in axis units. */
  minRange?: number;
}

/** A point under the pointer, as handed to the tooltip text. */
export interface TooltipPoint {
  /** Index of its series in `ChartDescription.series`. */
  series: number;
  y: number;
}

/** One line of a tooltip: an optional label shown in bold, then the text. Both plain text. */
export interface TooltipLine {
  label?: string;
  text: string;
}

export interface ChartTooltip {
  /** A fixed place in px from the top left of the chart; none follows the pointer. */
  position?: { x: number; y: number };
  /**
   * The lines shown for the points at `x` (shared by every series). The component draws them as
   * text: whatever a name or unit holds is shown as its characters, never read as markup.
   */
  text(x: number, points: readonly TooltipPoint[]): readonly TooltipLine[];
}

/**
 * What the application asks the chart component to draw, in its own terms: series, kinds, axes,
 * units, colours, legend, titles and tooltip text. Implementations translate it to their library;
 * tests read it as it is. Long line series are drawn thinned (the shape kept) and without point
 * markers.
 */
export interface ChartDescription {
  title?: ChartText;
  subtitle?: ChartText;
  xAxis: { kind: 'datetime' } | { kind: 'category'; categories: readonly string[] };
  /** One or two y axes; the second stands on the right. */
  yAxes: readonly ChartAxis[];
  series: readonly ChartSeries[];
  /** A horizontal legend centred below the plot. */
  legend?: boolean;
  tooltip?: ChartTooltip;
  /** Line width of the curves in px (hovered: one more). */
  lineWidth?: number;
  /**
   * Pinch and drag zoom the x axis of a date-time chart (a mouse wheel and a drag on a desktop),
   * never to a window narrower than `minRange` x units; the y axes follow the points in the window.
   */
  zoom?: { minRange: number };
}

export interface Chart {
  /** Redraws with another description in the same place. */
  update(description: ChartDescription): void;
  /**
   * Follows a change of its container's size now. The web chart also follows its container by
   * itself (a `ResizeObserver`), so a turned phone or a resized card never keeps the old width.
   */
  resize(): void;
  dispose(): void;
}

/**
 * The chart component. The web one is Apache ECharts, whose code loads on the first `render`
 * (it is never part of the start of the app); a rejection means it could not load.
 */
export interface Charts {
  /** Draws in `container`, replacing what an earlier chart drew there. */
  render(container: HTMLElement, description: ChartDescription): Promise<Chart>;
  /** The language of the component's own texts (month and day names) in the charts drawn from now on; French until set. */
  useLanguage(language: 'fr' | 'en'): void;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export type TravelMode = 'walking' | 'bicycling';

export interface DirectionsRequest {
  origin: LatLng;
  destination: LatLng;
  /** Stops between origin and destination, in order; services take at most a few (the app sends 8). */
  waypoints: readonly LatLng[];
  mode: TravelMode;
}

/**
 * A directions answer: "ok" with the path along roads and paths; "not-found" when the service
 * found no route; "failed" when it could not be asked (no network, an error, an unreadable reply).
 */
export type DirectionsAnswer = { status: 'ok'; path: readonly LatLng[] } | { status: 'not-found' | 'failed' };

export interface LineStyle {
  color: string;
  /** 0 to 1. */
  opacity: number;
  /** px */
  width: number;
}

export interface MarkerIcon {
  /** Address of the picture, relative to the app. */
  url: string;
  /** Size of the picture in px; its bottom centre stands on the position. */
  size: { width: number; height: number };
  title: string;
}

/** Something drawn on a map; removing it twice is harmless. */
export interface MapLayer {
  remove(): void;
}

/** A map view, created once in its element and drawn on again and again. */
export interface MapView {
  center(): LatLng;
  setCenter(at: LatLng, zoom?: number): void;
  /** Tells the view that its element changed size. */
  resized(): void;
  /** A line through the points, drawn along great circles (geodesic). */
  addLine(points: readonly LatLng[], style: LineStyle): MapLayer;
  addMarker(at: LatLng, icon: MarkerIcon): MapLayer;
  /** Shows a directions path, as a directions renderer does; removing it detaches it. */
  showRoute(path: readonly LatLng[]): MapLayer;
  dispose(): void;
}

export interface MapViewOptions {
  center: LatLng;
  zoom: number;
}

/**
 * The map component with its directions service. The web one is Leaflet over the `tileUrl`
 * setting's tiles, its code loaded on the first `show`, and an OSRM-compatible service at the
 * `directionsUrl` setting.
 */
export interface Maps {
  /**
   * Creates a view in `container` (no controls but a zoom pan at the top right), settled once it is
   * first ready to draw on; rejects when the component cannot load.
   */
  show(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
  /** Never rejects: a failure is the answer "failed". */
  directions(request: DirectionsRequest): Promise<DirectionsAnswer>;
}

// ---------------------------------------------------------------------------------------------
// Digests, text

export interface Digest {
  /**
   * MD5 of the UTF-8 text, 32 lower-case hexadecimal digits. The digest code loads on the first
   * use rather than with the start of the app; later calls settle at once.
   */
  md5(text: string): Promise<string>;
}

export interface Entities {
  /**
   * Decodes HTML character entities ("&egrave;" → "è"). The entity tables are large, so they load
   * on the first use rather than with the start of the app; later calls settle at once.
   */
  decode(text: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// GPS detection plugin

export interface GpsDetection {
  /** Whether positioning is switched on; `onError` when the plugin cannot tell. */
  checkGPS(onResult: (on: boolean) => void, onError: (error: string) => void): void;
  /** Opens the phone's positioning settings so the user can switch it on. */
  showActivation(): void;
}

// ---------------------------------------------------------------------------------------------

/** Everything the application reaches on its device. */
export interface Platform {
  clock: Clock;
  store: KeyValueStore;
  http: HttpClient;
  uploader: FileUploader;
  files: FileSystem;
  geolocation: Geolocation;
  motion: MotionSensors;
  network: NetworkInfo;
  dialogs: Dialogs;
  screenshots: Screenshots;
  camera: Camera;
  push: PushService;
  notices: LocalNotifications;
  sharing: Sharing;
  browser: ExternalBrowser;
  locale: Locale;
  splash: SplashScreen;
  swipes: SwipeGestures;
  orientation: ScreenOrientation;
  host: AppHost;
  keepAwake: KeepAwake;
  speech: Speech;
  heartRate: HeartRateSensors;
  charts: Charts;
  maps: Maps;
  digest: Digest;
  entities: Entities;
  gps: GpsDetection;
  /** Packaged assets (language files, page fragments) read as text, by path relative to the app. */
  assets: Assets;
}

export interface Assets {
  readText(path: string): Promise<string>;
}
