/*
 * Checks the hover overlay at two levels: the rectangle helpers alone, with plain numbers, and the
 * whole path from a pointer move through the hit test to the calls recorded on the overlay.
 * Canvases here record each drawing call as a string, so a test states what was cleared, filled
 * and stroked, and in which order. The setup empties those logs before handing over, and a test
 * empties them again between moves to see one move's work alone.
 */
import { describe, expect, it } from "vitest";
import { recordingCanvas } from "../../../../../../tests/support/recording-canvas.ts";
import { markTint, testRenderer } from "../../../../../../tests/support/renderer-fixture.ts";
import { clampRect, type HoverOverlayHost, type Rect, unionRect } from "./hover-overlay.ts";
import type { RendererTile } from "./legacy-html5-map.ts";
import type { RawRecord } from "./tile-content.ts";

describe("the hover's dirty rectangle", () => {
  it.each([
    {
      name: "a first area, rounded out to whole pixels",
      rect: undefined,
      add: [1.5, 2.2, 9.1, 9.9],
      out: [1, 2, 10, 10],
    },
    {
      name: "grown to hold another",
      rect: [0, 0, 10, 10],
      add: [5, -3, 20, 4],
      out: [0, -3, 20, 10],
    },
    {
      name: "an area inside it changes nothing",
      rect: [0, 0, 10, 10],
      add: [2, 2, 3, 3],
      out: [0, 0, 10, 10],
    },
  ] as { name: string; rect: Rect | undefined; add: Rect; out: Rect }[])(
    "$name",
    ({ rect, add, out }) => {
      // Lower edges round down and upper edges round up, so 1.5, 2.2, 9.1, 9.9 becomes 1, 2, 10,
      // 10 and a partly covered pixel still belongs to the area.
      expect(unionRect(rect, ...add)).toEqual(out);
    },
  );

  it.each([
    { name: "inside the canvas, unchanged", rect: [10, 10, 20, 20], out: [10, 10, 20, 20] },
    { name: "over its edges, cut to them", rect: [-5, -5, 300, 40], out: [0, 0, 256, 40] },
    { name: "wholly outside, nothing", rect: [260, 0, 300, 10], out: undefined },
    { name: "empty, nothing", rect: [10, 10, 10, 20], out: undefined },
    { name: "none, nothing", rect: undefined, out: undefined },
  ] as { name: string; rect: Rect | undefined; out: Rect | undefined }[])(
    "$name",
    ({ rect, out }) => {
      // A result without width or height counts as nothing: for 260 to 300 the right edge is cut
      // to 256, which lies left of 260, so the answer is undefined.
      expect(clampRect(rect, 256, 256)).toEqual(out);
    },
  );
});

/**
 * A closed ring as a flat list of x, y pairs: the first corner is repeated at the end, and style
 * index 0 points at the layer's single style.
 */
const square = (key: string, x0: number, y0: number, side: number): RawRecord => ({
  c: key,
  p: [x0, y0, x0 + side, y0, x0 + side, y0 + side, x0, y0 + side, x0, y0],
  s: 0,
});

