import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { answer, fromMenu, onPage, runUntil, signIn, until } from './page-clock';

export const RUNNING = '01c4778c-1eb5-11';
export const SENSOR_TYPES = ['Acc', 'Geo', 'Compass'] as const;
export type SensorType = (typeof SENSOR_TYPES)[number];

/**
 * The demo account on the measurement page of a phone opened at `path` (the simulated sensors
 * and their options), its page clock held by the test from a second on; `signedIn` prepares the
 * store before the measurement page opens.
 */
export async function openMeasurementPhone(harness: Harness, path: string, signedIn?: (page: Page) => Promise<void>): Promise<{ page: Page; errors: string[] }> {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.clock.install();
  await page.goto(new URL(path, harness.server.url).href);
  await onPage(page, 'connexion');
  await signIn(page);
  await signedIn?.(page);
  await fromMenu(page, 'Mesures', 'mesure');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { page, errors };
}

/** The simulated receiver's first fixes are imprecise: the bar dims, then brightens with one better than 30 m. */
export async function waitForPreciseFix(page: Page): Promise<void> {
  const opacity = () => page.evaluate(() => document.getElementById('btplaystop')?.style.opacity ?? null);
  await runUntil(page, opacity, (value) => value === '0.7', 'a dimmed bar', { stepMs: 1000, maxPageMs: 5000 });
  await runUntil(page, opacity, (value) => value === '1', 'a precise fix', { stepMs: 1000, maxPageMs: 20_000 });
  // The brightening is a CSS transition, which runs on real time.
  await until(
    () => page.evaluate(() => getComputedStyle(document.getElementById('btplaystop')!).opacity),
    (value) => value === '1',
    'the end of the fade',
  );
}

/**
 * On the measurement page with the page clock paused: waits for a precise fix, records
 * `recordedMs` of running, stops and says "Oui" to the save question.
 */
export async function recordAndSave(page: Page, recordedMs: number): Promise<{ startedAt: number; counters: Record<SensorType, number> }> {
  return recordAndSaveWith(page, () => page.clock.runFor(recordedMs));
}

/** As `recordAndSave`, the recording being what `record` does once started. */
export async function recordAndSaveWith(page: Page, record: () => Promise<void>): Promise<{ startedAt: number; counters: Record<SensorType, number> }> {
  await waitForPreciseFix(page);
  const startedAt = await page.evaluate(() => Date.now());
  await page.click('#btplaystop');
  await record();
  await page.click('#btplaystop.stopreg');
  // The counters as the phone keeps them, before the save hands the session over.
  const counters = await page.evaluate(
    ([sport, types]) => Object.fromEntries(types.map((type) => [type, Number(localStorage.getItem(`nbitem-${sport}-${type}`))])),
    [RUNNING, SENSOR_TYPES] as const,
  );
  await answer(page, 'Voulez-vous enregistrer vos résultats ?', 'Oui');
  return { startedAt, counters: counters as Record<SensorType, number> };
}

/** The message of the dialog on screen, or null. */
export const dialogMessage = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector<HTMLDialogElement>('dialog[role=alertdialog]');
    return dialog?.open ? (dialog.querySelector('.dialog-message')?.textContent ?? null) : null;
  });

/** An element's text, or null while its page is not loaded yet. */
export const textOf = (page: Page, id: string) => page.evaluate((elementId) => document.getElementById(elementId)?.textContent ?? null, id);

export const POOR_CONNECTION =
  "Votre débit est insuffisant pour enregistrer vos mesures.\n\nVos résultats seront enregistrés sur votre smartphone jusqu'à leur synchronisation avec Korvel.";

/** Lets page time pass until the poor-connection alert shows. */
export async function untilPoorConnectionAlert(page: Page): Promise<void> {
  await runUntil(page, () => dialogMessage(page), (message) => message?.startsWith('Votre débit est insuffisant') ?? false, 'the poor-connection alert', {
    stepMs: 200,
    maxPageMs: 600_000,
    realMs: 90_000,
  });
}

/**
 * Runs in the page: the text of a saved file from the browser's file store (pieces in order), or
 * null when there is no such file.
 */
export function readSavedFile(name: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('korvel-files');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction(['files', 'pieces'], 'readonly');
      const exists = transaction.objectStore('files').getKey(name);
      const pieces = transaction.objectStore('pieces').getAll(IDBKeyRange.bound([name, 0], [name, Number.MAX_SAFE_INTEGER]));
      transaction.oncomplete = () => {
        db.close();
        const list = pieces.result as { seq: number; text: string }[];
        resolve(exists.result === undefined ? null : list.sort((a, b) => a.seq - b.seq).map((piece) => piece.text).join(''));
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}
