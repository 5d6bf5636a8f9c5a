/**
 * A road over a pond over a field, a ring with a hole, and a well's icon,
 * drawn by the renderer's geometry painter from one tile content and asked
 * of the renderer's own hit test: the feature drawn on top answers, a line
 * within its tolerance, a hole answers nothing of its polygon, and an icon
 * its box. The records are listed top first, as the painter draws them.
 */
import {
  pickGeometry,
  pickPoint,
} from "../../../../src/common/libs/quelmar/engine/tiles/hit-testing.ts";
import type { PlacedPoint } from "../../../../src/common/libs/quelmar/engine/tiles/point-drawing.ts";
import {
  type PreparedRecord,
  readTileContent,
  type TileStyle,
} from "../../../../src/common/libs/quelmar/engine/tiles/tile-content.ts";
import { paintGeometry } from "../../../../src/common/libs/quelmar/engine/tiles/tile-painter.ts";
import { caseCanvas } from "../../page/canvas.ts";
import { hitCase } from "../../page/hit.ts";

const { canvas } = caseCanvas(120, 80);

const rect = (x0: number, y0: number, x1: number, y1: number) => [
  x0,
  y0,
  x1,
  y0,
  x1,
  y1,
  x0,
  y1,
  x0,
  y0,
];
const answer = {
  styles: [
    { s: "#555555", lw: 6, type: "line" },
    { f: "#3399ff", s: "#1c3f7a", lw: 1 },
    { f: "#99cc66", s: "#4d6633", lw: 1 },
    { f: "#c9a66b", s: "#6b5326", lw: 1 },
  ],
  geom: [
    { c: "layer1_road", p: [0, 70, 120, 20], s: 0 },
    { c: "layer1_pond", p: rect(60, 30, 90, 60), s: 1 },
    { c: "layer1_field", p: rect(10, 10, 80, 60), s: 2 },
    { c: "layer1_ring", p: rect(90, 60, 118, 78), s: 3 },
    { c: "layer1_ring", p: rect(98, 64, 110, 74), s: 3 },
  ],
};
const content = readTileContent(answer, { layerId: "layer1" });
if (!content) throw new Error("The content did not read.");
const tile = Object.assign(canvas, { layer: "layer1" }) as unknown as {
  data: Record<string, PreparedRecord[]>;
  styles_data: Record<string, TileStyle[]>;
};
paintGeometry(tile as never, content, { id: "layer1" }, false);

const well: PlacedPoint = {
  x: 20,
  y: 70,
  id: "layer2||well",
  c: "layer2||well",
  i: 0,
  ispoint: true,
  visible: true,
  b: { xmin: 15, ymin: 65, xmax: 25, ymax: 75 },
};

const id = (key: string) => key.slice(key.search(/(_|\|\|)/) + (key.includes("||") ? 2 : 1));

hitCase({
  hit(x, y) {
    // The icons lie above the geometry, as their layer does; a mouse move has no tolerance.
    const point = pickPoint([well], x, y, 0);
    if (point) return [id(point.c)];
    const found = pickGeometry(tile.data.layer1!, tile.styles_data.layer1, x, y, 4);
    return found ? [id(found.key)] : [];
  },
});
