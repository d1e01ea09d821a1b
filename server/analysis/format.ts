/** A number written with n decimals, halves rounded upwards, as the phone writes its figures. */
export function fixed(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  // The small nudge keeps 1.005 from rounding down because of its binary form.
  const rounded = Math.floor(value * factor + 0.5 + 1e-9) / factor;
  return rounded.toFixed(decimals);
}

/** A duration as the history reads it: "1h 23m 45s", with days as "j" and only the leading parts needed. */
export function chronoText(milliseconds: number): string {
  let seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const days = Math.floor(seconds / 86_400);
  seconds -= days * 86_400;
  const hours = Math.floor(seconds / 3600);
  seconds -= hours * 3600;
  const minutes = Math.floor(seconds / 60);
  seconds -= minutes * 60;
  const parts: string[] = [];
  if (days > 0) parts.push(`${days}j`);
  if (days > 0 || hours > 0) parts.push(`${hours}h`);
  if (days > 0 || hours > 0 || minutes > 0) parts.push(`${minutes}m`);
  parts.push(`${seconds}s`);
  return parts.join(' ');
}

/** A figure as text without a useless fraction: 12 → "12", 12.5 → "12.5", 12.345 → "12.35". */
export function plain(value: number, decimals = 2): string {
  return String(Number(fixed(value, decimals)));
}
