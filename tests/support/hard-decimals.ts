/**
 * Decimal texts that a hand-made number reader gets wrong most easily, for
 * the tests of both WKT readers: each must read as the language's own
 * `Number` reads it, bit for bit. Small "e" and no "+" only, as WKT is
 * written.
 */
import { seededRandom } from "./seeded-random.ts";

export const HARD_DECIMALS: readonly string[] = [
  // 17 digits as coordinates are written in full, and the doubles next to them.
  "1781111.1234567891",
  "-5753000.1234567891",
  "0.30000000000000004",
  "0.1",
  "45.815399999999997",
  "2.2204460492503131e-16",
  // Exactly halfway between two doubles: the even one wins, on either side of the point.
  "9007199254740993",
  "9007199254740995",
  "4503599627370497.5",
  "4503599627370498.5",
  "2251799813685248.25",
  "1125899906842624.125",
  "900719925474099.3e1",
  "9.007199254740993e15",
  "1.00000000000000011102230246251565404236316680908203125",
  // Just below and just above such a midpoint.
  "9007199254740992.9999",
  "9007199254740993.0001",
  "1.0000000000000001110223024625156540",
  "1.0000000000000001110223024625157",
  // Long mantissas, beyond what two doubles hold.
  "123456789012345678901234567890",
  "0.1000000000000000055511151231257827021181583404541015625",
  "3.14159265358979323846264338327950288",
  "1781111.12345678912345678",
  // Exponents at and past the exact powers of ten.
  "1e22",
  "1e23",
  "12345678901234567e-22",
  "1.2345678901234567e22",
  "12345678901234567e5",
  "1234567890123456789e3",
  "8.98846567431158e307",
  "1.7976931348623157e308",
  "1.7976931348623159e308",
  "1e400",
  // Smallest normals and subnormals, and what rounds to zero.
  "2.2250738585072014e-308",
  "2.2250738585072011e-308",
  "4.9e-324",
  "5e-324",
  "2.4703282292062327e-324",
  "2.4703282292062328e-324",
  "1e-400",
  // Zeros and signs.
  "0",
  "-0",
  "-0.0e5",
  "0.000",
  "-0.00000000000000000000001",
  "00000000000000000001.5",
  "1.50000000000000000000",
  "1000000000000000000000",
  // A point at either end.
  ".5",
  "7.",
  "-.25",
];

/**
 * Texts of doubles' exact midpoints and of their decimal neighbours, of 16
 * to 19 significant digits, written plainly and in exponent form: the
 * cases where a reader that rounds twice picks the wrong double.
 */
export function midpointDecimals(seed: number, count: number): string[] {
  const { int } = seededRandom(seed);
  const texts: string[] = [];
  while (texts.length < count) {
    // An odd multiple of half a unit in the last place: K × 2^shift with K odd, K of 54 bits.
    const k = (1n << 53n) + BigInt(int(2 ** 26)) * (1n << 26n) + BigInt(int(2 ** 26) * 2 + 1);
    const shift = int(14) - 4;
    // The exact decimal: K × 2^shift, or K × 5^n / 10^n for negative shifts.
    const digits = shift >= 0 ? String(k << BigInt(shift)) : String(k * 5n ** BigInt(-shift));
    const decimals = shift >= 0 ? 0 : -shift;
    if (digits.replace(/^0+/, "").length > 19) continue;
    for (const delta of [-1n, 0n, 1n]) {
      const d = String(BigInt(digits) + delta);
      const plain = decimals === 0 ? d : `${d.slice(0, -decimals)}.${d.slice(-decimals)}`;
      const exponent = `${d[0]}.${d.slice(1)}e${d.length - 1 - decimals}`;
      texts.push(plain, exponent);
    }
  }
  return texts;
}
