import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { onPage, signIn, until } from './page-clock';
import { rows } from '../server/test-support.ts';
import { LocalPushService } from '../server/community/local-push-service.ts';

let harness: Harness;
let service: LocalPushService;
let origin: string;
const ids: Record<string, string> = {};
beforeAll(async () => {
  service = await LocalPushService.start();
  harness = await startHarness({ webPush: { allowedOrigins: [service.origin] } });
  origin = new URL(harness.server.url).origin;
  for (const { id, username } of await rows(harness.server.app, sql<{ id: number; username: string }>`SELECT id, username FROM users`)) ids[username] = String(id);
});
afterAll(async () => {
  await harness?.close();
  await service?.close();
});

/**
 * The browser's push service stood in for by the test's: a subscription is one of the local
 * service's, with keys the service decrypts with, as a browser's subscription is its vendor's.
 */
async function pushThroughLocalService(page: Page): Promise<string> {
  const subscription = service.subscribe();
  await page.addInitScript((made) => {
    let current: PushSubscription | null = null;
    PushManager.prototype.subscribe = async function (options) {
      const key = options?.applicationServerKey;
      const applicationServerKey = typeof key === 'string' ? Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0)).buffer : null;
      current = {
        endpoint: made.endpoint,
        expirationTime: null,
        options: { applicationServerKey, userVisibleOnly: true },
        toJSON: () => made,
        unsubscribe: async () => {
          current = null;
          return true;
        },
      } as unknown as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async () => current;
  }, subscription);
  return subscription.endpoint;
}

/** A signed-in app whose worker is active, with the notice permission given and the DevTools protocol on it. */
async function signedIn(login: string, beforeNavigation?: (page: Page) => Promise<void>): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession; worker: Worker; registrationId: string }> {
  const { page, context } = await harness.openApp('', { beforeNavigation });
  await context.grantPermissions(['notifications'], { origin });
  await onPage(page, 'connexion');
  await signIn(page, login);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const registrations: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations.map((registration) => registration.registrationId)));
  await cdp.send('ServiceWorker.enable');
  const [registrationId] = await until(async () => registrations, (found) => found.length > 0, 'the worker registration');
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return { page, context, cdp, worker, registrationId: registrationId as string };
}

type App = Awaited<ReturnType<typeof signedIn>>;

function deliver(app: App, payload: Record<string, string>): Promise<unknown> {
  return app.cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: app.registrationId, data: JSON.stringify(payload) });
}

/** Gives the focus to the app's window, or to another window: as the worker sees it, the app then has none. */
async function focus(app: App, focused: boolean): Promise<void> {
  await app.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: focused });
  if (focused) await app.page.bringToFront();
  else await (await app.context.newPage()).goto('about:blank');
}

function workerNotices(page: Page): Promise<Array<{ title: string; body: string; icon: string; data: unknown }>> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((notice) => ({ title: notice.title, body: notice.body, icon: notice.icon, data: notice.data })),
  );
}

/** A tap on a notice the worker shows, its data that of the app's notices (as the system delivers a click). */
function tapWorkerNotice(app: App, data: unknown): Promise<void> {
  return app.worker.evaluate(async (noticeData) => {
    // The worker's own scope, which the page's type library does not describe.
    type NoticeEvent = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as { registration: ServiceWorkerRegistration; NotificationEvent: NoticeEvent; dispatchEvent(event: Event): boolean };
    await scope.registration.showNotification('Korvel', { data: { id: Math.floor(Math.random() * 1e6), notice: JSON.stringify(noticeData) } });
    const notices = await scope.registration.getNotifications();
    const tapped = notices.at(-1) as Notification;
    const click = new scope.NotificationEvent('notificationclick', { notification: tapped });
    try {
      scope.dispatchEvent(click);
    } catch {
      // An event of the test's own cannot be waited on; its handler has run all the same.
    }
  }, data);
}

const fromLea = () => ({
  type: 'message',
  title: 'Léa Martin',
  message: 'On court demain ?',
  who: ids.lea as string,
  portrait: 'lea.jpg',
  prenom: 'Léa',
  nom: 'Martin',
  date: '2027-01-02 08:00:00',
});

