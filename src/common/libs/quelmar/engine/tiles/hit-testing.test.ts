/*
 * Checks which feature lies under the pointer, and what hovering then does to a drawn tile. The
 * geometry cases draw the same records on a recording canvas and compare the key painted last with
 * the key picked, so drawing order and picking order cannot drift apart unnoticed. The point cases
 * use hand-made icon boxes, and the last group loads a tile through the renderer and reads the
 * recorded canvas calls after each mouse move.
 */
import { describe, expect, it } from "vitest";
import { recordingCanvas } from "../../../../../../tests/support/recording-canvas.ts";
import { markTint, testRenderer } from "../../../../../../tests/support/renderer-fixture.ts";
import { drawRecords } from "./geometry-drawing.ts";
import { pickGeometry, pickPoint } from "./hit-testing.ts";
import type { RendererTile } from "./legacy-html5-map.ts";
import type { PlacedPoint } from "./point-drawing.ts";
import { prepareRecords, type RawRecord, type TileStyle } from "./tile-content.ts";

/**
 * It has no linewidth, so drawRecords on its own fills such a polygon but strokes no outline,
 * since finishPoly needs a width above 0.
 */
const POLYGON: TileStyle = { type: "polygon", fillcolor: "#aaaaaa", strokecolor: "#111111" };
const LINE: TileStyle = { type: "line", strokecolor: "#0000ff", linewidth: 2 };
const STYLES = [POLYGON, LINE];

/**
 * The ring repeats its first corner at the end to close itself, and s is an index into the style
 * list in use.
 */
const square = (key: string, x0: number, y0: number, side: number, s = 0): RawRecord => ({
  c: key,
  p: [x0, y0, x0 + side, y0, x0 + side, y0 + side, x0, y0 + side, x0, y0],
  s,
});

/** Records as a drawing leaves them: visible, with the style they were drawn in. */
function drawn(geom: RawRecord[]) {
  // Nothing is drawn here, so curs, which mainPass would set, is filled in by hand.
  const records = prepareRecords(geom);
  for (const r of records) r.curs = STYLES[r.style];
  return records;
}

describe("picking the geometry under the pointer", () => {
  // A colour of its own for each style, so the drawing tells which record was drawn when.
  const COLOURED: TileStyle[] = [
    { ...POLYGON, fillcolor: "#aa0000" },
    LINE,
    { ...POLYGON, fillcolor: "#00aa00" },
    { ...POLYGON, fillcolor: "#0000aa" },
  ];

  // In each row, under names the features whose shape is at the pointer, and geom runs from top to
  // bottom because the first record is painted last. The two line rows sit either side of the
  // tolerance of 4: y 27 is 2 pixels from the line at y 25, while y 31 is 6 away, so l_2 is left
  // out of under there.
  it.each([
    {
      name: "of two overlapping polygons, the one drawn on top",
      geom: [square("l_1", 0, 0, 50, 0), square("l_2", 20, 20, 50, 2)],
      at: [30, 30],
      under: ["l_1", "l_2"],
      hit: "l_1",
    },
    {
      name: "of three stacked polygons, the one drawn on top",
      geom: [
        square("l_3", 25, 25, 30, 3),
        square("l_2", 10, 10, 50, 2),
        square("l_1", 0, 0, 99, 0),
      ],
      at: [30, 30],
      under: ["l_1", "l_2", "l_3"],
      hit: "l_3",
    },
    {
      name: "inside a hole, the outer ring and the hole cancel and the polygon below is hit",
      geom: [
        square("l_1", 10, 10, 80, 2),
        square("l_1", 30, 30, 20, 2),
        square("l_9", 0, 0, 100, 0),
      ],
      at: [40, 40],
      under: ["l_9"],
      hit: "l_9",
    },
    {
      name: "inside a hole with nothing below, nothing",
      geom: [square("l_1", 10, 10, 80), square("l_1", 30, 30, 20)],
      at: [40, 40],
      under: [],
      hit: undefined,
    },
    {
      name: "outside the hole but inside the ring, the polygon",
      geom: [square("l_1", 10, 10, 80), square("l_1", 30, 30, 20)],
      at: [20, 20],
      under: ["l_1"],
      hit: "l_1",
    },
    {
      name: "a line drawn over a polygon, the line (the polygon met next ends the visit)",
      geom: [{ c: "l_2", p: [0, 25, 50, 25], s: 1 }, square("l_1", 0, 0, 50)],
      at: [20, 27],
      under: ["l_1", "l_2"],
      hit: "l_2",
    },
    {
      name: "a line passed by more than 4 pixels, the polygon under it",
      geom: [{ c: "l_2", p: [0, 25, 50, 25], s: 1 }, square("l_1", 0, 0, 50)],
      at: [20, 31],
      under: ["l_1"],
      hit: "l_1",
    },
  ])("$name", ({ geom, at, under, hit }) => {
    const records = prepareRecords(geom);
    const canvas = recordingCanvas();
    // Calls are mapped back to features by colour, which works only while each style index in a
    // row belongs to a single key; a new row must keep to that. Polygons are recognised by their
    // fill and the line by its stroke.
    drawRecords(canvas.getContext("2d"), records, COLOURED, { margin: 0, innerLines: false });
    // The record under the pointer that the drawing painted last is the one a user sees.
    const painted = canvas.calls
      .map((call) =>
        COLOURED.findIndex((style) => call.includes(String(style.fillcolor ?? style.strokecolor))),
      )
      .filter((index) => index >= 0)
      .map((index) => geom.find((g) => g.s === index)?.c);
    // Features painted elsewhere are dropped before the last one is taken. For the three stacked
    // polygons the order is l_1, l_2, l_3, leaving l_3; with nothing under the pointer the result
    // is undefined, like hit.
    const seen = painted
      .filter((key) => key !== undefined && (under as string[]).includes(key))
      .at(-1);
    expect(seen).toBe(hit);
    expect(pickGeometry(records, COLOURED, at[0]!, at[1]!, 4)?.key).toBe(hit);
  });

  it("skips records that the last drawing hid", () => {
    const records = drawn([square("l_1", 0, 0, 50), square("l_2", 0, 0, 50)]);
    records[1]!.visible = false;
    expect(pickGeometry(records, STYLES, 10, 10, 4)?.key).toBe("l_1");
  });
});

