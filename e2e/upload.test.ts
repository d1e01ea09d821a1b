import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, runUntil, signIn } from './page-clock';
import { expectAccessible } from './accessibility';
import { dialogMessage, readSavedFile, recordAndSave, RUNNING, SENSOR_TYPES, textOf as text, type SensorType } from './recorded-run';
import { rows } from '../server/test-support.ts';

const RECORDED_MS = 3 * 60_000;
/** The simulated sensors' periods: accelerometer, receiver and compass. */
const PERIOD_MS = { Acc: 125, Geo: 1000, Compass: 3000 } as const;
const UPLOAD_TYPES = { Acc: 1, Geo: 2, Compass: 3 } as const;
const CHUNK_SIZE = 31;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The signed-in demo account on the measurement page, the page clock held by the test. */
async function openMeasurement(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const opened = await harness.openApp('?sim=1', { beforeNavigation: (fresh) => fresh.clock.install() });
  const { page } = opened;
  await onPage(page, 'connexion');
  await signIn(page);
  // Every sign-in keeps the accelerometer samples on the phone; the store is where that choice
  // lives, and with it on the upload carries every sample the phone recorded.
  await page.evaluate(() => localStorage.setItem('propa', '1'));
  await page.click('#btmenu');
  await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
  await onPage(page, 'mesure');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return opened;
}

const samplesOf = (list: string) => list.split('|').filter((sample) => sample !== '');
const timeOf = (sample: string) => Number(sample.slice(sample.lastIndexOf(',') + 1));

/**
 * What a recording of `RECORDED_MS` from `startedAt` must hold: one sample per sensor period, none
 * missing, none twice, in order; and as many chunks as the phone counted.
 */
function expectWholeRecording(samples: Record<SensorType, string[]>, startedAt: number, counters: Record<SensorType, number>): void {
  for (const type of SENSOR_TYPES) {
    const list = samples[type];
    expect(list, type).toHaveLength(RECORDED_MS / PERIOD_MS[type]);
    const times = list.map(timeOf);
    expect(times[0]! - startedAt, `${type}: first sample`).toBeLessThanOrEqual(PERIOD_MS[type]);
    expect(times.at(-1)! - startedAt, `${type}: last sample`).toBeLessThanOrEqual(RECORDED_MS);
    const gaps = times.slice(1).map((time, i) => time - times[i]!);
    expect(new Set(gaps), `${type}: spacing`).toEqual(new Set([PERIOD_MS[type]]));
    // The chunk counter moves past each full chunk of 31.
    expect(Math.floor(list.length / CHUNK_SIZE), `${type}: chunk counter`).toBe(counters[type]);
  }
}

interface StoredSeance {
  id: number;
  state: string;
  samples: Record<SensorType, string>;
  posts: number[];
}

/** The newest session the server keeps from this source, with its raw samples and wall posts. */
async function newestSeance(source: 'live' | 'file'): Promise<StoredSeance | undefined> {
  const { app } = harness.server;
  const [row] = await rows(app, sql<{ id: number; state: string }>`SELECT id, state FROM seances WHERE source = ${source} ORDER BY id DESC LIMIT 1`);
  if (!row) return undefined;
  const samplesOf = async (type: SensorType) =>
    (await rows(app, sql<{ data: string }>`SELECT data FROM seance_chunks WHERE seance_id = ${row.id} AND type = ${UPLOAD_TYPES[type]} ORDER BY id`)).map((chunk) => chunk.data).join('');
  const samples = Object.fromEntries(await Promise.all(SENSOR_TYPES.map(async (type) => [type, await samplesOf(type)]))) as Record<SensorType, string>;
  const posts = (await rows(app, sql<{ type: number }>`SELECT type FROM wall_posts WHERE seance_id = ${row.id}`)).map((post) => post.type);
  return { ...row, samples, posts };
}

