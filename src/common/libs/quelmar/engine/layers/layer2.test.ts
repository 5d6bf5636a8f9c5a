// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import { DEGREE_GRID } from "../../../../../../tests/support/engine-layers.ts";
import type { BasemapLayerConstructor } from "./basemap-layer.ts";
import { type LayerTile, NOT_AN_IMAGE } from "./layer-types.ts";
import type { Layer2Constructor } from "./layer2.ts";

/**
 * Closers of the engines made by the running test.
 */
const open: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the closers over, so no engine is closed again after
  // the next test.
  for (const close of open.splice(0)) close();
});

/**
 * Registers the closing at once, so an engine is also closed when its test fails halfway.
 */
function degreeEngine() {
  const t = makeEngine({ grid: DEGREE_GRID });
  open.push(() => t.close());
  return t;
}

/**
 * An extent in map units, here degrees, with the corners given as west, south, east, north.
 */
const source = (xmin: number, ymin: number, xmax: number, ymax: number) => ({
  xmin,
  ymin,
  xmax,
  ymax,
  tileservers: [],
});

describe("the extent test and the edge clip of the generic tile layer", () => {
  it("stops at the last tile of an extent that ends on a tile border, and asks nothing outside the world", () => {
    const t = degreeEngine();
    const layer = new (t.state.classes.fnLayer2 as Layer2Constructor)(null);
    // At zoom 1 the degree world is two tiles of 180 degrees a side.
    layer.source = source(-180, -180, 0, 180);
    const at = (x: number, y: number) => layer._tileShouldBeLoaded({ x, y, z: 1 }, undefined, true);
    // Tile 0 covers -180 to 0 and is wanted. Tile 1 begins at 0, exactly where the extent ends,
    // and shares no area with it. Tile 2 lies outside the world, which has columns 0 and 1 at this
    // zoom.
    expect([at(0, 0), at(1, 0), at(2, 0)]).toEqual([true, false, false]);
    const tile = document.createElement("img");
    layer.clipTile(tile, { x: 0, y: 0, z: 1 });
    // The border is the tile's own right edge: nothing of it is clipped there.
    expect(tile.style.clip).toMatch(/^rect\(0px, ?256px, ?256px, ?0px\)$/);
    // The whole world, and more than the world: its own tiles and none beyond.
    for (const extent of [source(-180, -180, 180, 180), source(-400, -400, 400, 400)]) {
      // The larger extent reaches past the world on each side, yet columns -1 and 2 and row 2 must
      // still be refused: the world limits the tiles as well as the extent does.
      layer.source = extent;
      expect([at(-1, 0), at(0, 0), at(1, 1), at(2, 1), at(1, 2)]).toEqual([
        false,
        true,
        true,
        false,
        false,
      ]);
    }
  });

  it("clips both edges of a layer one tile wide, and leaves an inner tile alone", () => {
    const t = degreeEngine();
    const layer = new (t.state.classes.fnLayer2 as Layer2Constructor)(null);
    // At zoom 2 a tile spans 90 degrees, so column 0 runs from -180 to -90. The left edge falls at
    // 45 / 90 * 256 = 128 pixels, and the right edge at 80 / 90 * 256 = 227.6, rounded to 228. The
    // extent covers the full height, so top and bottom stay 0 and 256.
    layer.source = source(-135, -180, -100, 180);
    expect(layer._tileShouldBeLoaded({ x: 0, y: 1, z: 2 }, undefined, true)).toBe(true);
    const edge = document.createElement("img");
    layer.clipTile(edge, { x: 0, y: 1, z: 2 });
    expect(edge.style.clip).toMatch(/^rect\(0px, ?228px, ?256px, ?128px\)$/);
    layer.source = source(-180, -180, 180, 180);
    layer._tileShouldBeLoaded({ x: 0, y: 0, z: 2 }, undefined, true);
    const inner = document.createElement("img");
    // Tile (1, 1) covers -90 to 0 on both axes and touches no edge of the extent, so no clip style
    // may be written at all.
    layer.clipTile(inner, { x: 1, y: 1, z: 2 });
    expect(inner.style.clip).toBe("");
  });

  it("passes an extent of 0, 0, 0, 0 only at the tile of the map point (0, 0), and a hidden layer nowhere", () => {
    const t = degreeEngine();
    const layer = new (t.state.classes.fnLayer2 as Layer2Constructor)(null);
    // An extent without area. Its point lies 180 degrees from the left and top edges, and 180 / 90
    // = 2, so of the 16 tiles only (2, 2), which starts at that point, passes.
    layer.source = source(0, 0, 0, 0);
    const passing = [];
    for (let x = 0; x < 4; x++)
      for (let y = 0; y < 4; y++)
        if (layer._tileShouldBeLoaded({ x, y, z: 2 }, undefined, true)) passing.push([x, y]);
    expect(passing).toEqual([[2, 2]]);
    // The same tile passed a moment ago, so the refusal can only come from the option.
    layer.options.visible = false;
    expect(layer._tileShouldBeLoaded({ x: 2, y: 2, z: 2 }, undefined, true)).toBe(false);
  });
});

