import sharp from 'sharp';
import { PICTURE_MAX_PIXELS } from '../media/picture.ts';

/** Every frame is brought to this size, the photos being of any size and orientation. */
export const FRAME_SIZE = { width: 360, height: 480 } as const;
/** How long each photo shows in the animation. */
export const FRAME_DELAY_MS = 500;
/** The newest photos that make the animation, so that its weight stays bounded. */
export const ANIMATION_PHOTOS = 24;
/** An evolution needs a before and an after. */
export const ANIMATION_MIN_PHOTOS = 2;

/** A photo as one frame of the animation; undefined when it does not decode, as a photo kept by an older server may not. */
async function frameOf(photo: Buffer): Promise<Buffer | undefined> {
  try {
    return await sharp(photo, { limitInputPixels: PICTURE_MAX_PIXELS }).rotate().resize(FRAME_SIZE.width, FRAME_SIZE.height, { fit: 'cover' }).png().toBuffer();
  } catch {
    return undefined;
  }
}

/**
 * An animated GIF of the photos that decode, oldest first, each upright and cropped to the frame and
 * shown for the same time, looping for ever; undefined when fewer than two decode.
 */
export async function makeAnimation(photos: readonly Buffer[]): Promise<Buffer | undefined> {
  const frames = (await Promise.all(photos.map(frameOf))).filter((frame) => frame !== undefined);
  if (frames.length < ANIMATION_MIN_PHOTOS) return undefined;
  // One delay per frame: a single number is the first frame's only.
  const delay = frames.map(() => FRAME_DELAY_MS);
  return sharp(frames, { join: { animated: true } }).gif({ delay, loop: 0 }).toBuffer();
}