describe("picking the point under the pointer", () => {
  // The box reaches 10 pixels to each side of the point, so an icon at x 50 covers 40 to 60.
  const icon = (c: string, x: number, y: number): PlacedPoint => ({
    x,
    y,
    id: c,
    c,
    i: 0,
    ispoint: true,
    visible: true,
    b: { xmin: x - 10, ymin: y - 10, xmax: x + 10, ymax: y + 10 },
  });

  // With the right edge at 60, x 62 is missed at tolerance 0 but reached at tolerance 10, which
  // extends to 70; x 71 is just beyond that.
  it.each([
    { name: "inside the icon, tolerance 0", at: [55, 50], t: 0, hit: "l_1" },
    { name: "2 pixels outside the icon on a mouse move", at: [62, 50], t: 0, hit: undefined },
    { name: "2 pixels outside the icon on a tap", at: [62, 50], t: 10, hit: "l_1" },
    { name: "11 pixels outside the icon on a tap", at: [71, 50], t: 10, hit: undefined },
  ])("$name", ({ at, t, hit }) => {
    expect(pickPoint([icon("l_1", 50, 50)], at[0]!, at[1]!, t)?.c).toBe(hit);
  });

  it("takes the nearest, and on equal distance the later in the list", () => {
    const entries = [icon("l_1", 40, 50), icon("l_2", 60, 50), icon("l_3", 52, 50)];
    // The centres of l_2 and l_3 are 6 and 2 pixels away, and both boxes contain x 54, so distance
    // decides.
    expect(pickPoint(entries, 54, 50, 0)?.c).toBe("l_3");
    // At x 50 both centres are 10 pixels away and the boxes meet exactly there, so an edge counts
    // as inside and the later entry wins.
    expect(pickPoint(entries.slice(0, 2), 50, 50, 0)?.c).toBe("l_2");
  });
});