/** An image that fails for every address, on the next turn. */
function failingImages(asked: string[]) {
  return () =>
    ({
      set src(address: string) {
        asked.push(address);
        // Failing on a later turn, like a real image, leaves the code time to set `onerror` even
        // after it has set `src`.
        setTimeout(() => (this as unknown as { onerror(): void }).onerror(), 0);
      },
    }) as unknown as HTMLImageElement;
}

describe("a basemap tile that fails", () => {
  it("is asked for at each lower level in turn, and reported failed once, after level 0", async () => {
    const t = degreeEngine();
    const asked: string[] = [];
    const { defineBasemapLayer } = await import("./basemap-layer.ts");
    const Basemap: BasemapLayerConstructor = defineBasemapLayer(
      t.state,
      t.state.classes.fnLayer2 as Layer2Constructor,
      { makeImage: failingImages(asked) },
    );
    // The template shows level, column and row in each address, so the list of addresses asked for
    // records the whole descent.
    const layer = new Basemap("https://tiles.example/{z}/{x}/{y}.png", { maxZoom: 18 });
    const reports: unknown[][] = [];
    const tile = document.createElement("canvas") as unknown as LayerTile;
    layer._loadTile(tile, { x: 5, y: 3, z: 3 }, (...r) => reports.push(r));
    // Each level fails on a later turn; a loaded machine may take a while to reach level 0.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    // Each step down halves column and row and drops the fraction: (5, 3) becomes (2, 1), then (1,
    // 0), then (0, 0).
    expect(asked).toEqual([
      "https://tiles.example/3/5/3.png",
      "https://tiles.example/2/2/1.png",
      "https://tiles.example/1/1/0.png",
      "https://tiles.example/0/0/0.png",
    ]);
    expect(reports).toHaveLength(1);
    // The details name the address tried last, not the one first asked for.
    expect(reports[0]![1]).toEqual({ url: "https://tiles.example/0/0/0.png" });
  });
});

describe("an image layer given a tile that is no image", () => {
  it.each(["fnLayer2", "fnRasterLayer", "fnWmsLayer"])(
    "%s reports the tile failed at once, so the layer's loading can end",
    (name) => {
      const t = degreeEngine();
      const Layer = t.state.classes[name] as Layer2Constructor;
      const layer = new Layer(["https://tiles.example/{z}/{x}/{y}.png"]);
      layer.source = source(-180, -180, 180, 180);
      const reports: unknown[][] = [];
      // A `div` stands for any element that cannot take an image address.
      const tile = document.createElement("div") as LayerTile;
      layer._processTile(tile, { x: 0, y: 0, z: 1 }, 1, (...r) => reports.push(r));
      // Checked without waiting: the report must come during the call itself, as such an element
      // would fire no load or error event later.
      expect(reports).toHaveLength(1);
      expect(String(reports[0]?.[0])).toContain(NOT_AN_IMAGE);
    },
  );
});
