/*
 * Starts the built app with a chosen config.json and checks in a real browser which API and media
 * addresses it then uses. A test gets a server from serveCopy, opens its address through open, and
 * judges the run by the responses and errors gathered there. The browser is shared, while servers,
 * copies and contexts are noted in module lists as they appear, so that afterAll can release them
 * even after a failed test. The dist folder must be built beforehand.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/main.ts';
import { launchBrowser, openPage, type OpenedPage } from './harness';
import { onPage } from './page-clock';

const builtApp = resolve(import.meta.dirname, '..', 'dist');
const copies: string[] = [];
const servers: RunningServer[] = [];
const contexts: BrowserContext[] = [];
let browser: Browser;

/** A copy of the built app whose config.json holds `config`, served by a server of its own. */
async function serveCopy(config: string, seed: boolean): Promise<RunningServer> {
  const copy = mkdtempSync(join(tmpdir(), 'korvel-app-'));
  // Noted before the copying starts, so the folder is removed even if a later step here throws.
  copies.push(copy);
  cpSync(builtApp, copy, { recursive: true });
  writeFileSync(join(copy, 'config.json'), config);
  const server = await startServer({ distDir: copy, seed });
  servers.push(server);
  return server;
}

/** The app at `url`, with every answer it received noted as "<status> <address>". */
async function open(url: string): Promise<OpenedPage & { responses: string[] }> {
  const responses: string[] = [];
  const opened = await openPage(browser, url, {
    // Listening before the navigation catches the very first answers; the list keeps growing after
    // open returns, as the page goes on.
    beforeNavigation: async (page) => {
      page.on('response', (response) => responses.push(`${response.status()} ${response.url()}`));
    },
  });
  contexts.push(opened.context);
  return { ...opened, responses };
}

async function signInAsDemo(page: Page): Promise<void> {
  await page.fill('#login', 'demo');
  await page.fill('#passwd', 'demo1234');
  await page.click('#btconnect');
}

beforeAll(async () => {
  browser = await launchBrowser();
});
// Clients go first, then the servers, then the folders they serve from. The browser is undefined
// if its launch failed.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  for (const server of servers) await server.stop();
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

describe('settings from config.json', () => {
  it('runs the app served from one origin against a server on another', async () => {
    const server = await startServer({});
    servers.push(server);
    const api = `${server.url}api`;
    const mediaHost = `${server.url}media`;
    const app = await serveCopy(JSON.stringify({ apiEndpoint: api, mediaHost }), false);

    const { page, errors, responses } = await open(app.url);
    await onPage(page, 'connexion');
    const picture = `${mediaHost}/i/p/defaut.jpg`;
    await page.waitForFunction((source) => {
      // A failed image is complete too, so the natural width is what proves that it loaded.
      const image = document.querySelector<HTMLImageElement>('#menu img.imgp');
      return image !== null && image.src === source && image.complete && image.naturalWidth > 0;
    }, picture);

    await signInAsDemo(page);
    await onPage(page, 'page-main');
    await expect(page.locator('#nomm').textContent()).resolves.toBe('Camille Durand');
    expect(responses).toContain(`200 ${picture}`);
    expect(responses.some((line) => line.startsWith(`200 ${api}?t=login&`))).toBe(true);
    // An empty list means no answer came from an API address on the app's own origin.
    expect(responses.filter((line) => line.includes(`${app.url}api`))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps the defaults when config.json is not JSON', async () => {
    // Cut off after the colon, so parsing fails; the sign-in must then be answered by this very
    // server, under its own origin.
    const app = await serveCopy('{ "apiEndpoint": ', true);
    const { page, errors, responses } = await open(app.url);
    await onPage(page, 'connexion');
    await expect(page.locator('#btconnect').textContent()).resolves.toBe('Connexion');
    await signInAsDemo(page);
    await onPage(page, 'page-main');
    expect(responses.some((line) => line.startsWith(`200 ${app.url}api?t=login&`))).toBe(true);
    expect(errors).toEqual([]);
  });
});
