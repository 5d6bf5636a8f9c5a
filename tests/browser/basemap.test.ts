/**
 * The local service's basemap in Chromium: the world at zoom 3 on the map
 * widget, shot for a person to look at (test-results/basemap-zoom-3.png),
 * with the share of land and of sea counted in its tiles.
 */
import { mkdirSync } from "node:fs";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const page = `${inject("origin")}/test-pages/basemap/index.html`;

/** The streets look's sea and land colours. */
const SEA = [0xaa, 0xd3, 0xdf];
const LAND = [0xf2, 0xef, 0xe9];

describe("the local basemap", () => {
  it("shows land and sea at zoom 3", () =>
    withPage(browser(), { viewport: { width: 1024, height: 640 } }, async (tab) => {
      await tab.goto(`${page}?zoom=3&lat=35&lon=10`);
      await tab.waitForSelector("body[data-loaded]", { state: "attached" });
      mkdirSync("test-results", { recursive: true });
      await tab.screenshot({ path: "test-results/basemap-zoom-3.png" });

      const counted = await tab.evaluate(
        ([sea, land]) => {
          const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
          const canvas = document.createElement("canvas");
          canvas.width = 256;
          canvas.height = 256;
          const context = canvas.getContext("2d", { willReadFrequently: true })!;
          const near = (data: Uint8ClampedArray, i: number, rgb: number[]) =>
            rgb.every((value, c) => Math.abs(data[i + c]! - value) <= 2);
          let seaPixels = 0;
          let landPixels = 0;
          let all = 0;
          for (const tile of tiles) {
            context.drawImage(tile, 0, 0);
            const { data } = context.getImageData(0, 0, 256, 256);
            for (let i = 0; i < data.length; i += 4) {
              all++;
              if (near(data, i, sea!)) seaPixels++;
              else if (near(data, i, land!)) landPixels++;
            }
          }
          return {
            addresses: tiles.map((tile) => new URL(tile.src).pathname),
            sea: seaPixels / all,
            land: landPixels / all,
          };
        },
        [SEA, LAND],
      );
      expect(counted.addresses.length).toBeGreaterThan(6);
      for (const address of counted.addresses) {
        expect(address).toMatch(/^\/vendors\/osm\/[abc]\/3\/\d\/\d\.png$/);
      }
      // Europe, Africa and the Atlantic: much of each.
      expect(counted.sea).toBeGreaterThan(0.25);
      expect(counted.land).toBeGreaterThan(0.25);
    }));
});
