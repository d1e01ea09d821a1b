import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, runUntil, signIn, until } from './page-clock';
import { expectAccessible } from './accessibility';

/** One pixel, for the map tiles, which come from outside the machine. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64');
const MINUTE_MS = 60_000;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * The page's visibility as the test sets it. The DevTools protocol of this Chromium has no
 * emulated visibility (headless pages stay "visible", minimised or not), so the document's own
 * properties answer for it and the change is announced as a browser announces it.
 */
function emulateVisibility(): void {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { setPageHidden(value: boolean): void }).setPageHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

const setHidden = (page: Page, hidden: boolean) => page.evaluate((value) => (window as unknown as { setPageHidden(value: boolean): void }).setPageHidden(value), hidden);
const noticeText = (page: Page) => page.evaluate(() => {
  const notice = document.getElementById('app-notice');
  return notice && !notice.hidden ? (notice.querySelector('.app-notice-text')?.textContent ?? null) : null;
});

describe('a run recorded while the page is hidden for a while', () => {
  it('says on return which positions are missing, and the map of the session leaves that stretch out', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
    await context.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.addInitScript(emulateVisibility);
    await page.clock.install();
    try {
      await page.goto(new URL('?sim=1', harness.server.url).href);
      await onPage(page, 'connexion');
      await signIn(page);
      await page.click('#btmenu');
      await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
      await onPage(page, 'mesure');
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      const opacity = () => page.evaluate(() => document.getElementById('btplaystop')?.style.opacity ?? null);
      await runUntil(page, opacity, (value) => value === '1', 'a precise fix', { stepMs: 1000, maxPageMs: 30_000 });
      await page.clock.runFor(1000);
      await page.click('#btplaystop');
      await page.clock.runFor(MINUTE_MS);

      // The screen locked for three minutes: a phone's browser hands the page no position meanwhile.
      const clockTime = () => page.evaluate(() => new Date().toTimeString().slice(0, 5));
      await setHidden(page, true);
      await page.clock.runFor(3 * MINUTE_MS);
      await setHidden(page, false);
      const back = await clockTime();
      const said = await until(() => noticeText(page), (text) => text !== null, 'the notice of the missing positions');
      // From the last fix before the page hid, a second or so before, to the return.
      expect(said).toMatch(/^Positions manquantes de \d\d:\d\d à \d\d:\d\d : l'écran était verrouillé ou l'application en arrière-plan\. Ce passage n'apparaîtra pas sur le parcours\.$/);
      expect(said).toContain(` à ${back} :`);
      await expectAccessible(page, 'the notice of the missing positions');
      await page.locator('#app-notice').getByRole('button', { name: 'Compris' }).click();

      await page.clock.runFor(MINUTE_MS);
      await page.click('#btplaystop.stopreg');
      await answer(page, 'Voulez-vous enregistrer vos résultats ?', 'Oui');
      const line = () => page.evaluate(() => document.getElementById('sous_titre_tep')?.textContent ?? null);
      await runUntil(page, line, (text) => text === 'Transfert terminé', 'the end of the upload', { stepMs: 200, maxPageMs: 120_000, realMs: 60_000 });
      await page.clock.resume();
      await page.locator('#voir_seance').waitFor({ state: 'visible' });
      await page.click('#voir_seance');
      await onPage(page, 'seance');
      // The figures are those of the two measured minutes: neither the way nor the time of the hidden three.
      await page.locator('#lmesure .hbox-duration').waitFor();
      const duration = await page.locator('#lmesure .hbox-duration .hbox-value').textContent();
      expect(duration).toMatch(/^00:02:0\d$/);
      const speed = Number(await page.locator('#lmesure .hbox-small', { hasText: 'km/h' }).locator('.hbox-value').textContent());
      expect(speed).toBeGreaterThan(5);
      expect(speed).toBeLessThanOrEqual(11);
      await expect(page.locator('#lmesure > .hbox-row').textContent()).resolves.toMatch(/^Positions manquantes : de \d\d:\d\d à \d\d:\d\d$/);
      await page.click('#sg_bt');
      await onPage(page, 'seance_graphique');
      // Two lines, one each side of the missing stretch, with the start and the finish.
      const lines = page.locator('#map_seance .leaflet-overlay-pane path');
      await lines.first().waitFor();
      await expect(lines.count()).resolves.toBe(2);
      await expect(page.locator('#map_seance img.leaflet-marker-icon').count()).resolves.toBe(2);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
