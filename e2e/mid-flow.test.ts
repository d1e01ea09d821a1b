/*
 * Plays out hurried use of the app in phone-sized touch contexts and checks what the pages show
 * and which API commands they send. Every scenario gets its phone from `phone()`, which listens
 * for errors and requests before the app loads, then signs in, acts, and finally reads those
 * records. One harness serves the whole file, so data changed on the server by one test is still
 * there for the next, including the password changed in the second-phone test. Contexts are closed
 * first, then the harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { fromMenu, onPage, signIn, until } from './page-clock';
import { slowLink } from './poor-link';

/** What users do mid-flow on a slow link: tapping twice, a second phone, the back gesture. */

let harness: Harness;
/**
 * Filled by `phone()` as soon as a context exists, so the clean-up also closes those of a test
 * that failed halfway.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await harness?.close();
});

/**
 * `errors` and `sent` are live arrays that the page's listeners keep filling after `phone()` has
 * returned, so an assertion sees what has arrived by the time it runs.
 */
interface Phone {
  page: Page;
  errors: string[];
  /** The API commands the page sent, in order. */
  sent: Array<{ command: string; params: URLSearchParams }>;
}

/**
 * Every call makes a separate browser context with its own storage, so two calls behave as two
 * devices that sign in independently. It returns once the sign-in page is shown.
 */
async function phone(): Promise<Phone> {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const sent: Phone['sent'] = [];
  // Both listeners are attached before `goto`; attached later, they would miss errors and API
  // calls of the start-up.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/api')) return;
    // Query and form body are merged into one list, query first, so `get` prefers the query's
    // value when a name is in both. A POST to `/api?t=com-add` with the body `a=1` is recorded as
    // command `com-add` with `t` and `a`.
    const params = new URLSearchParams(url.search);
    for (const [name, value] of new URLSearchParams(request.postData() ?? '')) params.append(name, value);
    sent.push({ command: params.get('t') ?? '', params });
  });
  await page.goto(harness.server.url);
  await onPage(page, 'connexion');
  return { page, errors, sent };
}

/**
 * Counts requests at the moment they leave, answered or not, and does not wait. Callers must first
 * wait for something that proves the taps have had their effect.
 */
const count = (phone: Phone, command: string) => phone.sent.filter((request) => request.command === command).length;

describe('taps twice on a slow link', () => {
  it('"Connexion" tapped again as soon as it can be: one sign-in, the wall, no wrong password', async () => {
    const current = await phone();
    const { page } = current;
    // Slowed after the sign-in page has loaded, so the delay falls on the sign-in and on loading
    // the wall.
    await slowLink(page);
    await page.locator('#login').fill('demo');
    await page.locator('#passwd').fill('demo1234');
    const button = page.locator('#btconnect');
    await button.tap();
    // `waitForResponse` sees only responses that arrive after it is called; the slow link leaves
    // the time to start waiting after the tap.
    await page.waitForResponse((response) => new URL(response.url()).searchParams.get('t') === 'login');
    // The wall's code is still coming: whichever the user sees first, the button again or the wall.
    const wall = page.locator('section.page#page-main');
    // `Promise.race` also handles a later rejection of the loser, so the wait that lost may time
    // out without failing the test.
    const first = await Promise.race([wall.waitFor({ state: 'visible', timeout: 60_000 }).then(() => 'wall'), button.waitFor({ state: 'visible', timeout: 60_000 }).then(() => 'button')]);
    if (first === 'button') await button.tap();
    await onPage(page, 'page-main');
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    expect(count(current, 'login')).toBe(1);
    expect(current.errors).toEqual([]);
  });

  it('"Envoyer" under a comment and "Enregistrer" of the measurements: one request each for two taps', async () => {
    const current = await phone();
    const { page } = current;
    await signIn(page);
    await slowLink(page);
    await page.locator('#page-main .comment').first().tap();
    await onPage(page, 'commentaire');
    // The page shows before its post and comments come; the reply box shows with them.
    await page.locator('#zreponse').waitFor({ state: 'visible' });
    // Taken after the reply box shows, because the comments come with it; an earlier count would
    // be too low and `before + 1` would not hold.
    const before = await page.locator('#liste_com .com').count();
    await page.locator('#txtcom').fill('Bravo !');
    await page.locator('#btaddcom').tap();
    // Playwright waits until a button is visible, stable and enabled before tapping, so if the app
    // blocks it during sending, this tap lands as soon as it is usable again.
    await page.locator('#btaddcom').tap();
    await until(async () => count(current, 'com-add'), (sent) => sent > 0, 'the comment sent');
    await expect(page.locator('#liste_com .com').count()).resolves.toBe(before + 1);
    expect(count(current, 'com-add')).toBe(1);

    await fromMenu(page, 'Mensurations', 'mesucorps');
    await page.locator('#cpoid').selectOption('72');
    await page.locator('#savecorps').tap();
    await page.locator('#savecorps').tap();
    await page.waitForResponse((response) => new URL(response.url()).searchParams.get('t') === 'c-mens');
    expect(count(current, 'c-mens')).toBe(1);
    expect(current.errors).toEqual([]);
  });
});

