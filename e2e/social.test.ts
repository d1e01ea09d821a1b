/*
 * Drives the social side of the app in one phone-sized browser context: the wall, likes, comments,
 * the composer, a post written offline and profiles. The tests share `context`, `page` and
 * `errors` and must run in the order written, since each starts on the screen the previous one
 * left. `openWall` creates every page and feeds `errors`, while the helpers read `page` at call
 * time and so follow the offline test when it replaces the page. Errors are only asserted at the
 * very end, so one raised in an early test fails the last.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, until, signIn } from './page-clock';

const FIXTURE_PHOTO = resolve(import.meta.dirname, 'fixtures', 'lake.png');
/** Where the phone-sized pictures of the wall's pages go, to be looked at. */
const SHOTS = process.env.KORVEL_SHOTS;

let harness: Harness;
let context: BrowserContext;
let page: Page;
/**
 * Never cleared, and kept outside the page so that it outlives the page closed in the offline
 * test.
 */
const errors: string[] = [];

beforeAll(async () => {
  harness = await startHarness();
  // One context serves the whole run because it owns localStorage and IndexedDB: the page opened
  // after the offline test finds the session and the waiting post there.
  context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  // The video players stay off the network: a blank page stands in for each.
  await context.route(/^https:\/\/(www\.youtube-nocookie\.com|www\.dailymotion\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }),
  );
  // Comes after the route is registered, so that even the first load of the wall cannot reach a
  // real player.
  page = await openWall();
  await onPage(page, 'connexion');
  await signIn(page);
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before assigning these; the context goes
  // first, while its browser is still up.
  await context?.close();
  await harness?.close();
});

/** The app in a new page of the context, its errors collected. */
async function openWall(): Promise<Page> {
  const opened = await context.newPage();
  // Both listeners are attached before `goto`, otherwise errors raised while the app starts would
  // be lost.
  opened.on('pageerror', (error) => errors.push(String(error)));
  opened.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await opened.goto(harness.server.url);
  return opened;
}

