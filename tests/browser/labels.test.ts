/**
 * The new labelling mode in Chromium: the demo world map with the map
 * option LABEL_ENGINE_MODE "2", its labels of countries (polygons), borders
 * (lines) and cities (points) placed on the label layer's tiles without
 * overlap, also across tile edges, and shot at zooms 2 and 5 for a person to
 * look at (test-results/labels-zoom-2.png, labels-zoom-5.png).
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

/** Opens the world map with the label engine mode "2" written into its description. */
async function openWorld(page: Page): Promise<void> {
  await page.route(/maps\/map1\.xml/, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const option = '<option name="LABEL_ENGINE_MODE" value="2"/>';
    const body = text.includes("<options>")
      ? text.replace("<options>", `<options>${option}`)
      : text.replace(/(<map\b[^>]*>)/, `$1<options>${option}</options>`);
    await route.fulfill({ response, body });
  });
  const address = `${inject("origin")}/test-pages/viewer/index.html?map=1&key=${inject("apiKey")}&size=512`;
  await page.goto(address);
  await page.waitForFunction(() => window.viewerPage?.events.includes("layersLoading"), null, {
    timeout: 15000,
  });
  await page.evaluate(() => window.viewerPage!.settled());
}

interface Placed {
  tile: string;
  layer: string;
  text: string;
  rect: [number, number, number, number];
}

/** Every placed label of every label tile, with its rectangle in page pixels. */
function placedLabels(
  page: Page,
): Promise<{ mode: boolean; placed: Placed[]; order: Record<string, number> }> {
  return page.evaluate(() => {
    const { viewer } = window.viewerPage!;
    const engine = viewer.instance as unknown as {
      getLayerByName(name: string): unknown;
      parent?: { newLabelingMode?: boolean };
    };
    type Item = {
      obj: { layerId: string; text(): string };
      bounds: { min: { x: number; y: number }; max: { x: number; y: number } };
    };
    type Tile = HTMLCanvasElement & { qtree: { walk<R>(fn: (i: Item) => R): R[] } };
    const labels = engine.getLayerByName("layer0") as {
      liveTiles(): Record<string, Tile>;
      layers: Record<string, { orderIndex?: number }>;
    };
    const placed: Placed[] = [];
    if (!labels) return { mode: false, placed, order: {} };
    for (const [key, tile] of Object.entries(labels.liveTiles())) {
      const box = tile.getBoundingClientRect();
      for (const item of tile.qtree.walk((i) => i)) {
        placed.push({
          tile: key,
          layer: item.obj.layerId,
          text: item.obj.text(),
          rect: [
            box.left + item.bounds.min.x,
            box.top + item.bounds.min.y,
            box.left + item.bounds.max.x,
            box.top + item.bounds.max.y,
          ],
        });
      }
    }
    const order = Object.fromEntries(
      Object.entries(labels.layers).map(([id, l]) => [id, Number(l.orderIndex ?? 0)]),
    );
    return { mode: true, placed, order };
  });
}

/** Pairs of different labels whose page rectangles overlap (a label across an edge is one label). */
function overlaps(placed: Placed[]): string[] {
  const found: string[] = [];
  const same = (a: Placed, b: Placed) =>
    a.text === b.text &&
    a.layer === b.layer &&
    Math.abs(a.rect[0] - b.rect[0]) < 0.5 &&
    Math.abs(a.rect[1] - b.rect[1]) < 0.5;
  for (let i = 0; i < placed.length; i++)
    for (let j = i + 1; j < placed.length; j++) {
      const a = placed[i]!;
      const b = placed[j]!;
      if (same(a, b)) continue;
      if (
        a.rect[0] < b.rect[2] &&
        b.rect[0] < a.rect[2] &&
        a.rect[1] < b.rect[3] &&
        b.rect[1] < a.rect[3]
      )
        found.push(`${a.text} (${a.tile}) / ${b.text} (${b.tile})`);
    }
  return found;
}

