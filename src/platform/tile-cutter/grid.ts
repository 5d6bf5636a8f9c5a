/**
 * The square tile grid a map is laid out on, in the map's own units: the
 * one the map's description implies (it carries no grid of its own, so the
 * reader takes the whole world of the map's unit), and the conversions
 * between map units, the grid's unit square and tile pixels.
 */
import type { Srid } from "../map-data/geometry.ts";

/** Pixels along one side of a tile. */
export const TILE_SIZE = 256;

/** The grid: its edges in map units and its side length `max`. */
export interface TileGrid {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
  max: number;
}

/** The description reader's half side of a metre map's grid, which the tiles must share. */
const METRE_HALF_SIDE = 20037508.3427892;

/**
 * The grid of a map in the given system: ±180 degrees, or spherical
 * Mercator's world in metres.
 *
 * @example gridOf(4326) // { xmin: -180, ymin: -180, xmax: 180, ymax: 180, max: 360 }
 */
export function gridOf(srid: Srid): TileGrid {
  const half = srid === 4326 ? 180 : METRE_HALF_SIDE;
  return { xmin: -half, ymin: -half, xmax: half, ymax: half, max: 2 * half };
}

/** The unit key of the description's `unit` for a map in the system. */
export const unitOf = (srid: Srid): "degree" | "meter" => (srid === 4326 ? "degree" : "meter");

/** Metres in one unit of the map's system, as the reader counts them. */
const METRES_PER_UNIT = { meter: 1, degree: 111319.49079327357 } as const;

/** Screen pixels per map unit at 96 dots per inch. */
export const unitScale = (srid: Srid): number => (96 / 0.0254) * METRES_PER_UNIT[unitOf(srid)];

/** A point of the map on the grid's unit square: u to the right, v downward, 0 to 1. */
export const toUnit = (grid: TileGrid, x: number, y: number): [number, number] => [
  (x - grid.xmin) / grid.max,
  (grid.ymax - y) / grid.max,
];

/** A point of the unit square back in map units. */
export const fromUnit = (grid: TileGrid, u: number, v: number): [number, number] => [
  grid.xmin + u * grid.max,
  grid.ymax - v * grid.max,
];
