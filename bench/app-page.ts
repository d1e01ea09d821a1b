/**
 * The built app in Chromium as the benchmarks drive it: the reference server serving `dist`, the
 * demo account signed in on the measurement page with the simulated sensors (`?sim=1`), and the
 * page clock held by the benchmark so that hours of recording pass in seconds. Everything else is
 * the app's own: its store, its IndexedDB files, its requests and its screen.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { openPage } from '../e2e/harness';
import { waitForPreciseFix } from '../e2e/recorded-run';
import { until } from '../e2e/page-clock';

/** Samples the simulated sensors give a second: accelerometer 8, position 1, compass one every 3 s. */
export const SAMPLES_PER_SECOND = 8 + 1 + 1 / 3;

/** A bare page of the app's origin, for the references that must run where the app runs. */
export const BARE_PAGE = 'bench-bare.html';

export interface AppPage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
}

/** Answers the bare page's address with an empty document, in every page of `context`. */
export async function serveBarePage(context: BrowserContext, url: string): Promise<void> {
  await context.route(new URL(BARE_PAGE, url).href, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Bare</title><p id="bare">Bare</p></html>' }),
  );
}

/**
 * The demo account on the measurement page of a fresh profile, the page clock paused, the
 * simulated receiver past its first imprecise fixes. `withAccelerometer` sends the accelerometer
 * samples with the upload (the setting `propa`).
 */
export async function openMeasurement(browser: Browser, url: string, withAccelerometer: boolean): Promise<AppPage> {
  const { page, context } = await openPage(browser, `${url}?sim=1`, { beforeNavigation: (fresh) => fresh.clock.install() });
  await serveBarePage(context, url);
  await page.locator('section.page#connexion').waitFor({ state: 'visible' });
  await page.fill('#login', 'demo');
  await page.fill('#passwd', 'demo1234');
  await page.click('#btconnect');
  await page.locator('section.page#page-main').waitFor({ state: 'visible' });
  if (withAccelerometer) await page.evaluate(() => localStorage.setItem('propa', '1'));
  await page.click('#btmenu');
  await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
  await page.locator('section.page#mesure').waitFor({ state: 'visible' });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await waitForPreciseFix(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { page, context, cdp };
}

/** The main thread's busy time of the page so far (its tasks), in processor time of that thread (less swayed by other work on the machine), ms. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Lets `pageMs` of page time pass in steps of `stepMs`; the main thread's busy time of each
 * step, ms.
 */
export async function fastForward(page: Page, cdp: CDPSession, pageMs: number, stepMs: number): Promise<number[]> {
  const steps: number[] = [];
  for (let ran = 0; ran < pageMs; ran += stepMs) {
    const before = await mainThreadMs(cdp);
    await page.clock.runFor(Math.min(stepMs, pageMs - ran));
    steps.push((await mainThreadMs(cdp)) - before);
  }
  return steps;
}

/** Starts the recording; `hours` of it pass on the page clock. The main thread's busy time per step of `stepMs`. */
export async function record(app: AppPage, hours: number, stepMs: number): Promise<number[]> {
  await app.page.click('#btplaystop');
  return fastForward(app.page, app.cdp, hours * 3_600_000, stepMs);
}

/**
 * Stops the recording and says "Oui" to the save question on the page's clock running on real
 * time, the page noting the moment the save screen's stage line reads `doneText`, and the start:
 * the moment it reads `startText`, or without one the tap on "Oui".
 */
export async function stopAndSave(page: Page, doneText: string, startText?: string): Promise<void> {
  await page.click('#btplaystop.stopreg');
  const dialog = page.locator('dialog[role=alertdialog]');
  await dialog.waitFor({ state: 'visible' });
  await page.evaluate(noteSave, [doneText, startText] as const);
  // From here on the page runs on real time, as the user's phone does.
  await page.clock.resume();
  await dialog.getByRole('button', { name: 'Oui', exact: true }).click();
}

/**
 * Runs in the page before a tap: the page's time of the next click, and of the moment the save
 * screen's stage line reads `text`, on `window.benchSave`.
 */
function noteSave([doneText, startText]: readonly [string, string | undefined]): void {
  const noted: { tapped?: number; done?: number } = {};
  (window as unknown as { benchSave: typeof noted }).benchSave = noted;
  if (startText === undefined) document.addEventListener('click', () => (noted.tapped ??= performance.now()), { capture: true, once: true });
  new MutationObserver((_changes, observer) => {
    const line = document.getElementById('sous_titre_tep')?.textContent;
    if (line === startText) noted.tapped ??= performance.now();
    if (line !== doneText) return;
    noted.done = performance.now();
    observer.disconnect();
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** The page time from the start to the end noted by `stopAndSave`, ms, once both are there. */
export async function savedAfterMs(page: Page, timeoutMs: number): Promise<number> {
  const took = await until(
    () => page.evaluate(() => {
      const noted = (window as unknown as { benchSave?: { tapped?: number; done?: number } }).benchSave;
      return noted?.done !== undefined && noted.tapped !== undefined ? noted.done - noted.tapped : null;
    }),
    (value) => value !== null,
    'the end of the save',
    timeoutMs,
  );
  return took!;
}

/** The demo account signed in on `page`, which opens the running session of that name from its performances. */
export async function openRunningSession(page: Page, url: string, name: string): Promise<void> {
  await page.goto(url);
  await page.fill('#login', 'demo');
  await page.fill('#passwd', 'demo1234');
  await page.click('#btconnect');
  await page.locator('#page-main').waitFor({ state: 'visible' });
  await page.click('#btmenu');
  await page.locator('#menu').getByRole('link', { name: 'Performances' }).click();
  await page.locator('#resultat .liste_perf', { hasText: 'Course à pied' }).click();
  await page.locator('#liste_seance .liste_seance', { hasText: name }).click();
  await page.locator('#lmesure .hbox').first().waitFor();
}
