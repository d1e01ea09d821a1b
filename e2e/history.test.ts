/*
 * Walks the history pages as a signed-in phone: from the results to a session, its chart and map,
 * and its evolution, then the same offline, after a fresh recording and in a given time zone.
 * openPhone prepares each page, answering map tiles and directions itself and noting errors,
 * fetched scripts and directions requests in arrays that keep growing while the test runs. The
 * tests share one server, so sessions added by one are seen by those after it. Their contexts are
 * left open and end with the browser when the harness closes. Where timing matters, the page's
 * clock is installed before the app loads and then moved by hand.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, runUntil, until, signIn } from './page-clock';
import { expectAccessible } from './accessibility';
import { controlledByServiceWorker } from './poor-link';
import { civilTime } from '../server/time-zone.ts';
import { recordWholeSession } from '../server/performances/record.ts';

/**
 * Folder for the screenshots; without it shot does nothing.
 */
const SHOTS = process.env.KORVEL_SHOTS;
/** One pixel, for the map tiles, which come from outside the machine. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64');

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// harness is undefined when its start failed, and the optional call then has nothing to close.
afterAll(async () => {
  await harness?.close();
});

/**
 * What openPhone hands to a test. The three arrays are live: listeners and routes go on filling
 * them after the return, so the moment a test reads them matters.
 */
interface Phone {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** Script files fetched, by name. */
  scripts: string[];
  /**
   * Addresses of the directions requests, in the order they were made. They are noted whichever
   * answer is given.
   */
  directions: string[];
}

