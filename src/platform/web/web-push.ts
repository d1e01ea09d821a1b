import type { LocalNotifications, PushEvent, PushService, Subscription } from '../types';

/**
 * What the service worker (`public/push-worker.js`) posts to the app's windows: a push that arrived
 * while a window of the app had the focus, a tap on one of its notices, and a subscription the
 * browser replaced.
 */
const WORKER_PUSH = 'korvel-push';
const WORKER_TAP = 'korvel-notice-tap';
const WORKER_SUBSCRIPTION = 'korvel-subscription';
/** The query parameter of a window the worker opened for a tapped notice. */
export const LAUNCH_NOTICE = 'notice';

type Tap = { id: number; data: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tapOf(value: unknown): Tap | null {
  if (!isRecord(value) || typeof value.id !== 'number' || typeof value.data !== 'string') return null;
  return { id: value.id, data: value.data };
}

/** Messages from the service worker of the given kind, until stopped. */
function listenToWorker(workers: ServiceWorkerContainer, kind: string, onMessage: (message: Record<string, unknown>) => void): Subscription {
  const listener = (event: MessageEvent) => {
    if (isRecord(event.data) && event.data.kind === kind) onMessage(event.data);
  };
  workers.addEventListener('message', listener);
  workers.startMessages();
  return { stop: () => workers.removeEventListener('message', listener) };
}

/** Whether a subscription was made with this public key (base64url, as the server gives it). */
function madeWith(subscription: PushSubscription, serverKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  if (key === null) return false;
  const text = btoa(String.fromCharCode(...new Uint8Array(key)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return text === serverKey.replace(/=+$/, '');
}

/**
 * Web Push through the app's service worker. The identifier handed to the server is the
 * subscription's JSON text (its push service address and keys). At start only a subscription the
 * user already agreed to is reported: the permission is asked from the settings, on a gesture.
 * A push that arrives while a window of the app has the focus comes here, in the foreground; with
 * no focused window the worker shows the notice itself.
 */
export function createWebPush(win: Window & typeof globalThis): PushService {
  const workers = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined;
  const supported = workers !== undefined && 'PushManager' in win && 'Notification' in win;
  let onEvent: ((event: PushEvent) => void) | undefined;
  const report = (subscription: PushSubscription) => onEvent?.({ event: 'registered', regid: JSON.stringify(subscription.toJSON()) });
  const current = async () => (await workers?.getRegistration())?.pushManager.getSubscription() ?? null;

  return {
    channel: 'web',
    optIn: supported,
    register(_senderId, handler) {
      if (!supported) return { unavailable: true, reason: 'This browser has no Web Push.' };
      onEvent = handler;
      const messages = listenToWorker(workers, WORKER_PUSH, (message) => {
        if (isRecord(message.payload)) handler({ event: 'message', foreground: true, payload: message.payload });
      });
      const replaced = listenToWorker(workers, WORKER_SUBSCRIPTION, (message) => {
        if (isRecord(message.subscription)) handler({ event: 'registered', regid: JSON.stringify(message.subscription) });
      });
      if (win.Notification.permission === 'granted') {
        void current()
          .then((subscription) => subscription && report(subscription))
          .catch(() => undefined);
      }
      return {
        stop() {
          onEvent = undefined;
          messages.stop();
          replaced.stop();
        },
      };
    },
    async subscribe(serverKey) {
      if (!supported) return false;
      try {
        // First, while the gesture still counts: a browser refuses a request made later.
        if ((await win.Notification.requestPermission()) !== 'granted') return false;
        const key = await serverKey();
        if (key === '') return false;
        const { pushManager } = await workers.ready;
        let subscription = await pushManager.getSubscription();
        if (subscription !== null && !madeWith(subscription, key)) {
          await subscription.unsubscribe();
          subscription = null;
        }
        subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
        report(subscription);
        return true;
      } catch {
        return false;
      }
    },
    async unsubscribe() {
      if (!supported) return;
      await (await current().catch(() => null))?.unsubscribe().catch(() => false);
    },
  };
}

/**
 * The page's own notices, plus the taps on the notices the service worker showed: in a window of the
 * app already open (a message from the worker), or in the window the worker opened for the tap (its
 * address names the notice, and loses it once read so that a reload opens nothing).
 */
export function withWorkerNoticeTaps(notices: LocalNotifications, win: Window & typeof globalThis): LocalNotifications {
  const workers = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined;
  return {
    schedule: (notice) => notices.schedule(notice),
    cancel: (id) => notices.cancel(id),
    onTap(handler): Subscription {
      const own = notices.onTap(handler);
      if (workers === undefined) return own;
      const fromWorker = listenToWorker(workers, WORKER_TAP, (message) => {
        const tap = tapOf(message.tap);
        if (tap) handler(tap);
      });
      const launched = launchTap(win);
      if (launched) handler(launched);
      return { stop: () => [own, fromWorker].forEach((subscription) => subscription.stop()) };
    },
  };
}

function launchTap(win: Window): Tap | null {
  const address = new URL(win.location.href);
  const text = address.searchParams.get(LAUNCH_NOTICE);
  if (text === null) return null;
  address.searchParams.delete(LAUNCH_NOTICE);
  win.history.replaceState(win.history.state, '', address.href);
  try {
    return tapOf(JSON.parse(text));
  } catch {
    return null;
  }
}
