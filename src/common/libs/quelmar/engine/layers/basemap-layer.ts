/**
 * `fnBasemapLayer`: a tile layer of an outside tile service of the built-in
 * source catalogue. Beyond the deepest level the service has it draws the
 * matching part of that level's tile, scaled up; a tile that fails is asked
 * for again one level lower, down to level 0; high-resolution tiles are
 * drawn into canvases of twice the side; and offline the tiles are read
 * from the offline package's "basemaps/" folder.
 *
 * @example
 * const layer = new classes.fnBasemapLayer("https://{s}.tiles.example/{z}/{x}/{y}.png", {
 *   maxZoom: 18,
 *   src: "osm",
 * });
 */

import type { TileCoords } from "../../../../../platform/mapwidget/index.ts";
import {
  type PackageFiles,
  packageFileAddress,
  packageFiles,
} from "../../../../../plugins/mapengine/index.ts";
import { functionClass } from "../../api/util/function-class.ts";
import { offlineTilePath } from "../basemaps/endpoints.ts";
import type { EngineState } from "../facade/engine-state.ts";
import { isCanvasTile, type LayerOptions, type LayerTile, type TileReport } from "./layer-types.ts";
import type { Layer2, Layer2Constructor } from "./layer2.ts";

/** What the basemap layer adds to the generic tile layer. */
export interface BasemapMembers {
  /** The deepest level the service has. */
  zoomThreshold: number;
  getBasemapTileUrl(tile: { x: number; y: number }, level: number): string;
  /**
   * The offline file of a tile's address: the package's "basemaps/", the
   * layer's `src` folder and the address's path; nothing without a folder.
   */
  offlineTileAddress(address: string): string | undefined;
}

export type BasemapLayer = Layer2 & BasemapMembers;

export interface BasemapLayerConstructor {
  new (templates: string | readonly string[], options?: LayerOptions): BasemapLayer;
}

/** Where a tile's image comes from when the service lacks its level. */
export interface SourceSquare {
  /** The tile of the service's level. */
  x: number;
  y: number;
  z: number;
  /** The square of that tile's image to draw, in its pixels. */
  cx: number;
  cy: number;
  d: number;
}

/**
 * The tile and square of it that stand for a tile beyond the threshold.
 *
 * @example
 * overZoom(1001, 1003, 20, 18, 256); // { x: 250, y: 250, z: 18, cx: 64, cy: 192, d: 64 }
 */
export function overZoom(
  x0: number,
  y0: number,
  zoom: number,
  threshold: number,
  side: number,
): SourceSquare {
  let x = x0;
  let y = y0;
  let z = zoom;
  let d = side;
  while (z > threshold) {
    x = Math.floor(x / 2);
    y = Math.floor(y / 2);
    d /= 2;
    z -= 1;
  }
  return { x, y, z, cx: x0 * d - x * side, cy: y0 * d - y * side, d };
}

export interface BasemapDeps {
  /** The package files; the page's by default. */
  files?: () => PackageFiles;
  /** Makes an image to load a tile into. */
  makeImage?: () => HTMLImageElement;
}

/** The class set-up of the basemap layer over the generic tile layer. */
export function defineBasemapLayer(
  state: EngineState,
  Layer2: Layer2Constructor,
  deps: BasemapDeps = {},
): BasemapLayerConstructor {
  const files = deps.files ?? (() => packageFiles.get());
  const makeImage = deps.makeImage ?? (() => new Image());

  function BasemapLayerClass(
    templates: string | readonly string[],
    options: LayerOptions = {},
  ): BasemapLayer {
    const layer = new Layer2(templates, {
      ...options,
      maxZoom: Number.POSITIVE_INFINITY,
      tileScaleFactor: options.tileScaleFactor ?? 1,
    }) as BasemapLayer;
    layer.zoomThreshold = Number(options.maxZoom ?? Number.POSITIVE_INFINITY);
    Object.assign(layer, members(state, files, makeImage));
    return layer;
  }
  return functionClass<BasemapLayerConstructor>(BasemapLayerClass);
}

function members(state: EngineState, files: () => PackageFiles, makeImage: () => HTMLImageElement) {
  const scale = (layer: BasemapLayer) => Number(layer.options.tileScaleFactor ?? 1) || 1;

  function processTile(
    layer: BasemapLayer,
    tile: LayerTile,
    coords: TileCoords,
    zoom: number,
    report: TileReport,
    threshold: number,
  ): void {
    const S = 256 * scale(layer);
    const square = overZoom(coords.x, coords.y, zoom, threshold, S);
    let address = layer.getBasemapTileUrl(square, square.z);
    if (state.namespace().offlineMode()) address = layer.offlineTileAddress(address) ?? "";
    const image = makeImage();
    image.onload = () => {
      if (isCanvasTile(tile))
        tile
          .getContext("2d")
          ?.drawImage(image, square.cx, square.cy, square.d, square.d, 0, 0, S, S);
      report(undefined, { url: address });
    };
    image.onerror = (error) => {
      if (square.z > 0) {
        processTile(layer, tile, coords, zoom, report, square.z - 1);
        return;
      }
      report(error, { url: address });
      const fallback = layer.options.errorTileUrl;
      if (typeof fallback === "string" && fallback && fallback !== address) {
        const replacement = makeImage();
        replacement.onload = () => {
          if (isCanvasTile(tile)) tile.getContext("2d")?.drawImage(replacement, 0, 0, S, S);
        };
        replacement.src = fallback;
      }
    };
    if (address) image.src = address;
    else queueMicrotask(() => image.onerror?.(new Event("error")));
  }

  return {
    _createTile(this: BasemapLayer) {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 256 * scale(this);
      return canvas;
    },
    _processTile(
      this: BasemapLayer,
      tile: LayerTile,
      coords: TileCoords,
      zoom: number,
      report: TileReport,
    ) {
      processTile(this, tile, coords, zoom, report, this.zoomThreshold);
    },
    getBasemapTileUrl(this: BasemapLayer, tile: { x: number; y: number }, level: number) {
      return this.tileAddress(tile.x, tile.y, level);
    },
    offlineTileAddress(this: BasemapLayer, address: string) {
      const src = this.options.src;
      if (typeof src !== "string" || !src) return undefined;
      return packageFileAddress(files(), `basemaps/${offlineTilePath(src, address)}`);
    },
  };
}
