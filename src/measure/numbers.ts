/**
 * Numbers written as display texts. A number is read by its shortest round-trip decimal form (the
 * digits a user would type), so 1.005 with two decimals is 1.01 even though the nearest binary
 * double lies a hair below 1.005.
 */

/** A computed figure: a number text, or the number 0 where there is nothing to show. */
export type NumberText = string | 0;

const DECIMAL = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The digits and power of ten of |x|: |x| = digits × 10^exponent, exactly as written. */
function decompose(x: number): { digits: bigint; exponent: number } {
  const match = DECIMAL.exec(Math.abs(x).toString());
  if (!match) return { digits: 0n, exponent: 0 };
  const fraction = match[2] ?? '';
  return { digits: BigInt(`${match[1]}${fraction}`), exponent: Number(match[3] ?? 0) - fraction.length };
}

/**
 * x rounded to `decimals` places, halves upwards (towards +∞), written with exactly that many
 * digits after the point (none and no point for 0 decimals). A value that is not a finite number
 * is written as JavaScript writes it ("NaN", "Infinity").
 */
export function toFixedHalfUp(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  const { digits, exponent } = decompose(x);
  const negative = x < 0;
  const shift = exponent + decimals;
  let scaled: bigint;
  if (shift >= 0) {
    scaled = digits * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    scaled = digits / divisor;
    const twiceRest = 2n * (digits % divisor);
    // Upwards means away from zero for a positive value and towards zero for a negative one.
    if (negative ? twiceRest > divisor : twiceRest >= divisor) scaled += 1n;
  }
  let text = scaled.toString();
  if (decimals > 0) {
    text = text.padStart(decimals + 1, '0');
    text = `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  }
  return negative && scaled !== 0n ? `-${text}` : text;
}

/** x rounded to a whole number, halves upwards. */
export function roundHalfUp(x: number): number {
  return Number(toFixedHalfUp(x, 0));
}

/**
 * The shortest decimal text that reads back as x, without exponent notation ("0.0000001", not
 * "1e-7"), so that every reader of the samples and the computed values parses it alike. A value
 * that is not a finite number is written "null".
 */
export function plainDecimal(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  const text = String(x);
  if (!text.includes('e')) return text;
  const { digits, exponent } = decompose(x);
  const sign = x < 0 ? '-' : '';
  const body = digits.toString();
  if (exponent >= 0) return `${sign}${body}${'0'.repeat(exponent)}`;
  const padded = body.padStart(-exponent + 1, '0');
  return `${sign}${padded.slice(0, exponent)}.${padded.slice(exponent)}`;
}

/** A number text or number read back as a number; none and the empty text read as 0. */
export function readNumber(value: string | number | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  return typeof value === 'number' ? value : Number(value);
}
