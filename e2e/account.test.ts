/*
 * Drives the account pages in a browser: sign-up, an e-mail check that fails offline, a refused
 * password, then a session that outlives a reload and ends at sign-out. The tests share one
 * harness, started before the first and closed after the last, and each opens the app for itself
 * and waits for the sign-in page before touching it. After a click that changes page, `onPage`
 * waits for the next one, so no field is filled before its page is on show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { onPage } from './page-clock';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // When `startHarness` throws, `harness` is still undefined here; the `?.` keeps a second error
  // from covering the first.
  await harness?.close();
});

/**
 * Returns right after the click without waiting for the reply, so it serves both the refused and
 * the accepted sign-in; the caller waits for the dialog or the page it expects.
 */
async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.fill('#login', identifier);
  await page.fill('#passwd', password);
  await page.click('#btconnect');
}

describe('account roads', () => {
  it('signs up in two steps and lands on the wall', async () => {
    const { page, errors } = await harness.openApp();
    await onPage(page, 'connexion');
    await page.click('#btins');
    await onPage(page, 'inscription');
    await page.fill('#i-email', 'lea.martin@korvel.test');
    await page.fill('#i-mdp1', 'course-du-matin');
    await page.fill('#i-mdp2', 'course-du-matin');
    await page.click('#i-bet2');
    await onPage(page, 'inscription2');
    await page.fill('#i-prenom', 'Léa');
    await page.fill('#i-nom', 'Martin');
    await page.selectOption('#i-sexe', '2');
    // An empty date field shows as text until it gets the focus; then it is a date field again.
    await page.focus('#i-date');
    await page.fill('#i-date', '1994-06-21');
    await page.click('#i-btins');
    await onPage(page, 'page-main');
    await expect(page.locator('#nomm').textContent()).resolves.toBe('Léa Martin');
    expect(errors).toEqual([]);
  });

  it('offline, a failed e-mail check shows its message once, and closing it sends no other check', async () => {
    const { page } = await harness.openApp();
    await onPage(page, 'connexion');
    await page.click('#btins');
    await onPage(page, 'inscription');
    const checks: string[] = [];
    // Set before the field is filled, so that the first check is already caught; requests with
    // another `t` go through untouched.
    await page.route(
      (url) => url.searchParams.get('t') === 't-mail',
      async (route) => {
        checks.push(route.request().postData() ?? '');
        // Long enough for the user to come back to the field before the failure shows.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await route.abort('internetdisconnected');
      },
    );
    await page.fill('#i-email', 'lea.martin@korvel.test');
    // Leaving the field sends the check, and coming back at once puts the focus there again within
    // the 300 ms the request is held.
    await page.focus('#i-mdp1');
    await page.focus('#i-email');
    const dialog = page.locator('dialog[role=alertdialog]');
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.locator('.dialog-message').textContent()).resolves.toBe('La connexion au serveur a échoué.');
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The focus is back in the field; nothing more goes out, nothing more shows.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe('i-email');
    await expect(dialog.isVisible()).resolves.toBe(false);
    // Comparing the whole list fails on a second check as well as on a missing one; `%40` is the
    // form-encoded `@`.
    expect(checks).toEqual(['e=lea.martin%40korvel.test']);
  });

  it('refuses a wrong password with its message and keeps the sign-in page', async () => {
    const { page, errors } = await harness.openApp();
    await onPage(page, 'connexion');
    await signIn(page, 'demo@korvel.test', 'not-the-password');
    const dialog = page.locator('dialog[role=alertdialog]');
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.locator('.dialog-message').textContent()).resolves.toBe('Le mot de passe est incorrect.');
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await onPage(page, 'connexion');
    await page.locator('#boxlogin').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  it('signs in, keeps the session across a restart, and signs out to the sign-in page', async () => {
    const { page, errors } = await harness.openApp();
    await onPage(page, 'connexion');
    await signIn(page, 'demo', 'demo1234');
    await onPage(page, 'page-main');
    // A reload drops the page's memory, so reaching the wall without `signIn` shows that the
    // session was stored.
    await page.reload();
    await onPage(page, 'page-main');
    await page.click('#btconfig');
    await onPage(page, 'config');
    await page.click('#deco');
    await onPage(page, 'connexion');
    // `getItem` gives null only for an absent key, so a login left as an empty string would fail
    // here.
    await expect(page.evaluate(() => window.localStorage.getItem('login'))).resolves.toBeNull();
    expect(errors).toEqual([]);
  });
});