describe('a second phone', () => {
  it('a password changed on one phone: the other says its session ended, keeps the message typed, and signs in again', async () => {
    const first = await phone();
    const second = await phone();
    await signIn(first.page, 'hugo');
    await signIn(second.page, 'hugo');
    await fromMenu(second.page, 'Messages', 'message');
    await second.page.locator('#liste-msg a.conv-entry').first().tap();
    await onPage(second.page, 'discussion');

    await first.page.locator('#btconfig').tap();
    await onPage(first.page, 'config');
    await first.page.locator('#config03').tap();
    await onPage(first.page, 'config_mdp');
    await first.page.locator('#mm-mdp').fill('demo1234');
    await first.page.locator('#mm-mdp-n').fill('nouveau-secret');
    await first.page.locator('#mm-mdp-n2').fill('nouveau-secret');
    await first.page.locator('#setMdp').tap();
    // The change must be confirmed before the second phone sends; otherwise its message could
    // reach the server while the old session still holds.
    await first.page.locator('#mm-ok-mdp').waitFor({ state: 'visible' });

    await second.page.locator('#msg-txt').fill('Message tapé avant la fin de session');
    await second.page.locator('#msg-bt').tap();
    await onPage(second.page, 'connexion');
    await expect(second.page.locator('#app-notice .app-notice-text').innerText()).resolves.toContain('Votre session a pris fin');
    // `inputValue` needs the field to be in the document, not visible, so it can read the
    // conversation's text while the sign-in page is shown.
    await expect(second.page.locator('#msg-txt').inputValue()).resolves.toBe('Message tapé avant la fin de session');
    await second.page.locator('#login').fill('hugo');
    await second.page.locator('#passwd').fill('nouveau-secret');
    await second.page.locator('#btconnect').tap();
    await onPage(second.page, 'page-main');
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});

describe('the back gesture deep in flows', () => {
  it("a comment draft stays with its post; back closes the programme's open list before the form; back waits while a dialog asks", async () => {
    const current = await phone();
    const { page } = current;
    await signIn(page);
    const comments = page.locator('#page-main .comment');
    // Waiting for the second button ensures two posts to switch between; `nth` counts from 0.
    await comments.nth(1).waitFor();
    await comments.nth(0).tap();
    await onPage(page, 'commentaire');
    await page.locator('#txtcom').fill('brouillon du premier');
    await page.goBack();
    await onPage(page, 'page-main');
    await comments.nth(1).tap();
    await onPage(page, 'commentaire');
    // Both posts use the same `#txtcom` field, so an empty value here shows the first post's draft
    // was not carried over. Returning to the first post then shows it was kept, not dropped.
    await expect(page.locator('#txtcom').inputValue()).resolves.toBe('');
    await page.goBack();
    await onPage(page, 'page-main');
    await comments.nth(0).tap();
    await onPage(page, 'commentaire');
    await expect(page.locator('#txtcom').inputValue()).resolves.toBe('brouillon du premier');

    await fromMenu(page, 'Programme sportif', 'prog');
    await page.locator('#progadd').tap();
    await onPage(page, 'prog_ajout');
    await page.locator('.affzone[data-target="perso"]').tap();
    await page.locator('.choix_prog[data-sport="perso"]').tap();
    await onPage(page, 'prog_perso');
    await page.locator('#exo-sport-txt').tap();
    const list = page.locator('#selectsportp');
    await list.waitFor({ state: 'visible' });
    // One step back must close just the list; the form page is checked afterwards to show that the
    // same step did not leave it too.
    await page.goBack();
    await list.waitFor({ state: 'hidden' });
    await onPage(page, 'prog_perso');

    // A dialog asks (whether to block someone): back leaves it, and the page under it, as they are.
    await fromMenu(page, 'Accueil', 'page-main');
    // The `self::*` step tests the label on the matched elements themselves instead of searching
    // inside them, and `first` allows for several posts by the same person.
    await page.locator('#page-main .lprofil', { hasText: '' }).locator('xpath=self::*[@aria-label="Léa Martin"]').first().tap();
    await onPage(page, 'profil');
    await page.locator('#bloqbp').tap();
    const dialog = page.locator('dialog[role=alertdialog]');
    await dialog.waitFor({ state: 'visible' });
    await page.goBack();
    await dialog.waitFor({ state: 'visible' });
    await expect(page.locator('section.page#profil').isVisible()).resolves.toBe(true);
    // Cancelling must close the dialog and still leave the profile open, so the earlier back step
    // has not merely been postponed.
    await dialog.getByRole('button', { name: 'Annuler' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    await expect(page.locator('section.page#profil').isVisible()).resolves.toBe(true);
    expect(current.errors).toEqual([]);
  });
});
