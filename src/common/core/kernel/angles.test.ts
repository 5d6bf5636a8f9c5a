import { describe, expect, it } from "vitest";
import { deg2dms } from "./angles.ts";

describe("deg2dms", () => {
  it.each<{ degrees: number; text: string }>([
    { degrees: 46.0569, text: "46&deg;3'24.84\"" },
    { degrees: 0, text: "0&deg;0'0\"" },
    { degrees: -14.5, text: "-14&deg;30'0\"" },
    // 59.9999 s rounds to a full minute, which carries into the degrees.
    { degrees: 10.99999999, text: "11&deg;0'0\"" },
  ])("$degrees", ({ degrees, text }) => {
    expect(deg2dms(degrees)).toBe(text);
  });
});
