/**
 * One vector tile content drawn by the renderer's geometry painter, in the
 * tile host's short style form and with precision 10: a country-like
 * polygon filled and outlined, a second polygon listed first (so it ends on
 * top) whose middle record has no style and takes the next record's, a
 * road with a white inner line, a dashed border, and a line drawn with a
 * 3-pixel offset beside its thin unshifted twin.
 */
import { applyLineOffset } from "../../../../src/common/libs/quelmar/engine/tiles/geometry-drawing.ts";
import { readTileContent } from "../../../../src/common/libs/quelmar/engine/tiles/tile-content.ts";
import { paintGeometry } from "../../../../src/common/libs/quelmar/engine/tiles/tile-painter.ts";
import { caseCanvas } from "../../page/canvas.ts";
import { render } from "../../page/render.ts";

const { canvas, context } = caseCanvas(256, 256);
context.fillStyle = "#ffffff";
context.fillRect(0, 0, 256, 256);

const p = (...values: number[]) => values.map((v) => v * 10);
const answer = {
  styles: [
    { f: "#f2c14e", s: "#7a5c12", lw: 2 },
    { f: "rgba(60, 120, 200, 0.7)", s: "#1c3f7a", lw: 3 },
    { s: "#8a8a8a", lw: 8, iw: 4, i: "#ffffff" },
    { s: "#c0392b", lw: 2, dashed: [8, 4] },
  ],
  geom: [
    { c: "layer1_2", p: p(150, 40, 230, 40, 230, 120, 150, 120, 150, 40), s: 1 },
    { c: "layer1_3", p: p(170, 60, 200, 60, 200, 90, 170, 90, 170, 60) },
    { c: "layer1_4", p: p(20, 20, 180, 30, 200, 150, 60, 180, 20, 20), s: 0 },
    { c: "layer1_5", p: p(10, 210, 120, 200, 246, 236), s: 2 },
    { c: "layer1_6", p: p(10, 240, 246, 170), s: 3 },
  ],
};
const content = readTileContent(answer, { layerId: "layer1", precision: 10 });
if (!content) throw new Error("The content did not read.");
// The dashed style is a long-form field the host may send alongside the short keys.
paintGeometry(context.canvas as never, content, {}, false);

// The offset line: a thin black reference and its red copy moved 3 pixels to the right of travel.
const reference = Float64Array.of(30, 120, 110, 120, 130, 150);
context.lineWidth = 1;
context.strokeStyle = "#000000";
context.beginPath();
context.moveTo(reference[0], reference[1]);
for (let i = 2; i < reference.length; i += 2) context.lineTo(reference[i], reference[i + 1]);
context.stroke();
const moved = Float64Array.from(reference);
applyLineOffset(moved, 30);
const line = readTileContent(
  { styles: [{ s: "#d62728", lw: 2 }], geom: [{ c: "layer2_1", p: [...moved], s: 0 }] },
  { layerId: "layer2" },
);
if (line) paintGeometry(context.canvas as never, line, {}, false);

render(canvas, { tolerance: 2 });