/** A phone-sized page on the app; tiles answered with a pixel, directions with `directions`. */
async function openPhone(path: string, directions: 'none' | 'route', clock = false, timezoneId?: string): Promise<Phone> {
  // An undefined timezoneId leaves the page in the machine's own zone.
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR', timezoneId });
  await context.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  const asked: string[] = [];
  await context.route(/router\.project-osrm\.org/, (route) => {
    asked.push(route.request().url());
    const url = new URL(route.request().url());
    // The last part of the path lists the stops as longitude,latitude pairs: 4.85,45.75;4.86,45.76
    // becomes [[4.85, 45.75], [4.86, 45.76]]. The route answer returns these stops as its
    // geometry, so the line runs straight from stop to stop.
    const stops = url.pathname.split('/').pop()!.split(';').map((pair) => pair.split(',').map(Number));
    return route.fulfill({ json: directions === 'none' ? { code: 'NoRoute', routes: [] } : { code: 'Ok', routes: [{ geometry: { coordinates: stops } }] } });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const scripts: string[] = [];
  // The listeners are attached before the first navigation, so errors and scripts of the app's
  // start are caught too.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Keeps only the file name, the last part of the path, which is what loaded compares.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  // Installed before goto, because code that has already started would hold on to the real timers.
  // The clock runs at normal speed until a test pauses it.
  if (clock) await page.clock.install();
  // Resolved against the server's address, so an empty path gives the app itself and ?sim=1 adds
  // only the query.
  await page.goto(new URL(path, harness.server.url).href);
  await onPage(page, 'connexion');
  await signIn(page);
  return { page, context, errors, scripts, directions: asked };
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Matches by the start of the name, so whatever follows the piece's name in the file makes no
 * difference.
 */
const loaded = (phone: Phone, piece: string) => phone.scripts.some((name) => name.startsWith(piece));

/**
 * Returns only once an entry is listed, so callers can read or tap the list at once. It starts
 * from the menu button, which must be within reach on the current page.
 */
async function openResults(page: Page): Promise<void> {
  await page.click('#btmenu');
  await page.locator('#menu').getByRole('link', { name: 'Performances' }).click();
  await onPage(page, 'resultat');
  await page.locator('#resultat .liste_perf').first().waitFor();
}

describe('the history of the demo account', () => {
  it('results → a run → its values, chart and track → its evolution, the chart and map code fetched only then', async () => {
    const phone = await openPhone('', 'none');
    const { page, errors } = phone;
    await openResults(page);
    const names = await page.locator('#resultat .liste_perf strong').allTextContents();
    // The order of the sports is left free; together with the count of four below, this allows no
    // other entry.
    expect(names).toEqual(expect.arrayContaining(['Course à pied', 'Randonnée', 'Cyclisme sur route', 'Musculation']));
    // The demo's performance of the hidden sport is not listed.
    expect(names).toHaveLength(4);
    await shot(page, 'resultat');
    await expectAccessible(page, 'the results page');

    await page.locator('#resultat .liste_perf', { hasText: 'Course à pied' }).click();
    await onPage(page, 'liste_seance');
    await page.locator('#liste_seance .liste_seance').first().waitFor();
    // Here the order counts: the named session comes first, then one titled by its date.
    await expect(page.locator('#liste_seance .liste_seance strong').allTextContents()).resolves.toEqual(['Fractionné au parc', expect.stringMatching(/^Sport du \d\d\/\d\d\/\d{4}$/)]);
    await expect(page.locator('#lseancepagi').isVisible()).resolves.toBe(false);
    await shot(page, 'liste_seance');
    await expectAccessible(page, 'the session list');

    await page.locator('#liste_seance .liste_seance').last().click();
    await onPage(page, 'seance');
    await page.locator('#lmesure .hbox').first().waitFor();
    // The cover lies over the page while it loads, so the values are read and the picture taken
    // only once it is gone.
    await until(() => page.locator('#seance-cover').isVisible(), (shown) => !shown, 'the cover to go');
    const values = await page.locator('#lmesure .hbox-large .hbox-value').allTextContents();
    expect(values).toEqual(expect.arrayContaining(['00:32:00']));
    await page.locator('#lmesure .affzone', { hasText: 'Altitude' }).click();
    await shot(page, 'seance');
    await expectAccessible(page, 'the session page');
    // Must stand before the tap on the chart button, since scripts only grows. Either file being
    // there already would mean that it was fetched for a page that does not need it.
    expect(loaded(phone, 'echarts-draw') || loaded(phone, 'leaflet-view')).toBe(false);

    await page.click('#sg_bt');
    await onPage(page, 'seance_graphique');
    await page.locator('#graph_seance0 canvas').first().waitFor();
    // The server keeps the run as a track: smoothed, with its start and finish, no directions asked.
    await page.locator('#map_seance .leaflet-overlay-pane path').first().waitFor();
    await expect(page.locator('#map_seance img.leaflet-marker-icon').count()).resolves.toBe(2);
    expect(phone.directions).toEqual([]);
    expect(loaded(phone, 'echarts-draw') && loaded(phone, 'leaflet-view')).toBe(true);
    // The go-down button is an anchor to the chart on the same page: it scrolls, it opens no page.
    const chartTop = () => page.locator('#graph_seance0').evaluate((chart) => chart.getBoundingClientRect().top);
    // The distance is measured from the top of the window, so scrolling down lowers it: a chart at
    // 700 must end up above 600 to count as brought into view.
    const before = await chartTop();
    await page.locator('.gobottom').click();
    await until(chartTop, (top) => top < before - 100, 'the chart scrolled up into view');
    await expect(page.locator('#app-notice:not([hidden])').count()).resolves.toBe(0);
    // The hash names the current page, so following the anchor must not replace it with the
    // chart's own id.
    await expect(page.evaluate(() => location.hash)).resolves.toBe('#seance_graphique');
    await page.click('#sg_aff');
    await expect(page.locator('#sg_aff').innerText()).resolves.toBe('Mode Portrait');
    await shot(page, 'seance_graphique');
    await expectAccessible(page, 'the graph page');

    await page.click('#backb');
    await onPage(page, 'seance');
    // The back key rests 600 ms after each step.
    await page.waitForTimeout(700);
    await page.click('#backb');
    await onPage(page, 'liste_seance');
    // Leaving the landscape page put its button back.
    await expect(page.locator('#sg_aff').innerText()).resolves.toBe('Mode Paysage');
    await page.click('#liste_seance02');
    await onPage(page, 'evolution');
    await page.locator('#evol_general canvas').first().waitFor();
    // For this sport the evolution page shows the calorie block and keeps the result block hidden.
    await expect(page.locator('#evol_calorie').isVisible()).resolves.toBe(true);
    await expect(page.locator('#evol_resultat').isVisible()).resolves.toBe(false);
    await shot(page, 'evolution');
    await expectAccessible(page, 'the evolution page');
    expect(errors).toEqual([]);
  });

  it('strength training: the day\'s zones fold, the total shows, a zone\'s history opens from a tap while its block slides open', async () => {
    const { page, errors } = await openPhone('', 'route', true);
    await openResults(page);
    await page.locator('#resultat .liste_perf', { hasText: 'Musculation' }).click();
    await onPage(page, 'liste_seance');
    // This notice stands in front of the list and has to be answered before a day can be opened.
    await answer(page, 'Les séances de musculation sont regroupées par jour afin de visualiser au mieux la régularité du travail effectué.', "J'ai bien compris");
    await page.locator('#liste_seance .liste_seance').first().click();
    await onPage(page, 'seance');
    await page.locator('#lmesure .affzone', { hasText: 'Total' }).waitFor();
    const zone = page.locator('#lmesure .affzone', { hasText: 'Pectoraux' });
    // The zone's button names the block it unfolds by id, which ties the two together without
    // relying on their order in the page.
    const block = page.locator(`#${await zone.getAttribute('aria-controls')}`);
    const detail = block.locator('.detail_zone');
    // The slide is slowed down, its end slowest, and its end waits for the page's clock.
    await page.addStyleTag({ content: '#lmesure .capteurs { transition-duration: 8s !important; transition-timing-function: ease-out !important; }' });
    // The clock can be paused only at a time ahead, hence the extra second. From here the page's
    // timers stand still, while the CSS transition goes on in real time; the block therefore grows
    // for 8 s without the page's own end-of-slide step running.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await zone.click();
    // What the block was doing when the finger came down on its button.
    await page.evaluate(() => {
      // Listens in the capture phase, before the page's own handlers can change the block, and
      // only once, so the press on the detail button is the one recorded.
      document.addEventListener('pointerdown', (event) => {
        const sliding = (event.target as Element).closest<HTMLElement>('.capteurs');
        // An inline height marks a slide under way. With one set, a block showing 120 px of a 300
        // px content is growing, and one showing all 300 is grown; without one it is still.
        document.body.dataset.pressed = sliding === null ? 'elsewhere' : sliding.style.height === '' ? 'still' : sliding.offsetHeight < sliding.scrollHeight ? 'growing' : 'grown';
      }, { capture: true, once: true });
    });
    // Pressed at once and held a while, the button counts as soon as it shows, while the block
    // still grows: nothing scrolls inside the block to pull the button from under the finger.
    await detail.click({ delay: 1000 });
    // Proves that the press landed during the slide. Had the click waited for the block to settle,
    // the note would read grown or still, and the test would have missed its case.
    await expect(page.evaluate(() => document.body.dataset.pressed)).resolves.toBe('growing');
    // The page's timers have to run again for the pages opened next.
    await page.clock.resume();
    await onPage(page, 'seance_details');
    await page.locator('#sd_mesure .affzone').first().waitFor();
    await expect(page.locator('#sd_titre').innerText()).resolves.toBe('Pectoraux');
    await shot(page, 'seance_details');
    await expectAccessible(page, 'the zone history');
    await page.click('#backb');
    await onPage(page, 'seance');
    await page.click('#sg_bt');
    await onPage(page, 'seance_graphique');
    await page.locator('#graph_seance0 canvas').first().waitFor();
    // A strength session has no track, so its graph page keeps the map hidden.
    await expect(page.locator('#map_seance').isVisible()).resolves.toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('the history without a network', () => {
  it('the chart and the map load from the app\'s own files; the track shows with both markers', async () => {
    const phone = await openPhone('', 'route');
    const { page, context, errors } = phone;
    // The worker must control the page before the network goes, since it is what serves the app's
    // files afterwards.
    await controlledByServiceWorker(page);
    await openResults(page);
    await page.locator('#resultat .liste_perf', { hasText: 'Randonnée' }).click();
    await page.locator('#liste_seance .liste_seance').first().click();
    // The session's values must have arrived before the connection is cut; after that they can no
    // longer be fetched.
    await page.locator('#lmesure .hbox').first().waitFor();
    // The session is kept; the chart and map code come from the worker's files, no tile arrives.
    await context.setOffline(true);
    await page.click('#sg_bt');
    await onPage(page, 'seance_graphique');
    await page.locator('#graph_seance0 canvas').first().waitFor();
    await page.locator('#map_seance .leaflet-overlay-pane path').first().waitFor();
    await expect(page.locator('#map_seance img.leaflet-marker-icon').count()).resolves.toBe(2);
    await context.setOffline(false);
    // Tiles that could not load are the only errors the page may report.
    expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(error))).toEqual([]);
  });
});

describe('a session recorded and sent', () => {
  it('is one tap away from the save screen, and the list shows it afterwards', async () => {
    const phone = await openPhone('?sim=1', 'route', true);
    const { page, errors } = phone;
    // The list of runs is shown once before the new one is sent, so its refetch is what shows it.
    await openResults(page);
    await page.locator('#resultat .liste_perf', { hasText: 'Course à pied' }).click();
    await page.locator('#liste_seance .liste_seance').first().waitFor();
    // Counted instead of written as a fixed number, because the list depends on what the shared
    // server holds by now. With 2 sessions here, the end of the test waits for 3.
    const before = await page.locator('#liste_seance .liste_seance').count();

    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
    await onPage(page, 'mesure');
    // From here until resume, page time passes only through runFor and runUntil, so a whole minute
    // of recording takes far less real time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Gives null while the button is not in the page, so the wait goes on instead of failing.
    const opacity = () => page.evaluate(() => document.getElementById('btplaystop')?.style.opacity ?? null);
    await runUntil(page, opacity, (value) => value === '1', 'a precise fix', { stepMs: 1000, maxPageMs: 30_000 });
    await page.clock.runFor(1000);
    await page.click('#btplaystop');
    await page.clock.runFor(60_000);
    // The selector asks for the class the button has while recording, so this tap cannot start a
    // recording by mistake.
    await page.click('#btplaystop.stopreg');
    await answer(page, 'Voulez-vous enregistrer vos résultats ?', 'Oui');
    const line = () => page.evaluate(() => document.getElementById('sous_titre_tep')?.textContent ?? null);
    // Moves in short steps of page time, because the upload also needs real answers from the
    // server between the page's timers.
    await runUntil(page, line, (text) => text === 'Transfert terminé', 'the end of the upload', { stepMs: 200, maxPageMs: 120_000, realMs: 60_000 });
    // The rest of the test waits in real time, which needs a running page clock.
    await page.clock.resume();
    await page.locator('#voir_seance').waitFor({ state: 'visible' });
    await shot(page, 'save-mesure');
    await page.click('#voir_seance');
    await onPage(page, 'seance');
    await page.locator('#lmesure .hbox-duration').waitFor();
    await expect(page.locator('#seance_titre').innerText()).resolves.toBe('Course à pied');
    await page.click('#sg_bt');
    await onPage(page, 'seance_graphique');
    await page.locator('#graph_seance0 canvas').first().waitFor();

    await openResults(page);
    await page.locator('#resultat .liste_perf', { hasText: 'Course à pied' }).click();
    await onPage(page, 'liste_seance');
    await until(() => page.locator('#liste_seance .liste_seance').count(), (count) => count === before + 1, 'the new session in the list');
    expect(errors).toEqual([]);
  });
});

describe('the athlete\'s own clock', () => {
  /** 19:28 in Paris, `daysAgo` days ago, whatever the zone the server runs in. */
  function parisEvening(daysAgo: number): number {
    const wanted = Date.now() - daysAgo * 86_400_000;
    // The calendar day is taken in Paris, since near midnight the server's own zone may already be
    // on another date.
    const { year, month, day } = civilTime(wanted, 'Europe/Paris');
    // A first guess that reads 19:28 as if it were UTC. Date.UTC counts months from 0 and
    // civilTime from 1, hence the minus one.
    const guess = Date.UTC(year, month - 1, day, 19, 28);
    const shown = civilTime(guess, 'Europe/Paris');
    // Takes off the offset Paris shows for the guess. In summer 19:28 UTC reads 21:28 there, two
    // hours too late, so the result is 17:28 UTC; in winter it is one hour, giving 18:28 UTC. Both
    // read 19:28 in Paris.
    return guess - (Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute) - guess);
  }

  it('a session recorded at 19:28 in Paris reads 19:28 on a phone in Paris, whatever the server\'s zone, in the list and on its page', async () => {
    const { korvel } = harness.server.app;
    const demo = (await korvel.users.find('demo'))!;
    const start = parisEvening(2);
    // A track of 300 points, 3 s and about 15 m apart, due north at a fixed longitude. The last
    // point comes 897 s after the start and some 4.5 km away; points are joined by a vertical bar,
    // with times in milliseconds.
    const gps = Array.from({ length: 300 }, (_, i) => `4.85,${45.75 + (i * 15) / 111_122},200,6,8,null,null,${start + i * 3000}`).join('|');
    // The start goes in as seconds, unlike the point times. The second value is 900 000, the 300
    // steps of 3 s in milliseconds.
    const calcul = [{ id: 'start', data: String(start / 1000) }, { id: 'fea8259e-29a9-11', data: String(15 * 60_000) }];
    // Stored through the server's own function, with no phone recording involved, so the start
    // time is known exactly.
    await recordWholeSession(korvel, demo.id, { nom: 'Sortie du soir', idSport: '01c49e24-1eb5-11', acc: '', gps, compass: '', calcul }, 'demo');

    const { page, errors } = await openPhone('', 'route', false, 'Europe/Paris');
    await openResults(page);
    await page.locator('#resultat .liste_perf', { hasText: 'Vtt' }).click();
    await onPage(page, 'liste_seance');
    const entry = page.locator('#liste_seance .liste_seance', { hasText: 'Sortie du soir' });
    // Anchored at the end, so nothing may follow the time; the spaces before it may be one or
    // several.
    await expect(entry.getAttribute('data-date')).resolves.toMatch(/ à +19:28$/);
    await entry.click();
    await onPage(page, 'seance');
    // The page can open before its date is filled in, so the text is polled rather than read once.
    await until(() => page.locator('#seance_date').innerText(), (text) => text.endsWith('19:28'), 'the session\'s time');
    expect(errors).toEqual([]);
  });
});
