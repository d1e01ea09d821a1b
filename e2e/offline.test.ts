import { sql } from 'kysely';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/main.ts';
import { launchBrowser, openPage } from './harness';
import { controlledByServiceWorker } from './poor-link';
import { answer, onPage, runUntil, signIn } from './page-clock';
import { expectAccessible } from './accessibility';
import { POOR_CONNECTION, readSavedFile, recordAndSave, RUNNING, textOf, untilPoorConnectionAlert } from './recorded-run';
import { value } from '../server/test-support.ts';

const distDir = resolve(import.meta.dirname, '..', 'dist');
const dataDir = mkdtempSync(join(tmpdir(), 'korvel-offline-'));
let browser: Browser;
let context: BrowserContext | undefined;
let server: RunningServer | undefined;
const copies: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ port: 0, dataDir, distDir });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/** The seances the server holds that came from a saved file. */
function savedSeances(running: RunningServer): Promise<unknown> {
  return value(running.app, sql`SELECT COUNT(*) FROM seances WHERE source = 'file'`);
}

describe('the app without a network', () => {
  it('starts, refuses a sign-in with the failure message, records and saves to a file; back online the start-up sends it', async () => {
    const opened = await openPage(browser, `${server!.url}?sim=1`, { beforeNavigation: (fresh) => fresh.clock.install() });
    const { page, errors } = opened;
    context = opened.context;
    await onPage(page, 'connexion');
    await controlledByServiceWorker(page);
    // A session to put back later: signed in once while the server could be reached.
    await signIn(page);
    const session = await page.evaluate(() => JSON.stringify(localStorage));
    await page.evaluate(() => localStorage.clear());

    // The network gone: the page's own requests and the server the worker would reach.
    const port = server!.port;
    await server!.stop();
    server = undefined;
    await context.setOffline(true);
    await page.reload();
    await onPage(page, 'connexion');
    await page.fill('#login', 'demo');
    await page.fill('#passwd', 'demo1234');
    await page.click('#btconnect');
    await answer(page, 'La connexion au serveur a échoué.', 'Fermer');
    await onPage(page, 'connexion');

    // With the session kept on the phone, the wall and the measurement page open.
    await page.evaluate((stored) => {
      for (const [key, value] of Object.entries(JSON.parse(stored) as Record<string, string>)) localStorage.setItem(key, value);
    }, session);
    await page.reload();
    await onPage(page, 'page-main');
    // The wall cannot load its posts without the server, and says so.
    await answer(page, 'La connexion au serveur a échoué.', 'Fermer');
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
    await onPage(page, 'mesure');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await recordAndSave(page, 60_000);
    await untilPoorConnectionAlert(page);
    await answer(page, POOR_CONNECTION, 'Fermer');
    await runUntil(page, () => textOf(page, 'sous_titre_tep'), (line) => line === 'Enregistrement terminé', 'the end of the offline save', {
      stepMs: 200,
      maxPageMs: 60_000,
    });
    await expect(page.evaluate(() => localStorage.getItem('pindb'))).resolves.toBe('1');
    const saved = JSON.parse((await page.evaluate(readSavedFile, 'data-1.txt')) ?? 'null') as { id_sport: string; gps: string } | null;
    expect(saved?.id_sport).toBe(RUNNING);
    expect(saved?.gps).not.toBe('');

    // Back online: the same server again, on the same port with the same data.
    server = await startServer({ port, dataDir, distDir });
    await context.setOffline(false);
    await page.reload();
    await runUntil(page, () => page.evaluate(() => localStorage.getItem('pindb')), (count) => count === '0', 'the saved run sent', {
      stepMs: 200,
      maxPageMs: 60_000,
    });
    await expect(page.evaluate(readSavedFile, 'data-1.txt')).resolves.toBeNull();
    expect(await savedSeances(server)).toBe(1);
    // The worker keeps the app's files and its settings, never an answer of the API or the media host.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/config.json');
    expect(cached.filter((path) => /^\/(?:api|media)\b/.test(path))).toEqual([]);
    // Offline, the browser reports each request it could not send; the app itself raised nothing.
    expect(errors.filter((error) => !error.includes('net::ERR_'))).toEqual([]);
  });
});

describe('a new version of the app', () => {
  it('waits for the user: a notice with a button, and the page reloads into the new version only when it is tapped', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'korvel-app-'));
    copies.push(copy);
    cpSync(distDir, copy, { recursive: true });
    const own = await startServer({ port: 0, distDir: copy, seed: false });
    const opened = await openPage(browser, own.url);
    try {
      const { page, errors } = opened;
      await onPage(page, 'connexion');
      await controlledByServiceWorker(page);

      // The next build: a changed page, whose new revision the new worker's list carries.
      const index = readFileSync(join(copy, 'index.html'), 'utf8');
      writeFileSync(join(copy, 'index.html'), index.replace('<title>Korvel</title>', '<title>Korvel</title><meta name="build" content="next" />'));
      const worker = readFileSync(join(copy, 'sw.js'), 'utf8');
      const next = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
      expect(next).not.toBe(worker);
      writeFileSync(join(copy, 'sw.js'), next);
      // A build writes compressed copies beside its files; the edited files have none yet.
      for (const file of ['index.html', 'sw.js']) for (const copyOf of ['br', 'gz']) rmSync(join(copy, `${file}.${copyOf}`), { force: true });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

      const notice = page.locator('#app-notice');
      await notice.waitFor({ state: 'visible', timeout: 20_000 });
      await expect(notice.locator('.app-notice-text').textContent()).resolves.toBe("Une nouvelle version de l'application est prête.");
      await expectAccessible(page, 'the sign-in page with the new-version notice');
      // Nothing reloads by itself.
      await page.waitForTimeout(500);
      await expect(page.locator('meta[name=build]').count()).resolves.toBe(0);

      await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Recharger' }).click()]);
      await onPage(page, 'connexion');
      await expect(page.locator('meta[name=build]').getAttribute('content')).resolves.toBe('next');
      expect(errors).toEqual([]);
    } finally {
      await opened.context.close();
      await own.stop();
    }
  });
});
