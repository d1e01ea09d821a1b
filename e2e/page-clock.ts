import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';

/**
 * Waiting in a page whose clock the test holds: the page's own timers and animation frames move
 * only when the test moves its clock, so every wait polls from the test's side.
 */

/** Polls `read` on real time until `done`. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Lets page time pass in steps of `stepMs` until `read` gives what is awaited: at most `maxPageMs`
 * of page time, and at most `realMs` of real time for the work the page does on real time in
 * between (loading, drawing, requests).
 */
export async function runUntil<T>(
  page: Page,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  { stepMs, maxPageMs, realMs = 20_000 }: { stepMs: number; maxPageMs: number; realMs?: number },
): Promise<T> {
  const deadline = Date.now() + realMs;
  for (let ran = 0; ; ran += stepMs) {
    const value = await read();
    if (done(value)) return value;
    if (ran >= maxPageMs || Date.now() > deadline) throw new Error(`Still waiting for ${what}; last seen: ${JSON.stringify(value)}`);
    await page.clock.runFor(stepMs);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Signs the demo user (or another demo account) in from the sign-in page on screen, and waits for the wall. */
export async function signIn(page: Page, login = 'demo'): Promise<void> {
  await page.fill('#login', login);
  await page.fill('#passwd', 'demo1234');
  await page.click('#btconnect');
  await onPage(page, 'page-main');
}

/** Opens a page from the side menu with a finger's taps, and waits for it. */
export async function fromMenu(page: Page, entry: string, pageId: string): Promise<void> {
  await page.locator('#btmenu').tap();
  await page.locator('#menu').getByRole('link', { name: entry }).tap();
  await onPage(page, pageId);
}

/** Waits for a page to be on screen, and checks it with axe-core there. */
export async function onPage(page: Page, pageId: string): Promise<void> {
  // The page as the app shows it, not the wall's frame the document paints before the app starts
  // (the style sheet shows the wall then, while the page framework still keeps it hidden).
  await page.locator(`section.page#${pageId}:not([hidden])`).waitFor({ state: 'visible' });
  await expectAccessible(page, `the page ${pageId}`);
}

/** Answers the in-page dialog showing `message` with the button `label`. */
export async function answer(page: Page, message: string, label: string): Promise<void> {
  const dialog = page.locator('dialog[role=alertdialog]');
  await dialog.waitFor({ state: 'visible' });
  // The rendered text, where the message's line breaks show.
  await expect(dialog.locator('.dialog-message').innerText()).resolves.toBe(message);
  await expectAccessible(page, `the dialog "${message}"`);
  await dialog.getByRole('button', { name: label, exact: true }).click();
}
