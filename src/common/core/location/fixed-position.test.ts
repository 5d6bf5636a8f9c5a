import { describe, expect, it } from "vitest";
import { fixedPositionFrom } from "./fixed-position.ts";

describe("the optional fixed position", () => {
  it.each([
    ["", undefined, null],
    ["?map=3", false, null],
    ["", "46.05,14.5", { latitude: 46.05, longitude: 14.5, accuracy: 10 }],
    ["?fixedPosition=1,2,3", "46.05,14.5", { latitude: 1, longitude: 2, accuracy: 3 }],
    ["?fixedPosition=nowhere", undefined, null],
  ])("with the address %j and the setting %j is %j", (search, setting, expected) => {
    expect(fixedPositionFrom(search, setting)).toEqual(expected);
  });
});
