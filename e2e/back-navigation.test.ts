import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { onPage } from './page-clock';
import { expectAccessible } from './accessibility';

/** The back lock of the back key, with a margin: a back within it is undone. */
const AFTER_BACK_LOCK_MS = 700;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The page on screen and the page the address names, which must always be the same. */
const shown = (page: Page) =>
  page.evaluate(() => [document.querySelector('#pages > section.page-active')?.id ?? null, decodeURIComponent(location.hash.slice(1))]);

async function expectOn(page: Page, pageId: string): Promise<void> {
  await onPage(page, pageId);
  await page.waitForFunction((id) => location.hash === `#${id}`, pageId);
  await expect(shown(page)).resolves.toEqual([pageId, pageId]);
}

async function browserBack(page: Page): Promise<void> {
  await page.goBack();
}

describe("the browser's back", () => {
  it('walks back through the pages shown, the side menu closing first, in step with the address', async () => {
    const { page, errors } = await harness.openApp();
    await onPage(page, 'connexion');
    await page.click('#connexion01');
    await expectOn(page, 'forget');
    await browserBack(page);
    await expectOn(page, 'connexion');
    await page.fill('#login', 'demo');
    await page.fill('#passwd', 'demo1234');
    await page.click('#btconnect');
    await expectOn(page, 'page-main');

    // Every menu entry has its page now; an entry whose page is missing (a build that lost one) still
    // closes the menu and says so in one notice.
    const notice = page.locator('#app-notice');
    await page.evaluate(() => {
      const entry = document.createElement('a');
      entry.href = '#nowhere';
      entry.textContent = 'Nulle part';
      document.querySelector('#menu')!.append(entry);
    });
    for (let tap = 0; tap < 2; tap += 1) {
      await page.click('#btmenu');
      await page.locator('#menu').getByRole('link', { name: 'Nulle part' }).click();
      await page.locator('#menu:not(.panel-open)').waitFor({ state: 'attached' });
      await expect(notice.textContent()).resolves.toBe("Cette page n'a pas pu être ouverte.");
      await expectOn(page, 'page-main');
    }
    await expect(page.locator('.app-notice:not([hidden])').count()).resolves.toBe(1);
    await expectAccessible(page, 'the wall with a notice');
    await expectOn(page, 'page-main');

    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Performances' }).click();
    await expectOn(page, 'resultat');
    await page.click('#btconfig');
    await expectOn(page, 'config');
    await page.click('#config02');
    await expectOn(page, 'config_compte');
    await page.locator('#config_compte .topbar-link[data-page="lamis"]').click();
    await expectOn(page, 'lamis');
    const walked = ['page-main', 'resultat', 'config', 'config_compte', 'lamis'];

    // With the side menu open, back only closes it.
    await page.click('#btmenu');
    await page.locator('#menu.panel-open').waitFor();
    await expectAccessible(page, 'the side menu');
    await browserBack(page);
    await page.locator('#menu:not(.panel-open)').waitFor({ state: 'attached' });
    await expectOn(page, 'lamis');
    await page.waitForTimeout(AFTER_BACK_LOCK_MS);

    for (const pageId of walked.slice(0, -1).reverse()) {
      await browserBack(page);
      await expectOn(page, pageId);
      await page.waitForTimeout(AFTER_BACK_LOCK_MS);
    }

    // A second back within the lock is undone: one page back, the address in step.
    await page.click('#btconfig');
    await expectOn(page, 'config');
    await page.click('#config04');
    await expectOn(page, 'config_app');
    await browserBack(page);
    await browserBack(page);
    await expectOn(page, 'config');
    await page.waitForTimeout(AFTER_BACK_LOCK_MS);
    await expect(shown(page)).resolves.toEqual(['config', 'config']);
    await browserBack(page);
    await expectOn(page, 'page-main');
    await page.waitForTimeout(AFTER_BACK_LOCK_MS);

    // The other settings pages, each on the topbar or in the options list.
    await page.locator('#page-main .topbar-link[data-page="config_portrait"]').click();
    await expectOn(page, 'config_portrait');
    await page.click('#btconfig');
    await expectOn(page, 'config');
    await page.click('#config03');
    await expectOn(page, 'config_mdp');
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Accueil' }).click();
    await expectOn(page, 'page-main');

    // Back on the wall keeps the wall, as the phone's back key does.
    await browserBack(page);
    await page.waitForTimeout(AFTER_BACK_LOCK_MS);
    await expectOn(page, 'page-main');
    expect(errors).toEqual([]);
  });

  it('opens the page an address names once the stored session has been restored', async () => {
    const { page, errors } = await harness.openApp();
    await onPage(page, 'connexion');
    await page.fill('#login', 'demo');
    await page.fill('#passwd', 'demo1234');
    await page.click('#btconnect');
    await expectOn(page, 'page-main');
    await page.goto(new URL('#config_app', harness.server.url).href);
    await page.reload();
    await expectOn(page, 'config_app');
    await browserBack(page);
    await expectOn(page, 'page-main');
    expect(errors).toEqual([]);
  });
});
