/*
 * Plays through phone use that goes beyond single taps: swipes on the calendar, one account on two
 * phones, a slow link and a reload in the middle of the sign-up. The tests share one server and
 * browser, and phone gives each caller a separate context stopped at the sign-in page, so two
 * calls act as two devices. Every phone comes with a list of its uncaught errors, which each test
 * expects to be empty at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { fromMenu, onPage, signIn, until } from './page-clock';
import { slowLink } from './poor-link';

/** What people do with a phone that no list journey walks: swipes, two phones, a slow link, a reload mid-way. */

let harness: Harness;
/**
 * Filled by phone as contexts open and emptied of open pages in afterAll, so a test that fails
 * midway needs no cleanup of its own.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await harness?.close();
});

/** A phone-sized, touch, French page on the app's sign-in page. */
async function phone(): Promise<{ page: Page; errors: string[] }> {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  contexts.push(context);
  const page = await context.newPage();
  // The listener keeps adding to this same array after phone returns, so a test must read it last
  // to see the errors of its whole journey.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(harness.server.url);
  await onPage(page, 'connexion');
  return { page, errors };
}

/** A one-finger swipe across the middle of the screen, as the touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through Chromium's
  // own protocol.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Five even moves make it a drag rather than a jump: from 340 to 60 the finger passes 284, 228,
  // 172 and 116 before it reaches 60.
  for (let step = 1; step <= 5; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * step) / 5, y }] });
  }
  // The end of a touch carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('habits of a phone', () => {
  it('a swipe on the calendar steps its month, the other swipe steps back, and the page stays', async () => {
    const { page, errors } = await phone();
    await signIn(page);
    await fromMenu(page, 'Programme sportif', 'prog');
    const title = page.locator('#prog h1.bptop');
    // The title can be empty at first. Read too early, it would make month an empty string, and
    // the wait for another month would pass without any swipe having worked.
    await until(() => title.innerText(), (text) => text !== '', 'the month named');
    const month = await title.innerText();
    await swipe(page, 340, 60);
    const other = await until(() => title.innerText(), (text) => text !== month, 'another month');
    await swipe(page, 60, 340);
    await until(() => title.innerText(), (text) => text === month, 'the first month again');
    expect(other).not.toBe(month);
    // The swipes must not have been taken for a move to another page.
    await onPage(page, 'prog');
    expect(errors).toEqual([]);
  });

  it('the same account on two phones: each stays signed in, and what one writes the other reads', async () => {
    const first = await phone();
    const second = await phone();
    await signIn(first.page);
    await signIn(second.page);
    // Both phones have the conversation open before the first one writes, so the second has to go
    // back and open it again to fetch the message.
    for (const { page } of [first, second]) {
      await fromMenu(page, 'Messages', 'message');
      await page.locator('#liste-msg a.conv-entry', { hasText: 'Léa Martin' }).tap();
      await onPage(page, 'discussion');
    }
    await first.page.locator('#msg-txt').fill('Écrit sur le premier téléphone');
    await first.page.locator('#msg-bt').tap();
    await first.page.locator('#chat .mep .bubble', { hasText: 'Écrit sur le premier téléphone' }).waitFor();
    // The second phone reads it once it opens the conversation again.
    await second.page.locator('#backb').tap();
    await onPage(second.page, 'message');
    await second.page.locator('#liste-msg a.conv-entry', { hasText: 'Léa Martin' }).tap();
    await second.page.locator('#chat .mep .bubble', { hasText: 'Écrit sur le premier téléphone' }).waitFor();
    // The first phone signed in before the second did; results still loading here show that the
    // later sign-in did not end its session.
    await fromMenu(first.page, 'Performances', 'resultat');
    await first.page.locator('#resultat .liste_perf').first().waitFor();
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it('every page of the menu once on a slow link: each shows what it lists, nothing left turning', async () => {
    const { page, errors } = await phone();
    await signIn(page);
    // Slowed only after the sign-in, so the longer limits below are needed for the menu pages
    // alone.
    await slowLink(page);
    // The third item is a selector for something found on the loaded page; waiting for it shows
    // that the content came, not just the page's frame.
    const pages: Array<[entry: string, pageId: string, content: string]> = [
      ['Performances', 'resultat', '#resultat .liste_perf'],
      ['Programme sportif', 'prog', '#calendrierMois .prog_seance'],
      ['Messages', 'message', '#liste-msg a.conv-entry'],
      ['Mensurations', 'mesucorps', '#mesucorps select'],
      ['Mesures', 'mesure', '#btplaystop'],
      ['Options', 'config', '#config02'],
      ['Accueil', 'page-main', '#page-main .lprofil'],
    ];
    for (const [entry, pageId, content] of pages) {
      await fromMenu(page, entry, pageId);
      await page.locator(content).first().waitFor({ timeout: 60_000 });
      // Both the spinner picture and its holder must be out of sight. The content is awaited
      // first, because a page that has not begun loading shows no spinner either.
      await until(() => page.locator(`#${pageId} .load-page img.spinner:visible, #${pageId} .load-page:visible`).count(), (turning) => turning === 0, `${pageId} done loading`, 60_000);
    }
    expect(errors).toEqual([]);
  });

  it('a reload between the two steps of the sign-up starts it again, and the account is made once', async () => {
    const { page, errors } = await phone();
    // Run once before the reload and once after it with the same address, so the second pass also
    // shows that the first left nothing that blocks the sign-up.
    const fillFirstStep = async () => {
      await page.locator('#btins').tap();
      await onPage(page, 'inscription');
      await page.locator('#i-email').fill('nouvelle@korvel.test');
      await page.locator('#i-mdp1').fill('motdepasse1');
      await page.locator('#i-mdp2').fill('motdepasse1');
      await page.locator('#i-bet2').tap();
      await onPage(page, 'inscription2');
    };
    await fillFirstStep();
    await page.reload();
    await onPage(page, 'connexion');
    await fillFirstStep();
    await page.locator('#i-prenom').fill('Zoé');
    await page.locator('#i-nom').fill('Petit');
    // An empty date field shows as text until it gets the focus, as a finger gives it.
    await page.locator('#i-date').tap();
    await page.locator('#i-date').fill('1995-05-05');
    await page.locator('#i-btins').tap();
    await onPage(page, 'page-main');
    // Asks the server's own user store, so the account is confirmed there and not only by the page
    // that opened.
    expect(await harness.server.app.korvel.users.find('nouvelle@korvel.test')).toBeDefined();
    expect(errors).toEqual([]);
  });
});
