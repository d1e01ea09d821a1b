/**
 * The like count as a post shows it: "+" and the count; a count that is negative, or that is not
 * a text of digits, reads "+0".
 */
export function likeCountText(nbLike: string | number | null): string {
  if (typeof nbLike !== 'string') return '+0';
  const match = /^\s*(\+)?(\d{1,9})\s*$/.exec(nbLike);
  return match ? `+${Number(match[2])}` : '+0';
}

/** The count after a tap: one more or one less, "+" in front only above 0. */
export function likedCountText(shown: string, liked: boolean): string {
  const count = Number.parseInt(shown, 10);
  const next = (Number.isNaN(count) ? 0 : count) + (liked ? 1 : -1);
  return next > 0 ? `+${next}` : String(next);
}
