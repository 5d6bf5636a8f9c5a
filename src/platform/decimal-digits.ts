/**
 * The double nearest to a decimal number whose digits a reader has already
 * gathered, bit for bit as the language's own reading gives it, without a
 * copy of the text. Both WKT readers (the map library's and the service's)
 * read their numbers through here.
 *
 * Up to 15 significant digits a double holds exactly, and so does every
 * power of ten up to 10^22: one multiplication or division is then
 * correctly rounded. Coordinates written in full carry 16 or 17 digits, too
 * many for that; for up to 19 digits the number is carried as an exact sum
 * of two doubles, multiplied or divided with the product's rounding error
 * kept, and rounded once. Where the result lies so close to the midpoint of
 * two doubles that the kept error cannot tell which is nearer, or the
 * number is outside these bounds, the answer is NaN and the caller asks the
 * language's reader.
 *
 * @example
 * // "1781111.1234567891": the first 15 digits, then the 3 more, 10 decimals.
 * nearestDouble(178111112345678, 891, 3, -10); // 1781111.1234567891
 */

/** The most digits kept after the first 15: 19 in all still fit two doubles exactly. */
export const MORE_DIGITS = 4;

// Powers of ten that a double holds exactly.
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

/** Splits a double into halves of 26 bits each, for products without rounding. */
const SPLIT = 134217729; // 2^27 + 1

/** The rounding error of `product`, the rounded product of a and b: a × b − product, exactly. */
function productError(a: number, b: number, product: number): number {
  let t = SPLIT * a;
  const aHigh = t - (t - a);
  const aLow = a - aHigh;
  t = SPLIT * b;
  const bHigh = t - (t - b);
  const bLow = b - bHigh;
  return aLow * bLow - (product - aHigh * bHigh - aLow * bHigh - aHigh * bLow);
}

/** How far a result computed here may stand from the true value, relative to it (generously). */
const DOUBT = 2 ** -90;

/**
 * The double nearest to (high × 10^moreDigits + more) × 10^scale, where
 * `high` holds the first 15 significant digits or fewer (below 10^15) and
 * `more` the `moreDigits` digits that follow them (at most `MORE_DIGITS`);
 * NaN where this cannot be decided here.
 */
export function nearestDouble(
  high: number,
  more: number,
  moreDigits: number,
  scale: number,
): number {
  if (scale > 22 || scale < -22) return Number.NaN;
  if (moreDigits === 0) return scale >= 0 ? high * POW10[scale]! : high / POW10[-scale]!;
  if (moreDigits > MORE_DIGITS) return Number.NaN;
  // The digits as the exact sum s + t: the product's error and `more` are small whole numbers.
  const shifted = POW10[moreDigits]!;
  const p = high * shifted;
  const tail = productError(high, shifted, p) + more;
  const s = p + tail;
  const t = tail - (s - p);
  const power = POW10[scale >= 0 ? scale : -scale]!;
  let hi: number;
  let lo: number;
  if (scale >= 0) {
    hi = s * power;
    lo = productError(s, power, hi) + t * power;
  } else {
    hi = s / power;
    // What the rounded quotient leaves of s + t, nearly exactly, divided in turn.
    const back = hi * power;
    lo = (s - back - productError(hi, power, back) + t) / power;
  }
  // The true value lies within DOUBT of hi + lo: both ends of that stretch must round alike.
  const margin = Math.abs(hi) * DOUBT;
  const result = hi + lo;
  return hi + (lo - margin) === result && hi + (lo + margin) === result ? result : Number.NaN;
}
