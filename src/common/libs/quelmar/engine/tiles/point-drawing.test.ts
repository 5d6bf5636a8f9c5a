// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { recordingCanvas } from "../../../../../../tests/support/recording-canvas.ts";
import {
  createPointDrawing,
  type DrawingSlices,
  drawPointCanvas,
  getImageOverlay,
  type IconImage,
  type PlacedPoint,
  type PointRule,
  parsePoint,
  pointMargin,
} from "./point-drawing.ts";
import type { DrawnLayer, DrawnTile } from "./tile-drawing.ts";

/**
 * The `name` is what the recording canvas writes into its call log, so an icon of size 10 shows up
 * there as "drawImage icon10".
 */
const icon = (size: number) =>
  ({ width: size, height: size, name: `icon${size}` }) as unknown as IconImage;

/**
 * An entry as it stands after placing, with `c` and `ispoint` set by hand, so the drawing
 * functions can be called without parsePoint. `cl` is left out altogether unless it is given and
 * not 0.
 */
const entry = (x: number, y: number, cl?: number): PlacedPoint => ({
  x,
  y,
  id: "layer3_7",
  c: "layer3_7",
  i: 0,
  ispoint: true,
  ...(cl ? { cl } : {}),
});

describe("placing point entries", () => {
  it.each([
    ["a layer without clustering", [{}], 0, 10],
    ["a layer clustering at 24", [{ clustering: 24 }, {}], 0, 24],
    ["a grouped tile that already has a margin of 100", [{ clustering: 24 }], 100, 100],
  ])("%s gets its canvas margin", (_name, rules, present, margin) => {
    expect(pointMargin(rules as PointRule[], present)).toBe(margin);
  });

  // At zoom 2 a grid of 1000 units has four columns of 250, so column 3 starts at x 750. Row 1
  // starts 250 below `ymax`, at y 750. The entry therefore sits in the tile's top left corner, and
  // both coordinates come out as the margin of 10.
  it("places an entry at the grid's left edge of column 3 at zoom 2 at x = margin, keyed with an underscore", () => {
    const canvas = recordingCanvas();
    const tile = Object.assign(canvas, { zoom: 2, coord: { x: 3, y: 1 }, layer: "layer3" });
    const entries = [{ x: 750, y: 750, id: "layer3||7", i: 0 }] as unknown as PlacedPoint[];
    parsePoint(tile as unknown as DrawnTile, "layer3", entries, [{}], {
      xmin: 0,
      ymax: 1000,
      max: 1000,
    });
    // parsePoint overwrites the entry's grid coordinates with canvas ones, so the same object is
    // read back. The width is 256 plus a margin of 10 on both sides, and `lista` maps the key to
    // the entry's index in the list.
    expect(entries[0]).toMatchObject({ x: 10, y: 10, c: "layer3_7", ispoint: true });
    expect(canvas.width).toBe(276);
    expect((tile as unknown as DrawnTile).lista?.layer3?.get("layer3_7")).toEqual([0]);
  });
});

