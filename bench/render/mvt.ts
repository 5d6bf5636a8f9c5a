/**
 * The benchmark's tiles, and the same features as a Mapbox vector tile for
 * OpenLayers: each run of geometry records of one feature key becomes one
 * feature (its rings or parts), in the vector tile's 4096 units per tile.
 */
import { createRequire } from "node:module";

export interface BenchTile {
  position: { z: number; x: number; y: number; set: string };
  /** The tile host's answer as it came: one content per layer. */
  answer: string;
  /** The same features as a vector tile, base64. */
  mvt: string;
}

export interface BenchData {
  tiles: BenchTile[];
  layers: string[];
  precision: number;
}

interface Content {
  geom?: { c: string; p: number[] }[];
}

type VtFeature = { type: 2 | 3; geometry: [number, number][][]; tags: Record<string, string> };

const require = createRequire(import.meta.url);
const vtpbf = require("vt-pbf") as {
  fromGeojsonVt(
    layers: Record<string, { features: VtFeature[] }>,
    options: { version: number; extent: number },
  ): Uint8Array;
};

const EXTENT = 4096;

/** One answer (a list of contents, one per layer) as vector tile bytes, base64. */
export function toMvt(answer: Content[], layers: string[], precision: number): string {
  const scale = EXTENT / 256 / precision;
  const tiles: Record<string, { features: VtFeature[] }> = {};
  layers.forEach((layer, i) => {
    const features: VtFeature[] = [];
    let last: VtFeature | undefined;
    let lastKey = "";
    for (const record of answer[i]?.geom ?? []) {
      const ring: [number, number][] = [];
      for (let j = 0; j + 1 < record.p.length; j += 2)
        ring.push([Math.round(record.p[j]! * scale), Math.round(record.p[j + 1]! * scale)]);
      if (last && record.c === lastKey) {
        last.geometry.push(ring);
        continue;
      }
      last = { type: i === 0 ? 3 : 2, geometry: [ring], tags: { layer, key: record.c } };
      lastKey = record.c;
      features.push(last);
    }
    tiles[layer] = { features };
  });
  return Buffer.from(vtpbf.fromGeojsonVt(tiles, { version: 2, extent: EXTENT })).toString("base64");
}