describe('Web Push in the browser', () => {
  it('with no focused window the worker shows the notice; a focused window shows its own and the worker none', async () => {
    const app = await signedIn('hugo');
    await focus(app, false);
    await deliver(app, fromLea());
    const [notice] = await until(() => workerNotices(app.page), (found) => found.length === 1, 'the notice of the worker');
    expect(notice).toEqual({
      title: 'Léa Martin',
      body: 'On court demain ?',
      icon: `${origin}/media/i/p/250x250-lea.jpg`,
      data: { id: expect.any(Number), notice: JSON.stringify({ type: 'msg', who: ids.lea, portrait: 'lea.jpg' }) },
    });

    await focus(app, true);
    await deliver(app, { ...fromLea(), message: 'Tu es là ?' });
    await app.page.locator('.notice-toast', { hasText: 'Tu es là ?' }).waitFor();
    await expect(workerNotices(app.page)).resolves.toHaveLength(1);
    await app.context.close();
  });

  it("a focused page of the server's own (a reset link's) is not the app: the worker shows the notice", async () => {
    const app = await signedIn('hugo');
    await app.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await (await app.context.newPage()).goto(new URL('reset?k=unknown', harness.server.url).href);
    await deliver(app, fromLea());
    await until(() => workerNotices(app.page), (found) => found.length === 1, 'the notice of the worker');
    await app.context.close();
  });

  it('with the conversation open, a push of its partner is a new bubble and no notice', async () => {
    const app = await signedIn('hugo');
    await tapWorkerNotice(app, { type: 'msg', who: ids.lea, portrait: '' });
    await onPage(app.page, 'discussion');
    await deliver(app, { ...fromLea(), message: 'Rendez-vous au parc' });
    await app.page.locator('#chat .youp .bubble', { hasText: 'Rendez-vous au parc' }).waitFor();
    await expect(app.page.locator('.notice-toast').count()).resolves.toBe(0);
    await expect(workerNotices(app.page)).resolves.toEqual([]);
    await app.context.close();
  });

  it('a tap on a notice opens the screen it names', async () => {
    const app = await signedIn('hugo');
    for (const [data, pageId] of [
      [{ type: 'amis' }, 'lamis'],
      [{ type: 'prog' }, 'prog'],
      [{ type: 'event', who: '20270104', idr: '04/01/2027' }, 'jour'],
      [{ type: 'msg', who: ids.lea, portrait: '' }, 'discussion'],
      [{ type: 'comm', who: ids.lea, idr: '1' }, 'commentaire'],
    ] as const) {
      await tapWorkerNotice(app, data);
      await onPage(app.page, pageId);
    }
    await app.context.close();
  });

  it('the window the worker opens for a tapped notice shows its screen once the app has started, and forgets it', async () => {
    const app = await signedIn('hugo');
    const tap = { id: 5, data: JSON.stringify({ type: 'amis' }) };
    await app.page.goto(`${harness.server.url}?notice=${encodeURIComponent(JSON.stringify(tap))}`);
    await onPage(app.page, 'lamis');
    expect(new URL(app.page.url()).searchParams.has('notice')).toBe(false);
    await app.context.close();
  });

  it('Léa writes; Hugo, the wall on screen, gets the notice, taps it, and the conversation with Léa opens', async () => {
    const { friends, database } = harness.server.app.korvel;
    await friends.invite(Number(ids.lea), Number(ids.hugo), Date.now());
    await friends.accept(Number(ids.hugo), Number(ids.lea), Date.now());

    let endpoint = '';
    const hugo = await signedIn('hugo', async (page) => {
      endpoint = await pushThroughLocalService(page);
    });
    service.onPush((push) => {
      if (endpoint.endsWith(push.path)) void deliver(hugo, push.payload as Record<string, string>);
    });
    await hugo.page.click('#btconfig');
    await onPage(hugo.page, 'config');
    await hugo.page.click('#config04');
    await onPage(hugo.page, 'config_app');
    await hugo.page.getByLabel('Recevoir les notifications').check();
    await until(
      () => database.db.selectFrom('sessions').select(['push_id', 'push_type']).where('user_id', '=', Number(ids.hugo)).where('push_id', 'is not', null).execute(),
      (found) => found.length === 1 && found[0]?.push_type === 'web' && JSON.parse(found[0]?.push_id ?? '{}').endpoint === endpoint,
      "Hugo's subscription on the server",
    );
    await expect(hugo.page.getByLabel('Recevoir les notifications').isChecked()).resolves.toBe(true);
    await hugo.page.goto(harness.server.url);
    await onPage(hugo.page, 'page-main');

    const lea = await signedIn('lea');
    await lea.page.locator('section.page-active .topbar-link[data-page="message"]').click();
    await onPage(lea.page, 'message');
    await lea.page.locator('#liste-msg a.listeconversamis', { hasText: 'Hugo Bernard' }).click();
    await onPage(lea.page, 'discussion');
    await lea.page.fill('#msg-txt', 'Une sortie vélo dimanche ?');
    await lea.page.click('#msg-bt');

    const notice = hugo.page.locator('.notice-toast', { hasText: 'Une sortie vélo dimanche ?' });
    await notice.waitFor();
    await expect(notice.locator('.notice-title').textContent()).resolves.toBe('Léa Martin');
    await notice.click();
    await onPage(hugo.page, 'discussion');
    await hugo.page.locator('#chat .youp .bubble', { hasText: 'Une sortie vélo dimanche ?' }).waitFor();

    // Signed out, the browser's subscription ends and the server sends it nothing more.
    await hugo.page.click('#btconfig');
    await onPage(hugo.page, 'config');
    await hugo.page.click('#deco');
    await onPage(hugo.page, 'connexion');
    await until(() => hugo.page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription()) === null), Boolean, 'the subscription dropped');
    await until(
      () => database.db.selectFrom('sessions').select('push_id').where('user_id', '=', Number(ids.hugo)).where('push_id', 'is not', null).execute(),
      (found) => found.length === 0,
      'the device gone from the server',
    );
    await lea.context.close();
    await hugo.context.close();
  });

  it('a subscription the browser replaces reaches the server from the open window', async () => {
    const hugo = await signedIn('hugo');
    const replacement = service.subscribe();
    await hugo.worker.evaluate((made) => {
      const scope = self as unknown as { dispatchEvent(event: Event): boolean; ExtendableEvent: typeof Event };
      const change = new scope.ExtendableEvent('pushsubscriptionchange');
      Object.defineProperty(change, 'newSubscription', { value: { toJSON: () => made } });
      try {
        scope.dispatchEvent(change);
      } catch {
        // An event of the test's own cannot be waited on; its handler has run all the same.
      }
    }, replacement);
    const { database } = harness.server.app.korvel;
    await until(
      () => database.db.selectFrom('sessions').select('push_id').where('user_id', '=', Number(ids.hugo)).where('push_type', '=', 'web').where('push_id', 'is not', null).execute(),
      (found) => found.some((row) => JSON.parse(row.push_id ?? '{}').endpoint === replacement.endpoint),
      'the replaced subscription on the server',
    );
    await hugo.context.close();
  });
});
