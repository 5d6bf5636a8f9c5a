/**
 * A dense tile, with many more vertices than pixels: a filled and outlined
 * coast of 20,000 vertices and a wavy road of 8,000, drawn by the
 * renderer's geometry painter, which simplifies its paths to half a pixel
 * before drawing. The expected image is the same tile drawn with every
 * vertex (plain canvas paths), so the case shows that simplification leaves
 * the pixels as they were, within the tolerance.
 */
import { readTileContent } from "../../../../src/common/libs/quelmar/engine/tiles/tile-content.ts";
import { paintGeometry } from "../../../../src/common/libs/quelmar/engine/tiles/tile-painter.ts";
import { caseCanvas } from "../../page/canvas.ts";
import { render } from "../../page/render.ts";

const PRECISION = 10;

/** The coast: a wobbly ring around the tile's middle, closed. */
function coast(): number[] {
  const out: number[] = [];
  const n = 20000;
  for (let i = 0; i <= n; i++) {
    const a = ((i % n) / n) * 2 * Math.PI;
    const r = 90 + 12 * Math.sin(7 * a) + 4 * Math.sin(31 * a);
    out.push(Math.round((128 + r * Math.cos(a)) * PRECISION));
    out.push(Math.round((128 + r * Math.sin(a)) * PRECISION));
  }
  return out;
}

/** The road: a sine wave across the tile. */
function road(): number[] {
  const out: number[] = [];
  const n = 8000;
  for (let i = 0; i <= n; i++) {
    const x = 8 + (240 * i) / n;
    out.push(Math.round(x * PRECISION), Math.round((200 + 30 * Math.sin(x / 9)) * PRECISION));
  }
  return out;
}

const answer = {
  styles: [
    { f: "#efe6cf", s: "#9c8b66", lw: 1 },
    { s: "#8a5a44", lw: 1.5 },
  ],
  geom: [
    { c: "layer1_2", p: road(), s: 1 },
    { c: "layer1_1", p: coast(), s: 0 },
  ],
};

const { canvas, context } = caseCanvas(256, 256);
context.fillStyle = "#ffffff";
context.fillRect(0, 0, 256, 256);
const content = readTileContent(answer, { layerId: "layer1", precision: PRECISION });
if (!content) throw new Error("The content did not read.");
paintGeometry(context.canvas as never, content, {}, false);
// Its coordinates come in tenths of a pixel, so its sub-pixel vertices zig-zag in steps the canvas
// strokes with a join each; without the joins of the vertices dropped on the way, a few edge pixels
// of the outline differ by up to a fifth of their shade. A dropped corner or spike would show as a
// whole pixel off.
render(canvas, { tolerance: 48 });
