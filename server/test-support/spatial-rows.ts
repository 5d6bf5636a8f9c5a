/**
 * A few shapes for trying the spatial reads in memory, added to Ann's own
 * map of `rows.ts`: a polygon layer in degrees with a square that has a
 * hole and a small island, a line layer with one road, and a point layer in
 * metres whose style rules hide its small places.
 */
import type { FeatureRow, LayerRow } from "../../src/platform/map-data/dataset.ts";
import {
  boxOf,
  DECIMALS,
  parseWkt,
  type Srid,
  transform,
  writeWkt,
} from "../../src/platform/map-data/geometry.ts";
import { createMemoryStore, type MemoryRows } from "../../src/platform/map-data/memory.ts";
import { ANN, layer, MAPS, testRows } from "./rows.ts";

export const SHAPES = { polygons: 200, lines: 201, points: 202 } as const;

const shapeLayer = (
  id: number,
  type: LayerRow["type"],
  srid: Srid,
  styles: unknown[] = [],
): LayerRow => ({ ...layer(id, MAPS.own, type), srid, styles });

/** A feature from WKT in degrees, stored in the layer's system. */
const feature = (
  id: number,
  layerId: number,
  srid: Srid,
  wkt: string,
  name: string,
  population: number,
): FeatureRow => {
  const geometry = transform(parseWkt(wkt), 4326, srid);
  return {
    id,
    layerId,
    wkt: writeWkt(geometry, DECIMALS[srid]),
    bounds: boxOf(geometry),
    data: { name, population, share: 0.5 },
    ownerId: ANN,
    created: 100,
    modified: 100,
  };
};

export function spatialRows(): MemoryRows {
  const rows = testRows();
  rows.layers!.push(
    shapeLayer(SHAPES.polygons, "polygon", 4326),
    shapeLayer(SHAPES.lines, "line", 4326),
    shapeLayer(SHAPES.points, "point", 3857, [
      { expression: "population >= 100", expressionLabel: "Large", visible: true },
      { expression: "population < 100", expressionLabel: "Small", visible: false },
    ]),
  );
  rows.features!.push(
    feature(
      20,
      SHAPES.polygons,
      4326,
      "POLYGON ((0 0,10 0,10 10,0 10,0 0),(4 4,6 4,6 6,4 6,4 4))",
      "Ring",
      1,
    ),
    feature(21, SHAPES.polygons, 4326, "POLYGON ((20 0,22 0,22 2,20 2,20 0))", "Island", 2),
    feature(22, SHAPES.lines, 4326, "LINESTRING (0 -5,10 -5)", "Road", 3),
    feature(23, SHAPES.points, 3857, "POINT (5 5)", "Centre", 50),
    feature(24, SHAPES.points, 3857, "POINT (3 3)", "Big", 500),
    feature(25, SHAPES.points, 3857, "POINT (9.9 9.9)", "Corner", 200),
    feature(26, SHAPES.points, 3857, "POINT (21 1)", "Big Island", 300),
  );
  return rows;
}

export const spatialStore = () => createMemoryStore(spatialRows(), () => 1_000_000);
