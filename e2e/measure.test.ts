import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, runUntil, until, signIn } from './page-clock';

const RUNNING = '01c4778c-1eb5-11';
const MINUTE_MS = 60_000;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const figure = (page: Page, prefix: string) => page.locator(`#${prefix}-${RUNNING}`).textContent();
const barState = (page: Page) => page.locator('#btmesup').getAttribute('data-state');
const buttonOpacity = (page: Page, id: string, computed: boolean) =>
  page.evaluate(
    ([elementId, useComputed]) => {
      const button = document.getElementById(elementId as string);
      if (!button) return null;
      return useComputed ? getComputedStyle(button).opacity : button.style.opacity;
    },
    [id, computed] as const,
  );

describe('recording a run with the simulated sensors', () => {
  it('records 3 + 2 minutes around a pause, and "Non", "Non" keeps the figures in a paused session', async () => {
    const { page, errors } = await harness.openApp('?sim=1', { beforeNavigation: (fresh) => fresh.clock.install() });
    await onPage(page, 'connexion');
    await signIn(page);

    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
    await onPage(page, 'mesure');
    // From here on the page's time moves only when the test moves it, so the chronometer's
    // ticks can be counted exactly.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // The receiver's first fixes are imprecise: the session buttons dim, then brighten with the
    // first fix better than 30 m.
    await runUntil(page, () => buttonOpacity(page, 'btplaystop', false), (opacity) => opacity === '0.7', 'a dimmed bar', {
      stepMs: 1000,
      maxPageMs: 5000,
    });
    await runUntil(page, () => buttonOpacity(page, 'btplaystop', false), (opacity) => opacity === '1', 'a precise fix', {
      stepMs: 1000,
      maxPageMs: 15_000,
    });
    // The brightening is a CSS transition, which runs on real time.
    await until(() => buttonOpacity(page, 'btplaystop', true), (opacity) => opacity === '1', 'the end of the fade');
    await expect(figure(page, 'chr')).resolves.toBe('00:00:00');

    await page.click('#btplaystop');
    await expect(barState(page)).resolves.toBe('reg');
    await page.clock.runFor(3 * MINUTE_MS);
    await expect(figure(page, 'chr')).resolves.toBe('00:03:00');
    const afterThree = Number(await figure(page, 'dis'));

    await page.click('#btsave.pause');
    await expect(barState(page)).resolves.toBe('pau');
    await page.click('#btplaystop.playstop');
    await expect(barState(page)).resolves.toBe('reg');
    await page.clock.runFor(2 * MINUTE_MS);
    await expect(figure(page, 'chr')).resolves.toBe('00:05:00');

    await page.click('#btplaystop.stopreg');
    await answer(page, 'Voulez-vous enregistrer vos résultats ?', 'Non');
    // The screenshot is taken between the two questions; its drawing waits on page timers too.
    await runUntil(
      page,
      () => page.locator('dialog[role=alertdialog] .dialog-message').textContent(),
      (message) => message === 'Voulez-vous remettre les mesures à 0 ?',
      'the reset question',
      { stepMs: 200, maxPageMs: 60_000 },
    );
    await answer(page, 'Voulez-vous remettre les mesures à 0 ?', 'Non');
    await page.locator('dialog[role=alertdialog]').waitFor({ state: 'hidden' });

    // Paused: the bar offers save and resume, and time passing changes nothing.
    await page.clock.runFor(10_000);
    await expect(barState(page)).resolves.toBe('pau');
    await expect(page.locator('#btsave.enregistrer').count()).resolves.toBe(1);
    await expect(page.locator('#btplaystop.playstop').count()).resolves.toBe(1);

    const shown = {
      chrono: await figure(page, 'chr'),
      distanceKm: Number(await figure(page, 'dis')),
      steps: Number(await figure(page, 'pod')),
      calories: Number(await figure(page, 'cal')),
      averageKmh: Number(await figure(page, 'vitm')),
      strideM: Number(await figure(page, 'fou')),
      afterThreeMinutesKm: afterThree,
    };
    console.info('figures after 3 + 2 minutes:', shown);
    expect(shown.chrono).toBe('00:05:00');
    // 5 minutes at about 10 km/h is about 0.83 km; the first fixes after each start are imprecise
    // and count nothing.
    expect(shown.distanceKm).toBeGreaterThan(0.6);
    expect(shown.distanceKm).toBeLessThan(0.95);
    expect(shown.afterThreeMinutesKm).toBeGreaterThan(0.35);
    expect(shown.distanceKm).toBeGreaterThan(shown.afterThreeMinutesKm);
    // About 170 steps a minute.
    expect(shown.steps).toBeGreaterThan(600);
    expect(shown.steps).toBeLessThan(1000);
    expect(shown.calories).toBeGreaterThan(0);
    expect(shown.averageKmh).toBeGreaterThan(7);
    expect(shown.averageKmh).toBeLessThan(12);
    expect(errors).toEqual([]);
  });
});
