/**
 * Decimal numbers in a text, read in place: a sign, digits with at most one
 * point, an exponent. Up to 15 significant digits and exponents a double
 * holds exactly are computed from the digits (one correctly rounded
 * multiplication or division); longer numbers, such as coordinates written
 * with 17 digits, go to the language's reader once, on the extent already
 * found.
 *
 * @example
 * const end = decimalEnd("12.5 3", 0); // 4
 * decimalValue("12.5 3", 0, end); // 12.5
 */

const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const isDigit = (c: number) => c >= 48 && c <= 57;

// Powers of ten that a double holds exactly.
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * Where the number starting at `start` ends, or `start` when none starts
 * there: `[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?`.
 */
export function decimalEnd(text: string, start: number): number {
  let i = start;
  let c = text.charCodeAt(i);
  if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
  let digits = 0;
  while (isDigit(c)) {
    digits++;
    c = text.charCodeAt(++i);
  }
  if (c === DOT) {
    c = text.charCodeAt(++i);
    while (isDigit(c)) {
      digits++;
      c = text.charCodeAt(++i);
    }
  }
  if (digits === 0) return start;
  if (c === 69 || c === 101) {
    let j = i + 1;
    let e = text.charCodeAt(j);
    if (e === PLUS || e === MINUS) e = text.charCodeAt(++j);
    if (isDigit(e)) {
      while (isDigit(text.charCodeAt(j))) j++;
      i = j;
    }
  }
  return i;
}

/** The value of the number found from `start` to `end` by `decimalEnd`. */
export function decimalValue(text: string, start: number, end: number): number {
  let i = start;
  let c = text.charCodeAt(i);
  const negative = c === MINUS;
  if (negative || c === PLUS) c = text.charCodeAt(++i);
  let mantissa = 0;
  let significant = 0;
  let scale = 0;
  let point = false;
  for (; i < end; c = text.charCodeAt(++i)) {
    if (c === DOT) {
      point = true;
      continue;
    }
    if (!isDigit(c)) break;
    if (mantissa !== 0 || c !== 48) {
      mantissa = mantissa * 10 + (c - 48);
      significant++;
    }
    if (point) scale--;
  }
  if (i < end) {
    // The exponent.
    let j = i + 1;
    const e = text.charCodeAt(j);
    const down = e === MINUS;
    if (down || e === PLUS) j++;
    let exp = 0;
    for (; j < end; j++) if (exp < 100000) exp = exp * 10 + (text.charCodeAt(j) - 48);
    scale += down ? -exp : exp;
  }
  if (mantissa === 0) return negative ? -0 : 0;
  if (significant > 15 || scale > 22 || scale < -22)
    return Number.parseFloat(text.slice(start, end));
  const value = scale >= 0 ? mantissa * POW10[scale]! : mantissa / POW10[-scale]!;
  return negative ? -value : value;
}
