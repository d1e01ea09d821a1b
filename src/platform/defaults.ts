/** The platform layer's own tunings, in one place for every implementation. */
export const PLATFORM_DEFAULTS = Object.freeze({
  /** Shortest horizontal finger travel that counts as a swipe, in CSS pixels. */
  swipeMinDistancePx: 60,
  /** A swipe is mostly horizontal: its horizontal travel is at least this many times the vertical. */
  swipeMinRatio: 1.5,
  /** Longest touch that still counts as a swipe, in ms; a slow drag is not a gesture. */
  swipeMaxDurationMs: 1000,
  /** A compass watch that has seen no usable heading by then reports that there is no compass. */
  noCompassAfterMs: 5000,
  /** How long a local notice stays on the page when the browser shows it itself. */
  noticeShownMs: 6000,
  /**
   * Pictures as the camera or the gallery gives them: a longer side than this is scaled down
   * before the app sees the picture, re-encoded as JPEG at this quality (0 to 100) unless the
   * caller asks for another. A photo of a phone is 4000 px wide: minutes on a slow link.
   */
  picture: Object.freeze({ maxSidePx: 1600, quality: 80 }),
  /** The beep: one short tone per beep. */
  beep: Object.freeze({ frequencyHz: 880, durationMs: 180, gapMs: 140, volume: 0.2 }),
});
