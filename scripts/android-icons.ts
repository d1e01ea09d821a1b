/**
 * Draws the Android project's launcher icons and splash screens from the web manifest's icons, so
 * that the phone build shows the same picture as the installed web app: the largest "any" icon for
 * the square and round launcher icons, the "maskable" one for the adaptive icon (its corner colour
 * becomes the adaptive background), and the manifest's background colour behind the icon on the
 * splash screens. Run after changing the manifest's icons: `npx tsx scripts/android-icons.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const root = resolve(import.meta.dirname, '..');
const res = resolve(root, 'android', 'app', 'src', 'main', 'res');
const manifest = JSON.parse(readFileSync(resolve(root, 'public', 'manifest.webmanifest'), 'utf8')) as {
  background_color: string;
  icons: ManifestIcon[];
};

/** The largest PNG icon of the purpose. */
function largest(purpose: string): string {
  const side = (icon: ManifestIcon) => Number(icon.sizes.split('x')[0]) || 0;
  const found = manifest.icons
    .filter((icon) => icon.type === 'image/png' && (icon.purpose ?? 'any').split(' ').includes(purpose))
    .sort((a, b) => side(b) - side(a))[0];
  if (!found) throw new Error(`The web manifest has no PNG icon for "${purpose}".`);
  return resolve(root, 'public', found.src);
}

/** Android's densities and their scale from the baseline (mdpi). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The launcher icon is 48 dp; an adaptive icon's layer is 108 dp, of which a 66 dp circle always shows. */
const LAUNCHER_DP = 48;
const LAYER_DP = 108;
const ADAPTIVE_SAFE_DP = 66;
/** A maskable icon keeps its picture inside the circle of 80 % of its side. */
const MASKABLE_SAFE = 0.8;
/** The splash screens' sizes at mdpi, portrait (landscape swaps them), and the icon's share of the short side. */
const SPLASH_DP = { width: 320, height: 480 };
const SPLASH_ICON_SHARE = 0.4;

const anyIcon = largest('any');
const maskableIcon = largest('maskable');

const circle = (side: number) => Buffer.from(`<svg width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}"/></svg>`);

async function cornerColour(file: string): Promise<string> {
  const { data } = await sharp(file).removeAlpha().extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
  return `#${[...data].map((byte) => byte.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

async function drawSplash(file: string, width: number, height: number): Promise<void> {
  const iconSide = Math.round(Math.min(width, height) * SPLASH_ICON_SHARE);
  const icon = await sharp(anyIcon).resize(iconSide, iconSide).png().toBuffer();
  await sharp({ create: { width, height, channels: 3, background: manifest.background_color } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png()
    .toFile(file);
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const folder = resolve(res, `mipmap-${density}`);
  const launcher = Math.round(LAUNCHER_DP * scale);
  await sharp(anyIcon).resize(launcher, launcher).png().toFile(resolve(folder, 'ic_launcher.png'));
  await sharp(anyIcon)
    .resize(launcher, launcher)
    .composite([{ input: circle(launcher), blend: 'dest-in' }])
    .png()
    .toFile(resolve(folder, 'ic_launcher_round.png'));

  const layer = Math.round(LAYER_DP * scale);
  const picture = Math.round((ADAPTIVE_SAFE_DP * scale) / MASKABLE_SAFE);
  const foreground = await sharp(maskableIcon).resize(picture, picture).png().toBuffer();
  await sharp({ create: { width: layer, height: layer, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: foreground, gravity: 'centre' }])
    .png()
    .toFile(resolve(folder, 'ic_launcher_foreground.png'));

  const width = Math.round(SPLASH_DP.width * scale);
  const height = Math.round(SPLASH_DP.height * scale);
  await drawSplash(resolve(res, `drawable-port-${density}`, 'splash.png'), width, height);
  await drawSplash(resolve(res, `drawable-land-${density}`, 'splash.png'), height, width);
}
await drawSplash(resolve(res, 'drawable', 'splash.png'), SPLASH_DP.height, SPLASH_DP.width);

writeFileSync(
  resolve(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${await cornerColour(maskableIcon)}</color>\n</resources>\n`,
);