describe("drawing icons and clusters", () => {
  it("a cluster of cl 4 with clustering 15 and a 10 by 10 icon: disc of radius 13, count 5, box 15 around the point", () => {
    const canvas = recordingCanvas();
    const point = entry(50, 50, 4);
    // The box of the bare icon, 5 either side of the point. Drawing the cluster replaces it with
    // 50 - 15 = 35 to 50 + 15 = 65, so the hit area follows the clustering distance and not the
    // icon.
    point.b = { xmin: 45, ymin: 45, xmax: 55, ymax: 55 };
    const rule: PointRule = { icon_image: icon(10), clustering: 15, predominantColor: "#ff0000" };
    drawPointCanvas(canvas.getContext("2d"), point, rule, 45, 45, false);
    // The order matters: the disc covers the icon and the count goes on top of the disc.
    expect(canvas.calls).toEqual([
      "drawImage icon10,45,45",
      "arc 50,50,13,0,6.28",
      "fill #ff0000",
      "stroke #003300 2",
      "strokeText 5 50,50 10px sans-serif",
      "fillText 5 50,50 10px sans-serif",
    ]);
    expect(point.b).toEqual({ xmin: 35, ymin: 35, xmax: 65, ymax: 65 });
  });

  it("a tinted copy is made once per style, colour and cluster-ness; a cluster's copy is its disc alone", () => {
    const made: ReturnType<typeof recordingCanvas>[] = [];
    const make = (w: number, h: number) => {
      made.push(recordingCanvas(w, h, `copy${made.length}`));
      return made.at(-1) as unknown as HTMLCanvasElement;
    };
    const rule: PointRule = { icon_image: icon(20), clustering: 15, predominantColor: "#00f" };
    const single = entry(50, 50);
    single.b = { xmin: 40, ymin: 40, xmax: 60, ymax: 60 };
    const cluster = entry(80, 80, 2);
    cluster.b = { xmin: 70, ymin: 70, xmax: 90, ymax: 90 };
    const first = getImageOverlay(rule, { color: "#ff0" }, single, make);
    // Moving the entry to x 9 must still give the identical canvas, which is why this uses `toBe`:
    // the position is no part of what a copy is stored under.
    expect(getImageOverlay(rule, { color: "#ff0" }, { ...single, x: 9 }, make)).toBe(first);
    getImageOverlay(rule, { color: "#ff0" }, cluster, make);
    // Three calls made two canvases. The tint is the last call in both, over the finished picture,
    // and the cluster's copy has neither the icon nor the count.
    expect(made.map((c) => [c.width, c.height, c.calls])).toEqual([
      [20, 20, ["drawImage icon20,0,0", "fillRect 0,0,20,20"]],
      [20, 20, ["arc 10,10,13,0,6.28", "fill #00f", "stroke #003300 2", "fillRect 0,0,20,20"]],
    ]);
    // The copies are kept on the style object itself, under the colour, with "_cluster" added for
    // clusters.
    expect(Object.keys(rule.icon_image_overlay ?? {})).toEqual(["#ff0", "#ff0_cluster"]);
  });

  // Draws one point layer on a 256-unit grid at zoom 0, where a unit is a pixel. Without `slicing`
  // it uses two fixed entries whose `kind` a filter can tell apart; with it, `count` generated
  // entries and the given frame budget.
  function drawTile(
    rule: PointRule,
    filter?: (a: Record<string, unknown>) => boolean,
    slicing?: { count: number; slices: DrawingSlices; shown?: boolean },
  ) {
    const canvas = recordingCanvas();
    const layer = { id: "layer3", features: [rule] } as unknown as DrawnLayer;
    const tile = Object.assign(canvas, {
      zoom: 0,
      coord: { x: 0, y: 0 },
      layer: "layer3",
      curLayerObj: layer,
      obj: { feature_filter: filter ? { filter } : null, parent: layer },
      fields: { layer3_1: { kind: "a" }, layer3_2: { kind: "b" } },
      data: {
        layer3: slicing
          ? Array.from({ length: slicing.count }, (_, i) => ({
              x: i,
              y: 9,
              id: `layer3||${i}`,
              i: 0,
            }))
          : [
              { x: 50, y: 50, id: "layer3||1", i: 0 },
              { x: 100, y: 50, id: "layer3||2", i: 0 },
            ],
      },
    }) as unknown as DrawnTile;
    // Each highlight run records how many icons were on the canvas at that moment, so the length
    // tells how often it ran and the value tells when.
    const highlighted: number[] = [];
    const points = createPointDrawing({
      grid: () => ({ xmin: 0, ymax: 256, max: 256 }),
      makeCanvas: () => recordingCanvas() as unknown as HTMLCanvasElement,
      highlight: () => highlighted.push(icons()),
      ...(slicing ? { slices: slicing.slices } : {}),
    });
    // The highlight callback above reads this constant only when it is called, so it has to be
    // initialised before drawPoints runs.
    const icons = () => canvas.calls.filter((c) => c.startsWith("drawImage icon")).length;
    points.drawPoints(tile, "layer3", layer, false, slicing?.shown);
    return {
      tile,
      canvas,
      entries: (tile.data as { layer3: PlacedPoint[] }).layer3,
      points,
      layer,
      icons,
      highlighted,
    };
  }

  describe("a first drawing spread over frames", () => {
    /** Frames whose budget is spent at once: each draws one slice and defers the rest. */
    function spentFrames() {
      // `defer` only stores the remaining work, and a test plays the next frame by calling it. As
      // `due` always answers true, the budget counts as spent at every check.
      const rests: (() => void)[] = [];
      return { rests, slices: { due: () => true, defer: (rest: () => void) => rests.push(rest) } };
    }

    it("draws a slice a frame, every entry once, and the highlights after the last", () => {
      const { rests, slices } = spentFrames();
      const { icons, highlighted, tile } = drawTile(
        { icon_image: icon(4), iready: true },
        undefined,
        {
          count: 70,
          slices,
        },
      );
      const drawn = [icons()];
      // Running a rest may defer another one, so the loop goes on until none is left: 32, then 32
      // more, then the last 6.
      while (rests.length > 0) {
        rests.shift()!();
        drawn.push(icons());
      }
      expect(drawn).toEqual([32, 64, 70]);
      expect(highlighted).toEqual([70]);
      expect(tile.featureIds).toHaveLength(70);
    });

    it("drops the rest once the tile is drawn again, and a redraw is drawn whole", () => {
      const { rests, slices } = spentFrames();
      const { icons, points, tile, layer, highlighted } = drawTile(
        { icon_image: icon(4), iready: true },
        undefined,
        { count: 70, slices },
      );
      // The first drawing has stopped after 32 entries with a rest pending. This redraw adds all
      // 70 at once, although `due` still answers true.
      points.drawPoints(tile, "layer3", layer, false);
      expect(icons()).toBe(32 + 70);
      // `splice(0)` empties the list before the old rests run, so anything they deferred again
      // would show up in `rests.length`. They must draw nothing: the count stays at 102, and the
      // only highlight is the redraw's.
      for (const rest of rests.splice(0)) rest();
      expect([icons(), rests.length, highlighted]).toEqual([102, 0, [102]]);
      // The ids of the entries the cut drawing did not reach come from the redraw, once each.
      expect(new Set(tile.featureIds).size).toBe(70);
      // The set alone would hide repeats; the length shows that the 32 ids noted by the cut
      // drawing were not added a second time.
      expect(tile.featureIds).toHaveLength(70);
    });

    it("draws new content on a tile already shown whole, every entry placed for a tap", () => {
      const { rests, slices } = spentFrames();
      const { icons, entries, highlighted } = drawTile(
        { icon_image: icon(4), iready: true },
        undefined,
        { count: 70, slices, shown: true },
      );
      // With `shown` set, the spent budget is ignored: nothing is deferred and the highlight runs
      // once, after all 70 icons.
      expect([icons(), rests.length, highlighted]).toEqual([70, 0, [70]]);
      expect(entries.filter((e) => e.visible !== true)).toEqual([]);
    });
  });

  it("draws each entry's icon centred on it, later ones over earlier ones", () => {
    const { canvas, entries, tile } = drawTile({ icon_image: icon(20), iready: true });
    expect(canvas.calls.filter((c) => c.startsWith("drawImage icon"))).toEqual([
      "drawImage icon20,50,206",
      "drawImage icon20,100,206",
    ]);
    // Margin 10: the point (50, 50) of a 256-unit grid lies at (60, 216) on the canvas.
    expect(entries[0]!.b).toEqual({ xmin: 50, ymin: 206, xmax: 70, ymax: 226 });
    // The ids are the numbers after the "||" of the entry ids, in drawing order.
    expect([tile.featureCount, tile.featureIds]).toEqual([2, [1, 2]]);
  });

  it.each([
    ["an icon not loaded yet", { icon_image: icon(20) }, undefined, [false, false]],
    [
      "a style hidden",
      { icon_image: icon(20), iready: true, visible: false },
      undefined,
      [false, false],
    ],
    [
      "a filter hides what it rejects",
      { icon_image: icon(20), iready: true },
      (a: Record<string, unknown>) => a.kind === "b",
      [false, true],
    ],
  ])("%s is not drawn and cannot be hit", (_name, rule, filter, visible) => {
    const { entries } = drawTile(rule as PointRule, filter);
    // `visible` must be exactly false and not merely missing. The filter is given the attributes
    // stored in `fields`, so it turns down layer3_1 and keeps layer3_2.
    expect(entries.map((e) => e.visible)).toEqual(visible);
  });

  // The style is marked ready although its image has no pixels, a state in which a browser's
  // drawImage throws for a broken image.
  it("an icon without pixels shows a small disc in its style's colour, and the tile is drawn on", () => {
    const broken = { width: 0, height: 0, naturalWidth: 0 } as unknown as IconImage;
    const { canvas, entries } = drawTile({
      icon_image: broken,
      iready: true,
      predominantColor: "#123456",
    });
    // One fill per entry: the second shows that drawing went on past the first broken icon. The
    // prefix would also match fillText and fillRect, so neither was called.
    expect(canvas.calls.filter((c) => c.startsWith("fill"))).toEqual([
      "fill #123456",
      "fill #123456",
    ]);
    expect(entries.every((e) => e.visible)).toBe(true);
  });
});
