/*
 * Puts foreign replies, or none, in the server's place for single API commands, and checks that a
 * recorded run survives them and that sign-in can be tried again. Saving is followed from two
 * sides: the `pindb` count in the page's localStorage and the rows of `seances` on the server. The
 * tests push the page clock forward themselves to reach the app's timers.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, runUntil, until, signIn } from './page-clock';
import { dialogMessage, recordAndSave, textOf } from './recorded-run';
import { value } from '../server/test-support.ts';

// What a captive portal or a proxy answers in place of the server, as the page meets it.

const CAPTIVE_PORTAL = '<!DOCTYPE html><html><body><h1>Connexion au Wi-Fi</h1><form>Accepter</form></body></html>';
const FAILURE = 'La connexion au serveur a échoué.';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Puts `handle` in the server's place for one command of the API. */
async function intercept(page: Page, command: string, handle: (route: Route) => Promise<void> | void): Promise<void> {
  // Other commands still reach the real server. The route outlives a reload and stays until
  // `unrouteAll`.
  await page.route((url) => url.pathname === '/api' && url.searchParams.get('t') === command, handle);
}

/**
 * localStorage holds strings, so this is compared with '0' and '1', and is null if the key was
 * never written.
 */
const savedCount = (page: Page) => page.evaluate(() => localStorage.getItem('pindb'));

async function seanceCount(source: 'live' | 'file'): Promise<number> {
  return Number(await value(harness.server.app, sql`SELECT COUNT(*) FROM seances WHERE source = ${source}`));
}

/** The demo account signed in, the page clock held by the test. */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  // The clock goes in before navigation so that the app's first scripts already get the controlled
  // timers.
  const { page, errors } = await harness.openApp('?sim=1', { beforeNavigation: (fresh) => fresh.clock.install() });
  await onPage(page, 'connexion');
  await signIn(page);
  return { page, errors };
}

/** A short simulated run, stopped and saved with "Oui". */
async function recordShortRun(page: Page): Promise<void> {
  await page.click('#btmenu');
  await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
  await onPage(page, 'mesure');
  // `recordAndSave` needs a paused clock. The target lies a second ahead because page time may
  // move on between reading it and pausing, and the clock cannot be paused in its past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await recordAndSave(page, 20_000);
}

describe('replies that are not the server\'s', () => {
  it('a portal page in place of the upload identifier keeps the run on the phone; an empty object in place of the acceptance keeps the file', async () => {
    const { page, errors } = await signedIn();
    const live = await seanceCount('live');
    const files = await seanceCount('file');
    // The status is 200, so nothing but the content type and the body tells this reply from a real
    // one.
    await intercept(page, 'perf-seance-add', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: CAPTIVE_PORTAL }));
    await recordShortRun(page);
    await runUntil(
      page,
      () => dialogMessage(page),
      (message) => message?.startsWith('Votre débit est insuffisant') ?? false,
      'the poor-connection alert',
      { stepMs: 200, maxPageMs: 60_000 },
    );
    await page.locator('dialog[role=alertdialog]').getByRole('button', { name: 'Fermer' }).click();
    await runUntil(page, () => textOf(page, 'sous_titre_tep'), (line) => line === 'Enregistrement terminé', 'the run saved on the phone', {
      stepMs: 200,
      maxPageMs: 60_000,
    });
    await expect(savedCount(page)).resolves.toBe('1');
    // The upload never reached the server, so it has no new live session; the run exists on the
    // phone alone.
    expect(await seanceCount('live')).toBe(live);

    // At the next start the proxy answers the saved run with an empty object: the file stays.
    let answered = 0;
    // `answered` shows that the saved run was really sent; without it, an unchanged count could
    // just mean that nothing had been tried.
    await intercept(page, 'perf-seance-old-add', async (route) => {
      answered += 1;
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    await page.reload();
    await onPage(page, 'page-main');
    await runUntil(page, async () => answered, (count) => count === 1, 'the saved run sent', { stepMs: 200, maxPageMs: 10_000 });
    // Gives the page a second of its own time to act on `{}`. Checked at once, the count could
    // still be '1' just before a wrong removal.
    await page.clock.runFor(1000);
    await expect(savedCount(page)).resolves.toBe('1');

    // With the server itself answering, the same file arrives and only then goes.
    await page.unrouteAll();
    await page.reload();
    await runUntil(page, () => savedCount(page), (count) => count === '0', 'the saved run delivered', { stepMs: 200, maxPageMs: 20_000 });
    // Exactly one more: the attempt answered with `{}` was stopped in the browser and stored
    // nothing.
    expect(await seanceCount('file')).toBe(files + 1);
    expect(errors).toEqual([]);
  });

  it('a sign-in that gets no answer gives up after its time limit and brings the sign-in box back', async () => {
    const { page, errors } = await harness.openApp('', { beforeNavigation: (fresh) => fresh.clock.install() });
    const held: Route[] = [];
    // The route is neither fulfilled nor continued, so the request hangs until the app gives up.
    // `void` drops the number `push` returns.
    await intercept(page, 'login', (route) => void held.push(route));
    await onPage(page, 'connexion');
    await page.fill('#login', 'demo');
    await page.fill('#passwd', 'demo1234');
    await page.click('#btconnect');
    // `until` leaves the page clock alone, so the request is known to be pending before page time
    // is pushed towards the limit.
    await until(async () => held.length, (count) => count === 1, 'the sign-in sent');
    // Up to 20 steps of one second: the app has to give up within 20 s of page time.
    await runUntil(page, () => dialogMessage(page), (message) => message === FAILURE, 'the failure message', { stepMs: 1000, maxPageMs: 20_000 });
    await answer(page, FAILURE, 'Fermer');
    await page.locator('#boxlogin').waitFor({ state: 'visible' });
    await expect(page.locator('#connexion-load').isVisible()).resolves.toBe(false);
    await onPage(page, 'connexion');
    expect(errors).toEqual([]);
  });
});