/** The generation of the connection as the page's Network Information API reports it. */
const effectiveType = (page: Page) =>
  page.evaluate(() => (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType);
describe('a recorded run reaches the server whole', () => {
  it('uploaded live: the server holds every sample the phone recorded, and posts the run on the wall', async () => {
    const { page, errors } = await openMeasurement();
    const sent: URLSearchParams[] = [];
    page.on('request', (request) => {
      if (request.url().includes('t=perf-seance-add')) sent.push(new URLSearchParams(request.postData() ?? ''));
    });

    const { startedAt, counters } = await recordAndSave(page, RECORDED_MS);
    // The screenshot between the dialog and the upload draws on page timers.
    await runUntil(page, () => text(page, 'sous_titre_tep'), (line) => line === 'Transfert terminé', 'the end of the upload', {
      stepMs: 200,
      maxPageMs: 120_000,
      realMs: 60_000,
    });
    await expect(page.locator('#upload-bar').evaluate((bar: HTMLElement) => bar.style.width)).resolves.toBe('100%');
    await expect(text(page, 'txtbtsave')).resolves.toBe('Retour aux mesures');
    await expectAccessible(page, 'the save screen after an upload');

    // One request per chunk of each type, then the computed values and the closing request.
    const sentOfType = (type: number) => sent.filter((fields) => fields.get('type') === String(type));
    for (const type of SENSOR_TYPES) expect(sentOfType(UPLOAD_TYPES[type]), type).toHaveLength(counters[type] + 1);
    expect(sent.map((fields) => fields.get('type')).slice(-2)).toEqual(['4', '5']);
    expect(sent).toHaveLength(counters.Acc + counters.Geo + counters.Compass + 5);

    const seance = await newestSeance('live');
    expect(seance?.state).toBe('analysed');
    const stored = Object.fromEntries(SENSOR_TYPES.map((type) => [type, samplesOf(seance!.samples[type])])) as Record<SensorType, string[]>;
    expectWholeRecording(stored, startedAt, counters);
    // Byte for byte what left the phone, in its order.
    for (const type of SENSOR_TYPES) {
      expect(seance!.samples[type], type).toBe(sentOfType(UPLOAD_TYPES[type]).map((fields) => fields.get('donnee')).join(''));
    }
    expect(seance!.posts).toEqual([15]);
    // The sport starts afresh for the next session.
    const after = await page.evaluate((sport) => ['Acc', 'Geo', 'Compass'].map((type) => localStorage.getItem(`nbitem-${sport}-${type}`)), RUNNING);
    expect(after).toEqual(['0', '0', '0']);
    expect(errors).toEqual([]);
  });

  it('on 2G goes to a file, and the start-up synchronisation on a good connection delivers it whole', async () => {
    const { page, context, errors } = await openMeasurement();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A 2G link. Desktop Chromium tells no connection type, only the generation it estimates from
    // the round-trip time it measures, which is 2G from about 1.4 s.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 1500,
      downloadThroughput: 31_250,
      uploadThroughput: 25_000,
      connectionType: 'cellular2g',
    });
    await expect(effectiveType(page)).resolves.toBe('2g');
    const uploads: string[] = [];
    page.on('request', (request) => {
      const command = new URL(request.url()).searchParams.get('t');
      if (command?.startsWith('perf-seance')) uploads.push(command);
    });

    const { startedAt, counters } = await recordAndSave(page, RECORDED_MS);
    await runUntil(
      page,
      () => dialogMessage(page),
      (message) => message?.startsWith('Votre débit est insuffisant') ?? false,
      'the poor-connection alert',
      { stepMs: 200, maxPageMs: 600_000, realMs: 90_000 },
    );
    await answer(
      page,
      "Votre débit est insuffisant pour enregistrer vos mesures.\n\nVos résultats seront enregistrés sur votre smartphone jusqu'à leur synchronisation avec Korvel.",
      'Fermer',
    );
    await runUntil(page, () => text(page, 'sous_titre_tep'), (line) => line === 'Enregistrement terminé', 'the end of the offline save', {
      stepMs: 200,
      maxPageMs: 60_000,
    });
    expect(uploads).toEqual([]);
    await expectAccessible(page, 'the save screen after an offline save');
    await expect(page.evaluate(() => localStorage.getItem('pindb'))).resolves.toBe('1');

    // The file as the phone keeps it, read straight from the browser's storage.
    const fileText = await page.evaluate(readSavedFile, 'data-1.txt');
    const file = JSON.parse(fileText ?? 'null') as { nom: string; id_sport: string; acc: string; gps: string; compass: string; calcul: unknown[] };
    expect(file).toMatchObject({ nom: '', id_sport: RUNNING });
    const held = { Acc: file.acc, Geo: file.gps, Compass: file.compass };
    expectWholeRecording(
      { Acc: samplesOf(held.Acc), Geo: samplesOf(held.Geo), Compass: samplesOf(held.Compass) },
      startedAt,
      counters,
    );
    const before = await newestSeance('file');

    // Back on a good connection, the application starts again.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect(effectiveType(page)).resolves.toBe('4g');
    await page.reload();
    await runUntil(page, () => page.evaluate(() => localStorage.getItem('pindb')), (count) => count === '0', 'the saved run sent', {
      stepMs: 200,
      maxPageMs: 60_000,
    });
    expect(uploads).toEqual(['perf-seance-old-add']);
    await expect(page.evaluate(readSavedFile, 'data-1.txt')).resolves.toBeNull();
    await expect(page.locator('.notice-toast .notice-title').textContent()).resolves.toBe('Données enregistrées');

    const seance = await newestSeance('file');
    expect(seance?.id).not.toBe(before?.id);
    expect(seance?.state).toBe('analysed');
    for (const type of SENSOR_TYPES) expect(seance!.samples[type], type).toBe(held[type]);
    expect(seance!.posts).toEqual([15]);
    expect(errors).toEqual([]);
  });
});
