/**
 * The new labelling mode in Chromium: the demo world map with the map
 * option LABEL_ENGINE_MODE "2", its labels of countries (polygons), borders
 * (lines) and cities (points) placed on the label layer's tiles without
 * overlap, also across tile edges, and shot at zooms 2 and 5 for a person to
 * look at (test-results/labels-zoom-2.png, labels-zoom-5.png). A label takes
 * the room its letters and outline ink, so labels pack closer than their
 * image frames, and every pixel drawn lies in its label's room, also once
 * labels drawn again are copied from their kept pixels.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { mapSettled } from "./settle.ts";
import { openViewer } from "./viewer-page.ts";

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
  await openViewer(page, "size=512");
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

/** Where the world map's label tiles are drawn, and what of them the label test reads. */
interface LabelTileReport {
  /** Pairs of placed labels of one tile whose image frames overlap, and whose inked boxes do. */
  framesOverlapping: number;
  boxesOverlapping: number;
  /** Pixels drawn on a label tile outside every placed label's box (grown by a pixel). */
  strayPixels: string[];
  /** A fingerprint of each label tile's pixels. */
  pixels: Record<string, string>;
}

/** Reads the live label tiles: their labels' frames and boxes, and their pixels. */
function readLabelTiles(page: Page): Promise<LabelTileReport> {
  return page.evaluate(() => {
    const engine = window.viewerPage!.viewer.instance as unknown as {
      getLayerByName(name: string): unknown;
    };
    type Box = { min: { x: number; y: number }; max: { x: number; y: number } };
    type Item = {
      obj: {
        text(): string;
        position: [number, number];
        label: { image?: { width: number; height: number } };
      };
      bounds: Box;
    };
    type Tile = HTMLCanvasElement & { qtree: { walk<R>(fn: (i: Item) => R): R[] } };
    const labels = engine.getLayerByName("layer0") as { liveTiles(): Record<string, Tile> };
    const report = { framesOverlapping: 0, boxesOverlapping: 0, strayPixels: [] as string[] };
    const pixels: Record<string, string> = {};
    const meet = (a: number[], b: number[]) =>
      a[0]! < b[2]! && b[0]! < a[2]! && a[1]! < b[3]! && b[1]! < a[3]!;
    for (const [key, tile] of Object.entries(labels.liveTiles())) {
      const items = tile.qtree.walk((i) => i);
      const boxes = items.map((i) => [
        i.bounds.min.x,
        i.bounds.min.y,
        i.bounds.max.x,
        i.bounds.max.y,
      ]);
      // The image frame the label is drawn in: centred on its position, as placed on this tile.
      const frames = items.map((i, n) => {
        const { width = 0, height = 0 } = i.obj.label.image ?? {};
        const home = boxes[n]!;
        const own = [...home];
        // The box moved with the label onto a neighbour; the frame moves by as much.
        const [x, y] = i.obj.position;
        const dx = home[0]! - (i.obj as unknown as { label: { rect: Box } }).label.rect.min.x;
        const dy = home[1]! - (i.obj as unknown as { label: { rect: Box } }).label.rect.min.y;
        own[0] = x + dx - Math.floor(width / 2);
        own[1] = y + dy - Math.floor(height / 2);
        own[2] = own[0] + width;
        own[3] = own[1] + height;
        return own;
      });
      for (let a = 0; a < items.length; a++)
        for (let b = a + 1; b < items.length; b++) {
          if (meet(frames[a]!, frames[b]!)) report.framesOverlapping++;
          if (meet(boxes[a]!, boxes[b]!)) report.boxesOverlapping++;
        }
      const data = tile.getContext("2d")!.getImageData(0, 0, tile.width, tile.height).data;
      let hash = 0;
      for (let p = 0; p < data.length; p += 4) {
        hash = (hash * 31 + data[p]! * 7 + data[p + 1]! * 5 + data[p + 2]! * 3 + data[p + 3]!) | 0;
        if (data[p + 3] === 0) continue;
        const x = (p / 4) % tile.width;
        const y = Math.floor(p / 4 / tile.width);
        const inside = boxes.some(
          (r) => x >= r[0]! - 1 && x < r[2]! + 1 && y >= r[1]! - 1 && y < r[3]! + 1,
        );
        if (!inside && report.strayPixels.length < 5)
          report.strayPixels.push(`${key} (${x}, ${y})`);
      }
      pixels[key] = String(hash);
    }
    return { ...report, pixels };
  });
}

describe("labels of the demo world map in the new labelling mode", () => {
  it("packs labels by the letters they draw, draws nothing outside them, and draws them again the same", () =>
    withPage(browser(), { viewport: { width: 512, height: 512 } }, async (page) => {
      await openWorld(page);
      await page.evaluate(() => {
        const map = window.viewerPage!.viewer.instance!.exposeMapWidget();
        map.setView({ lat: 30, lng: 10 }, 4, { animate: false } as never);
      });
      await mapSettled(page);
      const first = await readLabelTiles(page);
      // Labels whose image frames overlap stand side by side: their letters do not meet.
      expect(first.framesOverlapping).toBeGreaterThan(0);
      expect(first.boxesOverlapping).toBe(0);
      expect(first.strayPixels).toEqual([]);
      // Drawn again and again (a layer shown again, a style changed), labels are copied from
      // their kept pixels: the tiles show just what they showed when drawn again as text (in
      // the order of a full drawing, which may place otherwise than the tiles' arrival did).
      const rerender = () =>
        page.evaluate(() => {
          const engine = window.viewerPage!.viewer.instance as unknown as {
            getLayerByName(name: string): { rerender(): void };
          };
          engine.getLayerByName("layer0").rerender();
        });
      await rerender();
      const asText = await readLabelTiles(page);
      for (let round = 0; round < 4; round++) await rerender();
      const again = await readLabelTiles(page);
      expect(again.pixels).toEqual(asText.pixels);
      expect(again.strayPixels).toEqual([]);
    }));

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
        await mapSettled(page);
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
      await mapSettled(page);
      expect(await cities()).toBe(0);
      await page.evaluate(() => window.viewerPage!.viewer.showLayer(3));
      await mapSettled(page);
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
      await expect.poll(cities).toBe(0);
      await show(true);
      await expect.poll(cities).toBeGreaterThan(0);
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
      await expect.poll(cities).toBe(0);
    }));
});
