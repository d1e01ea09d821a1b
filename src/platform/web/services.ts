import type { Assets, ExternalBrowser, Locale, ScreenOrientation, SharedFile, Sharing, SplashScreen } from '../types';

/** How long the time zone read from the browser is taken as the phone's, ms. */
export const TIME_ZONE_KEPT_MS = 60_000;

/**
 * The page's language: the browser's first preferred one; on a phone the Device plugin's tag. The
 * time zone goes with every request of a session and reading it makes a date formatter, dear
 * beside a request of an upload's hundreds: it is read again once a minute, or at once when the
 * clock's offset from UTC changed (a journey, a change of summer time).
 */
export function createWebLocale(
  nav: Navigator | undefined,
  native: boolean,
  load: () => Promise<typeof import('@capacitor/device')> = () => import('@capacitor/device'),
  now: () => Date = () => new Date(),
): Locale {
  let read: { zone: string | undefined; at: number; offset: number } | undefined;
  return {
    async localeName() {
      if (native) {
        const { Device } = await load();
        return (await Device.getLanguageTag()).value;
      }
      const name = nav?.languages?.[0] ?? nav?.language;
      if (!name) throw new Error('The browser gives no language.');
      return name;
    },
    timeZone() {
      const date = now();
      const at = date.getTime();
      const offset = date.getTimezoneOffset();
      if (read === undefined || read.offset !== offset || at - read.at >= TIME_ZONE_KEPT_MS || at < read.at) {
        const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
        read = { zone: zone === '' ? undefined : zone, at, offset };
      }
      return read.zone;
    },
  };
}

/** The official Splash Screen plugin on a phone; a browser shows none. */
export function createWebSplash(native: boolean, load: () => Promise<typeof import('@capacitor/splash-screen')> = () => import('@capacitor/splash-screen')): SplashScreen {
  return {
    hide() {
      if (!native) return;
      void load()
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch(() => undefined);
    },
  };
}

/**
 * The Screen Orientation API. Browsers lock the orientation only in full screen or an installed
 * app and refuse otherwise; the page then simply keeps turning with the phone.
 */
export function createWebOrientation(screenObject: Screen | undefined = globalThis.screen): ScreenOrientation {
  return {
    async lock(orientation) {
      const target = screenObject?.orientation as (ScreenOrientationLike & object) | undefined;
      if (target?.lock === undefined) return false;
      try {
        await target.lock(orientation);
        return true;
      } catch {
        // Refused (not in full screen, a desktop browser), or thrown by an older browser: the same refusal.
        return false;
      }
    },
  };
}
interface ScreenOrientationLike {
  lock?: (orientation: string) => Promise<void>;
}

/** Packaged files (language files, page fragments), fetched relative to the document. */
export function createWebAssets(baseUrl: () => string): Assets {
  return {
    async readText(path) {
      const response = await fetch(new URL(path, baseUrl()).href);
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return response.text();
    },
  };
}

// Script and data addresses would run or show attacker-chosen content in the app's own context.
const REFUSED_SCHEMES = /^\s*(javascript|data|vbscript|blob|file):/i;

/** The store app's address of an application's page, as the store's web site has it. */
const STORE_APP_PAGE = /^\s*market:\/\/details\?/i;
const STORE_WEB_PAGE = 'https://play.google.com/store/apps/details?';

/**
 * Opens a web address outside the application: a new browser tab, or the phone's browser or store.
 * Only a phone has the store app: a browser opens the store's web page of the same application.
 */
export function createWebBrowser(win: Window, native = false): ExternalBrowser {
  return {
    open(url) {
      if (url.trim() === '' || REFUSED_SCHEMES.test(url)) return;
      const shown = native ? url : url.replace(STORE_APP_PAGE, STORE_WEB_PAGE);
      win.open(shown, '_blank', 'noopener,noreferrer');
    },
  };
}

/**
 * Sharing through the browser: Facebook's and Twitter's share pages in a new tab, and the system
 * share sheet (Web Share API) where the browser has one; without it, sharing does nothing.
 */
export function createWebSharing(win: Window, browser: ExternalBrowser): Sharing {
  return {
    viaFacebook(message, image, url) {
      const shared = url ?? image;
      const query = new URLSearchParams();
      if (shared) query.set('u', shared);
      if (message) query.set('quote', message);
      browser.open(`https://www.facebook.com/sharer/sharer.php?${query.toString()}`);
    },
    viaTwitter(message, image, url) {
      const query = new URLSearchParams({ text: message });
      const shared = url ?? image;
      if (shared) query.set('url', shared);
      browser.open(`https://twitter.com/intent/tweet?${query.toString()}`);
    },
    share(message, subject, image, url) {
      const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
      if (typeof nav.share !== 'function') return;
      const data: ShareData = { text: message };
      if (subject) data.title = subject;
      const link = url ?? image;
      if (link) data.url = link;
      nav.share(data).catch(() => undefined);
    },
    async shareFile(file, text) {
      const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
      const nav = win.navigator;
      if (typeof nav.canShare === 'function' && nav.canShare({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], title: file.name, ...(text ? { text } : {}) });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // A sheet that refuses the file (not allowed here, too large): the download still keeps it.
        }
      }
      download(win, shared, file);
      return 'downloaded';
    },
  };
}

type ShareModule = typeof import('@capacitor/share');

/**
 * Sharing inside the phone's shell: files go to the system share sheet through the official Share
 * plugin (written to the cache folder first, the form it takes them in); everything else as in a
 * browser. The plugin loads on the first file shared.
 */
export function createNativeSharing(
  web: Sharing,
  writeFile: (name: string, bytes: Uint8Array) => Promise<string>,
  load: () => Promise<ShareModule> = () => import('@capacitor/share'),
): Sharing {
  return {
    ...web,
    async shareFile(file, text) {
      const [uri, { Share }] = await Promise.all([writeFile(file.name, file.bytes), load()]);
      try {
        await Share.share({ title: file.name, dialogTitle: file.name, files: [uri], ...(text ? { text } : {}) });
        return 'shared';
      } catch (error) {
        // The plugin tells a closed sheet apart only by its message.
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
        throw error;
      }
    },
  };
}

/** Saves the file through a link with the download attribute, the way a browser keeps a file. */
function download(win: Window, blob: Blob, file: SharedFile): void {
  const url = URL.createObjectURL(blob);
  const link = win.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  win.document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the address once the click is handled.
  win.setTimeout(() => URL.revokeObjectURL(url), 0);
}

