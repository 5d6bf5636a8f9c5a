/**
 * Tile canvases that draw nothing in Chromium, on the demo world map at a
 * phone's width: a vector tile with no feature of its layer, and a label
 * tile with no label placed on it, are hidden (the browser hands every
 * shown canvas to its compositor on each frame the map moves in), and the
 * same canvas is shown again once something is drawn on it: a layer (the
 * places)
 * switched off and on again on its shared canvases (grouped mode), and
 * labels taken off and put back. The screenshot of the world with its
 * empty tiles hidden is test-results/empty-tiles.png.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { openViewer, viewAt } from "./viewer-page.ts";

const browser = useBrowser();

/** Opens the world map with the given map options written into its description. */
async function openWorld(
  page: Page,
  options: Record<string, string>,
  view: { lat: number; lng: number; zoom: number },
): Promise<void> {
  await page.route(/maps\/map1\.xml/, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const written = Object.entries(options)
      .map(([name, value]) => `<option name="${name}" value="${value}"/>`)
      .join("");
    const body = text.includes("<options>")
      ? text.replace("<options>", `<options>${written}`)
      : text.replace(/(<map\b[^>]*>)/, `$1<options>${written}</options>`);
    await route.fulfill({ response, body });
  });
  await openViewer(page, "width=390&height=600");
  await viewAt(page, { lat: view.lat, lng: view.lng }, view.zoom);
}

/** One tile canvas of a layer: whether it holds something to draw, is shown, has pixels. */
interface TileState {
  key: string;
  holds: boolean;
  shown: boolean;
  painted: boolean;
}

/**
 * The live tiles of a layer's canvas layer (its own, or the shared one of
 * its group), or of the label layer ("labels"); each canvas is marked
 * once, so a later reading can tell it is the same element.
 */
function tileStates(page: Page, of: string): Promise<TileState[]> {
  return page.evaluate((which) => {
    type Tile = HTMLCanvasElement & {
      data?: Record<string, unknown[]>;
      qtree?: { walk<R>(fn: (item: unknown) => R): R[] };
      _mark?: string;
    };
    type TileLayer = { liveTiles(): Record<string, Tile> };
    const { viewer } = window.viewerPage!;
    let layer: TileLayer;
    let holds: (tile: Tile) => boolean;
    if (which === "labels") {
      const engine = viewer.instance as unknown as { getLayerByName(name: string): unknown };
      layer = engine.getLayerByName("layer0") as TileLayer;
      holds = (tile) => (tile.qtree?.walk((item) => item).length ?? 0) > 0;
    } else {
      const own = viewer.layers.find((l) => l.name === which)!.instance as unknown as {
        id: string;
        tileLayer?: TileLayer;
      } & TileLayer;
      layer = own.tileLayer ?? own;
      // Every member of a shared canvas draws on it.
      holds = (tile) => Object.values(tile.data ?? {}).some((records) => records.length > 0);
    }
    return Object.entries(layer.liveTiles()).map(([key, tile]) => {
      // A canvas made anew would carry another mark.
      tile._mark ??= `${key}@${performance.now()}`;
      const pixels = tile.getContext("2d")!.getImageData(0, 0, tile.width, tile.height).data;
      let painted = false;
      for (let i = 3; i < pixels.length && !painted; i += 4) painted = pixels[i]! > 0;
      return {
        key: tile._mark,
        holds: holds(tile),
        shown: getComputedStyle(tile).visibility !== "hidden",
        painted,
      };
    });
  }, of);
}

/** Switches layers off or on as the layer list does. */
async function switchLayers(page: Page, names: readonly string[], on: boolean): Promise<void> {
  await page.evaluate(
    ([list, flag]) => {
      for (const layer of window.viewerPage!.viewer.layers)
        if ((list as string[]).includes(String(layer.name))) layer.visible(flag as boolean);
    },
    [names, on] as const,
  );
  await page.evaluate(() => window.viewerPage!.settled());
}

const ALL_LAYERS = ["Countries", "Borders", "Populated places"];

describe("tile canvases that draw nothing", () => {
  it.each([
    {
      road: "a layer's shared canvases, the layer switched off and on",
      options: { MAP_ENGINE_MODE: "2" } as Record<string, string>,
      of: "Populated places",
      layers: ["Populated places"],
      // The Pacific west of Mexico: tiles of open sea beside tiles of land.
      view: { lat: 10, lng: -100, zoom: 3 },
    },
    {
      road: "the label tiles, every layer's labels taken off and put back",
      options: { LABEL_ENGINE_MODE: "2" } as Record<string, string>,
      of: "labels",
      layers: ALL_LAYERS,
      // Hawaii and the sea around it.
      view: { lat: 20, lng: -150, zoom: 4 },
    },
  ])("are hidden, and shown once drawn on again: $road", ({ options, of, layers, view }) =>
    withPage(browser(), { viewport: { width: 390, height: 600 } }, async (page) => {
      await openWorld(page, options, view);
      const first = await tileStates(page, of);
      // Tiles of open sea (no border, no label) and of land.
      expect(first.some((t) => !t.holds)).toBe(true);
      expect(first.some((t) => t.holds)).toBe(true);
      for (const tile of first) expect(tile, tile.key).toMatchObject({ shown: tile.holds });
      for (const tile of first.filter((t) => !t.holds)) expect(tile.painted, tile.key).toBe(false);
      if (of !== "labels") {
        mkdirSync("test-results", { recursive: true });
        await page.screenshot({ path: "test-results/empty-tiles.png" });
      }
      const drawn = first.filter((t) => t.holds).map((t) => t.key);

      await switchLayers(page, layers, false);
      await expect
        .poll(async () => (await tileStates(page, of)).filter((t) => t.shown).map((t) => t.key))
        .toEqual([]);

      await switchLayers(page, layers, true);
      // The same canvases as before, drawn on again and shown.
      await expect
        .poll(async () =>
          (await tileStates(page, of)).filter((t) => t.shown && t.painted).map((t) => t.key),
        )
        .toEqual(drawn);
      for (const tile of await tileStates(page, of))
        expect(tile, tile.key).toMatchObject({ shown: tile.holds });
    }),
  );
});
