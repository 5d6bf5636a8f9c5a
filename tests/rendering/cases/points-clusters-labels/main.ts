/**
 * Point and text drawing on two tiles, side by side, each shown with its
 * margin. Left: a point layer (24-pixel cluster discs) on a 256-unit grid:
 * two icons, a cluster of 5 over its icon, a hovered icon tinted in yellow
 * and a selected cluster whose disc alone is tinted. Right: a text layer
 * with a halo and fill, a two-line label, the same label turned by 90
 * degrees, an anchored label shifted by dx, and a halo-only label.
 */
import { createMediator } from "../../../../src/common/libs/quelmar/api/util/mediator.ts";
import {
  createLegacyHtml5Map,
  type RendererTile,
} from "../../../../src/common/libs/quelmar/engine/tiles/legacy-html5-map.ts";
import type { TileStyle } from "../../../../src/common/libs/quelmar/engine/tiles/tile-content.ts";
import type { HttpTransport } from "../../../../src/platform/http/definitions.ts";
import { caseCanvas } from "../../page/canvas.ts";
import { CASE_FONT } from "../../page/font.ts";
import { render } from "../../page/render.ts";

/** A 16 by 16 icon: a green square with a dark outline and a transparent corner. */
function icon(): HTMLCanvasElement {
  const image = document.createElement("canvas");
  image.width = 16;
  image.height = 16;
  const ctx = image.getContext("2d")!;
  ctx.fillStyle = "#2e8b57";
  ctx.fillRect(0, 0, 16, 16);
  ctx.strokeStyle = "#103020";
  ctx.lineWidth = 2;
  ctx.strokeRect(1, 1, 14, 14);
  ctx.clearRect(10, 0, 6, 6);
  return image;
}

const renderer = createLegacyHtml5Map({
  http: () => ({}) as HttpTransport,
  offlineMode: () => false,
  mediator: () => createMediator({ console: () => console }),
  tileHost: () => `${location.origin}/`,
  colors: () => ["#ffe100", "#ff3d7f"],
});
renderer.Html5MapSetSelection(true);

function layer(id: string, features: TileStyle[]) {
  const shape = { id, features, options: { tileSize: 256 }, tileLoaded() {}, tileFailed() {} };
  const tiles: Record<string, RendererTile> = {};
  const qmmap = new renderer.Html5Map({ mid: "m", id, modified: "1" }, shape as never);
  qmmap.getCanvases = () => tiles;
  qmmap.setBounds({ xmin: 0, ymax: 256, max: 256 });
  const tile = document.createElement("canvas") as unknown as RendererTile & HTMLCanvasElement;
  tile.width = 256;
  tile.height = 256;
  tile.style.position = "absolute";
  tile._loader_id = renderer.loader.generation;
  tile.coord = { x: 0, y: 0 };
  tile.zoom = 0;
  tile.obj = qmmap as never;
  tiles["0:0"] = tile;
  return { shape, qmmap, tile };
}

const points = layer("layer3", [
  // As the description's icon loading leaves a rule: its disc colour is its fill.
  {
    type: "point",
    icon_image: icon(),
    iready: true,
    fillcolor: "#3366cc",
    predominantColor: "#3366cc",
    clustering: 24,
  },
]);
const entries = [
  { x: 40, y: 216, id: "layer3||1", i: 0 },
  { x: 200, y: 216, id: "layer3||2", i: 0 },
  { x: 70, y: 120, id: "layer3||3", i: 0, cl: 4 },
  { x: 128, y: 60, id: "layer3||4", i: 0 },
  { x: 190, y: 120, id: "layer3||5", i: 0, cl: 11 },
  // At the tile's edge: drawn into the margin.
  { x: 252, y: 30, id: "layer3||6", i: 0 },
];
points.qmmap.drawTile(points.tile, { tile: { type: "point", data: entries } }, points.shape);
points.qmmap.modifyObject("5", { color: "selectcolor" }, "layer3||", false);
const hovered = points.qmmap.onMouseMove(
  {
    currentTile: Object.assign(points.tile, { layer: "layer3", curLayerObj: points.shape }),
    offsetX: 128,
    offsetY: 196,
  },
  false,
  undefined,
  { _selectable: true },
);
const hoveredKey = hovered ? hovered.c : undefined;
if (hoveredKey !== "layer3_4") throw new Error("The icon at (128, 196) was not hit.");

const texts = layer("llayer3", [
  { color: "0x1a1a1a", outline: "0xffffff", fontname: CASE_FONT },
  { color: "0xaa0000", outline: "0xffee99", fontname: CASE_FONT, anchor: "L", dx: 8 },
  { outline: "0x0055aa", fontname: CASE_FONT },
]);
const labels = [
  { i: 0, text: "Centre", fs: 14, p: [[128, 30, 0, 0, "layer3||1"]] },
  {
    i: -1,
    text: "Two\nlines",
    fs: 14,
    p: [
      [60, 100, 0, 0, "layer3||2"],
      [200, 100, 90, 0, "layer3||3"],
    ],
  },
  { i: 1, text: "Left anchor", fs: 14, p: [[40, 180, 0, 0, "layer3||4"]] },
  { i: 2, text: "Halo only", fs: 14, p: [[128, 230, -20, 0, "layer3||5"]] },
];
texts.qmmap.drawTile(texts.tile, { tile: { type: "text", data: labels } }, texts.shape);

const { canvas, context } = caseCanvas(2 * 356, 456);
context.fillStyle = "#dddddd";
context.fillRect(0, 0, canvas.width, canvas.height);
context.fillStyle = "#ffffff";
// White: each tile's own 256-pixel square.
context.fillRect(50, 100, 256, 256);
context.fillRect(356, 100, 256, 256);
// The point tile's canvas has a margin of 24, the text tile's of 100: both shown with it.
context.drawImage(points.tile, 50 - 24, 100 - 24);
context.drawImage(texts.tile, 356 - 100, 0);
render(canvas, { tolerance: 2 });
