/**
 * Draws the install icons of the manifest from the app's vector icon, in Chromium: 192 and 512
 * pixels, and a 512-pixel maskable one whose picture keeps inside the safe circle (80 % of the
 * side) on a background that fills the whole square. Run after changing img/ic/korvel.svg:
 * `npx tsx scripts/make-icons.ts`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness.ts';

const folder = resolve(import.meta.dirname, '..', 'public', 'img', 'ic');
const icon = readFileSync(resolve(folder, 'korvel.svg'), 'utf8');
/** The same drawing without its rounded corners, its glyph shrunk into the safe circle. */
const maskable = icon
  .replace('rx="14" ', '')
  .replace('<g ', '<g transform="translate(32 32) scale(0.72) translate(-32 -32)"><g ')
  .replace('<circle', '</g><circle transform="translate(32 32) scale(0.72) translate(-32 -32)"');

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const [name, svg, size] of [
    ['icon-192.png', icon, 192],
    ['icon-512.png', icon, 512],
    ['icon-maskable-512.png', maskable, 512],
  ] as const) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace(/width="64" height="64"/, `width="${size}" height="${size}"`);
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    await page.screenshot({ path: resolve(folder, name), omitBackground: true });
  }
} finally {
  await browser.close();
}
