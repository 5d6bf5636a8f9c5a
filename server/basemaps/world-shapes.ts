/**
 * The local basemaps' world: Natural Earth's land and the borders between
 * its countries at 1:50m, from the `world-atlas` package, read once.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { feature, mesh } from "topojson-client";

// The TopoJSON types as the decoder declares them.
type Topology = Parameters<typeof feature>[0];
type GeometryCollection = NonNullable<Parameters<typeof mesh>[1]> & { type: "GeometryCollection" };

import type { Position } from "../../src/platform/map-data/geometry.ts";
import { shapesOf, type WorldShapes } from "./shapes.ts";

const require = createRequire(import.meta.url);

const topology = (name: string) =>
  JSON.parse(readFileSync(require.resolve(`world-atlas/${name}`), "utf8")) as Topology;

/** Reads the land and the borders from the package's files. */
export function loadWorldShapes(): WorldShapes {
  const landTopology = topology("land-50m.json");
  const land = feature(landTopology, landTopology.objects.land as GeometryCollection);
  const rings: Position[][] = [];
  const features = "features" in land ? land.features : [land];
  for (const item of features) {
    const geometry = item.geometry;
    if (geometry.type === "Polygon") rings.push(...(geometry.coordinates as Position[][]));
    if (geometry.type === "MultiPolygon") {
      for (const polygon of geometry.coordinates) rings.push(...(polygon as Position[][]));
    }
  }
  const countries = topology("countries-50m.json");
  const borders = mesh(
    countries,
    countries.objects.countries as GeometryCollection,
    (a, b) => a !== b,
  ).coordinates as Position[][];
  return {
    land: rings.flatMap((ring) => shapesOf(ring, true)),
    borders: borders.flatMap((line) => shapesOf(line, false)),
  };
}
