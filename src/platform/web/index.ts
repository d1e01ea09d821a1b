import { Capacitor } from '@capacitor/core';
import type { FileSystem, Platform } from '../types';
import type { Settings } from '../settings';
import { md5Digest } from '../digest';
import { MemoryFileSystem } from '../memory-files';
import { htmlEntities } from '../entities';
import { createWebClock } from './clock';
import { createLocalStore } from './store';
import { createFetchHttp } from './http';
import { createIndexedDbFileSystem } from './idb-files';
import { createNativeFileSystem, writeCacheFile } from './native-files';
import { createBrowserGeolocation, createNativeGeolocation } from './geolocation';
import { createWebMotion } from './motion';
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
import { createNativePush } from './push';
import { createWebPush, withWorkerNoticeTaps } from './web-push';
import { createFileInputCamera, createFormUploader, createNativeCamera } from './media';
import { fetchPicture, keptPictureBlob } from '../kept-pictures';
import { createWebScreenshots } from './screenshots';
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
  const native = Capacitor.isNativePlatform();
  const win = window;
  const doc = document;
  const nav = win.navigator;
  const baseUrl = () => doc.baseURI;
  const clock = createWebClock();
  const dialogBox = new DialogBox(doc);
  const browser = createWebBrowser(win, native);
  const browserGps = createBrowserGpsDetection(nav);
  const files = native ? createNativeFileSystem() : webFiles();

  return {
    clock,
    store: createLocalStore(),
    http: createFetchHttp(clock),
    uploader: createFormUploader(baseUrl, native ? (url) => fetchPicture(Capacitor.convertFileSrc(url)) : async (url) => (await keptPictureBlob(files, url)) ?? fetchPicture(url)),
    files,
    geolocation: native ? createNativeGeolocation() : createBrowserGeolocation(nav.geolocation),
    motion: createWebMotion(clock, win),
    network: native ? createNativeNetwork(nav) : createBrowserNetwork(nav),
    dialogs: createWebDialogs(dialogBox, createWebBeeper(), native ? createNativeVibrator() : createWebVibrator(nav)),
    screenshots: createWebScreenshots(doc, files, clock),
    camera: native ? createNativeCamera() : createFileInputCamera(doc),
    push: native ? createNativePush() : createWebPush(win),
    notices: native
      ? createNativeNotices(undefined, Capacitor.getPlatform() === 'ios' ? attachedPicture : undefined)
      : withWorkerNoticeTaps(createToastNotices(doc, clock), win),
    sharing: native ? createNativeSharing(createWebSharing(win, browser), (name, bytes) => writeCacheFile(name, bytes)) : createWebSharing(win, browser),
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

/** A notice's picture fetched into the phone's cache, where the system takes it to attach. */
async function attachedPicture(address: string, id: number): Promise<string> {
  const extension = /\.([a-z0-9]+)$/i.exec(address.split(/[?#]/, 1)[0] ?? '')?.[1] ?? 'jpg';
  const picture = await fetchPicture(address);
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
