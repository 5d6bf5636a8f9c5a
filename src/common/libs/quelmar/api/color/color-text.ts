/**
 * The colour texts the library reads and writes: hex texts and numbers, and
 * the "rgb(...)" and "rgba(...)" forms of styles. A three-digit hex text
 * gives one digit per channel ("#f00" is red 15), as stored styles expect.
 */

import { isWhiteSpace } from "../util/numtext.ts";
import type { Triple } from "./color-models.ts";

/** Channels above 255 become 255, below 0 become 0, others are rounded (a half up). */
export const channel = (v: number): number => (v > 255 ? 255 : v < 0 ? 0 : Math.round(v));

const isHexDigit = (c: number) =>
  (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);

/** The end of the run of hex digits that starts at `start`. */
function hexRunEnd(text: string, start: number): number {
  let i = start;
  while (i < text.length && isHexDigit(text.charCodeAt(i))) i++;
  return i;
}

/** The hex digits after an optional "#" or "0x" (either case), when all the rest is hex digits. */
export function hexDigits(text: string): string | null {
  const start = text.startsWith("#") ? 1 : /^0x/i.test(text) ? 2 : 0;
  return hexRunEnd(text, start) === text.length ? text.slice(start) : null;
}

/**
 * The inside of "rgb(...)" split into `n` runs of digits, where the runs are
 * separated by any run, possibly empty, of commas and white space. Where
 * separators are empty the earlier numbers take as many digits as they can
 * ("123" is 1, 2, 3; "1234" is 12, 3, 4). Null when it does not split so.
 */
export function digitGroups(inner: string, n: number): number[] | null {
  const runs: string[] = [];
  let i = 0;
  while (i < inner.length) {
    const c = inner.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      const start = i;
      while (i < inner.length && inner.charCodeAt(i) >= 48 && inner.charCodeAt(i) <= 57) i++;
      runs.push(inner.slice(start, i));
    } else if (c === 44 || isWhiteSpace(c)) {
      if (i === 0) return null;
      i++;
    } else return null;
  }
  const last = inner.charCodeAt(inner.length - 1);
  if (runs.length === 0 || runs.length > n || !(last >= 48 && last <= 57)) return null;
  const groups: number[] = [];
  let left = n;
  for (let r = 0; r < runs.length; r++) {
    let run = runs[r]!;
    let later = 0;
    for (let k = r + 1; k < runs.length; k++) later += runs[k]!.length;
    // Split this run while more numbers are wanted than the later runs can give.
    while (left > 1 && later < left - 1 && run.length > 1) {
      const take = run.length - Math.max(1, left - 1 - later);
      if (take < 1) return null;
      groups.push(Number.parseInt(run.slice(0, take), 10));
      run = run.slice(take);
      left--;
    }
    groups.push(Number.parseInt(run, 10));
    left--;
  }
  return left === 0 ? groups : null;
}

/**
 * Channels of a hex text ("#", "0x" or nothing, then three to six digits,
 * earlier channels taking two digits when they can) or of a number's bits.
 *
 * @example
 * hexToRgb("#12345"); // [18, 52, 5]
 * hexToRgb(0xff8000); // [255, 128, 0]
 */
export function hexToRgb(value: unknown): Triple | null {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  if (typeof value !== "string") return null;
  const digits = hexDigits(value);
  if (digits === null || digits.length < 3 || digits.length > 6) return null;
  // Six digits 2+2+2, five 2+2+1, four 2+1+1, three 1+1+1.
  const wide = digits.length - 3;
  const a = wide >= 1 ? 2 : 1;
  const b = wide >= 2 ? 2 : 1;
  return [
    Number.parseInt(digits.slice(0, a), 16),
    Number.parseInt(digits.slice(a, a + b), 16),
    Number.parseInt(digits.slice(a + b), 16),
  ];
}

/** @example rgbToHex(0, 146, 228); // "#0092e4" */
export function rgbToHex(rgb: readonly number[], prefix?: string | null): string;
export function rgbToHex(red: number, green: number, blue: number, prefix?: string | null): string;
export function rgbToHex(...args: unknown[]): string {
  let channels: unknown[];
  let prefix: unknown;
  if (Array.isArray(args[0])) {
    channels = args[0];
    prefix = typeof args[1] === "string" ? args[1] : undefined;
  } else {
    channels = args.slice(0, 3);
    prefix = args[3];
  }
  const two = (v: unknown) =>
    channel(Number(v) || 0)
      .toString(16)
      .padStart(2, "0");
  return `${prefix ?? "#"}${two(channels[0])}${two(channels[1])}${two(channels[2])}`;
}

/** Six lower-case hex digits of a whole number from 0 to 0xffffff; null for anything else. */
export function hexNrToString(value: unknown, prefix = ""): string | null {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value >= 2 ** 24) {
    return null;
  }
  return prefix + value.toString(16).padStart(6, "0");
}

/**
 * The number of a hex text: three or six digits after an optional prefix or
 * "0x" (three are not doubled: "#f00" is 3840), else the leading hex digits
 * after an optional "0x"; NaN when there are none.
 */
export function hexStringToNr(text: unknown, prefix = "#"): number {
  if (typeof text !== "string" || text === "") return Number.NaN;
  const bare =
    prefix && text.startsWith(prefix)
      ? text.slice(prefix.length)
      : /^0x/i.test(text)
        ? text.slice(2)
        : text;
  if ((bare.length === 3 || bare.length === 6) && hexRunEnd(bare, 0) === bare.length) {
    return Number.parseInt(bare, 16);
  }
  const start = /^0x/i.test(text) ? 2 : 0;
  const end = hexRunEnd(text, start);
  return end === start ? Number.NaN : Number.parseInt(text.slice(start, end), 16);
}
