/**
 * The world map's tile 2/2/1 (Europe, North Africa, the Middle East) from
 * the local service, requested and drawn by the renderer's layer renderers,
 * in six panels:
 *
 *   countries in their own style | borders in their own style | borders with an inner line
 *   borders dashed               | borders moved 3 pixels     | countries with back-filled styles
 *
 * The fifth panel draws the borders moved 3 pixels to the right of their
 * direction in red over the same borders unmoved in thin black. In the
 * sixth every other record comes without a style index and takes that of
 * the next record. Coordinates come at precision 10.
 */
import { caseCanvas } from "../../page/canvas.ts";
import { render } from "../../page/render.ts";
import {
  type CaseLayer,
  check,
  queueTile,
  tileRenderer,
  vectorLayer,
  worldMap,
} from "../../page/service-tiles.ts";

const TILE = { z: 2, x: 2, y: 1 };
const world = await worldMap();
const countries = world.layer("layer1");
const borders = world.layer("layer2");
check(countries.precision === 10, "the countries come at precision 10");

// One renderer each: the layer renderers of one renderer would share a request, which names a layer once.
const layer = (service: typeof countries, options?: Record<string, unknown>) =>
  vectorLayer(tileRenderer(), service, options);
const line = (rule: Record<string, unknown>) => ({
  ...borders,
  rules: [{ type: "line", ...rule }],
});
const panels: CaseLayer[] = [
  layer(countries),
  layer(borders),
  layer(
    line({ strokecolor: "#5b3a29", linewidth: 5, innerstrokecolor: "#f5d76e", innerlinewidth: 2 }),
  ),
  layer(line({ strokecolor: "#c0392b", linewidth: 2, dashed: [6, 4] })),
  layer(line({ strokecolor: "#000000", linewidth: 1 })),
  layer(line({ strokecolor: "#d62728", linewidth: 1.5 }), { offset: 30 }),
  layer({
    ...countries,
    rules: [
      { type: "polygon", fillcolor: "#9ecae1", strokecolor: "#08519c", linewidth: 1 },
      { type: "polygon", fillcolor: "#fdae6b", strokecolor: "#a63603", linewidth: 1 },
    ],
  }),
];
// Back-fill: records alternate between the two styles, and every other one has none.
const backFilled = panels[6]!.qmmap;
const draw = backFilled.drawTile.bind(backFilled);
backFilled.drawTile = (tile, content, ...rest) => {
  const geom = (content as { geom?: { s?: number }[] }).geom ?? [];
  geom.forEach((record, i) => {
    if (i % 2 === 1) delete record.s;
    else record.s = (i / 2) % 2;
  });
  draw(tile, content, ...rest);
};

const tiles = panels.map((layer) => queueTile(layer, TILE.z, TILE.x, TILE.y));
await Promise.all(panels.map((layer) => layer.done()));

const { canvas, context } = caseCanvas(768, 512);
context.fillStyle = "#ffffff";
context.fillRect(0, 0, 768, 512);
const at = [
  [0, 0],
  [256, 0],
  [512, 0],
  [0, 256],
  [256, 256],
  [256, 256],
  [512, 256],
];
tiles.forEach((tile, i) => {
  context.drawImage(tile, at[i]![0]!, at[i]![1]!);
});
render(canvas, { tolerance: 2 });
