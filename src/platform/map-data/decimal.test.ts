/*
 * Holds `readDecimal` to the result of the language's own `Number`, over chosen, random and
 * especially hard texts, then checks where reading stops and that `parseWkt` keeps full precision.
 * `decimalStop` is module state that each call overwrites, so it is checked right after the call
 * it belongs to.
 */
import { describe, expect, it } from "vitest";
import { HARD_DECIMALS, midpointDecimals } from "../../../tests/support/hard-decimals.ts";
import { seededRandom } from "../../../tests/support/seeded-random.ts";
import { decimalStop, readDecimal } from "./decimal.ts";
import { parseWkt } from "./geometry.ts";

describe("decimal numbers", () => {
  it.each([
    "0",
    "-0",
    "12",
    "+12",
    "-12.5",
    ".5",
    "7.",
    "1e5",
    "1.5E-3",
    "2e+2",
    "1781111.1234567891",
    "-5753000.123456789012",
    "0.30000000000000004",
    "123456789012345678",
    "4.9e-324",
    "1e400",
    "0.000001234",
  ])("%s reads as the language reads it", (text) => {
    // The added " 9" shows that reading ends at the space. `Object.is` tells -0 from 0, which
    // `===` would not.
    expect(Object.is(readDecimal(`${text} 9`, 0), Number(text))).toBe(true);
    expect(decimalStop).toBe(text.length);
  });

  it("reads 16- and 17-digit numbers as the nearest double, as the language does", () => {
    const { next, int } = seededRandom(62);
    const digits = (n: number) => Array.from({ length: n }, () => String(int(10))).join("");
    for (let i = 0; i < 20000; i++) {
      const length = 16 + int(2);
      const whole = 1 + int(length - 1);
      // The first digit is never 0, so all 16 or 17 digits count as significant and one or two
      // land past the 15 kept in `mantissa`.
      const text = `${1 + int(9)}${digits(whole - 1)}.${digits(length - whole)}`;
      const value = readDecimal(text, 0);
      // Asserts only on a mismatch, with the text as the message, rather than 20000 times.
      if (value !== Number(text)) expect(value, text).toBe(Number(text));
    }
    // Doubles written in full read back as themselves.
    for (let i = 0; i < 20000; i++) {
      const text = String((next() - 0.5) * 10 ** int(9));
      const value = readDecimal(text, 0);
      if (value !== Number(text)) expect(value, text).toBe(Number(text));
    }
  });

  it.each(HARD_DECIMALS)("the hard case %s reads bit for bit as the language reads it", (text) => {
    expect(Object.is(readDecimal(text, 0), Number(text))).toBe(true);
    expect(decimalStop).toBe(text.length);
  });

  // A midpoint lies exactly between two doubles, so the last digit of a neighbour decides which
  // way it rounds.
  it("reads doubles' exact midpoints and their neighbours as the language does", () => {
    for (const text of midpointDecimals(62, 20000)) {
      const value = readDecimal(text, 0);
      if (!Object.is(value, Number(text))) expect(value, text).toBe(Number(text));
    }
  });

  // An exponent without digits is left unread, so "1e" stops at 1; with no digit at all the stop
  // goes back to the start, even past a sign.
  it.each([
    ["1-2", 1],
    ["1e", 1],
    ["1.2.3", 3],
    ["-", 0],
    [".e1", 0],
  ])("%s ends after %s characters", (text, length) => {
    readDecimal(text, 0);
    expect(decimalStop).toBe(length);
  });

  it("carry 17-digit coordinates through the service's WKT exactly", () => {
    const x = "1781111.1234567891";
    const y = "-5753000.1234567891";
    expect(parseWkt(`LINESTRING (${x} ${y}, 1e3 .5)`)).toEqual({
      type: "LineString",
      coordinates: [
        [Number(x), Number(y)],
        [1000, 0.5],
      ],
    });
  });
});
