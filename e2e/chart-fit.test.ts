/*
 * Checks at three phone widths that the app's charts neither overlap their texts nor cut them off
 * at the canvas edge. A canvas holds only pixels, so a recorder put into the page before its
 * scripts run notes each filled text with its position. The test walks through the app to a chart,
 * waits until enough texts are recorded, reads them back and compares them pair by pair in Node.
 * All widths share one harness, but each opens its own browser context and signs in anew.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, onPage, until, signIn } from './page-clock';

const SHOTS = process.env.KORVEL_SHOTS;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // The optional call matters when startHarness failed: harness is then still undefined, and a
  // plain call would add a second error.
  await harness?.close();
});

/** A text a chart drew on its canvas: the corners of its ink's rectangle in the canvas's own pixels, turned as drawn. */
interface DrawnText {
  text: string;
  corners: Array<{ x: number; y: number }>;
}

/** Keeps, for each canvas, the texts drawn since it was last cleared whole, under the transform in force. */
function recordCanvasTexts(): void {
  const drawn = new WeakMap<HTMLCanvasElement, DrawnText[]>();
  const proto = CanvasRenderingContext2D.prototype;
  const clear = proto.clearRect;
  // A plain function, not an arrow, since the drawing context arrives as this.
  proto.clearRect = function (x, y, w, h) {
    // A redraw starts the list afresh; otherwise each label would be recorded twice and cross its
    // own earlier copy. A partial clear keeps the list.
    if (x <= 0 && y <= 0 && w >= this.canvas.width && h >= this.canvas.height) drawn.set(this.canvas, []);
    clear.call(this, x, y, w, h);
  };
  const fill = proto.fillText;
  proto.fillText = function (text, x, y, maxWidth) {
    // Measured with the font and alignment in force at the call. The box distances count from the
    // alignment point, so the corners hold for left, centred and right-aligned text alike.
    const metrics = this.measureText(text);
    const ascent = metrics.actualBoundingBoxAscent;
    const descent = metrics.actualBoundingBoxDescent;
    const corners = [
      [x - metrics.actualBoundingBoxLeft, y - ascent],
      [x + metrics.actualBoundingBoxRight, y - ascent],
      [x + metrics.actualBoundingBoxRight, y + descent],
      [x - metrics.actualBoundingBoxLeft, y + descent],
    ].map(([px, py]) => {
      // The transform takes the corners to canvas pixels, so a label drawn on a rotated context
      // keeps its tilt and can be compared with an upright one.
      const point = new DOMPoint(px, py).matrixTransform(this.getTransform());
      return { x: point.x, y: point.y };
    });
    const list = drawn.get(this.canvas) ?? [];
    if (String(text).trim() !== '') list.push({ text: String(text), corners });
    drawn.set(this.canvas, list);
    fill.call(this, text, x, y, maxWidth);
  };
  // Hung on window because functions run later by page.evaluate cannot reach this closure. The
  // canvas must already exist under the selector.
  (window as unknown as { chartTexts: (selector: string) => { width: number; height: number; texts: DrawnText[] } }).chartTexts = (selector) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`${selector} canvas`)!;
    return { width: canvas.width, height: canvas.height, texts: drawn.get(canvas) ?? [] };
  };
}

async function drawnTexts(page: Page, selector: string) {
  return page.evaluate((chosen) => (window as unknown as { chartTexts: (selector: string) => { width: number; height: number; texts: DrawnText[] } }).chartTexts(chosen), selector);
}

/**
 * Whether two turned rectangles share more than a pixel of anti-aliasing: they are apart when,
 * along the sides of either, their shadows leave a gap (the separating axis test).
 */
function cross(one: DrawnText, other: DrawnText): boolean {
  for (const shape of [one, other]) {
    // Two neighbouring sides are enough, the opposite ones being parallel to them.
    for (let i = 0; i < 2; i += 1) {
      const [a, b] = [shape.corners[i]!, shape.corners[i + 1]!];
      const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
      // The axis is the side turned a quarter: a side along (1, 0) gives (0, 1).
      const axis = { x: (a.y - b.y) / length, y: (b.x - a.x) / length };
      const shadow = (text: DrawnText) => text.corners.map((point) => point.x * axis.x + point.y * axis.y);
      const [mine, theirs] = [shadow(one), shadow(other)];
      // One gap settles it. Shadows 10 to 50 and 49.5 to 80 count as apart, as 49.5 > 50 - 1; from
      // 48 on they still overlap on this axis, and the next one decides.
      if (Math.min(...mine) > Math.max(...theirs) - 1 || Math.min(...theirs) > Math.max(...mine) - 1) return false;
    }
  }
  return true;
}

