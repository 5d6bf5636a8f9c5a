import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "../browser/fixture.ts";
import { hitCases, runHitCase } from "./runner.ts";

const browser = useBrowser();

describe.each(hitCases())("hit case $name", (hitCase) => {
  // The pixels are CSS pixels: a scene must answer the same on a phone's denser screen.
  it.each([1, 2] as const)("finds the expected features at pixel ratio %i", (pixelRatio) =>
    withPage(browser(), { pixelRatio }, async (page) => {
      expect(await runHitCase(page, inject("origin"), hitCase)).toEqual(hitCase.queries);
    }),
  );
});
