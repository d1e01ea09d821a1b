import sharp from 'sharp';

/** Every frame is brought to this size, the photos being of any size and orientation. */
export const FRAME_SIZE = { width: 360, height: 480 } as const;
/** How long each photo shows in the animation. */
export const FRAME_DELAY_MS = 500;
/** The newest photos that make the animation, so that its weight stays bounded. */
export const ANIMATION_PHOTOS = 24;
/** An evolution needs a before and an after. */
export const ANIMATION_MIN_PHOTOS = 2;

/** Whether the bytes are a picture that can be decoded, not only one that starts like one. */
export async function isReadablePicture(content: Buffer): Promise<boolean> {
  try {
    const { width, height } = await sharp(content).metadata();
    return width > 0 && height > 0;
  } catch {
    return false;
  }
}

/** An animated GIF of the photos, oldest first, each upright and cropped to the frame, looping for ever. */
export async function makeAnimation(photos: readonly Buffer[]): Promise<Buffer> {
  const frames = await Promise.all(
    photos.map((photo) => sharp(photo).rotate().resize(FRAME_SIZE.width, FRAME_SIZE.height, { fit: 'cover' }).png().toBuffer()),
  );
  return sharp(frames, { join: { animated: true } }).gif({ delay: FRAME_DELAY_MS, loop: 0 }).toBuffer();
}
