import type { Camera, FileSystem, FileUploader, MotionSensors, Platform, PushService, Screenshots } from '../types';
import type { Settings } from '../settings';
import { md5Digest } from '../digest';
import { MemoryFileSystem } from '../memory-files';
import { htmlEntities } from '../entities';
import { createWebClock } from './clock';
import { createLocalStore } from './store';
import { createFetchHttp } from './http';
import { createIndexedDbFileSystem } from './idb-files';
import { createBrowserGeolocation, createNativeGeolocation } from './geolocation';
import { createBrowserNetwork, createNativeNetwork } from './network';
import { DialogBox } from './dialog-box';
import { createNativeVibrator, createWebBeeper, createWebDialogs, createWebVibrator } from './dialogs';
import { createDeviceInfo, createWebHost } from './host';
import { createWebSwipes } from './swipes';
import { createWebKeepAwake } from './keep-awake';
import { createWebSpeech } from './speech';
import { createWebHeartRate } from './heart-rate';
import { createBrowserGpsDetection, createNativeGpsDetection } from './gps-detection';
import { createNativeNotices, createToastNotices } from './notices';
import { createWebPush, withWorkerNoticeTaps } from './web-push';
import { fetchPicture, keptPictureBlob } from '../kept-pictures';
import { onFirstUse, watchLater } from './on-first-use';
import { shellSystem } from './native-shell';
import { createWebCharts } from './charts';
import { createWebMaps } from './maps';
import {
  createWebAssets,
  createWebBrowser,
  createWebLocale,
  createWebOrientation,
  createNativeSharing,
  createWebSharing,
  createWebSplash,
} from './services';

/**
 * The platform of a browser tab, or of the web view inside the phone's Capacitor shell: the
 * official plugins where the native side is present, the standard Web APIs otherwise. Heavy or
 * native-only plugins load on first use.
 */
export function createWebPlatform(settings: Settings): Platform {
  const win = window;
  const system = shellSystem(win);
  const native = system !== 'web';
  const doc = document;
  const nav = win.navigator;
  const baseUrl = () => doc.baseURI;
  const clock = createWebClock();
  const dialogBox = new DialogBox(doc);
  const browser = createWebBrowser(win, native);
  const browserGps = createBrowserGpsDetection(nav);
  const files = native ? laterFiles(() => import('./native-files').then(({ createNativeFileSystem }) => createNativeFileSystem())) : webFiles();

  return {
    clock,
    store: createLocalStore(),
    http: createFetchHttp(clock),
    uploader: laterUploader(baseUrl, native, files),
    files,
    geolocation: native ? createNativeGeolocation() : createBrowserGeolocation(nav.geolocation),
    motion: laterMotion(() => import('./motion').then(({ createWebMotion }) => createWebMotion(clock, win))),
    network: native ? createNativeNetwork(nav) : createBrowserNetwork(nav),
    dialogs: createWebDialogs(dialogBox, createWebBeeper(), native ? createNativeVibrator() : createWebVibrator(nav)),
    screenshots: laterScreenshots(() => import('./screenshots').then(({ createWebScreenshots }) => createWebScreenshots(doc, files, clock))),
    camera: laterCamera(() => import('./media').then((media) => (native ? media.createNativeCamera() : media.createFileInputCamera(doc)))),
    push: native ? laterNativePush(() => import('./push').then(({ createNativePush }) => createNativePush())) : createWebPush(win),
    notices: native
      ? createNativeNotices(undefined, system === 'ios' ? attachedPicture : undefined)
      : withWorkerNoticeTaps(createToastNotices(doc, clock), win),
    sharing: native ? createNativeSharing(createWebSharing(win, browser), async (name, bytes) => (await import('./native-files')).writeCacheFile(name, bytes)) : createWebSharing(win, browser),
    browser,
    locale: createWebLocale(nav, native),
    splash: createWebSplash(native),
    swipes: createWebSwipes(doc, clock),
    orientation: createWebOrientation(win.screen),
    host: createWebHost({ document: doc, window: win, dialogOpen: () => dialogBox.isOpen }, native, createDeviceInfo(nav, native)),
    keepAwake: createWebKeepAwake(doc, nav),
    speech: createWebSpeech(),
    heartRate: createWebHeartRate(clock, nav),
    charts: createWebCharts(),
    maps: createWebMaps(settings),
    digest: md5Digest,
    entities: htmlEntities,
    gps: native ? createNativeGpsDetection(win as unknown as Parameters<typeof createNativeGpsDetection>[0], browserGps) : browserGps,
    assets: createWebAssets(baseUrl),
  };
}