describe("labels of the demo world map in the new labelling mode", () => {
  it("places labels of points, lines and polygons without overlap at zooms 2 and 5", () =>
    withPage(browser(), { viewport: { width: 512, height: 512 } }, async (page) => {
      await openWorld(page);
      mkdirSync("test-results", { recursive: true });
      const kinds = new Set<string>();
      for (const zoom of [2, 5]) {
        await page.evaluate((z) => {
          const map = window.viewerPage!.viewer.instance!.exposeMapWidget();
          map.setView(z === 5 ? { lat: 48.8, lng: 2.3 } : { lat: 30, lng: 10 }, z, {
            animate: false,
          } as never);
        }, zoom);
        await page.waitForTimeout(300);
        await page.evaluate(() => window.viewerPage!.settled());
        await page.waitForTimeout(300);
        await page.screenshot({ path: `test-results/labels-zoom-${zoom}.png` });
        const { mode, placed } = await placedLabels(page);
        expect(mode).toBe(true);
        expect(placed.length, `labels at zoom ${zoom}`).toBeGreaterThan(5);
        expect(overlaps(placed)).toEqual([]);
        for (const label of placed) kinds.add(label.layer);
      }
      expect(kinds.size).toBeGreaterThanOrEqual(2);

      // The cities' labels go with their layer, also on label tiles made after a move, and come back.
      const cities = async () =>
        (await placedLabels(page)).placed.filter((l) => l.layer === "layer3").length;
      await page.evaluate(() => window.viewerPage!.viewer.hideLayer(3));
      await page.evaluate(() => {
        const map = window.viewerPage!.viewer.instance!.exposeMapWidget();
        map.setView({ lat: 52.5, lng: 13.4 }, 5, { animate: false } as never);
      });
      await page.waitForTimeout(300);
      await page.evaluate(() => window.viewerPage!.settled());
      expect(await cities()).toBe(0);
      await page.evaluate(() => window.viewerPage!.viewer.showLayer(3));
      await page.waitForTimeout(300);
      await page.evaluate(() => window.viewerPage!.settled());
      expect(await cities()).toBeGreaterThan(0);
    }));

  it("takes a layer's labels off at once when the layer is hidden, and back when it is shown", () =>
    withPage(browser(), { viewport: { width: 512, height: 512 } }, async (page) => {
      await openWorld(page);
      const cities = async () =>
        (await placedLabels(page)).placed.filter((l) => l.layer === "layer3").length;
      await expect.poll(cities).toBeGreaterThan(0);
      const show = (flag: boolean) =>
        page.evaluate((f) => {
          const { viewer } = window.viewerPage!;
          viewer.layers.find((l) => l.name === "Populated places")!.visible(f);
        }, flag);
      await show(false);
      await expect.poll(cities, { timeout: 5000 }).toBe(0);
      await show(true);
      await expect.poll(cities, { timeout: 5000 }).toBeGreaterThan(0);
    }));

  it("shows no labels of a layer that the stored layer states hide", () =>
    withPage(browser(), { viewport: { width: 512, height: 512 } }, async (page) => {
      // The user's stored states, the cities hidden, come once the first labels are placed.
      const cities = async () =>
        (await placedLabels(page)).placed.filter((l) => l.layer === "layer3").length;
      await page.route(/\/users\/current\/options\/MAP_1_LAYERS_STATES\.json/, async (route) => {
        await expect.poll(cities, { timeout: 10000 }).toBeGreaterThan(0);
        await route.fulfill({
          json: { name: "MAP_1_LAYERS_STATES", value: JSON.stringify({ 3: { v: false } }) },
        });
      });
      await openWorld(page);
      const placed = async () => (await placedLabels(page)).placed;
      await expect.poll(async () => (await placed()).length).toBeGreaterThan(0);
      await expect.poll(cities, { timeout: 5000 }).toBe(0);
    }));
});
