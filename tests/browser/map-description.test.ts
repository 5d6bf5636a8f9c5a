/**
 * Map descriptions loaded by the engine in Chromium, against the local
 * service: the widget's projection and the basemap's tile addresses,
 * over-zoom and the fall back to lower levels of the basemap layer, a
 * reload that rebuilds one layer, the canvas groups of grouped mode, WMS
 * and TMS addresses, and the offline road through the native map engine.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { mapSettled } from "./settle.ts";

const browser = useBrowser();

/**
 * Opens the basemap page with the given parameters. When `query.map` is set it returns after the
 * first map event and once the tiles have settled; without it, as soon as the page's test object
 * exists.
 */
async function openMap(page: Page, query: Record<string, string>): Promise<void> {
  // `URLSearchParams` escapes the values, so a map address with its own query, such as one ending
  // in `?api_key=k`, stays a single parameter.
  const address = `${inject("origin")}/rendering/pages/basemap/index.html?${new URLSearchParams(query)}`;
  const response = await page.goto(address);
  expect(response?.status(), `${address}: build the pages with \`vite build --mode test\``).toBe(
    200,
  );
  await page.waitForFunction(() => window.basemapPage !== undefined, null, { timeout: 5000 });
  // Any first event ends this wait, not just a load, so tests that depend on a successful load
  // check the event's name themselves.
  if (query.map) {
    await page.waitForFunction(() => window.basemapPage!.events.length > 0, null, {
      timeout: 5000,
    });
    await page.evaluate(() => window.basemapPage!.settled());
  }
}

/** The tile events of a layer: [column, row, level, address] of each tile drawn. */
const tilesOf = (page: Page, layer: string, event = "tileload") =>
  page.evaluate(
    ([id, name]) =>
      window
        .basemapPage!.tiles.filter((t) => t.layer === id && t.event === name)
        .map((t) => t.url!),
    [layer, event] as const,
  );

describe("a map over OpenStreetMap", () => {
  it("switches the widget to Web Mercator and shows the basemap's tiles from their servers", () =>
    withPage(browser(), {}, async (page) => {
      // The service's demo world map, for the demo user, with its vector layers drawn.
      await openMap(page, {
        map: `${inject("origin")}/maps/map1.xml?api_key=${inject("apiKey")}`,
        vectors: "engine",
      });
      const seen = await page.evaluate(() => {
        const { engine, events, layers } = window.basemapPage!;
        const map = engine.exposeMapWidget();
        return {
          events,
          projection: map.projection(),
          zoom: map.getZoom(),
          basemap: layers().find((l) => l.source?.src === "osm")?.id,
          attribution: map.getContainer().querySelector(".leaflet-control-attribution")!
            .textContent,
        };
      });
      // The exact list also rules out a second load or a reload event.
      expect(seen.events).toEqual([["load", { id: expect.any(String) }]]);
      expect(seen.projection).toBe("EPSG:3857");
      expect(seen.attribution).toContain("OpenStreetMap");
      mkdirSync("test-results", { recursive: true });
      // The vector layers are drawn as well, so the screenshot waits for the whole map to settle.
      await mapSettled(page);
      await page.screenshot({ path: "test-results/engine-world-map.png" });
      const urls = await tilesOf(page, seen.basemap!);
      expect(urls.length).toBeGreaterThan(3);
      for (const url of urls) {
        // An address that doesn't match leaves all parts undefined; `Number(undefined)` is NaN, so
        // the zoom check below fails and names the address.
        const [, s, z, x, y] = /\/vendors\/osm\/([abc])\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url) ?? [];
        expect(Number(z), url).toBe(seen.zoom);
        // The server letter follows from column plus row: column 5, row 3 gives 8 % 3 = 2, hence
        // "c". A tile therefore keeps the same server each time it is asked for.
        expect(s, url).toBe("abc"[(Number(x) + Number(y)) % 3]);
      }
      expect(await tilesOf(page, seen.basemap!, "tileerror")).toEqual([]);
    }));

  it("rebuilds only the layer whose stamp changed on a reload, and keeps the view", () =>
    withPage(browser(), {}, async (page) => {
      await openMap(page, { map: "/test-maps/osm.xml" });
      const result = await page.evaluate(async () => {
        const p = window.basemapPage!;
        // A copy of the list, so the old layer objects can still be compared after the reload.
        const before = [...p.layers()];
        const view = p.engine.getViewBound();
        const cleared: unknown[] = [];
        // Subscribed before the reload starts; otherwise the clearing of the rebuilt layer's
        // labels could go unnoticed.
        (globalThis as any).quelmar.util.mediator.subscribe("labels/clear", (id: unknown) =>
          cleared.push(id),
        );
        p.engine.reload!("/test-maps/osmchanged.xml");
        await new Promise<void>((resolve) => {
          // The load is already the first event, so a second one marks the end of the reload.
          const wait = () => (p.events.length > 1 ? resolve() : setTimeout(wait, 10));
          wait();
        });
        const after = p.layers();
        return {
          events: p.events,
          kept: after.map((l, i) => [l.id, l === before[i]]),
          cleared,
          sameView: JSON.stringify(p.engine.getViewBound()) === JSON.stringify(view),
        };
      });
      expect(result.events.at(-1)).toEqual(["reload", { id: "map101" }]);
      expect(result.kept).toEqual([
        ["layer1", false],
        ["layer2", true],
      ]);
      expect(result.cleared).toEqual(["layer1"]);
      // The bounds were compared as JSON inside the page, so equal values count as the same view
      // even in two different objects.
      expect(result.sameView).toBe(true);
    }));

  it("groups point, point, line onto two shared canvases in grouped mode", () =>
    withPage(browser(), {}, async (page) => {
      await openMap(page, { map: "/test-maps/grouped.xml" });
      const seen = await page.evaluate(() => {
        const p = window.basemapPage!;
        const map = p.engine.exposeMapWidget();
        // Maps a group's name to its shared canvas layer, whose `group` lists the member layers.
        const registry = (p.internals.state.classes.fnTileLayerGroup as any).theTileLayer as Record<
          string,
          any
        >;
        return {
          groups: Object.fromEntries(
            Object.entries(registry).map(([name, shared]) => [
              name,
              [shared.group.map((m: { id: string }) => m.id), map.hasLayer(shared)],
            ]),
          ),
          count: p.internals.state.tileLayerCount,
          order: p.layers().map((l) => [l.id, l.orderIndex]),
        };
      });
      // Members stand in ascending `orderIndex`: layer2 has 3 and comes before layer1 with 4. The
      // line layer gets a group of its own, and layer4 belongs to neither. The `true` says that
      // the shared layer is on the widget.
      expect(seen.groups).toEqual({ g0: [["layer2", "layer1"], true], g1: [["layer3"], true] });
      expect(seen.count).toBe(2);
      expect(seen.order).toEqual([
        ["layer1", 4],
        ["layer2", 3],
        ["layer3", 2],
        ["layer4", 1],
      ]);
    }));
});

