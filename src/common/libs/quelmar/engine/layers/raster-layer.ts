/**
 * `fnRasterLayer`: a raster layer of the map, which the tile host renders;
 * its tiles are images, clipped on the edges of the layer's extent.
 */
import type { TileCoords } from "../../../../../platform/mapwidget/index.ts";
import { functionClass } from "../../api/util/function-class.ts";
import {
  isImageTile,
  type LayerOptions,
  type LayerTile,
  NOT_AN_IMAGE,
  type TileReport,
} from "./layer-types.ts";
import type { Layer2, Layer2Constructor } from "./layer2.ts";

export function defineRasterLayer(Layer2: Layer2Constructor): Layer2Constructor {
  function RasterLayerClass(templates: string | readonly string[], options: LayerOptions = {}) {
    const layer = new Layer2(templates, options);
    layer._processTile = function (
      this: Layer2,
      tile: LayerTile,
      coords: TileCoords,
      zoom: number,
      report: TileReport,
    ) {
      this.clipTile(tile, coords);
      if (!isImageTile(tile)) {
        report(new Error(NOT_AN_IMAGE));
        return;
      }
      const image = tile;
      image.onload = () => report();
      image.onerror = (error) => report(error);
      image.src = this.tileAddress(coords.x, coords.y, zoom);
    };
    return layer;
  }
  return functionClass<Layer2Constructor>(RasterLayerClass);
}
