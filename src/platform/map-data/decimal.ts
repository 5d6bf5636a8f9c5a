/**
 * Decimal numbers in a text, read in place: a sign, digits with at most one
 * point, an exponent. Up to 15 significant digits and exponents a double
 * holds exactly are computed from the digits (one correctly rounded
 * multiplication or division); longer numbers, such as coordinates written
 * with 17 digits, go to the language's reader once, on the extent already
 * found.
 *
 * @example
 * readDecimal("12.5 3", 0); // 12.5, and decimalStop is 4
 */

const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const isDigit = (c: number) => c >= 48 && c <= 57;

// Powers of ten that a double holds exactly.
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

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
  let significant = 0;
  let digits = 0;
  let scale = 0;
  while (isDigit(c)) {
    digits++;
    if (mantissa !== 0 || c !== 48) {
      mantissa = mantissa * 10 + (c - 48);
      significant++;
    }
    c = text.charCodeAt(++i);
  }
  if (c === DOT) {
    c = text.charCodeAt(++i);
    while (isDigit(c)) {
      digits++;
      if (mantissa !== 0 || c !== 48) {
        mantissa = mantissa * 10 + (c - 48);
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
  if (mantissa === 0) return negative ? -0 : 0;
  if (significant > 15 || scale > 22 || scale < -22) return Number.parseFloat(text.slice(start, i));
  const value = scale >= 0 ? mantissa * POW10[scale]! : mantissa / POW10[-scale]!;
  return negative ? -value : value;
}