describe("the basemap layer beyond and below its levels", () => {
  /** Adds a basemap layer of the gradient tiles and shows zoom z around the map point (x, y). */
  const addGradient = (page: Page, template: string, maxZoom: number, zoom: number) =>
    page.evaluate(
      async ([template, maxZoom, zoom]) => {
        const p = window.basemapPage!;
        const Basemap = p.internals.state.classes.fnBasemapLayer as new (
          t: string,
          o: object,
        ) => any;
        // The constructor receives the deepest level that has tiles. Raising `options.maxZoom` to
        // 22 afterwards lets the widget show the layer beyond that level, while its tiles are
        // still taken from the deepest one, as the first test below checks.
        const layer = new Basemap(template, { maxZoom, noWrap: true });
        layer.id = "gradient";
        const g = p.internals.state.grid!;
        layer.source = { xmin: g.xmin, ymin: g.ymin, xmax: g.xmax, ymax: g.ymax, tileservers: [] };
        layer.options.maxZoom = 22;
        // Watching starts before the layer is added, so the events of its first tiles are
        // recorded.
        p.watch(layer);
        p.engine.exposeMapWidget().addLayer(layer);
        p.engine.setLocation(1_000_000, 6_000_000, zoom);
        // Pixels may be read only after this wait; before it a canvas could still be blank.
        await p.settled();
        const tiles = layer.liveTiles() as Record<string, HTMLCanvasElement>;
        return Object.entries(tiles).map(([key, canvas]) => {
          const g2 = canvas.getContext("2d")!;
          // Red, green and blue of one pixel; alpha is dropped.
          const at = (x: number, y: number) => [...g2.getImageData(x, y, 1, 1).data.slice(0, 3)];
          return { key, first: at(0, 0), middle: at(128, 128), last: at(255, 255) };
        });
      },
      [template, maxZoom, zoom] as const,
    );

  it("draws the right sub-square of the deepest level's tile, scaled up", () =>
    withPage(browser(), {}, async (page) => {
      await openMap(page, { map: "/test-maps/plain.xml" });
      const tiles = await addGradient(page, "/test-tiles/gradient/{z}/{x}/{y}.png", 2, 4);
      // Without this check an empty result would skip the loop and pass.
      expect(tiles.length).toBeGreaterThan(0);
      for (const { key, first, middle, last } of tiles) {
        const [x, y] = key.split(":").map(Number);
        // Level 4 over level 2: a 64-pixel square of the parent, at (x mod 4, y mod 4) × 64.
        const cx = (x! % 4) * 64;
        const cy = (y! % 4) * 64;
        // Blue tells which level a tile was drawn from: 80 here for level 2, 40 for level 1 in the
        // next test.
        expect(first[2], key).toBe(80);
        // Red and green give the pixel's column and row in the parent tile. For column 9, 9 % 4 =
        // 1, so the red at the left edge should be 64. One step of difference is allowed for the
        // scaling.
        expect(Math.abs(first[0]! - cx), key).toBeLessThanOrEqual(1);
        expect(Math.abs(first[1]! - cy), key).toBeLessThanOrEqual(1);
        // Four drawn pixels cover one parent pixel, so pixel 128 lies 32 into the square, and
        // pixel 255 lies 63 into it.
        expect(Math.abs(middle[0]! - (cx + 32)), key).toBeLessThanOrEqual(1);
        expect(Math.abs(last[1]! - (cy + 63)), key).toBeLessThanOrEqual(1);
      }
      const urls = await tilesOf(page, "gradient");
      expect(urls.every((url) => /\/gradient\/2\/\d+\/\d+\.png$/.test(url))).toBe(true);
    }));

  it("falls back level by level from a failing tile, and fails once below level 0", () =>
    withPage(browser(), {}, async (page) => {
      await openMap(page, { map: "/test-maps/plain.xml" });
      // With `upto=1` the tiles of levels 2 and 3 fail, so a map at zoom 3 has to step down twice.
      const tiles = await addGradient(page, "/test-tiles/gradient/{z}/{x}/{y}.png?upto=1", 18, 3);
      const [key] = Object.keys(Object.fromEntries(tiles.map((t) => [t.key, t])));
      const [x, y] = key!.split(":").map(Number);
      // Resource timing shows the requests actually made, including those for levels that never
      // became a drawn tile. `pathname` drops the `upto` parameter.
      const asked = await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.startsWith("/test-tiles/gradient/")),
      );
      // Each step down halves column and row: tile 5, 3 at level 3 lies in 2, 1 at level 2 and in
      // 1, 0 at level 1. Other tiles make requests of their own, so the list need only contain
      // these.
      expect(asked).toEqual(
        expect.arrayContaining([
          `/test-tiles/gradient/3/${x}/${y}.png`,
          `/test-tiles/gradient/2/${x! >> 1}/${y! >> 1}.png`,
          `/test-tiles/gradient/1/${x! >> 2}/${y! >> 2}.png`,
        ]),
      );
      // Drawn from level 1 (blue 40): a 64-pixel square of it.
      const tile = tiles.find((t) => t.key === key)!;
      expect(tile.first[2]).toBe(40);
      // Level 3 drawn from level 1 is again a factor of four: column 5 gives 5 % 4 = 1, so red
      // starts at 64.
      expect(Math.abs(tile.first[0]! - (x! % 4) * 64)).toBeLessThanOrEqual(1);
      // Failures on the way down raise no error event as long as a lower level delivers.
      expect(await tilesOf(page, "gradient", "tileerror")).toEqual([]);

      // Now no level answers. The new layer reuses the id "gradient", but the check above found no
      // errors under it, so those read next belong to this layer.
      await addGradient(page, "/test-tiles/gradient/{z}/{x}/{y}.png?upto=-1", 18, 3);
      const errors = await tilesOf(page, "gradient", "tileerror");
      expect(errors.length).toBeGreaterThan(0);
      // The error carries the last address tried, the single tile of level 0, rather than the one
      // first asked for.
      expect(errors.every((url) => /\/gradient\/0\/0\/0\.png\?upto=-1$/.test(url))).toBe(true);
    }));
});