describe("the hover drawn on the layer's overlay", () => {
  /**
   * Two tiles side by side: A on the left one, B on the right one, and C
   * across both (its right part on the right tile); the overlay covers both.
   */
  function setup() {
    const { http, renderer } = testRenderer({
      colors: markTint,
      // Throwing here turns any canvas requested through this hook into a test failure.
      makeCanvas: () => {
        throw new Error("no canvas is made for a hover on the overlay");
      },
    });
    // The hit test answers false while selection is off, so without this no move would find a
    // feature.
    renderer.Html5MapSetSelection(true);
    const style = { type: "polygon", fillcolor: "#aaaaaa", strokecolor: "#111111", linewidth: 1 };
    const layer = {
      id: "layer1",
      features: [style],
      options: {},
      tileLoaded() {},
      tileFailed() {},
    };
    const qmmap = new renderer.Html5Map({ mid: "m", id: "layer1", modified: 1 }, layer);
    const overlay = recordingCanvas(512, 256, "overlay");
    const shown: string[] = [];
    const host: HoverOverlayHost = {
      place: (tiles) => {
        shown.push(`place ${tiles.map((t) => t.coord?.x).join(",")}`);
        // With fresh true the overlay would forget its last areas and no clearRect would be
        // recorded. The first draw still starts empty, because its context differs from the one
        // remembered, which is none.
        return {
          ctx: overlay.getContext("2d"),
          fresh: false,
          origin: (tile) => [256 * (tile.coord?.x ?? 0), 0],
        };
      },
      hide: () => shown.push("hide"),
    };
    qmmap.hoverOverlay = host;
    const tiles: Record<string, RendererTile> = {};
    qmmap.getCanvases = () => tiles;
    const answers = [
      [square("layer1_1", 10, 10, 40), square("layer1_3", 200, 100, 56)],
      [square("layer1_2", 100, 100, 40), square("layer1_3", 0, 100, 30)],
    ];
    const canvases = answers.map((geom, x) => {
      const canvas = recordingCanvas(256, 256, `tile${x}`);
      const tile = canvas as unknown as RendererTile;
      tiles[`${x}:0`] = tile;
      qmmap.loadTile(tile, { x, y: 0 }, 3);
      return { canvas, tile, geom };
    });
    renderer.Html5SendRequests();
    // Requests are matched to tiles by position: the first one sent gets the left tile's records,
    // the second the right tile's.
    for (const [x, request] of http.sent.entries())
      request.respond({ text: JSON.stringify([{ geom: answers[x] }]) });
    // Takes x across both tiles and splits it at 256: 366 gives tile 1 (366 >> 8) and 110 within
    // it (366 & 255).
    const move = (x: number, y: number) => {
      const { tile } = canvases[x >> 8]!;
      return qmmap.onMouseMove(
        { currentTile: tile, offsetX: x & 255, offsetY: y },
        false,
        undefined,
        {
          _selectable: true,
        },
      );
    };
    // Empties only the logs; the hover and the overlay's remembered areas stay, so the next move
    // still has something to clear.
    const clear = () => {
      overlay.calls.length = 0;
      shown.length = 0;
      for (const { canvas } of canvases) canvas.calls.length = 0;
    };
    clear();
    return { qmmap, layer, overlay, shown, canvases, move, clear };
  }

  it("moving from A to B clears only A's area on the overlay and draws B, no tile touched", () => {
    const { overlay, canvases, move, clear, shown } = setup();
    move(20, 20);
    expect(overlay.calls.filter((c) => c.startsWith("fill") || c.startsWith("moveTo"))).toEqual([
      "moveTo 10,10",
      "fill #aaaaaa+",
    ]);
    clear();
    move(256 + 110, 110);
    // A's box grown by the line width on every side is cleared; B is drawn at its tile's place.
    expect(overlay.calls.filter((c) => !c.startsWith("translate"))).toEqual([
      "clearRect 9,9,42,42",
      "moveTo 100,100",
      "fill #aaaaaa+",
      "stroke #111111 1",
    ]);
    expect(overlay.calls).toContain("translate 256,0");
    // Only tiles that hold the hovered key are passed to the host, so the left tile is absent
    // although A was just cleared from it.
    expect(shown).toEqual(["place 1"]);
    for (const { canvas } of canvases) expect(canvas.calls).toEqual([]);
  });

  it("a feature across two tiles is drawn in each tile's square; leaving it clears both parts", () => {
    const { overlay, move, clear, shown } = setup();
    move(220, 120);
    expect(shown).toEqual(["place 0,1"]);
    expect(overlay.calls.filter((c) => c.startsWith("moveTo"))).toEqual([
      "moveTo 200,100",
      "moveTo 0,100",
    ]);
    clear();
    // The point (70, 70) lies outside A, which ends at 50, and C, which starts at 200, so the hit
    // test finds nothing and drops the hover.
    move(70, 70);
    // Each part's box grown by the line width and cut to its tile: 199 to 256 on the left,
    // 256 to 287 on the right, each only as tall as its own part.
    expect(overlay.calls).toEqual(["clearRect 199,99,57,58", "clearRect 256,99,31,32"]);
    expect(shown).toEqual(["hide"]);
  });

  it("a hovered tile loaded again keeps its hover on the overlay and off the tile", () => {
    const { overlay, canvases, move, clear, qmmap, layer } = setup();
    move(20, 20);
    clear();
    qmmap.drawTile(canvases[0]!.tile, { geom: canvases[0]!.geom }, layer);
    // The plus sign marks the highlight's tint; a plain colour shows that the tile received its
    // ordinary drawing only.
    expect(canvases[0]!.canvas.calls.filter((c) => c.startsWith("fill"))).toEqual(["fill #aaaaaa"]);
    // The same feature is cleared before it is drawn again: A spans 10 to 50, so with a line width
    // of 1 the area runs from 9 to 51, 42 pixels wide.
    expect(overlay.calls.filter((c) => c.startsWith("fill") || c.startsWith("clearRect"))).toEqual([
      "clearRect 9,9,42,42",
      "fill #aaaaaa+",
    ]);
  });
});
