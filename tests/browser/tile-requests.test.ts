/**
 * The vector tile requests of a live Viewer on the demo world map in
 * Chromium: every tile position goes out once, naming every visible layer
 * of the map, on the first load and after each kind of move (wheel, drag,
 * the zoom buttons, `setViewBound`); a position and layer already fetched
 * is not fetched again over the network; and the basemap is asked for no
 * tile outside the world.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { openViewer } from "./viewer-page.ts";

const browser = useBrowser();

/** A vector tile request: its position ("z/x/y") and the layer ids it names. */
interface TileAsk {
  position: string;
  layers: string[];
}

const TILE_ROUTE = /\/t\/[^/]+\/([^/]+)\/([^/]+)\/(?:[^/]+\/)?(\d+\/\d+\/\d+)\.json$/;

/** Records the vector tile requests the page makes, and what came from the network. */
function recordTiles(page: Page): { asks: TileAsk[]; network: TileAsk[]; basemap: string[] } {
  const asks: TileAsk[] = [];
  const network: TileAsk[] = [];
  const basemap: string[] = [];
  const parse = (request: Request): TileAsk | undefined => {
    const match = TILE_ROUTE.exec(new URL(request.url()).pathname);
    return match ? { position: match[3]!, layers: match[2]!.split(",") } : undefined;
  };
  page.on("request", (request) => {
    const ask = parse(request);
    if (ask) asks.push(ask);
    if (request.url().includes("/vendors/")) basemap.push(new URL(request.url()).pathname);
  });
  page.on("requestfinished", async (request) => {
    const ask = parse(request);
    const response = await request.response();
    if (ask && response && !response.fromServiceWorker() && response.status() === 200) {
      const timing = request.timing();
      // A response from the browser's memory or disk cache never opened a connection.
      if (timing.responseStart > 0 || timing.requestStart > 0) network.push(ask);
    }
  });
  return { asks, network, basemap };
}

async function openWorld(page: Page): Promise<void> {
  await openViewer(page);
  await settled(page);
}

/** Waits until no layer waits for a tile and no vector request is still open. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => window.viewerPage!.settled());
}

/** The ids of the map's vector layers that are shown, label layers included. */
function visibleLayers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const engine = window.viewerPage!.viewer.instance!;
    const ids: string[] = [];
    for (let i = 0; i < engine.getLayerCount(); i++) {
      const layer = engine.getLayer(i) as { id?: string; isTileLayer?: boolean; visible?: boolean };
      if (layer.isTileLayer && layer.visible !== false && /^l?layer\d+$/.test(String(layer.id)))
        ids.push(String(layer.id));
    }
    return ids.sort();
  });
}

/** Requests per position, and the positions asked more than once or without every layer. */
function perPosition(asks: readonly TileAsk[], layers: readonly string[]) {
  const count = new Map<string, number>();
  for (const ask of asks) count.set(ask.position, (count.get(ask.position) ?? 0) + 1);
  const repeated = [...count].filter(([, n]) => n > 1).map(([p, n]) => `${p} ×${n}`);
  const partial = asks
    .filter((ask) => [...ask.layers].sort().join(",") !== layers.join(","))
    .map((ask) => `${ask.position}: ${ask.layers.join(",")}`);
  return { positions: count.size, repeated, partial };
}

/** The moves of a user and of a page, each from the view the load left. */
const MOVES: { name: string; run(page: Page): Promise<void> }[] = [
  {
    name: "a wheel zoom",
    run: async (page) => {
      await page.mouse.move(195, 195);
      await page.mouse.wheel(0, -240);
    },
  },
  {
    name: "a drag pan",
    run: async (page) => {
      await page.mouse.move(200, 200);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(200 - step * 25, 200 - step * 8);
      await page.mouse.up();
    },
  },
  {
    name: "the zoom-in button",
    run: (page) => page.click(".leaflet-control-zoom-in"),
  },
  {
    name: "setViewBound",
    run: (page) =>
      page.evaluate(() => {
        const engine = window.viewerPage!.viewer.instance!;
        const view = engine.getViewBound();
        const [w, h] = [view.xMax - view.xMin, view.yMax - view.yMin];
        // The middle third of the view: a zoom in of more than one level.
        engine.setViewBound(
          view.xMin + w / 3,
          view.yMin + h / 3,
          view.xMax - w / 3,
          view.yMax - h / 3,
        );
      }),
  },
];