/** The pairs of texts of a chart that cross, and the texts that leave the canvas. */
async function misfits(page: Page, selector: string): Promise<{ overlaps: string[]; outside: string[]; texts: string[] }> {
  const { width, height, texts } = await drawnTexts(page, selector);
  const overlaps: string[] = [];
  texts.forEach((one, i) => {
    // Starting after i compares each pair once and no text with itself.
    for (const other of texts.slice(i + 1)) if (cross(one, other)) overlaps.push(`${one.text} × ${other.text}`);
  });
  // One corner past an edge is enough; a corner exactly on the edge still counts as inside.
  const outside = texts.filter((text) => text.corners.some((point) => point.x < 0 || point.y < 0 || point.x > width || point.y > height)).map((text) => text.text);
  return { overlaps, outside, texts: texts.map((text) => text.text) };
}

async function chartDrawn(page: Page, selector: string, minimum: number): Promise<void> {
  await page.locator(`${selector} canvas`).first().waitFor();
  // The minimum keeps a chart without texts from passing, since an empty list has no misfits.
  await until(async () => (await drawnTexts(page, selector)).texts.length, (count) => count >= minimum, `the texts of ${selector}`);
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

async function openPhone(width: number): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: { width, height: 844 }, hasTouch: true, isMobile: true, locale: 'fr-FR' });
  await context.route(/tile\.openstreetmap\.org|router\.project-osrm\.org/, (route) => route.abort());
  // Registered before the page is created, so that the canvas methods are already replaced when a
  // chart first draws. The function is sent as source text and may use nothing from outside its
  // own body.
  await context.addInitScript(recordCanvasTexts);
  const page = await context.newPage();
  await page.goto(harness.server.url);
  await onPage(page, 'connexion');
  await signIn(page);
  return page;
}

async function openSport(page: Page, sport: string): Promise<void> {
  await page.tap('#btmenu');
  await page.locator('#menu').getByRole('link', { name: 'Performances' }).tap();
  await onPage(page, 'resultat');
  await page.locator('#resultat .liste_perf', { hasText: sport }).tap();
  await onPage(page, 'liste_seance');
}

async function expectFitting(page: Page, selector: string, minimum: number): Promise<string[]> {
  await chartDrawn(page, selector, minimum);
  const found = await misfits(page, selector);
  expect(found.overlaps, `texts crossing on ${selector}: ${found.texts.join(' | ')}`).toEqual([]);
  expect(found.outside, `texts cut on ${selector}`).toEqual([]);
  return found.texts;
}

describe.each([360, 390, 414])('the charts on a phone %i px wide', (width) => {
  it('a run\'s time chart, the strength zones and the body charts draw every text whole and apart', async () => {
    const page = await openPhone(width);
    // A long run and a short one: their time labels are five minutes apart, or far fewer than one a minute.
    for (const session of [0, 1]) {
      await openSport(page, 'Course à pied');
      await page.locator('#liste_seance .liste_seance').nth(session).tap();
      await onPage(page, 'seance');
      await page.tap('#sg_bt');
      await onPage(page, 'seance_graphique');
      await expectFitting(page, '#graph_seance0', 8);
      await shot(page, `chart-run${session}-${width}`);
    }

    await openSport(page, 'Musculation');
    await answer(page, 'Les séances de musculation sont regroupées par jour afin de visualiser au mieux la régularité du travail effectué.', "J'ai bien compris");
    await page.locator('#liste_seance .liste_seance').first().tap();
    await onPage(page, 'seance');
    await page.tap('#sg_bt');
    await onPage(page, 'seance_graphique');
    const zones = await expectFitting(page, '#graph_seance0', 7);
    // Every zone keeps its name on the axis, none skipped for want of room.
    expect(zones.join(' ')).toContain('Mollets');
    expect(zones.join(' ')).toContain('Pectoraux');
    await shot(page, `chart-strength-${width}`);

    await page.tap('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Mensurations' }).tap();
    await onPage(page, 'mesucorps');
    await page.tap('#stats');
    await onPage(page, 'evolutions_corps');
    for (const slot of ['#corps_graph1', '#corps_graph2', '#corps_graph3']) await expectFitting(page, slot, 4);
    await shot(page, `chart-body-${width}`);
    // Closes the context that openPhone made for this width; the browser itself stays open for the
    // next one.
    await page.context().close();
  });
});
