/**
 * The library's public Viewer in Chromium against the local service: the
 * demo world map opened as the map page opens it, with its basemap and its
 * countries, borders and cities drawn on the renderer's canvases, shot for
 * a person to look at (test-results/viewer-world-map.png); taps on a city
 * and on a country, a hover moved from one country to another and back, and
 * a hover kept on its country through a pan, a zoom and the layer hidden, on
 * a phone's screen.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { openViewer } from "./viewer-page.ts";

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

/** A point of the page on a feature of the named layer, away from others; its ids. */
interface FeatureSpot {
  x: number;
  y: number;
  layerId: number;
  featureId: number;
}

/**
 * Finds, on the drawn tiles, a city (its icon's centre) and a point inside
 * a country at least 10 pixels from every country edge and every city.
 */
async function findSpots(
  page: Page,
  countries = 1,
): Promise<{ city: FeatureSpot; countries: FeatureSpot[] }> {
  return page.evaluate((wanted) => {
    const { viewer } = window.viewerPage!;
    type Tile = HTMLCanvasElement & { data?: Record<string, unknown[]> };
    type Layer = { id: string; liveTiles(): Record<string, Tile> };
    const layerOf = (name: string) =>
      viewer.layers.find((l) => l.name === name)!.instance as unknown as Layer;
    const map = document.getElementById("map")!.getBoundingClientRect();
    const inView = (x: number, y: number) =>
      x > map.left + 30 && x < map.right - 30 && y > map.top + 30 && y < map.bottom - 30;
    const ids = (key: string) => {
      const [layer, feature] = key.split("_");
      return { layerId: Number(layer!.slice(5)), featureId: Number(feature) };
    };
    const cities: { x: number; y: number; c: string }[] = [];
    const places = layerOf("Populated places");
    for (const tile of Object.values(places.liveTiles())) {
      const box = tile.getBoundingClientRect();
      const margin = Number((tile as { _canvas_offset?: number })._canvas_offset ?? 0);
      type Entry = { x: number; y: number; c: string; visible?: boolean };
      for (const e of (tile.data?.[places.id] ?? []) as Entry[]) {
        // Each city once: where it lies inside a tile's own square, not in its margin.
        const own = e.x >= margin && e.x < margin + 256 && e.y >= margin && e.y < margin + 256;
        if (e.visible && own) cities.push({ x: box.left + e.x, y: box.top + e.y, c: e.c });
      }
    }
    const alone = (c: (typeof cities)[number]) =>
      cities.every((o) => o === c || Math.hypot(o.x - c.x, o.y - c.y) > 25);
    const city = cities.find((c) => inView(c.x, c.y) && alone(c))!;
    const land = layerOf("Countries");
    const found: FeatureSpot[] = [];
    const ctx = document.createElement("canvas").getContext("2d")!;
    for (const tile of Object.values(land.liveTiles())) {
      const box = tile.getBoundingClientRect();
      type Rec = {
        key: string;
        coords: Float64Array;
        visible: boolean;
        minX: number;
        minY: number;
        maxX: number;
        maxY: number;
      };
      const records = (tile.data?.[land.id] ?? []) as Rec[];
      const edgeDistance = (x: number, y: number) => {
        let best = Number.POSITIVE_INFINITY;
        for (const r of records)
          for (let i = 0; i + 3 < r.coords.length; i += 2) {
            const [x0, y0, x1, y1] = [
              r.coords[i]!,
              r.coords[i + 1]!,
              r.coords[i + 2]!,
              r.coords[i + 3]!,
            ];
            const dx = x1 - x0;
            const dy = y1 - y0;
            const t = Math.max(
              0,
              Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)),
            );
            best = Math.min(best, Math.hypot(x - x0 - t * dx, y - y0 - t * dy));
          }
        return best;
      };
      for (const r of [...records].sort(
        (a, b) => (b.maxX - b.minX) * (b.maxY - b.minY) - (a.maxX - a.minX) * (a.maxY - a.minY),
      )) {
        if (found.length >= wanted || found.some((f) => ids(r.key).featureId === f.featureId))
          continue;
        const path = new Path2D();
        for (const part of records.filter((o) => o.key === r.key)) {
          path.moveTo(part.coords[0]!, part.coords[1]!);
          for (let i = 2; i + 1 < part.coords.length; i += 2)
            path.lineTo(part.coords[i]!, part.coords[i + 1]!);
          path.closePath();
        }
        search: for (let y = r.minY + 10; y < r.maxY - 10; y += 5)
          for (let x = r.minX + 10; x < r.maxX - 10; x += 5) {
            const px = box.left + x;
            const py = box.top + y;
            if (!inView(px, py) || !ctx.isPointInPath(path, x, y, "evenodd")) continue;
            if (edgeDistance(x, y) < 10 || cities.some((c) => Math.hypot(c.x - px, c.y - py) < 20))
              continue;
            found.push({ x: px, y: py, ...ids(r.key) });
            break search;
          }
      }
    }
    return { city: { x: city.x, y: city.y, ...ids(city.c) }, countries: found };
  }, countries);
}

