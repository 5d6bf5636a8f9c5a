/**
 * Decimal numbers in a text, read in place: a sign, digits with at most one
 * point, an exponent. The digits are gathered in the same pass and turned
 * into the nearest double by `nearestDouble`, also for coordinates written
 * with 16 or 17 digits; only what that cannot decide (more than 19
 * significant digits, exponents far out, a near tie) goes to the language's
 * reader, once, on the extent already found.
 *
 * @example
 * readDecimal("12.5 3", 0); // 12.5, and decimalStop is 4
 */
import { MORE_DIGITS, nearestDouble } from "../decimal-digits.ts";

const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const isDigit = (c: number) => c >= 48 && c <= 57;

/** Where the last `readDecimal` stopped: the end of its number, or its start when none stood there. */
export let decimalStop = 0;

/**
 * The number starting at `start`, found and read in one pass (`[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?`), with `decimalStop` set to its
 * end; NaN, with `decimalStop` at `start`, where no number starts.
 */
export function readDecimal(text: string, start: number): number {
  let i = start;
  let c = text.charCodeAt(i);
  const negative = c === MINUS;
  if (negative || c === PLUS) c = text.charCodeAt(++i);
  let mantissa = 0;
  // Digits past the 15th, kept apart: they would no longer add up exactly.
  let more = 0;
  let significant = 0;
  let digits = 0;
  let scale = 0;
  while (isDigit(c)) {
    digits++;
    if (significant > 0 || c !== 48) {
      if (significant < 15) mantissa = mantissa * 10 + (c - 48);
      else more = more * 10 + (c - 48);
      significant++;
    }
    c = text.charCodeAt(++i);
  }
  if (c === DOT) {
    c = text.charCodeAt(++i);
    while (isDigit(c)) {
      digits++;
      if (significant > 0 || c !== 48) {
        if (significant < 15) mantissa = mantissa * 10 + (c - 48);
        else more = more * 10 + (c - 48);
        significant++;
      }
      scale--;
      c = text.charCodeAt(++i);
    }
  }
  if (digits === 0) {
    decimalStop = start;
    return Number.NaN;
  }
  if (c === 69 || c === 101) {
    let j = i + 1;
    let e = text.charCodeAt(j);
    const down = e === MINUS;
    if (down || e === PLUS) e = text.charCodeAt(++j);
    if (isDigit(e)) {
      let exp = 0;
      while (isDigit(e)) {
        if (exp < 100000) exp = exp * 10 + (e - 48);
        e = text.charCodeAt(++j);
      }
      scale += down ? -exp : exp;
      i = j;
    }
  }
  decimalStop = i;
  if (significant === 0) return negative ? -0 : 0;
  const moreDigits = significant > 15 ? significant - 15 : 0;
  const value =
    moreDigits > MORE_DIGITS ? Number.NaN : nearestDouble(mantissa, more, moreDigits, scale);
  if (Number.isNaN(value)) return Number.parseFloat(text.slice(start, i));
  return negative ? -value : value;
}
