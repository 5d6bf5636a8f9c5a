/**
 * A canvas margin: the countries of tile 2/2/1, drawn without margin, then
 * widened by 100 pixels on every side (left panel: the earlier drawing
 * kept, moved 100 pixels into the larger canvas), then redrawn from what
 * the tile keeps (right panel: the geometry at its coordinates plus the
 * margin, clipped to the tile's own square). Grey marks the whole canvas.
 */
import { expandCanvas } from "../../../../src/common/libs/quelmar/engine/tiles/tile-painter.ts";
import { caseCanvas } from "../../page/canvas.ts";
import { render } from "../../page/render.ts";
import { check, queueTile, tileRenderer, vectorLayer, worldMap } from "../../page/service-tiles.ts";

const world = await worldMap();
const countries = vectorLayer(tileRenderer(), world.layer("layer1"));
const tile = queueTile(countries, 2, 2, 1);
await countries.done();

const { canvas, context } = caseCanvas(912, 456);
context.fillStyle = "#d0d0d0";
context.fillRect(0, 0, 912, 456);
expandCanvas(tile, 100);
check(
  tile.width === 456 && tile.style.marginLeft === "-100px",
  "the canvas grew by 100 on each side",
);
context.drawImage(tile, 0, 0);
// The margin only grows.
expandCanvas(tile, 50);
check(tile._canvas_offset === 100, "a smaller margin leaves the canvas as it is");
tile.feature_filter_attributes = "";
countries.qmmap.redrawSingleTile(tile);
context.drawImage(tile, 456, 0);
render(canvas, { tolerance: 2 });
