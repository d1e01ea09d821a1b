// The push side of the app's service worker, loaded into the worker the build generates.
//
// A push that arrives while a window of the app has the focus is handed to that window, which
// applies the app's own rules (a bubble in the open conversation, a beep, an in-page notice...).
// With no focused window the worker shows the system notice itself; a tap on it focuses a window of
// the app, or opens one, and hands over the notice's data as the app's own notices do.
//
// Messages to the windows (read by src/platform/web/web-push.ts):
//   { kind: 'korvel-push', payload }            a push for the focused window
//   { kind: 'korvel-notice-tap', tap: { id, data } }  a tapped notice; `data` is its JSON text
//   { kind: 'korvel-subscription', subscription }      the subscription the browser replaced
// A window opened for a tap gets the same `tap` as JSON text in its `notice` query parameter.

/** The app's own notice picture, for the kinds that carry no portrait. */
const APP_ICON = 'img/ic/icon-192.png';
/** A notice identifier is a whole number below this, as those of the page's own notices. */
const NOTICE_IDS = 1100000;

const text = (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The notice of a push: its portrait (a file name on the media host) and the data a tap opens with. */
function noticeOf(payload) {
  const who = text(payload.who);
  const idr = text(payload.idr);
  const portrait = text(payload.portrait);
  switch (text(payload.type)) {
    case 'alert':
      return { portrait: '', data: null };
    case 'message':
      return { portrait, data: { type: 'msg', who, portrait } };
    case 'comm':
      return { portrait: portrait.slice(6), data: { type: 'comm', who, idr } };
    case 'prog':
      return { portrait: '', data: { type: 'prog' } };
    case 'event':
      return { portrait: '', data: { type: 'event', who, idr } };
    case 'amis':
      return { portrait, data: { type: 'amis' } };
    default:
      return null;
  }
}

/** The media host of the app's settings, as an address; the settings' default beside the app. */
async function mediaHost() {
  const settingsUrl = new URL('config.json', self.registration.scope);
  let host = 'media';
  try {
    const reply = (await fetch(settingsUrl).catch(() => undefined)) ?? (await caches.match(settingsUrl, { ignoreSearch: true }));
    const settings = reply ? await reply.json() : {};
    if (typeof settings.mediaHost === 'string') host = settings.mediaHost;
  } catch {
    // Unreadable settings: the default host.
  }
  return new URL(host.endsWith('/') ? host : `${host}/`, self.registration.scope);
}

async function iconOf(portrait) {
  if (portrait === '') return new URL(APP_ICON, self.registration.scope).href;
  return new URL(`i/p/250x250-${encodeURIComponent(portrait)}`, await mediaHost()).href;
}

/** The windows showing the app's own document: not the server's other pages of the same origin (a reset link's). */
async function appWindows() {
  const scope = new URL(self.registration.scope);
  const documents = new Set([scope.pathname, `${scope.pathname}index.html`]);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => {
    const address = new URL(client.url);
    return address.origin === scope.origin && documents.has(address.pathname);
  });
}

async function received(payload) {
  const focused = (await appWindows()).filter((client) => client.focused);
  if (focused.length > 0) {
    for (const client of focused) client.postMessage({ kind: 'korvel-push', payload });
    return;
  }
  const notice = noticeOf(payload);
  if (notice === null) return;
  const id = Math.floor(Math.random() * NOTICE_IDS);
  await self.registration.showNotification(text(payload.title) || 'Korvel', {
    body: text(payload.message),
    icon: await iconOf(notice.portrait),
    data: { id, notice: notice.data === null ? '' : JSON.stringify(notice.data) },
  });
}

async function tapped(notification) {
  const data = notification.data ?? {};
  const tap = { id: typeof data.id === 'number' ? data.id : 0, data: typeof data.notice === 'string' ? data.notice : '' };
  const [client] = await appWindows();
  if (client !== undefined) {
    await client.focus().catch(() => undefined);
    client.postMessage({ kind: 'korvel-notice-tap', tap });
    return;
  }
  const address = new URL('./', self.registration.scope);
  address.searchParams.set('notice', JSON.stringify(tap));
  await self.clients.openWindow(address.href);
}

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    const data = event.data?.json();
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) payload = data;
  } catch {
    // Not JSON: nothing the app knows how to show.
  }
  event.waitUntil(received(payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(tapped(event.notification));
});

// A browser may replace a subscription (Firefox does when its push service asks): the worker
// subscribes again with the same key, and an open window sends the new one at once; otherwise the
// app's next start finds it and sends it.
async function resubscribed(event) {
  const key = event.oldSubscription?.options.applicationServerKey;
  const subscription = event.newSubscription ?? (key ? await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }) : null);
  if (subscription === null) return;
  for (const client of await appWindows()) client.postMessage({ kind: 'korvel-subscription', subscription: subscription.toJSON() });
}

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(resubscribed(event));
});
