import { PLATFORM_DEFAULTS } from '../defaults';
import type { PictureOptions } from '../types';

export interface PictureSize {
  width: number;
  height: number;
}

/** The size of a picture scaled down so that its longest side is `maxSide`; null when it is no larger already. */
export function fitWithin({ width, height }: PictureSize, maxSide: number): PictureSize | null {
  const longest = Math.max(width, height);
  if (longest <= maxSide || maxSide <= 0) return null;
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The chosen picture, scaled down in the page when its longest side is over the limit, as a JPEG
 * upright on white (a transparent picture would turn black). A picture within the limit, one the
 * browser cannot decode, or a scaled copy that comes out no smaller, is given as chosen.
 */
export async function scaleDownPicture(file: Blob, doc: Document, options: PictureOptions = {}): Promise<Blob> {
  const { maxSidePx = PLATFORM_DEFAULTS.picture.maxSidePx, quality = PLATFORM_DEFAULTS.picture.quality } = options;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap, maxSidePx);
    if (!size) return file;
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return scaled && scaled.size < file.size ? scaled : file;
  } finally {
    bitmap.close();
  }
}
