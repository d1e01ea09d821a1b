/**
 * The video players of video posts. The id comes from the server and becomes part of an address
 * on another site, so only ids of the form each service issues are accepted. The hosts are the
 * page policy's `frame-src`, and no other frame may load.
 */

/** YouTube's player without tracking cookies until the video plays. */
export const YOUTUBE_EMBED = 'https://www.youtube-nocookie.com/embed/';
export const DAILYMOTION_EMBED = 'https://www.dailymotion.com/embed/video/';

const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
const DAILYMOTION_ID = /^[A-Za-z0-9]{5,12}$/;

export type VideoService = 'youtube' | 'dailymotion';

/** The player's address for a video id, or null when the id is not one the service issues. */
export function embedAddress(service: VideoService, id: unknown): string | null {
  if (typeof id !== 'string') return null;
  if (service === 'youtube') return YOUTUBE_ID.test(id) ? `${YOUTUBE_EMBED}${id}` : null;
  return DAILYMOTION_ID.test(id) ? `${DAILYMOTION_EMBED}${id}` : null;
}