async function shot(name: string): Promise<void> {
  // Without KORVEL_SHOTS this does nothing, so no assertion may depend on a picture having been
  // taken.
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Kinds come back as strings in wall order: a class holding `post-kind-7` gives '7'. A post
 * without such a class gives undefined but still counts in the length.
 */
const kinds = () => page.$$eval('#lpost > .post', (posts) => posts.map((post) => /post-kind-(-?\d+)/.exec(post.className)?.[1]));
/** The pictures the app keeps in its file store. */
const keptPictures = () =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so the database opens at whatever version the app has created.
        const open = indexedDB.open('korvel-files');
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database by
            // the app.
            open.result.close();
            resolve(keys.result.map(String).filter((name) => name.startsWith('picture-')));
          };
          keys.onerror = () => reject(keys.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
/**
 * Must be called before the click that sends the command, and awaited after it; a reply that
 * arrives before the wait begins is missed. It matches the `t` query parameter alone, whatever the
 * status, so callers check `info` themselves.
 */
const replyTo = (command: string) => page.waitForResponse((response) => new URL(response.url()).searchParams.get('t') === command);

describe('the wall in the browser', () => {
  it('shows the seeded posts of many kinds, ten a page, then the next page', async () => {
    await until(kinds, (listed) => listed.length === 10, 'the first wall page');
    await page.locator('#page-main01').waitFor({ state: 'visible' });
    await shot('wall');
    await page.click('#page-main01');
    // The next page is appended to the first, so the list grows past 10 and `kinds` then covers
    // both pages.
    await until(kinds, (listed) => listed.length > 10, 'the second wall page');
    const listed = new Set(await kinds());
    for (const kind of ['1', '2', '3', '5', '6', '7', '8', '11', '13', '15', '16']) expect(listed, `kind ${kind}`).toContain(kind);
    // The route pictures and the uploaded photos come from the media host.
    const broken = await page.$$eval('#lpost img.post-image, #lpost img.post-route', (images) =>
      images.filter((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth === 0).map((image) => image.getAttribute('src')),
    );
    // An image that is complete with a natural width of 0 has failed to load. Those still loading
    // are not counted, and the list of addresses names the culprits.
    expect(broken).toEqual([]);
    const player = page.locator('#lpost .post-kind-2 iframe');
    await expect(player.getAttribute('src')).resolves.toBe('https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ');
    for (const kind of [2, 5, 8, 16]) {
      await page.locator(`#lpost .post-kind-${kind}`).first().scrollIntoViewIfNeeded();
      await shot(`wall-kind-${kind}`);
    }
  });

  it('likes and unlikes a post, the server counting it', async () => {
    const button = page.locator('#lpost .post-kind-1 .btlike').first();
    // The counter is shown with its sign: '+4' is read as 4, and '+5' is expected after the like.
    const before = Number((await button.locator('.nb').innerText()).replace('+', ''));
    const liked = replyTo('post-like');
    await button.click();
    expect((await (await liked).json()).info).toBe('ok');
    await expect(button.locator('.nb').innerText()).resolves.toBe(`+${before + 1}`);
    // The same button now sends the opposite command, which takes the like back.
    const unliked = replyTo('post-dellike');
    await button.click();
    expect((await (await unliked).json()).info).toBe('ok');
    await expect(button.getAttribute('class')).resolves.not.toContain('btn-success');
  });

  it('opens the comments of the video post, pages them and adds one', async () => {
    await page.locator('#lpost .post-kind-2 .comment').first().click();
    await onPage(page, 'commentaire');
    await until(() => page.locator('#liste_com .com').count(), (count) => count === 15, 'the first page of comments');
    // The heading gives the total, 17, while only 15 are listed; the button brings the other 2 and
    // then hides, having nothing left to load.
    await expect(page.locator('#nbcom').innerText()).resolves.toBe('17 Commentaires');
    // The tags are searched as visible text: had the comment been rendered as markup, its text
    // would be just 'gras' and the count 0.
    const bold = page.locator('#liste_com .com-text', { hasText: '<b>gras</b>' });
    await expect(bold.count()).resolves.toBe(1);
    await page.click('#btmcom');
    await until(() => page.locator('#liste_com .com').count(), (count) => count === 17, 'the older comments');
    await page.locator('#btmcom').waitFor({ state: 'hidden' });
    await page.fill('#txtcom', "C'est <i>noté</i>");
    const added = replyTo('com-add');
    await page.click('#btaddcom');
    expect((await (await added).json()).info).toBe('ok');
    await expect(page.locator('#liste_com .com-text').last().innerText()).resolves.toBe("C'est <i>noté</i>");
    await shot('comments');
  });

  it('publishes a text post, then a photo post through the file input', async () => {
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Accueil' }).click();
    await onPage(page, 'page-main');
    await page.click('#post');
    await onPage(page, 'post');
    await shot('composer');
    await page.fill('#addpost', 'Sortie vélo <b>demain</b>');
    await page.click('#btpartage');
    await onPage(page, 'page-main');
    await expect(page.locator('#lpost .post').first().locator('.post-text').innerText()).resolves.toBe('Sortie vélo <b>demain</b>');

    await page.click('#post');
    await onPage(page, 'post');
    // The wait starts before the click, since the chooser event fires during it.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#gallery-photo');
    await (await chooser).setFiles(FIXTURE_PHOTO);
    // The natural width stays 0 until the picture is decoded, so reaching the fixture's 64 shows
    // that the file itself is displayed, not merely an `img` element.
    await until(() => page.locator('#prevmedia img').evaluate((image) => (image as HTMLImageElement).naturalWidth), (width) => width === 64, 'the preview');
    await page.fill('#addpost', 'Le lac ce matin');
    await shot('composer-photo');
    await page.click('#btpartage');
    await onPage(page, 'page-main');
    const photo = page.locator('#lpost .post').first();
    await expect(photo.getAttribute('class')).resolves.toContain('post-kind-7');
    await expect(photo.locator('.post-text').innerText()).resolves.toBe('Le lac ce matin');
    await until(() => photo.locator('.post-media img').evaluate((image) => (image as HTMLImageElement).naturalWidth), (width) => width === 64, 'the photo');
    await shot('wall-photo');
  });

  it('keeps a post written offline with its photo, through a reload, and publishes both when the app starts again online', async () => {
    await page.click('#post');
    await onPage(page, 'post');
    // Cut only once the composer is open. The setting belongs to the context, so it would also
    // apply to a new page.
    await context.setOffline(true);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#gallery-photo');
    await (await chooser).setFiles(FIXTURE_PHOTO);
    await until(() => page.locator('#prevmedia img').evaluate((image) => (image as HTMLImageElement).naturalWidth), (width) => width === 64, 'the preview');
    await page.fill('#addpost', 'Écrit dans le tunnel');
    await page.click('#btpartage');
    // The rendered text: the blank after the line break does not show.
    await answer(page, 'Votre débit est insuffisant.\nVotre message sera publié dès que possible.', 'Fermer');
    await onPage(page, 'page-main');
    await expect(page.evaluate(() => [localStorage.getItem('msgattente'), localStorage.getItem('msgtxt')])).resolves.toEqual(['1', 'Écrit dans le tunnel']);
    // The camera's blob: address dies with the page: the post waits with the copy the app keeps.
    await until(() => page.evaluate(() => localStorage.getItem('msgmedia')), (media) => media?.startsWith('kept-picture:') ?? false, 'the kept photo');

    // The page ends before the network comes back, and the app starts again over what it left.
    await page.close();
    // Has to precede `openWall`, whose `goto` needs the network.
    await context.setOffline(false);
    // Listens on the context because the new page does not exist yet, and the post may go out
    // while that page is still loading.
    const published = context.waitForEvent('response', (response) => new URL(response.url()).searchParams.get('t') === 'post-add');
    page = await openWall();
    // No sign-in this time: the app goes straight to the wall with the session kept in the
    // context.
    await onPage(page, 'page-main');
    await published;
    const post = page.locator('#lpost .post').first();
    await until(() => post.locator('.post-text').innerText(), (text) => text === 'Écrit dans le tunnel', 'the waiting post on the wall');
    await expect(post.getAttribute('class')).resolves.toContain('post-kind-7');
    await until(() => post.locator('.post-media img').evaluate((image) => (image as HTMLImageElement).naturalWidth), (width) => width === 64, 'its photo');
    await until(() => page.evaluate(() => localStorage.getItem('msgattente')), (value) => value === null, 'the waiting post removed');
    // Polled, as the clean-up may end after the reply to `post-add`; a picture left behind would
    // stay in the file store with no post waiting for it.
    await until(keptPictures, (names) => names.length === 0, 'the kept photo deleted');
  });

  it('shows a profile that the user may not see with its pending invitation', async () => {
    const { app } = harness.server;
    const hugo = await app.korvel.users.find('hugo');
    // Puts a link to Hugo's profile on the wall by hand. As a direct child of `#lpost`, it is told
    // apart from the profile links inside posts by the `>` selector below.
    await page.evaluate((id) => {
      const link = document.createElement('a');
      link.href = '#profil';
      link.className = 'lprofil';
      link.dataset.id = id;
      link.textContent = 'Hugo';
      document.getElementById('lpost')!.prepend(link);
    }, String(hugo!.id));
    await page.locator('#lpost > a.lprofil').click();
    await onPage(page, 'profil');
    await until(() => page.locator('#noaccesst').innerText(), (text) => text === 'Vous connaissez Hugo ?', 'the question');
    await expect(page.locator('#invitbp').innerText()).resolves.toBe('En attente');
    await page.locator('#profil-overlay').waitFor({ state: 'hidden' });
    await shot('profile-hidden');
    await page.click('#profil .topbar-link[data-page="page-main"]');
    await onPage(page, 'page-main');
    await page.locator('#lpost .post-kind-7 .lprofil').first().click();
    await onPage(page, 'profil');
    await until(() => page.locator('#plpost .post').count(), (count) => count > 0, 'the friend profile');
    await page.locator('#profil-overlay').waitFor({ state: 'hidden' });
    // The same profile screen showed the refusal for Hugo just before, so this checks that the
    // panel goes away for a profile that may be seen.
    await page.locator('#noaccessp').waitFor({ state: 'hidden' });
    await shot('profile');
    expect(errors).toEqual([]);
  });
});
