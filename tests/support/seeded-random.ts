/**
 * A seeded random source for the geometry fuzz test and the WKT bench: the
 * same seed gives the same run, so a failure or a figure repeats.
 */

/**
 * mulberry32: small, fast and good enough to drive a fuzzer. `next` gives a
 * number in [0, 1), `int(n)` a whole number in [0, n), `pick` one entry.
 *
 * @example
 * const r = seededRandom(7);
 * r.int(10); // the same whole number 0..9 on every run
 */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}

export type SeededRandom = ReturnType<typeof seededRandom>;
