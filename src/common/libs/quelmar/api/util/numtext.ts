/**
 * How the map library turns numbers into texts and texts into numbers. The
 * service reads back what we write (WKT, bounds parameters), so a written
 * number must read back as the same double, and a read must be forgiving of
 * what follows the number ("16.5x" is 16.5).
 */

/**
 * The shortest decimal text that reads back as the same double: plain notation
 * from 0.000001 up to (not including) 1e21, exponent form otherwise; negative
 * zero as "0", NaN as "NaN", infinities as "Infinity" and "-Infinity".
 *
 * @example
 * numberText(0.5); // "0.5"
 * numberText(1e21); // "1e+21"
 */
export function numberText(value: number): string {
  // The language's own number-to-text conversion is exactly this rule.
  return String(value);
}

/**
 * Rounds to `precision` decimals, a half going toward positive infinity. The
 * work is done on the double itself: 1.005 is stored just below 1.005, so it
 * rounds to 1 at precision 2.
 *
 * @example
 * roundTo(45.987654, 2); // 45.99
 */
export function roundTo(value: number, precision: number): number {
  const scale = 10 ** precision;
  return Math.round(value * scale) / scale;
}

/** A number text, first rounded when a precision is given. */
export function numberTextAt(value: number, precision?: number | null): string {
  return numberText(typeof precision === "number" ? roundTo(value, precision) : value);
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** White space as the language's own number reading skips it. */
export function isWhiteSpace(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * The end of the longest decimal number that starts at `start`: optional sign,
 * digits with an optional point (at least one digit), optional exponent; or
 * "Infinity" with an optional sign. Gives `start` when no number starts there.
 */
export function decimalEnd(text: string, start: number): number {
  let i = start;
  const n = text.length;
  const sign = text.charCodeAt(i);
  if (sign === 43 || sign === 45) i++;
  if (text.startsWith("Infinity", i)) return i + 8;
  let digits = 0;
  while (i < n && isDigit(text.charCodeAt(i))) {
    i++;
    digits++;
  }
  if (text.charCodeAt(i) === 46) {
    i++;
    while (i < n && isDigit(text.charCodeAt(i))) {
      i++;
      digits++;
    }
  }
  if (digits === 0) return start;
  const e = text.charCodeAt(i);
  if (e === 101 || e === 69) {
    let j = i + 1;
    const s = text.charCodeAt(j);
    if (s === 43 || s === 45) j++;
    if (isDigit(text.charCodeAt(j))) {
      while (j < n && isDigit(text.charCodeAt(j))) j++;
      i = j;
    }
  }
  return i;
}

/**
 * Lenient number reading: skips leading white space and reads the longest
 * leading decimal number; what follows is ignored. NaN when there is none.
 *
 * @example
 * readNumber(" 16.5x"); // 16.5
 * readNumber("a"); // NaN
 */
export function readNumber(text: string): number {
  // The language's own parseFloat is exactly this rule.
  return Number.parseFloat(text);
}

/**
 * The number a text stands for when the text, apart from white space around
 * it, is one decimal number; NaN otherwise ("16.5x" and "" are not numbers).
 */
export function wholeNumber(text: string): number {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  if (start === end || decimalEnd(text, start) !== end) return Number.NaN;
  return Number.parseFloat(text.slice(start));
}
