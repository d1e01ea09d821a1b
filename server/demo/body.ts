import sharp from 'sharp';
import type { Services } from '../services.ts';
import { bodyMassIndex } from '../body/commands.ts';
import { ANIMATION_MIN_PHOTOS, makeAnimation } from '../body/animation.ts';
import type { TakenMeasurements } from '../body/store.ts';

const DAY_MS = 86_400_000;
/** Saves of the demo's three months, one every two weeks. */
const SAVES = 7;

/** Three months of the demo user's measurements, a save every two weeks, the waist and weight going down. */
export function demoMeasurements(now: number): Array<{ at: number; taken: TakenMeasurements }> {
  return Array.from({ length: SAVES }, (_, step) => {
    const at = now - (SAVES - 1 - step) * 14 * DAY_MS;
    const taken: TakenMeasurements = {
      poid: 84 - step,
      cou: 40 - Math.floor(step / 3),
      poitrine: 104 - Math.floor(step / 2),
      mesure: 94 - step,
      bd: 34 + Math.floor(step / 3),
      bg: 33 + Math.floor(step / 3),
      cud: 58 - Math.floor(step / 2),
      cug: 58 - Math.floor(step / 2),
      md: 38,
      mg: 38,
    };
    if (step === 0) taken.taille = 178;
    return { at, taken };
  });
}

/** A progress photo drawn rather than shipped: a figure whose waist narrows with `waistCm`, as a phone's JPEG. */
function progressPhoto(waistCm: number): Promise<Buffer> {
  const waist = Math.round(waistCm * 1.1);
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640">' +
    '<rect width="480" height="640" fill="#dde7ee"/><rect y="520" width="480" height="120" fill="#b9a88f"/>' +
    '<circle cx="240" cy="110" r="52" fill="#c98f6b"/>' +
    `<path d="M ${240 - 80} 180 Q 240 160 ${240 + 80} 180 L ${240 + waist / 2} 360 L ${240 + 70} 470 L ${240 - 70} 470 L ${240 - waist / 2} 360 Z" fill="#2a6f97"/>` +
    '<rect x="180" y="470" width="45" height="130" fill="#33415c"/><rect x="255" y="470" width="45" height="130" fill="#33415c"/>' +
    '</svg>';
  return sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
}

/**
 * Files the demo user's measurements, with the body-mass index each save gave, and a progress photo
 * with each; the animation of the photos is made once, as the last upload would have made it.
 */
export async function seedBody(services: Services, userId: number): Promise<void> {
  const { body, media } = services;
  let height: number | null = null;
  const photos: Buffer[] = [];
  const measurements = demoMeasurements(services.now());
  for (const [index, { at, taken }] of measurements.entries()) {
    height = taken.taille ?? height;
    await body.saveMeasurements(userId, taken, bodyMassIndex(height, taken.poid ?? null), at);
    const photo = await progressPhoto(taken.mesure ?? 90);
    photos.push(photo);
    const lastPhoto = index === measurements.length - 1;
    const animation = lastPhoto && photos.length >= ANIMATION_MIN_PHOTOS ? await makeAnimation(photos) : undefined;
    await body.addPhoto(userId, await media.save('m', photo, 'jpg'), at, animation === undefined ? null : await media.save('m', animation, 'gif'));
  }
}
