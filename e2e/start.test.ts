/*
 * Browser tests of what the app shows when it starts: the sign-in form without a session, English
 * text for an English browser, and the wall alone once a session is kept. One harness is started
 * before the tests and closed after them, and each test opens its own page through it. Where a
 * test collects page errors, it checks that list last, so that errors raised during its earlier
 * steps count too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { accessibilityViolations } from './accessibility';
import { onPage, signIn } from './page-clock';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, harness is still undefined, and the optional call keeps the clean-up
  // from adding a second error.
  await harness?.close();
});

describe('first start', () => {
  it('shows the sign-in page on a fresh store, without an uncaught error', async () => {
    const { page, errors } = await harness.openApp();
    await page.locator('#connexion').waitFor({ state: 'visible' });
    await expect(page.locator('#btconnect').textContent()).resolves.toBe('Connexion');
    await expect(page.locator('#page-main').isVisible()).resolves.toBe(false);
    expect(errors).toEqual([]);
  });

  it('is checked for accessibility, and the check sees a fault when there is one', async () => {
    const { page } = await harness.openApp();
    await page.locator('#connexion').waitFor({ state: 'visible' });
    await expect(accessibilityViolations(page)).resolves.toEqual([]);
    // A select without a label is added on purpose: the empty result above means little unless the
    // same check then reports select-name.
    await page.evaluate(() => document.getElementById('boxlogin')?.append(document.createElement('select')));
    const violations = await accessibilityViolations(page);
    expect(violations.map((violation) => violation.rule)).toEqual(['select-name']);
  });

  it('speaks English to a browser in English: no text left marked on the wall and the results, the sports named in English', async () => {
    const { page, errors } = await harness.openApp('', { locale: 'en-US' });
    await page.locator('#connexion').waitFor({ state: 'visible' });
    await expect(page.locator('#btconnect').textContent()).resolves.toBe('Sign in');
    await signIn(page);
    await page.locator('#lpost .post').first().waitFor();
    await expect(page.locator('#menu01').textContent()).resolves.toBe('Home');
    await expect(page.locator('#page-main').innerText()).resolves.not.toContain('[EN]');
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Performances' }).click();
    await onPage(page, 'resultat');
    await page.locator('#resultat .liste_perf').first().waitFor();
    const results = await page.locator('#resultat').innerText();
    expect(results).not.toContain('[EN]');
    expect(results).toContain('Running');
    expect(errors).toEqual([]);
  });
});

describe('a start with a session kept on the phone', () => {
  it('shows the wall in every frame from the first, never the sign-in form', async () => {
    const { page, errors } = await harness.openApp();
    await page.locator('#connexion').waitFor({ state: 'visible' });
    await signIn(page);
    // Every frame from the first one notes which of the two pages it shows, until the app has started and ten were noted.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { framesShown: string[] }).framesShown = shown;
      requestAnimationFrame(function frame() {
        for (const id of ['connexion', 'page-main']) if (document.getElementById(id)?.checkVisibility()) shown.push(id);
        // Sampling goes on while either condition is unmet: with data-page set but 6 entries
        // noted, another frame is requested. A frame showing neither page adds no entry, so blank
        // frames don't count towards the ten.
        if (document.body?.dataset.page === undefined || shown.length < 10) requestAnimationFrame(frame);
      });
    });
    // The init script runs on navigations that follow its registration, ahead of the page's own
    // scripts, so this reload is the start it samples.
    await page.reload();
    await page.locator('#page-main').waitFor({ state: 'visible' });
    const shown = await page.waitForFunction(() => {
      const frames = (window as unknown as { framesShown?: string[] }).framesShown ?? [];
      // Null is falsy, so waitForFunction keeps polling until ten entries exist.
      return frames.length >= 10 ? frames : null;
    });
    // The set collapses repeats: ten page-main entries pass, while one connexion entry among them
    // fails.
    expect(new Set((await shown.jsonValue()) ?? [])).toEqual(new Set(['page-main']));
    // Once the app has shown the wall, its pages are its own again: signing out shows the sign-in form.
    await page.waitForFunction(() => !document.documentElement.classList.contains('start-wall'));
    await page.click('#btconfig');
    await page.click('#deco');
    await page.locator('#connexion').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});

