/*
 * Drives the app in a touch-enabled Chromium page and checks taps by their visible results: the
 * landscape buttons of the chart pages, the link to the app store and the like button at the end
 * of the wall. One harness, with its server and browser, serves all the tests, while each test
 * opens its own context through openPhone and closes it as its last step. expectTurned carries the
 * chart checks: it measures a chart upright, taps, measures again and taps back. What a test
 * writes on the server, such as a like, stays there for the tests after it.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { fromMenu, onPage, until, signIn } from './page-clock';

/**
 * Folder for the screenshots. When it is unset or empty, shot returns at once and a run writes no
 * pictures.
 */
const SHOTS = process.env.KORVEL_SHOTS;
const WIDTH = 390;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// If startHarness failed, harness is still undefined and the optional call does nothing instead of
// throwing a second error. Closing the browser also ends the context of a test that failed before
// its own close.
afterAll(async () => {
  await harness?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A phone-sized browser tab (the screen cannot be held turned there), signed in as the demo user. */
async function openPhone(): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: { width: WIDTH, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  // Map tiles and directions come from outside the machine, so their requests are cut off and the
  // run does not depend on them.
  await context.route(/tile\.openstreetmap\.org|router\.project-osrm\.org/, (route) => route.abort());
  await context.route(/play\.google\.com/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Korvel</title>' }));
  const page = await context.newPage();
  await page.goto(harness.server.url);
  await onPage(page, 'connexion');
  await signIn(page);
  return page;
}

/** The on-screen box of a chart, and the width its own layout gives it. */
const chartShape = (chart: Locator) => chart.evaluate((element) => ({ box: element.getBoundingClientRect().toJSON() as DOMRect, width: element.clientWidth }));

/** Taps the landscape button and checks that the chart then lies across the upright screen, as wide as the screen is high. */
async function expectTurned(page: Page, button: string, chart: string, name: string): Promise<void> {
  // Measured before the tap, as the base for both 1.5 limits. A chart 390 px wide must exceed 585
  // px once turned, more than the 390 px screen has across, so only its 844 px height can give
  // that room.
  const before = await chartShape(page.locator(chart));
  await page.tap(button);
  // The bounding box includes a rotation while clientWidth does not, so a turned chart has a box
  // taller than wide but still reports its long side as its width.
  await until(() => chartShape(page.locator(chart)), (shape) => shape.box.height > shape.box.width, `${chart} turned`);
  const turned = await chartShape(page.locator(chart));
  expect(turned.width).toBeGreaterThan(before.width * 1.5);
  // The chart is drawn again at its new width.
  await until(() => page.locator(`${chart} canvas`).first().evaluate((canvas: HTMLCanvasElement) => canvas.width), (width) => width > before.width * 1.5, `${chart} drawn across`);
  await shot(page, name);
  // The button, turned with the page, is still there to tap: upright again.
  await page.tap(button);
  await until(() => chartShape(page.locator(chart)), (shape) => shape.box.width > shape.box.height, `${chart} upright`);
}

describe(`taps that did nothing, in a browser ${WIDTH} px wide`, () => {
  it('"Mode paysage" turns the chart pages within the screen where the screen cannot be held turned', async () => {
    const page = await openPhone();
    await fromMenu(page, 'Performances', 'resultat');
    await page.locator('#resultat .liste_perf', { hasText: 'Course à pied' }).tap();
    await onPage(page, 'liste_seance');
    await page.locator('#liste_seance .liste_seance').last().tap();
    await onPage(page, 'seance');
    await page.tap('#sg_bt');
    await onPage(page, 'seance_graphique');
    // The chart must be drawn before expectTurned takes its first measure.
    await page.locator('#graph_seance0 canvas').first().waitFor();
    await expectTurned(page, '#sg_aff', '#graph_seance0', 'turned-session-chart');

    await fromMenu(page, 'Mensurations', 'mesucorps');
    await page.tap('#stats');
    await onPage(page, 'evolutions_corps');
    await page.locator('#corps_graph1 canvas').first().waitFor();
    await expectTurned(page, '#ec_aff', '#corps_graph1', 'turned-body-charts');
    // expectTurned left the page upright, so this tap turns it once more, to test leaving the page
    // while it is turned.
    await page.tap('#ec_aff');
    await until(() => page.locator('#evolutions_corps').getAttribute('class'), (classes) => classes?.includes('page-turned') ?? false, 'the page turned');
    // The header stays at hand below which the page turned: leaving puts the page upright, the button back.
    await page.tap('#backb');
    await onPage(page, 'mesucorps');
    await expect(page.locator('#evolutions_corps').getAttribute('class')).resolves.not.toContain('page-turned');
    await page.tap('#stats');
    await onPage(page, 'evolutions_corps');
    // The label is back to its first wording, so the button and the upright page agree on the next
    // visit.
    await expect(page.locator('#ec_aff').textContent()).resolves.toBe('Mode paysage');
    await page.context().close();
  });

  it('"Oui , ouvrir Google Play" opens the store\'s page of the app', async () => {
    const page = await openPhone();
    await page.tap('#btconfig');
    await onPage(page, 'config');
    await page.tap('#config05');
    await onPage(page, 'vote');
    await page.tap('#vote03');
    await onPage(page, 'vote2');
    // The wait starts before the tap and is awaited after it; started later, it could miss the new
    // page's event.
    const store = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'Oui , ouvrir Google Play' }).tap();
    const opened = await store;
    // A new page can report about:blank until its navigation begins, so its address is compared
    // only after that.
    await until(() => Promise.resolve(opened.url()), (url) => url !== 'about:blank', 'the store page');
    expect(opened.url()).toBe('https://play.google.com/store/apps/details?id=com.korvel.korvel');
    await page.context().close();
  });

  it('the quick-action buttons leave the last post\'s like button and "Posts suivants" free to tap', async () => {
    const page = await openPhone();
    await page.locator('#page-main article.post').first().waitFor();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const like = page.locator('#page-main article.post').last().locator('.btlike');
    const next = page.locator('#page-main01');
    // True when a quick-action button overlaps the target's box. Hidden buttons have no width and
    // are skipped, and the strict comparisons let edges touch: a button ending at x = 376 does not
    // cover a target starting at 376.
    const covered = (target: Locator) =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return [...document.querySelectorAll('.quick-btn')].some((button) => {
          const quick = button.getBoundingClientRect();
          return quick.width > 0 && quick.left < box.right && box.left < quick.right && quick.top < box.bottom && box.top < quick.bottom;
        });
      });
    await shot(page, 'wall-end');
    await expect(covered(like)).resolves.toBe(false);
    if (await next.isVisible()) await expect(covered(next)).resolves.toBe(false);
    // The wait below looks for a change from this value, not for a fixed state, so it holds
    // whether or not the post was already liked.
    const pressed = await like.getAttribute('aria-pressed');
    // Playwright taps only an element that receives the tap at its own place.
    await like.tap({ timeout: 10_000 });
    await until(() => like.getAttribute('aria-pressed'), (now) => now !== pressed, 'the like counted');
    await page.context().close();
  });
});
