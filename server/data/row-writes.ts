/**
 * The rows that the seeds, sign-up and the feature store add the same way:
 * a resource row for a user, layer or map, the id the next row of a table
 * gets, and a feature with its stored WKT and bounds. Every value goes into
 * the database as a bound parameter.
 */
import {
  type Box,
  boxOf,
  DECIMALS,
  type Geometry,
  roundedBox,
  transform,
  writeWkt,
} from "../../src/platform/map-data/geometry.ts";
import type { ServiceDatabase } from "./database.ts";

/** The resource type codes of the rows that have a resource. */
export const RESOURCE = { USER: 3, LAYER: 4, MAP: 5 } as const;

/** The system the seeded layers store their geometry in. */
const SEED_SRID = 3857;

/** Adds the resource row of `type` for the row `targetId`; gives the resource's id. */
export const addResource = (db: ServiceDatabase, type: number, targetId: number): number =>
  db.run("INSERT INTO resources (type, target_id) VALUES (?, ?)", [type, targetId]).lastId;

/**
 * The id the next row of `table` gets: one past the highest it ever gave, so
 * that the id of a deleted row is never handed out again.
 */
export const nextId = (db: ServiceDatabase, table: "users" | "maps" | "layers"): number =>
  Number(
    db.get<{ id: number }>(
      `SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?), 0),
                  coalesce((SELECT max(id) FROM ${table}), 0)) + 1 AS id`,
      [table],
    )?.id ?? 1,
  );

/** A geometry in WGS 84 as a seeded layer stores it: its WKT and bounds in Web Mercator. */
export function seedGeometry(geometry: Geometry): { wkt: string; bounds: Box } {
  const projected = transform(geometry, 4326, SEED_SRID);
  return {
    wkt: writeWkt(projected, DECIMALS[SEED_SRID]),
    bounds: roundedBox(boxOf(projected), DECIMALS[SEED_SRID]),
  };
}

export interface FeatureInsert {
  layerId: number;
  /** None for a table layer's feature. */
  wkt: string | null;
  bounds: Box | null;
  /** The attributes, stored as JSON. */
  data: unknown;
  ownerId: number;
  /** Seconds since 1970. */
  created: number;
  modified: number;
}

/** Adds a feature row; gives its id. */
export function addFeature(db: ServiceDatabase, feature: FeatureInsert): number {
  const { bounds } = feature;
  const data = JSON.stringify(feature.data);
  return db.run(
    `INSERT INTO features (layer_id, wkt, xmin, ymin, xmax, ymax, data, owner_id, created, modified, bytes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      feature.layerId,
      feature.wkt,
      bounds?.xmin ?? null,
      bounds?.ymin ?? null,
      bounds?.xmax ?? null,
      bounds?.ymax ?? null,
      data,
      feature.ownerId,
      feature.created,
      feature.modified,
      // What the feature holds against its owner's storage quota.
      (feature.wkt?.length ?? 0) + data.length,
    ],
  ).lastId;
}
