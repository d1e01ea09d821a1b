import type { AppEventName, AppHost, DeviceInfo, Subscription } from '../types';

type AppModule = typeof import('@capacitor/app');
type DeviceModule = typeof import('@capacitor/device');

/** What the host needs of the page: its document, and whether a dialog holds the keyboard. */
export interface HostPage {
  document: Document;
  window: Window;
  dialogOpen(): boolean;
}

/**
 * The application host in a browser tab or a phone's web view.
 *
 * - "deviceready" fires once the document is ready; a handler added later still gets it, once.
 * - "pause" and "resume": the page hidden and shown again (`visibilitychange`); on a phone the
 *   official App plugin's own events.
 * - "online": the browser's `online` event.
 * - "backbutton": on a phone the hardware back key (the App plugin; the application then decides
 *   alone, so back never closes it). In a desktop browser the Escape key stands for it when no
 *   dialog is open. The browser's own back reaches the app through the page framework's history.
 * - "menubutton": the keyboard's context-menu key; phones of today have no menu key.
 */
export function createWebHost(page: HostPage, native: boolean, device: () => DeviceInfo): AppHost {
  const handlers = new Map<AppEventName, Set<() => void>>();
  let ready = page.document.readyState !== 'loading';
  const emit = (event: AppEventName) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler();
  };

  if (!ready) {
    page.document.addEventListener(
      'DOMContentLoaded',
      () => {
        ready = true;
        emit('deviceready');
      },
      { once: true },
    );
  }
  page.window.addEventListener('online', () => emit('online'));
  page.document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || page.dialogOpen()) return;
    if (event.key === 'Escape' && !native) emit('backbutton');
    else if (event.key === 'ContextMenu') emit('menubutton');
  });
  if (native) {
    void import('@capacitor/app')
      .then(({ App }: AppModule) =>
        Promise.all([
          App.addListener('pause', () => emit('pause')),
          App.addListener('resume', () => emit('resume')),
          App.addListener('backButton', () => emit('backbutton')),
        ]),
      )
      .catch(() => undefined);
  } else {
    page.document.addEventListener('visibilitychange', () => emit(page.document.visibilityState === 'hidden' ? 'pause' : 'resume'));
  }

  return {
    on(event, handler): Subscription {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      // A handler added more than once still runs once per event, and stops with its subscription.
      const own = () => handler();
      set.add(own);
      if (event === 'deviceready' && ready) {
        void Promise.resolve().then(() => {
          if (set.has(own)) own();
        });
      }
      return { stop: () => void set.delete(own) };
    },
    device,
  };
}

/**
 * The phone's model and system version. A browser tells them only in its user-agent text; on a
 * phone the official Device plugin's answer replaces that guess once it has come.
 */
export function createDeviceInfo(nav: Navigator | undefined, native: boolean, load: () => Promise<DeviceModule> = () => import('@capacitor/device')): () => DeviceInfo {
  let info = describeUserAgent(nav?.userAgent ?? '');
  if (native) {
    void load()
      .then(({ Device }) => Device.getInfo())
      .then((answer) => {
        info = { model: answer.model, systemVersion: answer.osVersion };
      })
      .catch(() => undefined);
  }
  return () => info;
}

/** The device and system a user-agent text names, as far as it names them. */
export function describeUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = android[2]?.replace(/\s+Build\/.*$/, '').trim();
    return { model: model && model !== 'K' ? model : 'Android', systemVersion: android[1] ?? '' };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent);
  if (ios) return { model: ios[1] ?? 'iPhone', systemVersion: (ios[2] ?? '').replace(/_/g, '.') };
  const windows = /Windows NT\s+([\d.]+)/.exec(userAgent);
  if (windows) return { model: 'Windows', systemVersion: windows[1] ?? '' };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(userAgent);
  if (mac) return { model: 'Mac', systemVersion: (mac[1] ?? '').replace(/_/g, '.') };
  if (/CrOS/.test(userAgent)) return { model: 'Chromebook', systemVersion: /CrOS\s+\S+\s+([\d.]+)/.exec(userAgent)?.[1] ?? '' };
  if (/Linux/.test(userAgent)) return { model: 'Linux', systemVersion: '' };
  return { model: 'Browser', systemVersion: '' };
}
