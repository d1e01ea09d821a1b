import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, runUntil } from './page-clock';
import { openMeasurementPhone, readSavedFile, RUNNING, textOf, waitForPreciseFix } from './recorded-run';
import { readFit } from '../server/exchange/read-back';

const SHOTS = resolve(import.meta.dirname, '..', 'test-results', 'auto-pause');

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await harness?.close();
});

/**
 * The demo account on the measurement page of a phone, its clock held by the test, auto-pause
 * ticked; the simulated athlete stops after two minutes of running, for a minute.
 */
async function openMeasurement(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openMeasurementPhone(harness, '?sim=1&simstop=120,60');
  await opened.page.locator('#autopause').tap();
  await expect(opened.page.locator('#autopause').isChecked()).resolves.toBe(true);
  return opened;
}

const barState = (page: Page) => page.locator('#btmesup').getAttribute('data-state');
const chronometer = (page: Page) => textOf(page, `chr-${RUNNING}`);
const pausedLine = (page: Page) => page.locator('#autopause-etat');

/** The seconds of a chronometer's "hh:mm:ss". */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

/** Lets page time pass second by second until the bar is in `state`. */
const untilBar = (page: Page, state: string, maxPageMs: number) =>
  runUntil(page, () => barState(page), (value) => value === state, `the bar in state ${state}`, { stepMs: 1000, maxPageMs });

/** The journal of the session on the page last says it is paused. */
async function pauseWritten(page: Page): Promise<boolean> {
  const name = ((await page.evaluate(() => localStorage.getItem('recseance'))) ?? '').split(',').filter(Boolean).at(-1);
  if (name === undefined) return false;
  const states = ((await page.evaluate(readSavedFile, name)) ?? '').split('\n').filter((entry) => entry.includes('"k":"state"'));
  return states.length > 0 && (JSON.parse(states.at(-1)!) as { rec: boolean }).rec === false;
}

describe('the automatic pause of a run', () => {
  it('pauses when the athlete stops, resumes when they move, and the session counts only the time moved', async () => {
    const { page, errors } = await openMeasurement();
    await waitForPreciseFix(page);
    await page.locator('#btplaystop').tap();
    await expect(barState(page)).resolves.toBe('reg');

    // Two minutes of running, then the athlete stands: paused a few seconds later.
    await page.clock.runFor(118_000);
    await expect(pausedLine(page).isHidden()).resolves.toBe(true);
    await untilBar(page, 'pau', 20_000);
    await expect(pausedLine(page).textContent()).resolves.toBe('En pause : reprise dès que vous repartez');
    const pausedAt = await chronometer(page);
    expect(pausedAt).toMatch(/^00:02:0\d$/);
    await page.screenshot({ path: join(SHOTS, 'auto-paused.png') });
    await page.clock.runFor(30_000);
    await expect(chronometer(page)).resolves.toBe(pausedAt);
    await expect(barState(page)).resolves.toBe('pau');

    // Off again at the end of the minute: the chronometer goes on from where it stopped.
    await untilBar(page, 'reg', 40_000);
    await expect(pausedLine(page).isHidden()).resolves.toBe(true);
    await page.clock.runFor(60_000);
    const moved = await chronometer(page);
    expect(moved).toMatch(/^00:03:0\d$/);

    await page.locator('#btplaystop.stopreg').tap();
    await answer(page, 'Voulez-vous enregistrer vos résultats ?', 'Oui');
    await runUntil(page, () => textOf(page, 'sous_titre_tep'), (line) => line === 'Transfert terminé', 'the end of the upload', {
      stepMs: 200,
      maxPageMs: 120_000,
      realMs: 60_000,
    });
    await page.locator('#voir_seance').tap();
    await onPage(page, 'seance');
    // Four minutes went by; the session lasted the three that were moved.
    const duration = page.locator('#lmesure .hbox-duration .hbox-value');
    await duration.waitFor();
    await expect(duration.textContent()).resolves.toBe(moved);
    await page.screenshot({ path: join(SHOTS, 'session.png') });

    // The FIT file stops its timer for the pause: the timer's time is the one moved.
    // The file as the server sends it, before the phone's share sheet takes it.
    let file: string | undefined;
    const answered = page
      .waitForResponse((response) => response.url().includes('perf-seance-export'), { timeout: 60_000 })
      .then(async (response) => (file = ((await response.json()) as { result: { contenu: string } }).result.contenu));
    // The page's clock is held: it moves until the file comes, the tap waiting for the page to settle meanwhile.
    const tapped = page.locator('#seance_export_fit').tap();
    await runUntil(page, async () => file, Boolean, 'the FIT file', { stepMs: 200, maxPageMs: 60_000, realMs: 60_000 });
    await Promise.all([tapped, answered]);
    const fit = readFit(new Uint8Array(Buffer.from(file!, 'base64')));
    expect(fit.errors).toEqual([]);
    expect(fit.timerEvents.map((event) => event.type)).toEqual(['start', 'stopAll', 'start', 'stopAll']);
    const [, stopped, started] = fit.timerEvents;
    expect((started!.time - stopped!.time) / 1000).toBeGreaterThan(50);
    expect(fit.session.totalElapsedTime - fit.session.totalTimerTime).toBeCloseTo((started!.time - stopped!.time) / 1000, 0);
    expect(fit.session.totalTimerTime).toBeCloseTo(seconds(moved!), -1);
    expect(errors).toEqual([]);
  });

  it('a page closed during the automatic pause comes back paused at the time moved', async () => {
    const { page, errors } = await openMeasurement();
    await waitForPreciseFix(page);
    await page.locator('#btplaystop').tap();
    await page.clock.runFor(118_000);
    await untilBar(page, 'pau', 20_000);
    const pausedAt = await chronometer(page);
    await runUntil(page, () => pauseWritten(page), Boolean, 'the pause in the journal', { stepMs: 200, maxPageMs: 5000 });

    await page.reload();
    await onPage(page, 'page-main');
    const dialog = page.locator('dialog[role=alertdialog]');
    await runUntil(page, () => dialog.isVisible(), Boolean, 'the recovery offer', { stepMs: 200, maxPageMs: 10_000 });
    await expect(dialog.locator('.dialog-title').textContent()).resolves.toBe('Séance interrompue');
    await dialog.getByRole('button', { name: 'Reprendre', exact: true }).tap();
    await onPage(page, 'mesure');
    await expect(barState(page)).resolves.toBe('pau');
    await expect(chronometer(page)).resolves.toBe(pausedAt);
    await page.clock.runFor(30_000);
    await expect(chronometer(page)).resolves.toBe(pausedAt);
    await expect(barState(page)).resolves.toBe('pau');
    expect(errors).toEqual([]);
  });
});
