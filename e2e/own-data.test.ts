/*
 * Takes the demo account through one phone-sized session, from downloading its own data to
 * deleting itself. The single test signs in, unpacks the zip in memory and reads one session back
 * from both its GPX and FIT files, then deletes the account and checks that the same credentials
 * are refused. The deletion has to come last, since the export needs the account to exist. The
 * harness and the browser context are shared through module variables, so that teardown can close
 * them even when the test fails midway.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, signIn } from './page-clock';
import { expectAccessible } from './accessibility';
import { assertWellFormed, readFit, readGpx } from '../server/exchange/read-back';

let harness: Harness;
let context: BrowserContext | undefined;
beforeAll(async () => {
  harness = await startHarness();
});
// The context closes before the harness that supplied its browser. Both calls are optional because
// a failed start leaves the variables unset.
afterAll(async () => {
  await context?.close();
  await harness?.close();
});

/** A phone-sized page of the app that taps, collecting uncaught errors. */
async function phone(): Promise<{ page: Page; errors: string[] }> {
  context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR', acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(harness.server.url);
  return { page, errors };
}

async function openAccountPage(page: Page): Promise<void> {
  await page.tap('#btconfig');
  await onPage(page, 'config');
  await page.tap('#config02');
  await onPage(page, 'config_compte');
}

describe("the user's own data", () => {
  it('the demo account downloads its archive, whose sessions read back, then deletes itself with its password', async () => {
    const { page, errors } = await phone();
    await onPage(page, 'connexion');
    await signIn(page);
    await openAccountPage(page);

    // The wait for the download is registered together with the tap, so a download that starts at
    // once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.tap('#dlDonnees')]);
    expect(download.suggestedFilename()).toMatch(/^korvel-demo-\d{4}-\d\d-\d\d\.zip$/);
    const archive = unzipSync(readFileSync(await download.path()));
    const gpxFiles = Object.keys(archive).filter((name) => name.endsWith('.gpx'));
    expect(gpxFiles.length).toBeGreaterThan(0);
    const gpx = Buffer.from(archive[gpxFiles[0]!]!).toString('utf8');
    assertWellFormed(gpx);
    expect(readGpx(gpx).length).toBeGreaterThan(10);
    // The FIT file is found by swapping the extension of the GPX name, so each exported session is
    // expected under one base name: "a.gpx" leads to "a.fit".
    expect(readFit(archive[gpxFiles[0]!.replace(/gpx$/, 'fit')]!).errors).toEqual([]);
    expect(Object.keys(archive)).toEqual(expect.arrayContaining(['compte.json', 'messages.json', 'publications.json']));
    await page.locator('#app-notice:not([hidden])', { hasText: 'Votre archive a été enregistrée dans vos téléchargements.' }).waitFor();

    await page.tap('#supCompte');
    await page.locator('#sup-form').waitFor({ state: 'visible' });
    await expectAccessible(page, 'the deletion form');
    // A wrong password must show the field's error and leave the account in place, as the second
    // attempt on the same form relies on it.
    await page.fill('#sup-mdp', 'pas-le-bon');
    await page.tap('#supConfirme');
    await page.locator('#sup-e-mdp').waitFor({ state: 'visible' });
    await page.fill('#sup-mdp', 'demo1234');
    await page.tap('#supConfirme');
    await answer(page, 'Votre compte a été supprimé.', 'Fermer');
    await onPage(page, 'connexion');

    // The form is filled by hand because signIn waits for the wall, which a refused sign-in never
    // reaches.
    await page.fill('#login', 'demo');
    await page.fill('#passwd', 'demo1234');
    await page.tap('#btconnect');
    await answer(page, 'Le mot de passe est incorrect.', 'Fermer');
    expect(errors).toEqual([]);
  });
});
