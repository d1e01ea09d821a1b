/*
 * Drives the app in Chromium against the harness's server, taking a recorded run out and bringing
 * a new one in. The journey is one long test whose steps depend on each other: sign in, open a
 * run, save it in three formats, then import a track and look for it in the list and the totals.
 * The GPX download serves as the reference the TCX and FIT points are compared with. The refused
 * import comes last, so its row count already includes the accepted one.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, signIn } from './page-clock';
import { expectAccessible } from './accessibility';
import { assertWellFormed, readFit, readGpx, readTcx } from '../server/exchange/read-back';
import { gpxTrack } from '../server/exchange/gpx-fixture';

/**
 * Screenshots go to this folder; when the setting is unset or empty, `shot` does nothing.
 */
const SHOTS = process.env.KORVEL_SHOTS;

let harness: Harness;
/**
 * Kept outside the test so that `afterAll` can close it even when an assertion fails midway. It is
 * opened directly on the browser, so it is not in the list of contexts the harness closes itself.
 */
let context: BrowserContext | undefined;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await context?.close();
  // The hook also runs when `startHarness` threw, and `harness` is then still undefined.
  await harness?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** The demo account signed in on a phone-sized page. */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR', acceptDownloads: true });
  await context.route(/tile\.openstreetmap\.org|router\.project-osrm\.org/, (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the first navigation, so errors raised while the app loads
  // are collected too.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(harness.server.url);
  await onPage(page, 'connexion');
  await signIn(page);
  return { page, errors };
}

async function openResults(page: Page): Promise<void> {
  await page.click('#btmenu');
  await page.locator('#menu').getByRole('link', { name: 'Performances' }).click();
  await onPage(page, 'resultat');
  // The page can be current before its rows exist; waiting here lets callers count rows, which
  // does not wait.
  await page.locator('#resultat .liste_perf').first().waitFor();
}

/** Taps an export button and gives the bytes of the file it saved. */
async function exported(page: Page, format: 'gpx' | 'tcx' | 'fit'): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download starts before the tap; awaiting the tap first could miss the event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click(`#seance_export_${format}`)]);
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

describe('taking sessions out and bringing them in', () => {
  it('the demo account exports a run in GPX, TCX and FIT, imports a GPX track and finds it in its results and statistics', async () => {
    const { page, errors } = await signedIn();
    await openResults(page);
    await page.locator('#resultat .liste_perf', { hasText: 'Course à pied' }).click();
    await onPage(page, 'liste_seance');
    // The list holds several runs; the last one has the track that the exports below need.
    await page.locator('#liste_seance .liste_seance').last().click();
    await onPage(page, 'seance');
    await page.locator('#lmesure .hbox').first().waitFor();
    await shot(page, 'seance-export');

    const gpx = await exported(page, 'gpx');
    // A date and then a number, as in `korvel-2024-05-03-12.gpx`.
    expect(gpx.name).toMatch(/^korvel-\d{4}-\d\d-\d\d-\d+\.gpx$/);
    assertWellFormed(gpx.bytes.toString('utf8'));
    const track = readGpx(gpx.bytes.toString('utf8'));
    // Guards the comparison below, which would prove little on a nearly empty track.
    expect(track.length).toBeGreaterThan(10);
    const tcx = await exported(page, 'tcx');
    assertWellFormed(tcx.bytes.toString('utf8'));
    const laps = readTcx(tcx.bytes.toString('utf8'));
    const fit = readFit(new Uint8Array((await exported(page, 'fit')).bytes));
    // `readFit` hands its problems back as a list, so they have to be checked explicitly.
    expect(fit.errors).toEqual([]);
    expect(fit.sport).toBe('running');
    // The three files carry the same track.
    for (const points of [laps, fit.points]) {
      expect(points).toHaveLength(track.length);
      // Six digits allow a difference under 0.0000005 degree, about 5 cm, which leaves room for
      // the rounding of each format. The time has to match exactly. With equal lengths, comparing
      // the last point shows a track that was cut or shifted.
      expect(points.at(-1)!.lat).toBeCloseTo(track.at(-1)!.lat, 6);
      expect(points.at(-1)!.time).toBe(track.at(-1)!.time);
    }

    await openResults(page);
    await page.click('#resultat_stats_bt');
    await page.locator('#stats-chart canvas').first().waitFor();
    // Two hours ago, 200 points 2 s apart at 3 m/s: 1.19 km on a mountain bike, a sport the demo has not practised.
    const file = gpxTrack({ start: Date.now() - 2 * 3_600_000, count: 200, name: 'Balade' });
    await page.selectOption('#import-sport', { label: 'Vtt' });
    await page.setInputFiles('#import-file', { name: 'balade.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(file) });
    await shot(page, 'resultat-import');
    await page.click('#resultat_import_bt');
    await answer(page, 'La séance a été importée.', 'Fermer');
    // The sport had no row before, so its appearance shows that the import reached the list.
    await page.locator('#resultat .liste_perf', { hasText: 'Vtt' }).waitFor();

    await page.selectOption('#stats-sport', { label: 'Vtt' });
    // These are Vitest assertions on a single reading, without the retries of Playwright's own, so
    // the totals must be up to date as soon as the sport is chosen.
    await expect(page.locator('#stats-totals dd').first().innerText()).resolves.toBe('1');
    await expect(page.locator('#stats-totals dd').nth(1).innerText()).resolves.toBe('1.19 km');
    await page.click('#resultat_annee');
    await expect(page.locator('#resultat_annee').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(page.locator('#stats-totals dd').first().innerText()).resolves.toBe('1');
    await shot(page, 'resultat-stats');
    await expectAccessible(page, 'the results page with its statistics');

    // A hostile file is refused with its reason, and nothing more is listed.
    const before = await page.locator('#resultat .liste_perf').count();
    // The document type declares an external entity and the track's name uses it, so the file is
    // refused for its declarations.
    const hostile = `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY x SYSTEM "file:///etc/passwd">]><gpx><trk><name>&x;</name></trk></gpx>`;
    await page.setInputFiles('#import-file', { name: 'piege.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(hostile) });
    await page.click('#resultat_import_bt');
    await answer(page, 'Ce fichier contient des déclarations XML refusées (entités, références externes).', 'Fermer');
    await expect(page.locator('#resultat .liste_perf').count()).resolves.toBe(before);
    // Covers the whole journey from the first load, so the refused import must not leave an error
    // in the console either.
    expect(errors).toEqual([]);
  });
});
