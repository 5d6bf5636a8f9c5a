/**
 * The hit benchmark's tiles as Mapbox vector tiles for OpenLayers: the
 * countries and borders (each run of records of one feature key one
 * feature) and the cities (each point entry one point feature), in the
 * vector tile's 4096 units per tile.
 */
import { createRequire } from "node:module";

export interface HitBenchTile {
  z: number;
  x: number;
  y: number;
  /** The tile host's answer as it came: one content per layer. */
  answer: string;
  /** The same features as a vector tile, base64. */
  mvt: string;
}

/** The engine's tile grid of the world map, in map units. */
export interface Grid {
  xmin: number;
  ymax: number;
  max: number;
}

export interface HitBenchData {
  tiles: HitBenchTile[];
  /** Layer ids in the answer's order: countries, borders, cities. */
  layers: string[];
  precision: number;
  grid: Grid;
  /** The cities' icon addresses, by style index. */
  icons: string[];
}

interface Content {
  geom?: { c: string; p: number[] }[];
  tile?: { type?: string; data?: { x: number; y: number; id: string; i: number }[] };
}

type VtFeature = {
  type: 1 | 2 | 3;
  geometry: [number, number][][] | [number, number][];
  tags: Record<string, string | number>;
};

const require = createRequire(import.meta.url);
const vtpbf = require("vt-pbf") as {
  fromGeojsonVt(
    layers: Record<string, { features: VtFeature[] }>,
    options: { version: number; extent: number },
  ): Uint8Array;
};

const EXTENT = 4096;

/** One answer as vector tile bytes, base64. */
export function toMvt(
  answer: Content[],
  layers: string[],
  precision: number,
  grid: Grid,
  at: { z: number; x: number; y: number },
): string {
  const scale = EXTENT / 256 / precision;
  const tiles: Record<string, { features: VtFeature[] }> = {};
  layers.forEach((layer, i) => {
    const features: VtFeature[] = [];
    const content = answer[i];
    if (content?.tile?.type === "point") {
      const side = 2 ** at.z / grid.max;
      for (const e of content.tile.data ?? []) {
        const px = ((e.x - grid.xmin) * side - at.x) * EXTENT;
        const py = ((grid.ymax - e.y) * side - at.y) * EXTENT;
        features.push({
          type: 1,
          geometry: [[Math.round(px), Math.round(py)]],
          tags: { layer, key: e.id, style: e.i },
        });
      }
    } else {
      let last: VtFeature | undefined;
      let lastKey = "";
      for (const record of content?.geom ?? []) {
        const ring: [number, number][] = [];
        for (let j = 0; j + 1 < record.p.length; j += 2)
          ring.push([Math.round(record.p[j]! * scale), Math.round(record.p[j + 1]! * scale)]);
        if (last && record.c === lastKey) {
          (last.geometry as [number, number][][]).push(ring);
          continue;
        }
        last = { type: i === 0 ? 3 : 2, geometry: [ring], tags: { layer, key: record.c } };
        lastKey = record.c;
        features.push(last);
      }
    }
    tiles[layer] = { features };
  });
  return Buffer.from(vtpbf.fromGeojsonVt(tiles, { version: 2, extent: EXTENT })).toString("base64");
}
