/*
 * Checks where truncateMatch cuts a match and on which sides it puts the ellipsis. A table of
 * terms and matches probes the limits, such as 39 against 40 characters, and a last test measures
 * the window around a term in the middle of a 100-character text.
 */
import { describe, expect, it } from "vitest";
import { ELLIPSIS, truncateMatch } from "./excerpt.ts";

/** 100 characters with "TERM" at a position, the rest digits that never hold it. */
const withTermAt = (at: number) => {
  // Skipping as many characters as are inserted keeps the length at 100 for positions up to 96.
  const filler = Array.from({ length: 100 }, (_, i) => String(i % 10)).join("");
  return `${filler.slice(0, at)}TERM${filler.slice(at + 4)}`;
};

describe("truncateMatch", () => {
  // A term at 50 leaves 36 characters of context, 18 on each side, hence the cut from 32 to 72.
  const long = withTermAt(50);
  it.each([
    ["the term in the middle", "term", long, ELLIPSIS + long.slice(32, 72) + ELLIPSIS],
    ["the term near the start", "term", withTermAt(3), withTermAt(3).slice(0, 40) + ELLIPSIS],
    ["the term near the end", "term", withTermAt(90), ELLIPSIS + withTermAt(90).slice(60)],
    ["a 39-character match", "term", "x".repeat(39), "x".repeat(39)],
    ["a 40-character match without the term", "term", "x".repeat(40), "x".repeat(40)],
    [
      "a 35-character term",
      "t".repeat(35),
      `${"x".repeat(30)}${"T".repeat(35)}${"x".repeat(30)}`,
      `${"x".repeat(30)}${"T".repeat(35)}${"x".repeat(30)}`,
    ],
    ["a term longer than 40", "t".repeat(41), "t".repeat(60), `${"t".repeat(40)}${ELLIPSIS}`],
    ["a long match without the term", "term", "x".repeat(50), `${"x".repeat(40)}${ELLIPSIS}`],
    ["the match that is the term", "x".repeat(40), "X".repeat(40), "X".repeat(40)],
  ])("%s", (_, term, match, excerpt) => {
    expect(truncateMatch(term, match)).toBe(excerpt);
  });

  it("keeps 18 characters either side of a four-character term", () => {
    const excerpt = truncateMatch("term", long);
    expect(excerpt.length).toBe(42);
    expect(excerpt.indexOf("TERM")).toBe(1 + 18);
  });
});
