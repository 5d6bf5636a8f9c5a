/**
 * Object ids: texts of digits from the clock and a random number, for
 * element ids, frame names and registry keys. They are not guaranteed to be
 * unique; two made in the same millisecond collide only by chance.
 */

/**
 * A random object id of 11 to 16 digits.
 *
 * @example
 * oid(); // "70912837465"
 */
export function oid(random: () => number = Math.random, now: () => number = Date.now): string {
  const text = `${now()}${Math.ceil(random() * 100000)}`.slice(3);
  const n = Math.ceil(random() * 15);
  return n < text.length ? text.slice(n) + text.slice(0, n) : text;
}
