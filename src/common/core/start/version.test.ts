/*
 * Feeds calculateAppVersion a version, a build code and an update number, and compares the texts
 * that come back. The cases cover sums of two and three digits, update numbers that count as none,
 * and texts without two final digits.
 */
import { describe, expect, it } from "vitest";
import { calculateAppVersion } from "./version.ts";

describe("calculateAppVersion", () => {
  it.each([
    { name: "no update", update: 0, version: "26.800", code: "323026800" },
    { name: "an absent update number", update: undefined, version: "26.800", code: "323026800" },
    { name: "update 3", update: 3, version: "26.803", code: "323026803" },
    { name: "update 42", update: 42, version: "26.842", code: "323026842" },
    { name: "update 99", update: 99, version: "26.899", code: "323026899" },
    // The last two digits reach 100: both texts grow by one digit.
    { name: "update 100", update: 100, version: "26.8100", code: "3230268100" },
    { name: "a fractional update number", update: 2.5, version: "26.800", code: "323026800" },
  ])("with $name gives $version ($code)", ({ update, version, code }) => {
    // 2.5 is no integer and undefined turns into NaN, so both end as update 0.
    expect(
      calculateAppVersion({
        VERSION: "26.800",
        VERSION_CODE: "323026800",
        CODEPUSH_VERSION: update,
      }),
    ).toEqual({ version, versionCode: code, codepushVersion: update === 2.5 ? 0 : (update ?? 0) });
  });

  // The build code gives 95 + 7 = 102, which replaces the version's own 10: "26.8" + "102".
  it("adds the update to the build code's last two digits, not to the version's", () => {
    expect(
      calculateAppVersion({ VERSION: "26.810", VERSION_CODE: "323026895", CODEPUSH_VERSION: 7 }),
    ).toEqual({ version: "26.8102", versionCode: "3230268102", codepushVersion: 7 });
  });

  // The sum comes from the build code alone, so a code without two final digits stops both texts,
  // while an unsuitable version stays behind on its own.
  it.each([
    {
      name: "a version not ending in two digits",
      VERSION: "26.8-beta",
      VERSION_CODE: "323026800",
      out: ["26.8-beta", "323026803"],
    },
    {
      name: "a build code not ending in two digits",
      VERSION: "26.800",
      VERSION_CODE: "32302680x",
      out: ["26.800", "32302680x"],
    },
  ])("leaves alone $name", ({ VERSION, VERSION_CODE, out }) => {
    const result = calculateAppVersion({ VERSION, VERSION_CODE, CODEPUSH_VERSION: 3 });
    expect([result.version, result.versionCode]).toEqual(out);
  });
});
