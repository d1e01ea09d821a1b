/*
 * Checks what becomes of work under way when the user leaves, reloads, waits on a slow link or
 * turns the phone. Most tests share one signed-in page and run in order, so the menu helper first
 * brings the app to a known page, and that page's errors gather in one list asserted empty near
 * the end. Uploads are frozen by parking their requests, which lets a test act while one is surely
 * pending and then release it. The recording tests use contexts of their own, because they take
 * over the page clock.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { onPage, runUntil, signIn, until } from './page-clock';
import { slowLink } from './poor-link';
import { recordAndSave, textOf, waitForPreciseFix } from './recorded-run';

/**
 * What users do while something is still on its way: leave the page, reload the app, sit on a
 * slow link, turn the phone. Every step is a real tap.
 */

const FIXTURE_PHOTO = resolve(import.meta.dirname, 'fixtures', 'lake.png');

let harness: Harness;
/**
 * Shared on purpose: the session and the app's local storage survive from test to test and across
 * reloads, which the reload tests depend on.
 */
let context: BrowserContext;
let page: Page;
/**
 * Never emptied between tests, so an error raised in an early test makes the later assertion on
 * this list fail.
 */
const errors: string[] = [];

beforeAll(async () => {
  harness = await startHarness();
  context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  page = await openApp();
  await onPage(page, 'connexion');
  await signIn(page);
});
// The `?.` covers a start-up that failed before the context or the harness was set.
afterAll(async () => {
  await context?.close();
  await harness?.close();
});

/** The app in a new page of the context, its errors collected. */
async function openApp(): Promise<Page> {
  const opened = await context.newPage();
  opened.on('pageerror', (error) => errors.push(String(error)));
  // Console errors count as failures besides uncaught exceptions; the browser also logs failed
  // resource loads there.
  opened.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await opened.goto(harness.server.url);
  return opened;
}

const commandOf = (url: string) => new URL(url).searchParams.get('t');
/**
 * Call it before the action that causes the reply and await it afterwards, since a response that
 * came earlier is not seen. It listens on the shared `page` only.
 */
const replyTo = (command: string) => page.waitForResponse((response) => commandOf(response.url()) === command);

