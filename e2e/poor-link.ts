import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { openPage } from './harness';
import { onPage, until } from './page-clock';
import { dialogMessage, waitForPreciseFix } from './recorded-run';

/** A 2G link as Chromium emulates it; its estimate of the round trip makes it report "2g". */
export const LINK_2G = { offline: false, latency: 1500, downloadThroughput: 31_250, uploadThroughput: 25_000, connectionType: 'cellular2g' } as const;

/** Slow 3G as the issue measured it: 400 ms each way, 50 KB/s down, 20 KB/s up. */
export const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 20_000, connectionType: 'cellular3g' } as const;

/** Puts the page on slow 3G; the session it gives can put the link back. */
export async function slowLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  return cdp;
}

/** Resolves once a service worker has taken the page. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}

/**
 * The demo account on the measurement page of a fresh profile, its service worker installed
 * and in control (every file of the app kept), the page clock held by the caller.
 */
export async function openWarmMeasurement(browser: Browser, url: string, check = true): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const opened = await openPage(browser, `${url}?sim=1`, { beforeNavigation: (fresh) => fresh.clock.install() });
  const { page } = opened;
  const wait = (pageId: string) => (check ? onPage(page, pageId) : page.locator(`section.page#${pageId}`).waitFor({ state: 'visible' }));
  await wait('connexion');
  await controlledByServiceWorker(page);
  await page.fill('#login', 'demo');
  await page.fill('#passwd', 'demo1234');
  await page.click('#btconnect');
  await wait('page-main');
  await page.click('#btmenu');
  await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
  await wait('mesure');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return opened;
}

/**
 * On a 2G link: records `recordedMs` of running on the held clock, stops, and from the tap on
 * "Oui" lets the page run on real time until the poor-connection alert shows. The real time
 * from the tap to the alert, in ms.
 */
export async function timeSaveToPoorConnectionAlert(page: Page, context: BrowserContext, recordedMs: number): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK_2G);
  await waitForPreciseFix(page);
  await page.click('#btplaystop');
  await page.clock.runFor(recordedMs);
  await page.click('#btplaystop.stopreg');
  const dialog = page.locator('dialog[role=alertdialog]');
  await dialog.waitFor({ state: 'visible' });
  await page.clock.resume();
  const started = performance.now();
  await dialog.getByRole('button', { name: 'Oui', exact: true }).click();
  await until(() => dialogMessage(page), (message) => message?.startsWith('Votre débit est insuffisant') ?? false, 'the poor-connection alert', 60_000);
  return performance.now() - started;
}
