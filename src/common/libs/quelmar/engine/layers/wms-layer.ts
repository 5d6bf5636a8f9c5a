/**
 * `fnWmsLayer`: a layer over the tile servers a source gives itself: WMS
 * servers addressed by bounding box tokens ("$x1", "$y1", "$x2", "$y2"),
 * TMS servers whose rows count from the bottom, and WMTS servers. An
 * address that carries a user name and password goes through the tile
 * host's image proxy on web views that refuse such addresses for images.
 */
import type { TileCoords } from "../../../../../platform/mapwidget/index.ts";
import { functionClass } from "../../api/util/function-class.ts";
import type { EngineState, TileGrid } from "../facade/engine-state.ts";
import {
  isImageTile,
  type LayerOptions,
  type LayerTile,
  NOT_AN_IMAGE,
  type TileReport,
} from "./layer-types.ts";
import type { Layer2, Layer2Constructor } from "./layer2.ts";
import { templateFor } from "./template.ts";

/**
 * A WMS template filled for a tile: each token's first occurrence, in the
 * order "$x1", "$y1", "$x2", "$y2", "{z}", "{x}", "{y}", "$id", "$nx", "$ny".
 *
 * @example
 * wmsAddress("b=$x1,$y1,$x2,$y2", { xmin: -180, ymin: -180, xmax: 180, ymax: 180, max: 360 }, 0, 0, 0);
 * // "b=-180,-180,180,180"
 */
export function wmsAddress(
  template: string,
  grid: TileGrid,
  x: number,
  row: number,
  z: number,
): string {
  const n = grid.max / 2 ** z;
  const left = grid.xmin + n * x;
  const top = grid.ymax - n * row;
  const tokens: Array<[string, number]> = [
    ["$x1", left],
    ["$y1", top - n],
    ["$x2", left + n],
    ["$y2", top],
    ["{z}", z],
    ["{x}", x],
    ["{y}", row],
    ["$id", z],
    ["$nx", x],
    ["$ny", row],
  ];
  let address = template;
  for (const [token, value] of tokens) address = address.replace(token, () => String(value));
  return address;
}

/** Whether a web view refuses the address for an image: a user name and password before the host. */
export function needsImageProxy(userAgent: string, address: string): boolean {
  if (!/chrome|msie/i.test(userAgent)) return false;
  const rest = address.split("://").slice(1).join("://");
  const colon = rest.indexOf(":");
  return colon >= 0 && rest.indexOf("@", colon) > colon;
}

/** The tile host's image proxy for an address, for the map of that key. */
export function imageProxyAddress(tileHost: string, address: string, mapKey: string): string {
  return `${tileHost}tms/image_proxy?url=${encodeURIComponent(address)}&mid=${mapKey.replace("map", "")}`;
}

export function defineWmsLayer(state: EngineState, Layer2: Layer2Constructor): Layer2Constructor {
  function WmsLayerClass(templates: string | readonly string[], options: LayerOptions = {}) {
    const layer = new Layer2(templates, options);
    layer._processTile = function (
      this: Layer2,
      tile: LayerTile,
      coords: TileCoords,
      zoom: number,
      report: TileReport,
    ) {
      const grid = state.grid;
      if (!isImageTile(tile)) {
        report(new Error(NOT_AN_IMAGE));
        return;
      }
      const image = tile;
      image.onload = () => report();
      image.onerror = (error) => report(error);
      this.clipTile(tile, coords);
      if (!grid) {
        report(new Error("No tile grid"));
        return;
      }
      const row = this.options.qmtms ? 2 ** zoom - coords.y - 1 : coords.y;
      const z = zoom + (grid.zoomOffset ?? 0);
      let address = wmsAddress(templateFor(this.templates, coords.x, row), grid, coords.x, row, z);
      const userAgent = String(state.global.navigator?.userAgent ?? "");
      if (needsImageProxy(userAgent, address)) {
        address = imageProxyAddress(state.tileHost, address, String(this.viewer?._mid ?? ""));
      }
      image.src = address;
    };
    return layer;
  }
  return functionClass<Layer2Constructor>(WmsLayerClass);
}
