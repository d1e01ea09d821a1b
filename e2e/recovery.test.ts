import { sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, fromMenu, onPage, runUntil, until } from './page-clock';
import { rows } from '../server/test-support.ts';
import { openMeasurementPhone, readSavedFile } from './recorded-run';

const RUNNING = '01c4778c-1eb5-11';
const PERIOD_MS = { Acc: 125, Geo: 1000, Compass: 3000 } as const;
const UPLOAD_TYPES = { Acc: 1, Geo: 2, Compass: 3 } as const;
type SensorType = keyof typeof PERIOD_MS;
const SENSOR_TYPES = Object.keys(PERIOD_MS) as SensorType[];
const CHUNK_SIZE = 31;
const SHOTS = resolve(import.meta.dirname, '..', 'test-results', 'recovery');

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await harness?.close();
});

/** The demo account on the measurement page of a phone, its clock held by the test, the accelerometer's samples sent. */
const openMeasurement = () => openMeasurementPhone(harness, '?sim=1', (page) => page.evaluate(() => localStorage.setItem('propa', '1')));

const barState = (page: Page) => page.locator('#btmesup').getAttribute('data-state');
const clockText = (page: Page) => page.locator(`#chr-${RUNNING}`).textContent();

async function waitForFix(page: Page): Promise<void> {
  const opacity = () => page.evaluate(() => document.getElementById('btplaystop')?.style.opacity ?? null);
  await runUntil(page, opacity, (value) => value === '0.7', 'a dimmed bar', { stepMs: 1000, maxPageMs: 5000 });
  await runUntil(page, opacity, (value) => value === '1', 'a precise fix', { stepMs: 1000, maxPageMs: 20_000 });
  await until(() => page.evaluate(() => getComputedStyle(document.getElementById('btplaystop')!).opacity), (value) => value === '1', 'the end of the fade');
}

/** The application started again: the offer of the interrupted session, answered `label`. */
async function reopen(page: Page, label: string, shot?: string): Promise<void> {
  await page.reload();
  await onPage(page, 'page-main');
  const dialog = page.locator('dialog[role=alertdialog]');
  await runUntil(page, () => dialog.isVisible(), (visible) => visible, 'the recovery offer', { stepMs: 200, maxPageMs: 10_000 });
  await expect(dialog.locator('.dialog-title').textContent()).resolves.toBe('Séance interrompue');
  if (shot) {
    // The dialog fades in on real time.
    await until(() => dialog.evaluate((element) => getComputedStyle(element).opacity), (opacity) => opacity === '1', 'the dialog shown whole');
    await new Promise((done) => setTimeout(done, 400));
    await page.screenshot({ path: join(SHOTS, shot) });
  }
  await dialog.getByRole('button', { name: label, exact: true }).click();
}

const counters = (page: Page) =>
  page.evaluate(
    ([sport, types]) => Object.fromEntries(types.map((type) => [type, Number(localStorage.getItem(`nbitem-${sport}-${type}`))])),
    [RUNNING, SENSOR_TYPES] as const,
  ) as Promise<Record<SensorType, number>>;

async function newestSamples(): Promise<Record<SensorType, string[]>> {
  const { app } = harness.server;
  const [row] = await rows(app, sql<{ id: number }>`SELECT id FROM seances WHERE source = 'live' ORDER BY id DESC LIMIT 1`);
  const samplesOf = async (type: SensorType) => {
    if (row === undefined) return [];
    const chunks = await rows(app, sql<{ data: string }>`SELECT data FROM seance_chunks WHERE seance_id = ${row.id} AND type = ${UPLOAD_TYPES[type]} ORDER BY id`);
    return chunks.map((chunk) => chunk.data).join('').split('|').filter((sample) => sample !== '');
  };
  return Object.fromEntries(await Promise.all(SENSOR_TYPES.map(async (type) => [type, await samplesOf(type)]))) as Record<SensorType, string[]>;
}

/** Whether the journal of the session on the page last says it is paused: the pause is on the phone, not only on screen. */
async function pauseWritten(page: Page): Promise<boolean> {
  const names = (await page.evaluate(() => localStorage.getItem('recseance'))) ?? '';
  const name = names.split(',').filter((entry) => entry !== '').at(-1);
  if (name === undefined) return false;
  const journal = (await page.evaluate(readSavedFile, name)) ?? '';
  const states = journal.split('\n').filter((entry) => entry.includes('"k":"state"'));
  return states.length > 0 && (JSON.parse(states.at(-1)!) as { rec: boolean }).rec === false;
}

const timeOf = (sample: string) => Number(sample.slice(sample.lastIndexOf(',') + 1));

