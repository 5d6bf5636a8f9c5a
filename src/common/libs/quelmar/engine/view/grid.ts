/**
 * The arithmetic of the engine's coordinate model: map units on the square
 * tile grid, 256 × 2^z global pixels a side at zoom z, and the scale
 * denominators that follow from the unit scale.
 */
import type { WidgetPixelBounds, WidgetPoint } from "../../../../../platform/mapwidget/index.ts";
import type { TileGrid } from "../facade/engine-state.ts";

export const TILE_SIZE = 256;

/** A view extent in map units (a plain record, not a `Bounds`). */
export interface ViewExtent {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Map units covered by one pixel at zoom z. */
export function unitsPerPixel(grid: TileGrid, zoom: number): number {
  return grid.max / (TILE_SIZE * 2 ** zoom);
}

/** The global pixel of map point (x, y) at zoom z. */
export function toGlobalPixel(grid: TileGrid, x: number, y: number, zoom: number): WidgetPoint {
  const u = unitsPerPixel(grid, zoom);
  return { x: (x - grid.xmin) / u, y: (grid.ymax - y) / u };
}

/** The map point of a global pixel at zoom z. */
export function fromGlobalPixel(
  grid: TileGrid,
  px: number,
  py: number,
  zoom: number,
): { x: number; y: number } {
  const u = unitsPerPixel(grid, zoom);
  return { x: grid.xmin + px * u, y: grid.ymax - py * u };
}

/** The view extent of a box of global pixels at zoom z. */
export function extentOfPixels(
  grid: TileGrid,
  pixels: WidgetPixelBounds,
  zoom: number,
): ViewExtent {
  const u = unitsPerPixel(grid, zoom);
  return {
    xMin: grid.xmin + u * pixels.min.x,
    yMin: grid.ymax - u * pixels.max.y,
    xMax: grid.xmin + u * pixels.max.x,
    yMax: grid.ymax - u * pixels.min.y,
  };
}

/** Pixels per map unit at zoom z; 0 without a grid. */
export function pixelsPerUnit(grid: TileGrid | null, zoom: number): number {
  return grid ? (2 ** zoom * TILE_SIZE) / grid.max : 0;
}

/** The zoom whose scale denominator is nearest above the given one: floor(log2(unit scale / s × max / 256)). */
export function zoomOfScale(unitScale: number, denominator: number, grid: TileGrid): number {
  return Math.floor(Math.log2(((unitScale / denominator) * grid.max) / TILE_SIZE));
}

/** The top-left global pixel of a view of that size centred on (x, y) at zoom z. */
export function topLeftAt(
  grid: TileGrid,
  x: number,
  y: number,
  zoom: number,
  size: WidgetPoint,
): WidgetPoint {
  const centre = toGlobalPixel(grid, x, y, zoom);
  return { x: centre.x - size.x / 2, y: centre.y - size.y / 2 };
}

/** How far a box may stand over the view and still count as fitting. */
const FIT_TOLERANCE = 1e-4;

/**
 * The zoom at which an extent is shown: from the minimum zoom up, the first
 * zoom at which the box is wider or higher than the view (or the one past
 * the cap), less the steps back, and never below the minimum. With one step
 * back: the largest zoom at which the box fits, never above the cap.
 */
export function fittingZoom(
  grid: TileGrid,
  extent: ViewExtent,
  size: WidgetPoint,
  minZoom: number,
  cap: number,
  stepsBack: number,
): number {
  const width = extent.xMax - extent.xMin;
  const height = extent.yMax - extent.yMin;
  let zoom = minZoom;
  while (zoom <= cap) {
    const side = TILE_SIZE * 2 ** zoom;
    const w = (width / grid.max) * side;
    const h = (height / grid.max) * side;
    if (w - size.x >= FIT_TOLERANCE || h - size.y >= FIT_TOLERANCE) break;
    zoom++;
  }
  return Math.max(minZoom, zoom - stepsBack);
}
