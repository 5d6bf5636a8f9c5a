/** Measures that need the browser's real layout, which happy-dom does not have. */
import { describe, expect, inject, it } from "vitest";
import { type PageOptions, useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

/** 5 mm in CSS pixels: CSS fixes 96 pixels to the inch, whatever the pixel ratio. */
const FIVE_MM = (5 * 96) / 25.4;

describe("mm5 in the page", () => {
  it.each<{ name: string; options: PageOptions }>([
    { name: "a desktop window", options: {} },
    { name: "a phone at pixel ratio 2 with touch", options: { pixelRatio: 2, touch: true } },
  ])(
    "measures 5 mm once, again after a measure of 0, and leaves no probe, in $name",
    ({ options }) =>
      withPage(browser(), options, async (page) => {
        await page.goto(`${inject("origin")}/`);
        const seen = await page.evaluate(() => {
          const children = document.body.childElementCount;
          // A body that is not laid out gives the probe no width.
          document.body.style.display = "none";
          const beforeLayout = window.mm5();
          document.body.style.display = "";
          const measured = window.mm5();
          document.body.style.display = "none";
          const remembered = window.mm5();
          document.body.style.display = "";
          return {
            beforeLayout,
            measured,
            remembered,
            probesLeft: document.body.childElementCount - children,
          };
        });
        expect(seen.beforeLayout).toBe(0);
        // Layout rounds to 1/64 pixel.
        expect(seen.measured).toBeCloseTo(FIVE_MM, 1);
        expect(seen.remembered).toBe(seen.measured);
        expect(seen.probesLeft).toBe(0);
      }),
  );
});
