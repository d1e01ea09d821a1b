/*
 * Checks the training programme in a phone-sized browser: creating sessions through its form,
 * finding them in the month, week and day views, starting one in the measurement, and keeping week
 * markers apart and on screen. The tests share one server and the demo account, so planned
 * sessions add up from one test to the next. Expectations therefore use minimums, differences or a
 * filter on date and hour rather than exact totals. Each test signs in through its own browser
 * context, and screenshots are saved along the way without being compared to anything.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { onPage, signIn } from './page-clock';
import { value } from '../server/test-support.ts';

/**
 * Sport ids as the planned_sessions table stores them; the first is also part of an element id on
 * the measurement page.
 */
const FITNESS = '01c47dd6-1eb5-11';
const RUNNING = '01c4778c-1eb5-11';
/** Where the phone-sized screenshots of the programme's pages go, to be looked at. */
const SHOTS = process.env.KORVEL_SHOTS ?? join(tmpdir(), 'korvel-programme-shots');

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await harness?.close();
});

/** The app on a phone: 390 x 844, touch, in French, signed in as the demo user. */
async function phone(): Promise<{ page: Page; errors: string[] }> {
  // Each call gets a new context, so no cookies or storage carry over from an earlier test. What
  // earlier tests saved on the server stays.
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(harness.server.url);
  await onPage(page, 'connexion');
  await signIn(page);
  return { page, errors };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
/**
 * Builds the date in the browser, whose clock and time zone the page itself uses, in the form of
 * the markers' data-date. Months count from zero, hence the + 1: 4 January 2027 gives "20270104".
 */
const todayKey = (page: Page) =>
  page.evaluate(() => {
    const today = new Date();
    return `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
  });
/**
 * Counts the rows of one sport for all users, so callers must allow for sessions that were there
 * before.
 */
const plannedOf = async (sport: string) => Number(await value(harness.server.app, sql`SELECT COUNT(*) FROM planned_sessions WHERE id_sport = ${sport}`));

/**
 * Picks an option in one of the form's lists. The text filter matches any option containing the
 * label, so the first match wins. Waiting for the list to hide keeps it from covering the next
 * field to be clicked.
 */
async function choose(page: Page, field: string, label: string): Promise<void> {
  await page.click(`#${field}-txt`);
  await page.locator(`[data-field="${field}"] .prog-option`, { hasText: label }).first().click();
  await page.locator(`[data-field="${field}"]`).waitFor({ state: 'hidden' });
}

/**
 * Goes from the programme to the creation form: the zone of the wanted kind is clicked first, then
 * its choice button. Both kinds end on the same page id, so the kind decides which fields the
 * caller can fill.
 */
async function openCreation(page: Page, kind: 'course' | 'perso'): Promise<void> {
  await page.click('#progadd');
  await onPage(page, 'prog_ajout');
  await page.click(`.affzone[data-target="${kind}"]`);
  await page.click(`.choix_prog[data-sport="${kind}"]`);
  await onPage(page, 'prog_perso');
}

describe('the training programme', () => {
  it('a personalised programme shows in the three views, and its day starts the sport in the measurement', async () => {
    const { page, errors } = await phone();
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Programme sportif' }).click();
    await onPage(page, 'prog');
    await shot(page, 'prog-month-demo');

    await openCreation(page, 'perso');
    // Generating with nothing filled in must stop at the missing sport and stay on the form, which
    // the next steps go on to fill.
    await page.click('#exo-generate');
    await expect(page.locator('#exo-erreur-sport').textContent()).resolves.toBe('Vous devez choisir un sport.');
    await choose(page, 'exo-sport', 'Fitness');
    await choose(page, 'exo-chrono', '45 min');
    await choose(page, 'exo-heure', '18:30');
    await choose(page, 'exo-long', '1 semaines');
    // With every weekday checked, a one-week programme includes today whatever day the test runs,
    // and the markers looked up below depend on that.
    for (const day of ['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim']) await page.check(`#exo-${day}`);
    await page.fill('#exo-objectif', '300kcal');
    await shot(page, 'prog-perso-form');
    await page.click('#exo-generate');
    await onPage(page, 'prog');
    // One week of seven days gives at least seven rows; more are accepted, since the table may
    // already hold Fitness sessions.
    expect(await plannedOf(FITNESS)).toBeGreaterThanOrEqual(7);

    const today = await todayKey(page);
    const marker = page.locator(`#calendrierMois .prog_seance[data-date="${today}"]`);
    await marker.waitFor();
    await marker.click();
    await shot(page, 'prog-month-open');

    await page.click('#progsemaine');
    await expect(page.locator(`#calendrierMois .prog_seance[data-date="${today}"]`, { hasText: '18:30' }).count()).resolves.toBe(1);
    await shot(page, 'prog-week');
    await page.click('#progjour');
    // The day view is searched by hour alone, without a date. The first click opens the marker,
    // and a click on the opened one leads to the day's page.
    const dayMarker = page.locator('#calendrierMois .prog_seance', { hasText: '18:30' });
    await dayMarker.scrollIntoViewIfNeeded();
    await dayMarker.click();
    await shot(page, 'prog-day');
    await page.locator('#calendrierMois .prog_seance_open', { hasText: '18:30' }).click();
    await onPage(page, 'jour');

    const item = page.locator('#liste_jour > li', { hasText: 'Fitness' }).first();
    await item.locator('.affzone').click();
    // The duration and objective come from the form, the objective typed as "300kcal" being shown
    // as "300Kcal". The third reading stays empty.
    await expect(item.locator('.capteur').allTextContents()).resolves.toEqual(['45 min', '300Kcal', '']);
    await item.locator('.choix_exo').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await shot(page, 'jour');
    await item.locator('.choix_exo').click();
    await onPage(page, 'mesure');
    await expect(page.locator('#nomsport').textContent()).resolves.toBe('Fitness');
    await page.locator(`#cal-${FITNESS}`).waitFor();
    await expect(page.locator('#btmesup').getAttribute('data-state')).resolves.toBe('dem');
    await shot(page, 'mesure-from-programme');
    expect(errors).toEqual([]);
  });

  it('a generated running programme shows its sessions from tomorrow', async () => {
    const { page, errors } = await phone();
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Programme sportif' }).click();
    await onPage(page, 'prog');
    await openCreation(page, 'course');
    await choose(page, 'exo-niveau', 'Confirmé');
    await choose(page, 'exo-nbs', '3 séances');
    await shot(page, 'prog-course-form');
    // Taken just before generating, so that running sessions already in the table drop out of the
    // difference, which must be exactly 24.
    const before = await plannedOf(RUNNING);
    await page.click('#exo-generate');
    await onPage(page, 'prog');
    expect((await plannedOf(RUNNING)) - before).toBe(3 * 8);

    // The first generated week lies within the next seven days: two week views hold it.
    await page.click('#progsemaine');
    // A function rather than a value, because the count has to be read again after the view moves
    // to another week.
    const generated = () => page.locator('#calendrierMois .prog_seance_open img[src="img/sp/course2.svg"]').count();
    let seen = await generated();
    // The key moves the view on by a week. Seven days starting tomorrow touch at most two calendar
    // weeks, so the two counts together hold the first generated week: from a Wednesday, it runs
    // from Thursday to the next Wednesday.
    await page.keyboard.press('z');
    seen += await generated();
    expect(seen).toBeGreaterThanOrEqual(3);
    await shot(page, 'prog-week-generated');
    expect(errors).toEqual([]);
  });
});

describe('the week view at phone width', () => {
  it('keeps two sessions of one day and hour apart, and the Saturday marker of two sessions whole on the screen, closed and opened', async () => {
    const { page, errors } = await phone();
    const { korvel } = harness.server.app;
    const demo = (await korvel.users.find('demo'))!;
    const [wednesday, saturday] = await page.evaluate(() => {
      const day = (offset: number) => {
        const date = new Date();
        // Goes back to the Sunday that starts the week, then forward by the offset. On Friday 8
        // January 2027, getDay is 5, so offset 3 gives 8 - 5 + 3 = 6, the Wednesday, and offset 6
        // gives Saturday the 9th. Date carries results outside the month into the neighbouring
        // one.
        date.setDate(date.getDate() - date.getDay() + offset);
        return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      };
      return [day(3), day(6)];
    });
    const planned = { variante: '0', objectif: "30 min d'activité-Souplesse", info: '' };
    // Written through the server's own store, which allows exact days and hours. Wednesday gets
    // two sessions at the same hour and Saturday two half an hour apart, before the programme is
    // opened to show them.
    await korvel.programmes.add(demo.id, [
      { ...planned, day: wednesday!, heure: '00:00:00', idSport: FITNESS },
      { ...planned, day: wednesday!, heure: '00:00:00', idSport: RUNNING },
      { ...planned, day: saturday!, heure: '09:00:00', idSport: RUNNING },
      { ...planned, day: saturday!, heure: '09:30:00', idSport: FITNESS },
    ]);
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Programme sportif' }).click();
    await onPage(page, 'prog');
    await page.click('#progsemaine');
    const markers = (key: string) => page.locator(`#calendrierMois .prog_seance[data-date="${key}"]`);
    const wednesdayKey = wednesday!.replaceAll('-', '');
    const saturdayKey = saturday!.replaceAll('-', '');
    // Needed because all() does not wait: read too early, it would give an empty list and the
    // loops below would check nothing.
    await markers(wednesdayKey).first().waitFor();
    const boxes = await Promise.all((await markers(wednesdayKey).all()).map(async (marker) => (await marker.boundingBox())!));
    // Two boxes overlap only if they do so on both axes. The comparisons are strict, so markers
    // that merely touch pass: one ending at x = 40 and another starting at 40 do not overlap.
    const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const [i, a] of boxes.entries()) for (const b of boxes.slice(i + 1)) expect(overlap(a, b), 'two markers of one day overlap').toBe(false);
    // Each marker's time can be read whole: the text is not wider than its button.
    for (const marker of await markers(wednesdayKey).all()) {
      // Overflowing text makes scrollWidth exceed clientWidth. One pixel is tolerated, as both are
      // rounded to whole numbers.
      expect(await marker.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
    }
    const saturdayMarker = markers(saturdayKey).filter({ hasText: '09:00' });
    const opened = page.locator(`#calendrierMois .prog_seance_open[data-date="${saturdayKey}"]`, { hasText: '09:00' });
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 800 });
      // Choosing the week view again after the resize has to bring the marker back closed, since
      // the pass at 390 px leaves it open.
      await page.click('#progsemaine');
      await saturdayMarker.scrollIntoViewIfNeeded();
      const closed = (await saturdayMarker.boundingBox())!;
      // Bounding boxes are measured from the viewport's left edge, so x plus width can be compared
      // directly with the screen width.
      expect(closed.x + closed.width, `closed at ${width} px`).toBeLessThanOrEqual(width);
      await saturdayMarker.click();
      const open = (await opened.boundingBox())!;
      // An opened marker is checked on both sides, because one shifted left to fit the right edge
      // could run off the left.
      expect(open.x, `opened at ${width} px`).toBeGreaterThanOrEqual(0);
      expect(open.x + open.width, `opened at ${width} px`).toBeLessThanOrEqual(width);
      await page.screenshot({ path: join(SHOTS, `prog-week-crowded-${width}.png`), fullPage: true });
    }
    expect(errors).toEqual([]);
  });
});
