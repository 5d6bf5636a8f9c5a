/**
 * The world map's cities, drawn by the renderer with the service's own SVG
 * icons on tile 3/4/2 (Europe), beside the same icons drawn straight from
 * their image elements at the boxes the renderer placed them in. The
 * renderer copies an icon once into a canvas and draws the copy; both
 * halves must show the same pixels (within the blending's rounding), also
 * where icons hang over the canvas's edge. Then one style's image element
 * is given another icon: a redraw must show the new one, not the old copy.
 */
import type { PlacedPoint } from "../../../../src/common/libs/quelmar/engine/tiles/point-entries.ts";
import { caseCanvas } from "../../page/canvas.ts";
import { comparePixels } from "../../page/compare.ts";
import { render } from "../../page/render.ts";
import { check, queueTile, tileRenderer, vectorLayer, worldMap } from "../../page/service-tiles.ts";

const world = await worldMap();
const cities = world.layer("layer3");
const images = await Promise.all(
  cities.rules.map(async (rule) => {
    const image = new Image();
    image.src = String(rule.icon);
    await image.decode();
    Object.assign(rule, { icon_image: image, iready: true, predominantColor: rule.fillcolor });
    return image;
  }),
);
const layer = vectorLayer(tileRenderer(), cities);
// The world map's tile grid, in web Mercator metres.
const HALF = 20037508.342789244;
layer.qmmap.setBounds({ xmin: -HALF, ymax: HALF, max: 2 * HALF });
const tile = queueTile(layer, 3, 4, 2);
await layer.done();

const side = tile.width;
const entries = (tile.data?.layer3 ?? []) as PlacedPoint[];
check(entries.filter((e) => e.visible).length > 10, `cities drawn: ${entries.length}`);
const { canvas, context } = caseCanvas(2 * side, side);
context.fillStyle = "#ffffff";
context.fillRect(0, 0, 2 * side, side);
context.drawImage(tile, 0, 0);
// The same icons drawn from their elements, in the order the renderer drew them.
const plain = document.createElement("canvas");
plain.width = side;
plain.height = side;
const ctx = plain.getContext("2d")!;
ctx.fillStyle = "#ffffff";
ctx.fillRect(0, 0, side, side);
for (const entry of entries)
  if (entry.visible && entry.b) ctx.drawImage(images[entry.i]!, entry.b.xmin, entry.b.ymin);
context.drawImage(plain, side, 0);
const pixels = (c: CanvasRenderingContext2D) => c.getImageData(0, 0, side, side);
const white = document.createElement("canvas").getContext("2d", { willReadFrequently: true })!;
white.canvas.width = side;
white.canvas.height = side;
white.fillStyle = "#ffffff";
white.fillRect(0, 0, side, side);
white.drawImage(tile, 0, 0);
const same = comparePixels(pixels(white), pixels(ctx), 2);
check(same.mismatched === 0, `the renderer's icons differ from the plain ones: ${same.message}`);

// One style's element given another icon: the next drawing shows that one (the last city drawn,
// which no other covers).
const first = entries.findLast((e) => e.visible)!;
const other = images.find((image) => image !== images[first.i])!;
const swapped = images[first.i]!;
swapped.src = other.src;
await swapped.decode();
tile.feature_filter_attributes = "";
layer.qmmap.redrawSingleTile(tile);
const at = tile.getContext("2d")!.getImageData(first.x, first.y, 1, 1).data.join(",");
const again = document.createElement("canvas").getContext("2d", { willReadFrequently: true })!;
again.canvas.width = side;
again.canvas.height = side;
again.drawImage(other, first.b!.xmin, first.b!.ymin);
const wanted = again.getImageData(first.x, first.y, 1, 1).data.join(",");
check(at === wanted, `after its image changed, a city shows ${at}, not the new icon's ${wanted}`);
render(canvas, { tolerance: 2 });
