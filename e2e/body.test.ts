import { sql } from 'kysely';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, until, signIn } from './page-clock';
import { expectAccessible } from './accessibility';
import { rows, value } from '../server/test-support.ts';

const fixtures = resolve(import.meta.dirname, 'fixtures');

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function openFromMenu(page: Page, entry: string, pageId: string): Promise<void> {
  await page.click('#btmenu');
  await page.locator('#menu').getByRole('link', { name: entry }).click();
  await onPage(page, pageId);
}

/** Picks a fixture picture through the web file input that the camera button opens, and waits for the upload to end. */
async function uploadPhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#gifcorps-camera');
  await (await chooser).setFiles(resolve(fixtures, file));
  await onPage(page, 'gifcorps');
  await until(() => page.locator('#gifcorps-load').isVisible(), (loading) => !loading, 'the photo page filled again');
}

const selected = (page: Page, list: string) => page.locator(`#${list}`).inputValue();

describe('body measurements', () => {
  it('are saved and come back after a reload; body photos make the animation, which is shared on the wall', async () => {
    const { page, errors } = await harness.openApp();
    await onPage(page, 'connexion');
    await signIn(page);
    await openFromMenu(page, 'Mensurations', 'mesucorps');
    // The demo user's latest measurements, and a height never taken since.
    await until(() => selected(page, 'cpoid'), (value) => value === '78', 'the demo weight');
    await expect(selected(page, 'ctaille')).resolves.toBe('178');
    await expectAccessible(page, 'the measurement form');

    await page.selectOption('#cpoid', '76');
    await page.selectOption('#ctaille', '');
    await page.selectOption('#cchd', '23');
    const saved = page.waitForResponse((response) => response.url().includes('t=c-mens'));
    await page.click('#savecorps');
    await saved;

    // Started again from its icon: the address names no page, so the wall comes first.
    await page.goto(page.url().split('#')[0]!);
    await onPage(page, 'page-main');
    await openFromMenu(page, 'Mensurations', 'mesucorps');
    await until(() => selected(page, 'cpoid'), (value) => value === '76', 'the saved weight');
    // An empty list changed nothing: the height stays the one taken before.
    expect([await selected(page, 'ctaille'), await selected(page, 'cchd')]).toEqual(['178', '23']);
    await expect(page.evaluate(() => localStorage.getItem('poids'))).resolves.toBe('76');

    await page.click('#pevol');
    await onPage(page, 'gifcorps');
    await uploadPhoto(page, 'body-before.jpg');
    await uploadPhoto(page, 'body-after.jpg');
    const photo = page.locator('#photoevol');
    await until(() => photo.evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0)), (width) => width > 0, 'the still photo');
    const last = String(await value(harness.server.app, sql`SELECT name FROM body_photos ORDER BY id DESC LIMIT 1`));
    await expect(photo.getAttribute('src')).resolves.toMatch(new RegExp(`/i/m/720x960-${last}$`));

    await expectAccessible(page, 'the photo page');
    await page.click('#togglegif');
    await until(() => photo.getAttribute('src'), (source) => source?.endsWith('.gif') ?? false, 'the animation');
    await page.click('#togglegif');

    const shared = page.waitForResponse((response) => response.url().includes('t=c-share'));
    await page.click('#sharegif');
    await answer(page, "La photo de l'évolution de votre corps est en cours de partage.", 'Fermer');
    await shared;
    // The newest: the demo wall holds an evolution post of its own.
    const [post] = await rows(harness.server.app, sql<{ type: number; media: string }>`SELECT type, media FROM wall_posts WHERE type = 16 ORDER BY id DESC`);
    expect(post).toBeDefined();
    expect(JSON.parse(post!.media)).toMatchObject({ img: last });
    expect(errors).toEqual([]);
  });

  it('charts the history without breaking the page while the chart component is not there', async () => {
    const { page, errors } = await harness.openApp();
    await onPage(page, 'connexion');
    await signIn(page);
    await openFromMenu(page, 'Mensurations', 'mesucorps');
    const graph = page.waitForResponse((response) => response.url().includes('t=c-graph'));
    await page.click('#stats');
    await onPage(page, 'evolutions_corps');
    await graph;
    await page.click('#ec_aff');
    await expect(page.locator('#ec_aff').textContent()).resolves.toBe('Mode portrait');
    await expectAccessible(page, 'the chart page');
    expect(errors).toEqual([]);
  });
});