// What the start does not use loads on first use: the pictures, their upload, the screen
// captures, the motion sensors, and on a phone its files and push.

function laterFiles(load: () => Promise<FileSystem>): FileSystem {
  const files = onFirstUse(load);
  return {
    getFile: async (name, options) => (await files()).getFile(name, options),
    mimeTypeOf: async (localUrl) => (await files()).mimeTypeOf(localUrl),
    keepPicture: async (address) => (await files()).keepPicture(address),
    forgetPicture: async (address) => (await files()).forgetPicture(address),
  };
}

function laterMotion(load: () => Promise<MotionSensors>): MotionSensors {
  const sensors = onFirstUse(load);
  const failed = (onError: (error: string) => void) => () => onError('The motion sensors could not be started.');
  return {
    watchAcceleration: (periodMs, onReading, onError) => watchLater(sensors, (code) => code.watchAcceleration(periodMs, onReading, onError), failed(onError)),
    watchHeading: (periodMs, onReading, onError) => watchLater(sensors, (code) => code.watchHeading(periodMs, onReading, onError), failed(onError)),
  };
}

/** The phone's push, whose registration always goes on (the plugin reports what it can do). */
function laterNativePush(load: () => Promise<PushService>): PushService {
  const push = onFirstUse(load);
  return {
    channel: 'android',
    optIn: false,
    register: (senderId, onEvent) =>
      watchLater(
        push,
        (code) => {
          const registration = code.register(senderId, onEvent);
          return 'stop' in registration ? registration : { stop: () => undefined };
        },
        () => undefined,
      ),
    subscribe: async (serverKey) => (await push()).subscribe(serverKey),
    unsubscribe: async () => (await push()).unsubscribe(),
  };
}

function laterCamera(load: () => Promise<Camera>): Camera {
  const camera = onFirstUse(load);
  return { getPicture: async (source, options) => (await camera()).getPicture(source, options) };
}

function laterScreenshots(load: () => Promise<Screenshots>): Screenshots {
  const screenshots = onFirstUse(load);
  return {
    // A fetch that fails here is tried again by the capture, which says so.
    prepare: () => void screenshots().then((loaded) => loaded.prepare(), () => undefined),
    capture: async () => (await screenshots()).capture(),
    picture: async (path) => (await screenshots()).picture(path),
  };
}

/** The form uploader; a picture's file read from the phone's files on a phone, from the kept pictures in a browser. */
function laterUploader(baseUrl: () => string, native: boolean, files: FileSystem): FileUploader {
  const uploader = onFirstUse(async () => {
    const { createFormUploader } = await import('./media');
    if (!native) return createFormUploader(baseUrl, async (url) => (await keptPictureBlob(files, url)) ?? fetchPicture(url));
    const { Capacitor } = await import('@capacitor/core');
    return createFormUploader(baseUrl, (url) => fetchPicture(Capacitor.convertFileSrc(url)));
  });
  return {
    upload(request, callbacks) {
      // Code that cannot be fetched fails the upload as a connection would.
      uploader().then((code) => code.upload(request, callbacks), () => callbacks.failure(3));
    },
  };
}

/** A notice's picture fetched into the phone's cache, where the system takes it to attach. */
async function attachedPicture(address: string, id: number): Promise<string> {
  const extension = /\.([a-z0-9]+)$/i.exec(address.split(/[?#]/, 1)[0] ?? '')?.[1] ?? 'jpg';
  const picture = await fetchPicture(address);
  const { writeCacheFile } = await import('./native-files');
  return writeCacheFile(`notice-${id}.${extension}`, new Uint8Array(await picture.arrayBuffer()));
}

/**
 * Files in IndexedDB, their pieces written by a worker where the browser has workers; a browser
 * without IndexedDB (some private modes) keeps them for this run only.
 */
function webFiles(): FileSystem {
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  if (!factory) return new MemoryFileSystem();
  const startWorker = typeof Worker === 'function' ? () => new Worker(new URL('./piece-writer.worker.ts', import.meta.url), { type: 'module' }) : undefined;
  return createIndexedDbFileSystem(factory, undefined, startWorker);
}