describe("a map over Bing", () => {
  it("asks the secure dynamic tile hosts for each tile by its quadkey, from zoom 1 up", () =>
    withPage(browser(), {}, async (page) => {
      await openMap(page, { map: "/test-maps/bing.xml" });
      const seen = await page.evaluate(() => {
        const p = window.basemapPage!;
        const map = p.engine.exposeMapWidget();
        return {
          minZoom: map.getMinZoom(),
          tiles: p.tiles.filter((t) => t.layer === "layer2" && t.event === "tileload"),
        };
      });
      // At zoom 0 the quadkey would have no digits at all, which is why the map must start at 1.
      expect(seen.minZoom).toBe(1);
      expect(seen.tiles.length).toBeGreaterThan(3);
      // Builds one digit per level, coarsest first: the column's bit adds 1, the row's bit adds 2.
      // Column 5 (101) and row 3 (011) at zoom 3 give "123".
      const quadkey = ({ x, y, z }: { x: number; y: number; z: number }) => {
        let key = "";
        for (let i = z; i > 0; i--) key += String(((x >> (i - 1)) & 1) + 2 * ((y >> (i - 1)) & 1));
        return key;
      };
      for (const { url, coords } of seen.tiles) {
        const tile = coords as { x: number; y: number; z: number };
        // The host number is column plus row modulo four, so tile 5, 3 goes to host 0. The pattern
        // is anchored at the end, so an extra parameter would fail it.
        expect(url).toMatch(
          new RegExp(
            `/vendors/bing-dynamic/${(tile.x + tile.y) % 4}/comp/ch/${quadkey(tile)}\\?mkt=en-us&it=G,VE,BX,L,LA&shading=hill&n=z$`,
          ),
        );
      }
    }));
});

