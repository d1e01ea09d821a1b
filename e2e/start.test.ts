/*
 * Starts the app on a harness of its own and checks what a new user meets first: the sign-in page,
 * free of uncaught errors and accessibility violations. Both tests share the harness, and each
 * opens the app for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { accessibilityViolations } from './accessibility';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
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
    // A select without a label is added on purpose. An empty result above proves something only if
    // the same check reports this one, and nothing else.
    await page.evaluate(() => document.getElementById('boxlogin')?.append(document.createElement('select')));
    const violations = await accessibilityViolations(page);
    expect(violations.map((violation) => violation.rule)).toEqual(['select-name']);
  });
});