describe('a session closed with the page comes back', () => {
  it('after a pause and while recording, with its samples but for an open chunk, and then uploads whole', async () => {
    const { page, errors } = await openMeasurement();
    await waitForFix(page);
    const startedAt = await page.evaluate(() => Date.now());
    await page.click('#btplaystop');
    await page.clock.runFor(60_000);
    await page.click('#btsave.pause');
    await expect(barState(page)).resolves.toBe('pau');
    const pausedAt = await page.evaluate(() => Date.now());
    await until(() => pauseWritten(page), Boolean, 'the pause in the journal');

    // Closed once the pause is kept: everything comes back, paused.
    await reopen(page, 'Reprendre', 'offer.png');
    await onPage(page, 'mesure');
    await expect(barState(page)).resolves.toBe('pau');
    await expect(clockText(page)).resolves.toBe('00:01:00');
    await page.screenshot({ path: join(SHOTS, 'measurement-after-reopening.png') });

    await waitForFix(page).catch(() => undefined);
    await page.click('#btplaystop.playstop');
    await expect(barState(page)).resolves.toBe('reg');
    await page.clock.runFor(20_000);
    // The page shown again during the recording keeps the recording's bar.
    await fromMenu(page, 'Accueil', 'page-main');
    await fromMenu(page, 'Mesures', 'mesure');
    await expect(barState(page)).resolves.toBe('reg');
    await page.clock.runFor(20_000);
    const closedAt = await counters(page);

    // Closed while recording: back paused, the open chunks alone missing.
    await reopen(page, 'Reprendre');
    await onPage(page, 'mesure');
    await expect(barState(page)).resolves.toBe('pau');
    const shown = await clockText(page);
    expect(shown! >= '00:01:00' && shown! <= '00:01:40').toBe(true);

    await page.click('#btsave.enregistrer');
    await answer(page, 'Voulez-vous enregistrer vos résultats ?', 'Oui');
    await runUntil(page, () => page.evaluate(() => document.getElementById('sous_titre_tep')?.textContent ?? null), (line) => line === 'Transfert terminé', 'the end of the upload', {
      stepMs: 200,
      maxPageMs: 120_000,
      realMs: 60_000,
    });

    const stored = await newestSamples();
    for (const type of SENSOR_TYPES) {
      const list = stored[type];
      const times = list.map(timeOf);
      // The first minute whole, every sample once, in order.
      const firstMinute = list.filter((sample) => timeOf(sample) <= pausedAt);
      expect(firstMinute.length, `${type}: first minute`).toBe((pausedAt - startedAt) / PERIOD_MS[type]);
      expect(new Set(times).size, `${type}: once each`).toBe(times.length);
      expect([...times].sort((a, b) => a - b), `${type}: in order`).toEqual(times);
      // At most the open chunk of the closing moment is missing from the 40 s after the pause.
      const recorded = (60_000 + 40_000) / PERIOD_MS[type];
      expect(list.length, `${type}: kept`).toBeGreaterThan(recorded - CHUNK_SIZE);
      expect(list.length, `${type}: no more than recorded`).toBeLessThanOrEqual(recorded);
      expect(Math.floor(list.length / CHUNK_SIZE), `${type}: closed chunks`).toBeGreaterThanOrEqual(closedAt[type]);
    }
    await expect(page.evaluate(() => localStorage.getItem('recseance'))).resolves.toBe('');
    expect(errors).toEqual([]);
  });

  it('a save to the phone that cannot be written keeps the session paused and counts nothing', async () => {
    const { page, errors } = await openMeasurement();
    const context = page.context();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1500, downloadThroughput: 31_250, uploadThroughput: 25_000, connectionType: 'cellular2g' });
    await waitForFix(page);
    await page.click('#btplaystop');
    await page.clock.runFor(30_000);
    // The browser's storage refuses every saved performance's file.
    await page.evaluate(() => {
      const refuse = (original: IDBObjectStore['put']) =>
        function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
          if (String((value as { name?: unknown }).name ?? '').startsWith('data-')) throw new DOMException('Quota exceeded', 'QuotaExceededError');
          return original.call(this, value, key);
        };
      IDBObjectStore.prototype.put = refuse(IDBObjectStore.prototype.put);
      IDBObjectStore.prototype.add = refuse(IDBObjectStore.prototype.add);
    });
    await page.click('#btplaystop.stopreg');
    await answer(page, 'Voulez-vous enregistrer vos résultats ?', 'Oui');
    await runUntil(page, () => page.locator('dialog[role=alertdialog]').isVisible(), (visible) => visible, 'the poor-connection alert', {
      stepMs: 200,
      maxPageMs: 600_000,
      realMs: 90_000,
    });
    await answer(
      page,
      "Votre débit est insuffisant pour enregistrer vos mesures.\n\nVos résultats seront enregistrés sur votre smartphone jusqu'à leur synchronisation avec Korvel.",
      'Fermer',
    );
    await runUntil(page, () => page.evaluate(() => document.getElementById('sous_titre_tep')?.textContent ?? null), (line) => line === "L'enregistrement sur votre smartphone a échoué.", 'the failure', {
      stepMs: 500,
      maxPageMs: 60_000,
    });
    await expect(page.evaluate(() => localStorage.getItem('pindb'))).resolves.toBe('0');
    await page.click('#bt-retour-upload');
    await onPage(page, 'mesure');
    await expect(barState(page)).resolves.toBe('pau');
    await expect(clockText(page)).resolves.toBe('00:00:30');
    expect(errors).toEqual([]);
  });
});