describe("hover and highlights on a drawn tile", () => {
  // The default is a fresh copy for each call, because prepareStyles writes into the style objects
  // it is given and POLYGON is shared by the other tests.
  function setup(styles: TileStyle[] = [{ ...POLYGON }]) {
    const copies: ReturnType<typeof recordingCanvas>[] = [];
    const { http, renderer } = testRenderer({
      colors: markTint,
      // Copy canvases are numbered as they are made, so a recorded call such as "drawImage copy0"
      // tells which one the pixels came from.
      makeCanvas: (w, h) => {
        const copy = recordingCanvas(w, h, `copy${copies.length}`);
        copies.push(copy);
        return copy as unknown as HTMLCanvasElement;
      },
    });
    renderer.Html5MapSetSelection(true);
    const tiles: Record<string, RendererTile> = {};
    const layer = {
      id: "layer1",
      features: styles,
      options: {},
      tileLoaded: () => {},
      tileFailed: () => {},
    };
    const qmmap = new renderer.Html5Map({ mid: "m", id: "layer1", modified: 1 }, layer);
    // The function returns the live object, so the tile entered below is found as well.
    qmmap.getCanvases = () => tiles;
    const canvas = recordingCanvas();
    const tile = canvas as unknown as RendererTile;
    tiles["0:0"] = tile;
    qmmap.loadTile(tile, { x: 0, y: 0 }, 3);
    // A request has to be sent before http.last() can answer it, and the tile has no records to
    // hit until that answer arrives.
    renderer.Html5SendRequests();
    http.last().respond({
      text: JSON.stringify([
        {
          geom: [square("layer1_1", 0, 0, 40), square("layer1_2", 100, 100, 40)],
          fields: { layer1_1: { name: "A" } },
        },
      ]),
    });
    // Forgets the calls of the tile's first drawing, so the tests see only what hovering and
    // highlighting add.
    canvas.calls.length = 0;
    const move = (x: number, y: number) =>
      qmmap.onMouseMove({ currentTile: tile, offsetX: x, offsetY: y }, false, undefined, {
        _selectable: true,
      });
    return { http, renderer, qmmap, canvas, copies, move };
  }

  it("answers the record with its key, box and attributes", () => {
    const { move } = setup();
    expect(move(10, 10)).toMatchObject({
      c: "layer1_1",
      b: { xmin: 0, ymin: 0, xmax: 40, ymax: 40 },
      attributes: { name: "A" },
    });
  });

  it("moving from A to B restores A's area from the saved copy and draws B, without any request", () => {
    const { http, move, canvas, copies } = setup();
    move(10, 10);
    // Only A's area (its box grown by the line width) is kept, before A is filled in its hover colour.
    expect(copies).toHaveLength(1);
    // The outline of width 1 widens the box from 0..40 to -1..41, and keepArea cuts it at the
    // canvas edge to 0..41. The copy is cleared first because drawImage would otherwise blend with
    // pixels left on a reused canvas.
    expect(copies[0]!.calls).toEqual([
      "clearRect 0,0,41,41",
      "drawImage canvas,0,0,41,41,0,0,41,41",
    ]);
    expect(canvas.calls.filter((c) => c.startsWith("fill"))).toEqual(["fill #aaaaaa+"]);
    canvas.calls.length = 0;
    move(110, 110);
    // A's box grown by the line width (1) on every side, kept inside the canvas, comes back
    // from the copy; B is drawn.
    expect(canvas.calls).toEqual([
      "clearRect 0,0,41,41",
      "drawImage copy0,0,0,41,41,0,0,41,41",
      "moveTo 100,100",
      "fill #aaaaaa+",
      "stroke #111111 1",
    ]);
    // B's area, 99 to 141, lies outside the kept 0 to 41, so keepArea adds the missing bands to
    // the same copy instead of asking for another canvas.
    expect(copies).toHaveLength(1);
    expect(http.sent).toHaveLength(1);
  });

  it("moving within one feature changes nothing; leaving it restores its area", () => {
    const { move, canvas } = setup();
    move(10, 10);
    canvas.calls.length = 0;
    move(12, 12);
    expect(canvas.calls).toEqual([]);
    // This point lies between the two squares, so the old area is restored and nothing new is
    // drawn.
    move(70, 70);
    expect(canvas.calls).toEqual(["clearRect 0,0,41,41", "drawImage copy0,0,0,41,41,0,0,41,41"]);
  });

  it("hovering a selected feature leaves its selection colour", () => {
    const { qmmap, move, canvas } = setup();
    qmmap.modifyObject("1", { color: "selectcolor" }, "layer1||", false);
    // The selection itself draws on the tile, so its calls are dropped before the hover is tried.
    canvas.calls.length = 0;
    expect(move(10, 10)).toMatchObject({ c: "layer1_1" });
    expect(canvas.calls).toEqual([]);
    // The entry must still be the selection: a hover that replaced it would lose the select colour
    // once the pointer left.
    expect(qmmap.modifier.layer1_1).toEqual({ color: "selectcolor", linewidth: 1 });
  });

  it("nothing is hit while the selection switch is off", () => {
    const s = setup();
    s.renderer.Html5MapSetSelection(false);
    // The same point hits layer1_1 while the switch is on, so the false comes from the switch
    // alone.
    expect(s.move(10, 10)).toBe(false);
  });
});
