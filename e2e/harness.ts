import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer, type StartOptions } from '../server/main.ts';

const root = resolve(import.meta.dirname, '..');

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this name; try the next one
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.');
}

/** Chromium refuses to start as root with its sandbox on; users are never root, so only then. */
const runningAsRoot = process.getuid?.() === 0;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !runningAsRoot,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface OpenOptions {
  beforeNavigation?: (page: Page) => Promise<void>;
  /** The browser's language; French unless set. */
  locale?: string;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and console errors, as text. */
  errors: string[];
}

/**
 * A fresh browser profile (empty store) on any address, collecting uncaught errors; the caller
 * closes its context. `beforeNavigation` prepares the page before the app loads.
 */
export async function openPage(browser: Browser, url: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: options.locale ?? 'fr-FR' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await options.beforeNavigation?.(page);
  await page.goto(url);
  return { page, context, errors };
}

export interface Harness {
  server: RunningServer;
  browser: Browser;
  /**
   * A fresh browser profile (empty store) on the app, collecting uncaught errors. `beforeNavigation`
   * prepares the page before the app loads (Playwright's page clock must be installed then).
   */
  openApp(path?: string, options?: OpenOptions): Promise<OpenedPage>;
  close(): Promise<void>;
}

/** The reference server on a free loopback port with a temporary database (and the settings given), and Chromium. */
export async function startHarness(serverOptions: StartOptions = {}): Promise<Harness> {
  const server = await startServer({ ...serverOptions, port: 0, distDir: join(root, 'dist') });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async openApp(path = '', options = {}) {
      const opened = await openPage(browser, new URL(path, server.url).href, options);
      contexts.push(opened.context);
      return opened;
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.stop();
    },
  };
}
