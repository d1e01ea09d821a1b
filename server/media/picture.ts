import sharp from 'sharp';

/**
 * The most pixels a sent picture may hold: a phone camera's photo, with room to spare. Past it the
 * picture is refused before it is decoded, so a small file that unpacks to gigabytes costs nothing.
 */
export const PICTURE_MAX_PIXELS = 50_000_000;
/** The longest side of a stored picture: more than any phone screen shows, a few hundred kB in JPEG. */
export const PICTURE_LONGEST_SIDE = 2048;
const JPEG_QUALITY = 82;

/** A picture as the media host keeps it: re-encoded, so that nothing of the sent file but its pixels is kept. */
export interface StoredPicture {
  content: Buffer;
  extension: 'jpg';
  mime: 'image/jpeg';
}

/**
 * Decodes a sent picture under the pixel limit and encodes it again as a JPEG of bounded size,
 * upright as it was shot. Whatever the file carried besides its pixels (EXIF with the place it was
 * taken, comments, other frames) is left behind. Undefined when it does not decode whole.
 */
export async function storablePicture(content: Buffer): Promise<StoredPicture | undefined> {
  try {
    const reencoded = await sharp(content, { limitInputPixels: PICTURE_MAX_PIXELS })
      .rotate()
      .resize(PICTURE_LONGEST_SIDE, PICTURE_LONGEST_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer();
    return { content: reencoded, extension: 'jpg', mime: 'image/jpeg' };
  } catch {
    return undefined;
  }
}
