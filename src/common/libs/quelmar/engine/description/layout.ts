/**
 * What a description decides about the map's layout: the tile grid every
 * layer is laid out on, the maximum zoom, and the start extent.
 */

import type { TileGrid } from "../facade/engine-state.ts";
import { isDegreeScale, PIXELS_PER_METRE } from "../facade/unit-scale.ts";
import type { ViewExtent } from "../view/grid.ts";
import type { MapDescription, SourceRecord, Tile0 } from "./records.ts";

/** Half the side of the Web Mercator world, in metres. */
export const MERCATOR_HALF = 20037508.3427892;

/** The built-in basemap keys by which the start extent passes over basemap sources. */
export const START_VIEW_BASEMAP_KEYS: ReadonlySet<string> = new Set([
  "osm",
  "bing",
  "bing_sat",
  "bing_hyb",
  "gmaps",
  "gmaps_traffic",
  "gmaps_sat",
  "gmaps_terr",
  "gmaps_hybrid",
  "mapquest-osm",
  "mapquest-oarial",
  "cloudmade_gray",
  "maps_for_free_relief",
  "mapbox.streets",
  "mapbox.light",
  "mapbox.dark",
  "mapbox.satellite",
  "mapbox.satellite-streets",
  "cloudmade_night",
  "tilejson",
  "croatianq",
]);

/**
 * The grid of a map with the unit scale (screen pixels per map unit):
 * from `tile0` when its origin and resolution are numbers, else the whole
 * world of the unit (±180 degrees, or the Web Mercator square in the unit).
 *
 * @example
 * tileGrid(undefined, 3779.527559055); // ±20037508.3427892, max 40075016.6855784
 */
export function tileGrid(tile0: Tile0 | undefined, unitScale: number): TileGrid {
  const metresPerUnit = unitScale / PIXELS_PER_METRE;
  if (
    tile0 &&
    [tile0.originx, tile0.originy, tile0.resolution].every(
      (v) => typeof v === "number" && !Number.isNaN(v),
    )
  ) {
    let v = tile0.resolution * 256 * metresPerUnit;
    let zoomOffset: number | undefined;
    let ymin: number;
    let ymax: number;
    if (tile0.wmts) {
      if (tile0.originx === -180 && tile0.originy === 90) {
        v = 360;
        zoomOffset = -1;
      } else {
        v = (v * 1.14687998) / 4096;
      }
      ymax = tile0.originy;
      ymin = tile0.originy - v;
    } else {
      ymin = tile0.originy;
      ymax = tile0.originy + v;
    }
    const grid: TileGrid = { xmin: tile0.originx, ymin, xmax: tile0.originx + v, ymax, max: v };
    if (zoomOffset !== undefined) grid.zoomOffset = zoomOffset;
    return grid;
  }
  const h = isDegreeScale(unitScale) ? 180 : MERCATOR_HALF * metresPerUnit;
  return { xmin: -h, ymin: -h, xmax: h, ymax: h, max: 2 * h };
}

/**
 * The zoom at which the scale reaches 1:`maxzoom`.
 *
 * @example
 * maximumZoom(3779.527559055, 40075016.6855784, 100); // 22
 */
export function maximumZoom(unitScale: number, side: number, maxzoom: number): number {
  return Math.floor(Math.log2((unitScale * side) / 256 / maxzoom));
}

/** Whether a source has an extent of four numbers, not all 0. */
function countable(source: SourceRecord): boolean {
  const values = [source.xmin, source.ymin, source.xmax, source.ymax];
  if (!values.every((v) => typeof v === "number" && Number.isFinite(v))) return false;
  return values.some((v) => v !== 0);
}

/**
 * The start extent: the `bound` element's, else the union of the visible
 * sources' extents (a source counts once a visible layer uses it or when it
 * carries a `visible` attribute), leaving out the built-in basemap sources
 * when the map has sources of its own; null when nothing counts.
 */
export function startExtent(description: MapDescription): ViewExtent | null {
  if (description.bound) return { ...description.bound };
  const own = description.sourceList.some(
    (source) => !START_VIEW_BASEMAP_KEYS.has(String(source.src)),
  );
  let extent: ViewExtent | null = null;
  for (const source of description.sourceList) {
    if (source.visible !== true && !(typeof source.visible === "string" && source.visible !== ""))
      continue;
    if (!countable(source)) continue;
    if (own && START_VIEW_BASEMAP_KEYS.has(String(source.src))) continue;
    const { xmin, ymin, xmax, ymax } = source as Required<
      Pick<SourceRecord, "xmin" | "ymin" | "xmax" | "ymax">
    >;
    extent = extent
      ? {
          xMin: Math.min(extent.xMin, xmin),
          yMin: Math.min(extent.yMin, ymin),
          xMax: Math.max(extent.xMax, xmax),
          yMax: Math.max(extent.yMax, ymax),
        }
      : { xMin: xmin, yMin: ymin, xMax: xmax, yMax: ymax };
  }
  return extent;
}

/** Whether two grids cover the same square (a reload then keeps the view). */
export function sameGrid(a: TileGrid | null, b: TileGrid): boolean {
  return !!a && a.xmin === b.xmin && a.ymin === b.ymin && a.xmax === b.xmax && a.ymax === b.ymax;
}
