/**
 * Stand-ins for the engine's layers, for the tests of the engine viewer and
 * its test page: a layer whose tiles are plain elements and whose renderer
 * answers a hit test from a list of boxes in tile pixels, and the two grids
 * a map description gives most often.
 *
 * @example
 * const layer = boxLayer("layer1", { "0:0": [{ c: "layer1_7", box: [10, 10, 60, 60] }] });
 * internals.layers.push(layer);
 */
import type { TileGrid } from "../../src/common/libs/quelmar/engine/facade/engine-state.ts";
import type {
  EngineLayer,
  EngineTile,
  HitEvent,
  HoveredObject,
} from "../../src/common/libs/quelmar/engine/object/engine-layer.ts";

const H = 20037508.3427892;

/** The grid of a metre map without `tile0`. */
export const METRE_GRID: TileGrid = { xmin: -H, ymin: -H, xmax: H, ymax: H, max: 2 * H };

/** The grid of a degree map without `tile0`. */
export const DEGREE_GRID: TileGrid = { xmin: -180, ymin: -180, xmax: 180, ymax: 180, max: 360 };

/** A feature of a box layer: its key and its box in tile pixels [xmin, ymin, xmax, ymax]. */
export interface BoxFeature {
  c: string;
  box: [number, number, number, number];
}

export interface BoxLayer extends EngineLayer {
  /** How many tiles are still loading; 0 unless set. */
  pending: number;
  /** The hit tests it answered, as [offsetX, offsetY, touch, tolerance]. */
  asked: Array<[number, number, boolean, number | undefined]>;
}

/**
 * A layer with one tile per key ("column:row") and its features in each;
 * a pointer within the tolerance of a box (4 pixels, or the tolerance given)
 * hits it.
 */
export function boxLayer(
  id: string,
  tiles: Record<string, BoxFeature[]>,
  doc: Document = document,
): BoxLayer {
  const elements: Record<string, EngineTile> = {};
  for (const key of Object.keys(tiles)) elements[key] = doc.createElement("div") as EngineTile;
  const layer: BoxLayer = {
    id,
    visible: true,
    pending: 0,
    asked: [],
    liveTiles: () => elements,
    tilesToLoad: () => layer.pending,
    getAlpha: () => 100,
    setAlpha() {},
    qmmap: {
      onMouseMove(event: HitEvent, touch: boolean, tolerance: number | undefined) {
        layer.asked.push([event.offsetX, event.offsetY, touch, tolerance]);
        const key = Object.keys(elements).find((k) => elements[k] === event.currentTile);
        const t = tolerance ?? 4;
        for (const feature of tiles[key ?? ""] ?? []) {
          const [x0, y0, x1, y1] = feature.box;
          if (
            event.offsetX >= x0 - t &&
            event.offsetX <= x1 + t &&
            event.offsetY >= y0 - t &&
            event.offsetY <= y1 + t
          ) {
            const hit: HoveredObject = {
              c: feature.c,
              b: { xmin: x0, ymin: y0, xmax: x1, ymax: y1 },
            };
            return hit;
          }
        }
        return false;
      },
    },
  };
  return layer;
}