describe("feature clicks and hover on the demo world map", () => {
  it("a tap on a city and on a country raises featureClick with their ids, a second tap again", () =>
    withPage(browser(), { touch: true, viewport: { width: 512, height: 512 } }, async (page) => {
      await openWorld(page);
      await page.evaluate(() => window.viewerPage!.viewer.select(true));
      const { city, countries } = await findSpots(page);
      const country = countries[0]!;
      const clicks = () =>
        page.evaluate(() =>
          window
            .viewerPage!.events.filter((e) => e.startsWith("featureClick:"))
            .map((e) => JSON.parse(e.slice(13)) as { layerId: number; featureId: number }),
        );
      // Taps far enough apart in time not to make a double tap, which zooms.
      for (const spot of [city, country, country]) {
        await page.touchscreen.tap(spot.x, spot.y);
        await page.waitForTimeout(700);
      }
      const seen = (await clicks()).map(({ layerId, featureId }) => ({ layerId, featureId }));
      const ids = ({ layerId, featureId }: FeatureSpot) => ({ layerId, featureId });
      expect(seen).toEqual([ids(city), ids(country), ids(country)]);
    }));

  it("a hover moved from one country to another restores the first one's pixels without a tile request", () =>
    withPage(browser(), { viewport: { width: 512, height: 512 } }, async (page) => {
      await openWorld(page);
      await page.evaluate(() => window.viewerPage!.viewer.select(true));
      const { countries } = await findSpots(page, 2);
      expect(countries.length).toBe(2);
      const [a, b] = countries as [FeatureSpot, FeatureSpot];
      /** The countries' pixel shown at the spot: the hover overlay's where it drew, else the tile's. */
      const pixel = (spot: FeatureSpot) =>
        page.evaluate(({ x, y }) => {
          const layer = window.viewerPage!.viewer.layers.find((l) => l.name === "Countries")!
            .instance as unknown as { liveTiles(): Record<string, HTMLCanvasElement> };
          const tiles = Object.values(layer.liveTiles());
          const overlay = tiles[0]?.parentElement?.querySelector("canvas.qm-hover-overlay");
          for (const canvas of [overlay, ...tiles]) {
            if (!(canvas instanceof HTMLCanvasElement)) continue;
            const box = canvas.getBoundingClientRect();
            if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) continue;
            const at = [Math.floor(x - box.left), Math.floor(y - box.top)] as const;
            const data = canvas.getContext("2d")!.getImageData(at[0], at[1], 1, 1).data;
            if (canvas === overlay && data[3] === 0) continue;
            return [...data].join(",");
          }
          return "";
        }, spot);
      const requests = () =>
        page.evaluate(
          () =>
            performance.getEntriesByType("resource").filter((e) => e.name.includes("/t/")).length,
        );
      /** Every pixel of every countries tile and of its hover overlay, as one text per canvas. */
      const tilesNow = () =>
        page.evaluate(() => {
          const layer = window.viewerPage!.viewer.layers.find((l) => l.name === "Countries")!
            .instance as unknown as { liveTiles(): Record<string, HTMLCanvasElement> };
          const live = layer.liveTiles();
          const overlay = Object.values(live)[0]?.parentElement?.querySelector(
            "canvas.qm-hover-overlay",
          ) as HTMLCanvasElement | null;
          const canvases = { ...live, ...(overlay ? { overlay } : {}) };
          return Object.entries(canvases)
            .map(([key, tile]) => {
              const data = tile.getContext("2d")!.getImageData(0, 0, tile.width, tile.height).data;
              let sum = 0;
              for (let i = 0; i < data.length; i++) sum = (sum * 31 + data[i]!) % 1_000_000_007;
              return `${key}:${sum}`;
            })
            .sort();
        });
      const before = [await pixel(a), await pixel(b), await requests()] as const;
      await page.mouse.move(a.x, a.y);
      const hovered = await pixel(a);
      const hoveredTiles = await tilesNow();
      await page.mouse.move(b.x, b.y);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/viewer-hover.png" });
      expect(hovered).not.toBe(before[0]);
      expect(await pixel(a)).toBe(before[0]);
      expect(await pixel(b)).not.toBe(before[1]);
      expect(await requests()).toBe(before[2]);
      // Back on the first country: every tile is pixel for pixel as at the first hover, so
      // what the second hover drew over came back whole.
      await page.mouse.move(a.x, a.y);
      expect(await tilesNow()).toEqual(hoveredTiles);
    }));

  it("on a phone's screen the hover stays drawn on its feature through a pan, a zoom, the layer hidden and shown, and a redraw", () =>
    withPage(browser(), { viewport: { width: 390, height: 844 }, pixelRatio: 2 }, async (page) => {
      await openViewer(page, "width=390&height=844");
      await page.evaluate(() => window.viewerPage!.settled());
      await page.evaluate(() => window.viewerPage!.viewer.select(true));
      const { countries } = await findSpots(page, 2);
      const [a, b] = countries as [FeatureSpot, FeatureSpot];
      type Spot = { x: number; y: number };
      /** The colours the page shows at the spots (device pixels of a screenshot). */
      const shown = async (spots: Spot[]) => {
        const png = (await page.screenshot()).toString("base64");
        return page.evaluate(
          async ({ png, spots }) => {
            const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
            const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
            const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
            ctx.drawImage(image, 0, 0);
            const ratio = image.width / innerWidth;
            return spots.map(({ x, y }) =>
              [...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data]
                .slice(0, 3)
                .join(","),
            );
          },
          { png, spots },
        );
      };
      /** Where a spot of the map stands now, after the view moved. */
      const track = (spots: Spot[]) =>
        page.evaluate((spots) => {
          const map = window.viewerPage!.viewer.instance!.exposeMapWidget();
          return spots.map((s) => map.containerPointToLatLng({ x: s.x, y: s.y }));
        }, spots);
      const places = await track([a, b]);
      const now = () =>
        page.evaluate((places) => {
          const map = window.viewerPage!.viewer.instance!.exposeMapWidget();
          return places.map((p) => map.latLngToContainerPoint(p));
        }, places);
      const [plainA, plainB] = await shown([a, b]);
      await page.mouse.move(a.x, a.y);
      await expect.poll(async () => (await shown([a]))[0], { timeout: 10000 }).not.toBe(plainA);
      const [lit] = await shown([a]);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/viewer-hover-phone.png" });
      const inView = (p: Spot) => p.x > 5 && p.y > 5 && p.x < 385 && p.y < 839;
      /** The hovered country lit where it now is, the other one plain. */
      const expectLitAfter = async (label: string) => {
        await page.evaluate(() => window.viewerPage!.settled());
        const [at, other] = await now();
        expect(inView(at!), label).toBe(true);
        await expect
          .poll(async () => (await shown([at!]))[0], { timeout: 10000, message: label })
          .toBe(lit);
        if (inView(other!)) expect((await shown([other!]))[0], label).toBe(plainB);
        // One overlay, in the level the tiles are shown on.
        const overlays = await page.evaluate(
          () => document.querySelectorAll("canvas.qm-hover-overlay").length,
        );
        expect(overlays, label).toBe(1);
      };
      // A pan (the pointer still, so the hover stays).
      await page.evaluate(() => {
        const map = window.viewerPage!.viewer.instance!.exposeMapWidget();
        const c = map.getSize();
        map.setView(
          map.containerPointToLatLng({ x: c.x / 2 - 60, y: c.y / 2 - 90 }),
          map.getZoom(),
          {
            animate: false,
          },
        );
      });
      await expectLitAfter("after a pan");
      await page.screenshot({ path: "test-results/viewer-hover-phone-panned.png" });
      // A zoom in on the hovered country, animated as a user's.
      await page.evaluate((p) => {
        const map = window.viewerPage!.viewer.instance!.exposeMapWidget();
        map.setView(p, map.getZoom() + 1);
      }, places[0]!);
      await expectLitAfter("after a zoom");
      await page.screenshot({ path: "test-results/viewer-hover-phone-zoomed.png" });
      // The countries hidden take their hover with them; shown again, it is back.
      const countriesLayer = (visible: boolean) =>
        page.evaluate((visible) => {
          const layer = window.viewerPage!.viewer.layers.find((l) => l.name === "Countries")!;
          (layer.instance as unknown as { setVisible(v: boolean): void }).setVisible(visible);
        }, visible);
      await countriesLayer(false);
      const [hiddenAt] = await now();
      await expect.poll(async () => (await shown([hiddenAt!]))[0]).not.toBe(lit);
      await countriesLayer(true);
      await expectLitAfter("shown again");
      // Its tiles drawn again from what they hold: the hover stays on the overlay.
      await page.evaluate(() => {
        const layer = window.viewerPage!.viewer.layers.find((l) => l.name === "Countries")!;
        (layer.instance as unknown as { redraw(): void }).redraw();
      });
      await expectLitAfter("after a redraw");
    }));
});
