/**
 * The library's public Viewer in Chromium against the local service: the
 * demo world map opened as the map page opens it, with its basemap and its
 * countries, borders and cities drawn on the renderer's canvases, shot for
 * a person to look at (test-results/viewer-world-map.png).
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

async function openWorld(page: Page): Promise<void> {
  const address = `${inject("origin")}/test-pages/viewer/index.html?map=1&key=${inject("apiKey")}&size=512`;
  const response = await page.goto(address);
  expect(response?.status(), `${address}: build the pages with \`vite build --mode test\``).toBe(
    200,
  );
  await page.waitForFunction(() => window.viewerPage?.events.includes("layersLoading"), null, {
    timeout: 15000,
  });
  await page.evaluate(() => window.viewerPage!.settled());
}

describe("a Viewer on the demo world map", () => {
  it("loads in the map page's order and shows basemap, countries, borders and cities", () =>
    withPage(browser(), { viewport: { width: 512, height: 512 } }, async (page) => {
      await openWorld(page);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/viewer-world-map.png" });
      const seen = await page.evaluate(() => {
        const { viewer, events } = window.viewerPage!;
        type Drawn = { liveTiles?(): Record<string, HTMLElement>; source?: { src?: string } };
        /** Pixels drawn on the live canvases of a layer's tiles, and the opaque colours. */
        const drawn = (layer: Drawn) => {
          let painted = 0;
          const colours = new Set<string>();
          for (const tile of Object.values(layer.liveTiles?.() ?? {})) {
            if (!(tile instanceof HTMLCanvasElement)) continue;
            const { data } = tile.getContext("2d")!.getImageData(0, 0, tile.width, tile.height);
            for (let i = 0; i < data.length; i += 4) {
              if (data[i + 3]! === 0) continue;
              painted++;
              if (data[i + 3] === 255) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
            }
          }
          return { painted, colours: [...colours] };
        };
        const engine = viewer.instance!;
        const basemap = [...Array(engine.getLayerCount()).keys()]
          .map((i) => engine.getLayer(i) as Drawn)
          .find((layer) => layer.source?.src === "osm")!;
        return {
          events,
          basemap: drawn(basemap).painted,
          layers: viewer.layers.map((l) => ({ name: l.name, type: l.type, ...drawn(l.instance) })),
        };
      });
      expect(seen.events).toEqual(["loading", "loaded", "ready", "layersLoading"]);
      expect(seen.basemap).toBeGreaterThan(100000);
      const byName = Object.fromEntries(seen.layers.map((l) => [l.name, l]));
      expect(Object.keys(byName).sort()).toEqual(["Borders", "Countries", "Populated places"]);
      for (const layer of seen.layers)
        expect(layer.painted, String(layer.name)).toBeGreaterThan(1000);
      // The cities of a million or more, in their fill #b3362c.
      expect(byName["Populated places"]!.colours).toContain("179,54,44");
    }));
});