/** Holds every request of one command until `release` is called: a link as slow as the test needs. */
async function holdRequests(command: string): Promise<{ held: Promise<Request>; release(): Promise<void> }> {
  // A route that is neither continued nor answered keeps its request pending in the browser, so
  // parking it here is what holds the upload.
  const waiting: Route[] = [];
  let seen: (request: Request) => void = () => undefined;
  // The executor runs at once, so `seen` is the real resolver before any route can arrive. The
  // promise settles with the first request; further calls of `seen` change nothing.
  const held = new Promise<Request>((resolve) => (seen = resolve));
  const matches = (url: URL) => url.searchParams.get('t') === command;
  const handler = (route: Route) => {
    waiting.push(route);
    seen(route.request());
  };
  // Set on the context rather than on a page, so a request sent again after a reload is held too.
  // `unroute` needs the same `matches` and `handler` objects to remove it.
  await context.route(matches, handler);
  return {
    held,
    async release() {
      // The handler goes first, so requests sent from now on pass straight through instead of
      // being parked after the list was emptied.
      await context.unroute(matches, handler);
      // `splice(0)` empties the list while handing it over, so a second `release` has nothing to
      // continue. The `catch` is for requests whose page was reloaded meanwhile: they can no
      // longer be continued.
      for (const route of waiting.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

async function openMenuPage(pageId: string): Promise<void> {
  // The menu button toggles: a menu a slow machine still shows open from the last step stays open.
  if ((await page.locator('#menu.panel-open').count()) === 0) await page.locator('#btmenu').click();
  // Requiring `.panel-open` makes the click wait for the menu to be open. The link's hash and the
  // page's id are the same name, so one argument serves both.
  await page.locator(`#menu.panel-open a[href="#${pageId}"]`).click();
  await onPage(page, pageId);
}

/**
 * Leaves the composer filled in but not sent; the caller taps `#btpartage` when its own listeners
 * are ready.
 */
async function composePhotoPost(text: string): Promise<void> {
  await openMenuPage('page-main');
  await page.locator('button#post').click();
  await onPage(page, 'post');
  // The wait must exist before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#gallery-photo').click();
  await (await chooser).setFiles(FIXTURE_PHOTO);
  await page.locator('#prevmedia img').waitFor({ state: 'visible' });
  await page.locator('#addpost').fill(text);
}

/** A photo as a phone takes it: 3000 by 2000 pixels, 600 KB, half a minute of upload on slow 3G. */
async function phonePhoto(): Promise<string> {
  const width = 3000;
  const height = 2000;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Three bytes a pixel, row by row: x = 2, y = 1 starts at (3000 + 2) * 3 = 9006.
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / width;
      pixels[at + 1] = (y * 255) / height;
      // Stays between 28 and 228, so it never wraps round in a byte. The fine waves give the JPEG
      // detail to keep; smooth gradients alone would compress to a much smaller file.
      pixels[at + 2] = 128 + 100 * Math.sin(x / 9) * Math.cos(y / 11);
    }
  }
  const path = join(mkdtempSync(join(tmpdir(), 'korvel-photo-')), 'IMG_0001.jpg');
  // Raw pixels carry no header, so sharp must be told the width, height and channels.
  writeFileSync(path, await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer());
  return path;
}

/** The slow 3G: 400 ms, 50 KB/s down, 20 KB/s up. */

const noticeText = () => page.locator('#app-notice:not([hidden]) .app-notice-text').innerText().catch(() => '');

describe('a photo post still on its way', () => {
  it('leaves the user on the page they went to, and says the post is online', async () => {
    // Held before composing, so the upload cannot finish before the user has left the page.
    const upload = await holdRequests('ul');
    await composePhotoPost('Publié pendant que je lis');
    await page.locator('#btpartage').click();
    // Proves the upload has really started; leaving sooner would test a post that was never on its
    // way.
    await upload.held;
    await openMenuPage('prog');
    const published = replyTo('post-add');
    await upload.release();
    expect((await (await published).json()).info).toBe('ok');
    await until(noticeText, (text) => text === 'Votre publication est en ligne.', 'the notice');
    // Checked after the notice, when publishing is over, to show that its end did not pull the
    // user back to the wall.
    await expect(page.locator('section.page#prog').isVisible()).resolves.toBe(true);
    await openMenuPage('page-main');
    await expect(page.locator('#lpost .post').first().locator('.post-text').innerText()).resolves.toBe('Publié pendant que je lis');
  });

  it('still takes a user who stayed on the composer to the wall', async () => {
    await composePhotoPost('Publié sous mes yeux');
    const published = replyTo('post-add');
    await page.locator('#btpartage').click();
    await published;
    await onPage(page, 'page-main');
    // The wall can appear before the new post is in it, so the first post is polled rather than
    // read once.
    await until(() => page.locator('#lpost .post').first().locator('.post-text').innerText(), (text) => text === 'Publié sous mes yeux', 'the post on the wall');
  });
});

describe('a reload in the middle of things', () => {
  it('the programme form reloaded on its page sends its creation when "Créer le programme" is tapped', async () => {
    await openMenuPage('prog');
    await page.locator('#progadd').click();
    await onPage(page, 'prog_ajout');
    await page.locator('.affzone[data-target="course"]').click();
    await page.locator('.choix_prog[data-sport="course"]').click();
    await onPage(page, 'prog_perso');
    // The reload discards what the page held in memory, so both the chosen kind and the button's
    // action must be restored for the request below to be sent.
    await page.reload();
    await onPage(page, 'prog_perso');
    const sent = page.waitForRequest((request) => commandOf(request.url()) === 'prog-add-gen');
    await page.locator('#exo-generate').click();
    await sent;
    await onPage(page, 'prog');
  });

  it('a photo post reloaded during its upload is published after the reload, and the user told', async () => {
    const upload = await holdRequests('ul');
    await composePhotoPost('Publié malgré le rechargement');
    await page.locator('#btpartage').click();
    await upload.held;
    // Reloading before the app has stored the photo would leave nothing to resume. The key may
    // still be null, which counts as not ready.
    await until(() => page.evaluate(() => localStorage.getItem('msgmedia')), (media) => media?.startsWith('kept-picture:') ?? false, 'the kept photo');
    await page.reload();
    await onPage(page, 'page-main');
    const published = replyTo('post-add');
    // Lets go of whatever was parked on either side of the reload; a request of the old page that
    // can no longer continue is ignored.
    await upload.release();
    expect((await (await published).json()).info).toBe('ok');
    await until(() => page.locator('#lpost .post').first().locator('.post-text').innerText(), (text) => text === 'Publié malgré le rechargement', 'the post on the wall');
    await until(noticeText, (text) => text === 'Votre publication est en ligne.', 'the notice');
    // `getItem` gives null only once the key is removed, so a leftover empty entry would not pass.
    await until(() => page.evaluate(() => localStorage.getItem('msgattente')), (value) => value === null, 'nothing left waiting');
  });

  it('a body photo reloaded during its upload says the upload was interrupted and leaves its page', async () => {
    const upload = await holdRequests('c-ul');
    await openMenuPage('mesucorps');
    await page.locator('#pevol').click();
    await onPage(page, 'gifcorps');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#gifcorps-camera').click();
    await (await chooser).setFiles(resolve(import.meta.dirname, 'fixtures', 'body-before.jpg'));
    await onPage(page, 'config_portrait_upload');
    await upload.held;
    await page.reload();
    await until(noticeText, (text) => text === 'Le transfert de la photo a été interrompu. Choisissez-la à nouveau.', 'the notice');
    await until(() => page.evaluate(() => document.body.dataset.page), (shown) => shown !== 'config_portrait_upload', 'the upload page left');
    // The result is already checked; this removes the route from the shared context, so the later
    // body photo test can send its own `c-ul`.
    await upload.release();
  });

  it('the programme form opened by its bare address, without a kind, leads to the choice of a kind', async () => {
    // A new page of the same context shares its storage, so it is already signed in but has no
    // earlier page state.
    const bare = await context.newPage();
    // Opened by its address the form shows the choice it belongs to; typed once the app runs, its
    // button leads there.
    await bare.goto(`${harness.server.url}#prog_perso`);
    await onPage(bare, 'prog_ajout');
    await bare.evaluate(() => {
      location.hash = 'prog_perso';
    });
    await onPage(bare, 'prog_perso');
    await bare.locator('#exo-generate').tap();
    await onPage(bare, 'prog_ajout');
    await bare.close();
  });
});

describe('a session reloaded during its live upload', () => {
  it('saved with "Enregistrer" on the save screen it reopened shows the save to its end', async () => {
    const phone = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
    const runner = await phone.newPage();
    // Installed before the navigation, so the app's scripts start with the controlled clock.
    await runner.clock.install();
    await runner.goto(new URL('?sim=1', harness.server.url).href);
    await onPage(runner, 'connexion');
    await signIn(runner);
    await runner.locator('#btmenu').click();
    await runner.locator('#menu a[href="#mesure"]').click();
    await onPage(runner, 'mesure');
    // From here page timers advance only when the test moves the clock. The target lies 1000 ms
    // ahead because the clock can be paused only at a time it has not passed.
    await runner.clock.pauseAt((await runner.evaluate(() => Date.now())) + 1000);
    const held: Route[] = [];
    // These requests are never continued, so the live upload is surely unfinished at the reload.
    // The route stays in place afterwards too, so the save must reach its end without a reply to
    // this command.
    await phone.route((url) => url.searchParams.get('t') === 'perf-seance-add', (route) => void held.push(route));
    await recordAndSave(runner, 60_000);
    // The screenshot between the dialog and the upload draws on page timers.
    await runUntil(runner, async () => held.length, (count) => count > 0, 'the live upload under way', { stepMs: 200, maxPageMs: 20_000 });
    await onPage(runner, 'save-mesure');
    await runner.reload();
    await onPage(runner, 'page-main');
    const dialog = runner.locator('dialog[role=alertdialog]');
    await runUntil(runner, () => dialog.isVisible(), (visible) => visible, 'the recovery offer', { stepMs: 200, maxPageMs: 10_000 });
    await onPage(runner, 'save-mesure');
    // Without `exact`, the name would also match any button whose label merely contains this word.
    await dialog.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await runUntil(runner, () => textOf(runner, 'sous_titre_tep'), (line) => line === 'Enregistrement terminé', 'the end of the save', { stepMs: 500, maxPageMs: 60_000 });
    await expect(textOf(runner, 'txtbtsave')).resolves.toBe('Retour aux mesures');
    // The loader slides away on the page clock.
    await runUntil(runner, () => runner.locator('#load-d-save').isVisible(), (visible) => !visible, 'the loader gone', { stepMs: 200, maxPageMs: 5000 });
    await phone.close();
  });
});

describe('a slow link', () => {
  let photo: string;
  beforeAll(async () => {
    // Drawn and encoded once, then used by both tests of this group.
    photo = await phonePhoto();
  });

  it('a photo post sends the picture scaled down to 1600 pixels, not the photo as taken', async () => {
    const cdp = await slowLink(page);
    try {
      await openMenuPage('page-main');
      await page.locator('button#post').click();
      await onPage(page, 'post');
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#gallery-photo').click();
      await (await chooser).setFiles(photo);
      await page.locator('#prevmedia img').waitFor({ state: 'visible' });
      await page.locator('#addpost').fill('Vue du col');
      // Both waits start before the tap, because the upload and the post follow from that single
      // tap.
      const sent = page.waitForRequest((request) => commandOf(request.url()) === 'ul');
      const published = replyTo('post-add');
      await page.locator('#btpartage').click();
      const upload = await sent;
      const reply = await published;
      expect((await reply.json()).info).toBe('ok');
      // With a photo of 600 KB the request body must stay under 300 KB, which sending the original
      // would exceed.
      expect((await upload.sizes()).requestBodySize).toBeLessThan(statSync(photo).size / 2);
      // The published address ends in the stored file's name. Taking what follows the last slash
      // also works without one: `lastIndexOf` gives -1, and the slice starts at 0.
      const media = new URLSearchParams(reply.request().postData() ?? '').get('media') ?? '';
      const stored = await harness.server.app.korvel.media.read('i', media.slice(media.lastIndexOf('/') + 1));
      const { width, height } = await sharp(stored!).metadata();
      // The long side shrinks from 3000 to 1600, and the short side follows: 2000 * 1600 / 3000 =
      // 1066.7, rounded to 1067.
      expect([width, height]).toEqual([1600, 1067]);
    } finally {
      // A throughput of -1 lifts the limit. It is in `finally` because the later tests use this
      // same page and would otherwise run slowed after a failure.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.detach();
    }
  });

  it('the body photo page downloads a sized version of the photo it shows', async () => {
    await openMenuPage('mesucorps');
    await page.locator('#pevol').click();
    await onPage(page, 'gifcorps');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#gifcorps-camera').click();
    await (await chooser).setFiles(photo);
    await onPage(page, 'gifcorps');
    const still = page.locator('#photoevol');
    // `complete` is also true for an image that failed to load, but its natural width is then 0,
    // hence the check on the width. The pattern wants a size in the address, as in
    // `/i/m/720x540-`.
    const shown = await until(
      () => still.evaluate((image: HTMLImageElement) => (image.complete ? { width: image.naturalWidth, src: image.getAttribute('src') ?? '' } : null)),
      (image) => image !== null && image.width > 0 && /\/i\/m\/\d+x\d+-/.test(image.src),
      'the new photo, sized',
    );
    expect(shown!.width).toBeLessThanOrEqual(720);
    expect(errors).toEqual([]);
  });
});

describe('a phone turned to landscape', () => {
  /** The boxes of two sets of elements that overlap, as "a / b". */
  const overlaps = (page: Page, covering: string, covered: string) =>
    page.evaluate(
      ([above, below]) => {
        // `offsetParent` is null for elements that are not displayed, so hidden buttons and cells
        // are not compared.
        const boxes = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.offsetParent !== null).map((element) => ({ element, box: element.getBoundingClientRect() }));
        const found: string[] = [];
        for (const a of boxes(above)) {
          for (const b of boxes(below)) {
            // Two boxes are apart when one ends before the other begins on either axis. The `<=`
            // lets edges touch: a right edge at 100 and a left edge at 100 do not overlap.
            const apart = a.box.right <= b.box.left || b.box.right <= a.box.left || a.box.bottom <= b.box.top || b.box.bottom <= a.box.top;
            if (!apart) found.push(`${a.element.id || a.element.className} / ${b.element.textContent?.trim()}`);
          }
        }
        return found;
      },
      [covering, covered] as const,
    );

  it('the session buttons never cover the distance or any figure while recording', async () => {
    const phone = await harness.browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
    const runner = await phone.newPage();
    await runner.clock.install();
    await runner.goto(new URL('?sim=1', harness.server.url).href);
    await onPage(runner, 'connexion');
    await signIn(runner);
    await runner.locator('#btmenu').click();
    await runner.locator('#menu a[href="#mesure"]').click();
    await onPage(runner, 'mesure');
    await runner.clock.pauseAt((await runner.evaluate(() => Date.now())) + 1000);
    await waitForPreciseFix(runner);
    await runner.locator('#btplaystop').click();
    await runner.clock.runFor(5000);
    // Confirms the recording state first, since the buttons on show before it starts might not be
    // the ones to check.
    await expect(runner.locator('#btmesup').getAttribute('data-state')).resolves.toBe('reg');
    expect(await overlaps(runner, '#btmesup .mesu-btn', '#mesuprinca, #mesuprincb, #bgmesu .mesu-cell')).toEqual([]);
    // Scrolled to the figures below: the buttons stay beside them.
    await runner.locator('#bgmesu .mesu-cell').last().scrollIntoViewIfNeeded();
    // Boxes are measured against the visible window, so scrolling moves the figures and the
    // comparison has to be made again.
    expect(await overlaps(runner, '#btmesup .mesu-btn', '#mesuprinca, #mesuprincb, #bgmesu .mesu-cell')).toEqual([]);
    await phone.close();
  });

  it('a chart follows the size of its card as the phone turns, and turning back leaves no wide chart', async () => {
    const widths = () =>
      page.evaluate(() => {
        const card = document.getElementById('stats-chart')!;
        const canvas = card.querySelector('canvas');
        return { card: card.clientWidth, canvas: Math.round(canvas?.getBoundingClientRect().width ?? 0), page: document.documentElement.scrollWidth };
      });
    // A card of width 0 is not laid out yet and does not count. One pixel of difference is allowed
    // for rounding: a card of 358 accepts a canvas from 357 to 359.
    const fitting = (seen: { card: number; canvas: number }) => seen.card > 0 && Math.abs(seen.canvas - seen.card) <= 1;
    await openMenuPage('resultat');
    await page.locator('#resultat_stats_bt').click();
    await page.locator('#stats-chart canvas').first().waitFor();
    const upright = await until(widths, fitting, 'the chart in its card');
    try {
      await page.setViewportSize({ width: 844, height: 390 });
      // The card must also be wider than before; the upright layout fits its own card and would
      // pass if measured before the page had reacted.
      const turned = await until(widths, (seen) => fitting(seen) && seen.card > upright.card, 'the chart as wide as its card on its side');
      expect(turned.page).toBeLessThanOrEqual(844);
    } finally {
      // Runs even after a failed check, so the shared page goes back to its portrait size.
      await page.setViewportSize({ width: 390, height: 844 });
    }
    // Asks for exactly the first card width, so a canvas that stayed wide and stretched its card
    // is not accepted. The page's scroll width then shows that nothing sticks out sideways.
    const back = await until(widths, (seen) => fitting(seen) && seen.card === upright.card, 'the chart back in its card');
    expect(back.page).toBeLessThanOrEqual(390);
  });
});
