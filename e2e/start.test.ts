import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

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
});