describe("vector tile requests on a live Viewer", () => {
  it("the first load asks once per position for every visible layer, and fetches each layer's tile once", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      const seen = recordTiles(page);
      await openWorld(page);
      const layers = await visibleLayers(page);
      expect(layers.length).toBeGreaterThanOrEqual(3);
      const load = perPosition(seen.asks, layers);
      expect(load.positions).toBeGreaterThan(0);
      expect(load.repeated).toEqual([]);
      expect(load.partial).toEqual([]);
      const fetched = new Map<string, number>();
      for (const ask of seen.network)
        for (const layer of ask.layers) {
          const key = `${ask.position} ${layer}`;
          fetched.set(key, (fetched.get(key) ?? 0) + 1);
        }
      expect([...fetched].filter(([, n]) => n > 1)).toEqual([]);
    }));

  it.each(MOVES)("$name asks once per new position for every visible layer", ({ run }) =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      const seen = recordTiles(page);
      await openWorld(page);
      // From zoom 2, where the view holds several positions and a pan brings new ones.
      await page.evaluate(() =>
        window.viewerPage!.viewer.instance!.exposeMapWidget().setView({ lat: 20, lng: 10 }, 2, {
          animate: false,
        }),
      );
      await settled(page);
      const layers = await visibleLayers(page);
      seen.asks.length = 0;
      // The move has ended when the widget says so (after a drag's glide, or a zoom's animation).
      await page.evaluate(() => {
        const map = window.viewerPage!.viewer.instance!.exposeMapWidget();
        const w = window as { moveEnded?: boolean };
        w.moveEnded = false;
        map.on("moveend", () => {
          w.moveEnded = true;
        });
      });
      await run(page);
      await page.waitForFunction(() => (window as { moveEnded?: boolean }).moveEnded === true);
      await settled(page);
      const moved = perPosition(seen.asks, layers);
      expect(moved.positions).toBeGreaterThan(0);
      expect(moved.repeated).toEqual([]);
      expect(moved.partial).toEqual([]);
    }),
  );

  it("asks the basemap for no tile outside the world", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      const seen = recordTiles(page);
      await openWorld(page);
      const outside = seen.basemap.filter((path) => {
        const m = /\/(\d+)\/(-?\d+)\/(-?\d+)(?:@2x)?\.png/.exec(path);
        if (!m) return false;
        const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
        return x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z;
      });
      expect(seen.basemap.length).toBeGreaterThan(0);
      expect(outside).toEqual([]);
    }));

  it("after a host redirect and Html5MapRefreshUrls, the reloaded map's tiles come from the new host", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      const moved = "https://tiles.moved.test/";
      const asked: string[] = [];
      await page.route(`${moved}**`, async (route) => {
        asked.push(route.request().url());
        const path = route.request().url().slice(moved.length);
        await route.fulfill({
          response: await route.fetch({ url: `${inject("origin")}/${path}` }),
        });
      });
      await openWorld(page);
      await page.evaluate((host) => {
        const g = window as unknown as {
          quelmar_config: { tileSite(): string };
          quelmar: { Html5MapRefreshUrls?(): void };
        };
        g.quelmar_config.tileSite = () => host;
        g.quelmar.Html5MapRefreshUrls!();
        window.viewerPage!.viewer.reloadMap(true);
      }, moved);
      await page.waitForFunction(() => window.viewerPage!.events.includes("reloaded"));
      await settled(page);
      expect(asked.filter((url) => TILE_ROUTE.test(new URL(url).pathname)).length).toBeGreaterThan(
        0,
      );
    }));
});
