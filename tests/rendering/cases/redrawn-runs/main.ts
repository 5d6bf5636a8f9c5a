/**
 * One tile's records drawn again and again on the same canvas, as redraws
 * do, while what its runs hold changes: all of them (first panel), then
 * with a filter that hides two (second; the run of translucent polygons
 * loses one and the run of roads one of its middle), then the same at a
 * canvas margin of 10 (third, on the wider canvas, clipped to the tile's
 * square), then all again at that margin (fourth). The
 * polygons overlap with a translucent fill: one path per run shows one
 * even shade where they overlap, where they drawn one by one would darken.
 * Each panel must be exactly what the same state draws on a fresh canvas
 * from freshly read records, so a path kept from an earlier drawing can
 * never stand in for a run that has changed.
 */
import {
  drawRecords,
  prepareStyles,
} from "../../../../src/common/libs/quelmar/engine/tiles/geometry-drawing.ts";
import type { PreparedRecord } from "../../../../src/common/libs/quelmar/engine/tiles/tile-content.ts";
import { readTileContent } from "../../../../src/common/libs/quelmar/engine/tiles/tile-content.ts";
import { caseCanvas } from "../../page/canvas.ts";
import { comparePixels } from "../../page/compare.ts";
import { render } from "../../page/render.ts";
import { check } from "../../page/service-tiles.ts";

const box = (x: number, y: number, w: number, h: number) => [
  x,
  y,
  x + w,
  y,
  x + w,
  y + h,
  x,
  y + h,
  x,
  y,
];

const answer = {
  styles: [
    { f: "rgba(40, 110, 200, 0.45)", s: "#1c4f9c", lw: 2 },
    { s: "#8a5a44", lw: 4, i: "#f6d37a", iw: 2 },
  ],
  // A record without a style takes the style of the next record that has one.
  geom: [
    { c: "layer1_1", p: [10, 200, 120, 120, 250, 150] },
    { c: "layer1_2", p: [20, 30, 90, 90, 140, 60] },
    { c: "layer1_3", p: [-20, 240, 300, 230], s: 1 },
    { c: "layer1_4", p: box(30, 40, 120, 90) },
    { c: "layer1_5", p: box(90, 80, 120, 100) },
    { c: "layer1_6", p: box(150, 20, 90, 130) },
    { c: "layer1_7", p: box(-30, 150, 100, 80), s: 0 },
  ],
};

/** The answer's records and styles, read anew. */
function read() {
  const content = readTileContent(structuredClone(answer), { layerId: "layer1" });
  if (!content?.styles) throw new Error("The content did not read.");
  const prepared = prepareStyles(content.styles);
  return { records: content.records, ...prepared };
}

/** The records the filter hides: a polygon, and a road in the middle of its run. */
const hidden = new Set(["layer1_2", "layer1_5"]);
const states = [
  { margin: 0, accept: undefined },
  { margin: 0, accept: (r: PreparedRecord) => !hidden.has(r.key) },
  { margin: 10, accept: (r: PreparedRecord) => !hidden.has(r.key) },
  { margin: 10, accept: undefined },
];

function draw(
  target: HTMLCanvasElement,
  tile: ReturnType<typeof read>,
  state: (typeof states)[number],
): void {
  const side = 256 + 2 * state.margin;
  // A new size clears the canvas, as a wider tile canvas is cleared.
  if (target.width !== side) {
    target.width = side;
    target.height = side;
  }
  const ctx = target.getContext("2d", { willReadFrequently: true })!;
  ctx.clearRect(0, 0, side, side);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, side, side);
  drawRecords(ctx, tile.records, tile.styles, {
    margin: state.margin,
    innerLines: tile.innerLines,
    accept: state.accept,
  });
}

const pixels = (c: HTMLCanvasElement) =>
  c.getContext("2d", { willReadFrequently: true })!.getImageData(0, 0, c.width, c.height);

const { canvas, context } = caseCanvas(4 * 276, 276);
context.fillStyle = "#d0d0d0";
context.fillRect(0, 0, 4 * 276, 276);
const redrawn = document.createElement("canvas");
const tile = read();
states.forEach((state, i) => {
  draw(redrawn, tile, state);
  const fresh = document.createElement("canvas");
  draw(fresh, read(), state);
  const same = comparePixels(pixels(redrawn), pixels(fresh), 0);
  check(same.mismatched === 0, `redraw ${i + 1} differs from a fresh drawing: ${same.message}`);
  context.drawImage(redrawn, i * 276 + (state.margin ? 0 : 10), state.margin ? 0 : 10);
});
render(canvas, { tolerance: 2 });