describe("WMS and TMS sources", () => {
  it("ask each tile's bounding box from the servers in turn, and TMS rows from the bottom", () =>
    withPage(browser(), {}, async (page) => {
      await openMap(page, { map: "/test-maps/wms.xml", size: "256" });
      const seen = await page.evaluate(async () => {
        const p = window.basemapPage!;
        // At zoom 1 the point 0, 0 is the corner where four tiles meet, so the small map shows all
        // of them.
        p.engine.setLocation(0, 0, 1);
        await p.settled();
        // Lists key, decoded query and clip of each live tile. Sorting makes the result
        // independent of the order in which the tiles were created.
        const addresses = (id: string) => {
          const layer = p.layers().find((l) => l.id === id) as any;
          return Object.entries(layer.liveTiles() as Record<string, HTMLImageElement>)
            .map(([key, image]) => [
              key,
              decodeURIComponent(new URL(image.src).search),
              image.style.clip,
            ])
            .sort();
        };
        return {
          projection: p.engine.exposeMapWidget().projection(),
          wms: addresses("layer1"),
          tms: addresses("layer2"),
        };
      });
      expect(seen.projection).toBe("EPSG:4326");
      // Each tile spans 180 degrees, so the upper row reaches from latitude 0 to 180 and only its
      // lower half lies in the world: the clip keeps pixels 128 to 256. In the lower row it keeps
      // 0 to 128.
      expect(seen.wms).toEqual([
        // The servers' list runs last first; a tile takes the one at (x + y) modulo two.
        ["0:0", "?s=1&bbox=-180,0,0,180", "rect(128px, 256px, 256px, 0px)"],
        ["0:1", "?s=2&bbox=-180,-180,0,0", "rect(0px, 256px, 128px, 0px)"],
        ["1:0", "?s=2&bbox=0,0,180,180", "rect(128px, 256px, 256px, 0px)"],
        ["1:1", "?s=1&bbox=0,-180,180,0", "rect(0px, 256px, 128px, 0px)"],
      ]);
      // TMS counts rows from the bottom, so at level 1 row 0 is asked for as 1 and row 1 as 0. The
      // clip is left out of this comparison.
      expect(seen.tms.map(([key, search]) => [key, search])).toEqual([
        ["0:0", "?tms=1/0/1"],
        ["0:1", "?tms=1/0/0"],
        ["1:0", "?tms=1/1/1"],
        ["1:1", "?tms=1/1/0"],
      ]);
    }));
});

describe("offline", () => {
  it("reads the description from the native engine and the basemap from the package's files", () =>
    withPage(browser(), {}, async (page) => {
      await openMap(page, { map: "https://app.example/maps/maposm.xml?api_key=k", offline: "1" });
      const seen = await page.evaluate(() => {
        const p = window.basemapPage!;
        return { events: p.events, ids: p.layers().map((l) => l.id) };
      });
      expect(seen.events).toEqual([["load", { id: "map101" }]]);
      // The label layer of the new labelling mode stands on top.
      expect(seen.ids).toEqual(["layer0", "layer1", "layer2"]);
      // The basemap is layer2 here; its addresses must lie under the package's folder, followed by
      // the same kind of server, level, column and row path as online.
      const urls = await tilesOf(page, "layer2");
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls)
        expect(url).toMatch(
          /^\/test-package\/basemaps\/osm\/vendors\/osm\/[abc]\/\d+\/\d+\/\d+\.png$/,
        );
    }));
});
