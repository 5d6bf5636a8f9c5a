/**
 * Features with odd attribute values for judging query expressions: quotes,
 * letters outside A to Z in both cases, the LIKE and GLOB wildcards as
 * plain characters, a missing and a null value; and expressions over them
 * with the ids that pass.
 */
import type { ColumnRow, FeatureRow } from "../../src/platform/map-data/dataset.ts";

export const ODD_COLUMNS: ColumnRow[] = [
  { field: "name", alias: "Name", type: "text", order: 0, enabled: true },
  { field: "Population", alias: null, type: "integer", order: 1, enabled: true },
  { field: "share", alias: null, type: "number", order: 2, enabled: true },
];

const row = (id: number, data: FeatureRow["data"]): FeatureRow => ({
  id,
  layerId: 1,
  wkt: "POINT (0 0)",
  bounds: { xmin: 0, ymin: 0, xmax: 0, ymax: 0 },
  data,
  ownerId: null,
  created: 0,
  modified: 0,
});

/** Ids 1 to 7. */
export const ODD_ROWS: FeatureRow[] = [
  row(1, { name: "Zagreb", Population: 700000, share: 0.5 }),
  row(2, { name: "O'Neil", Population: 10, share: null }),
  row(3, { name: "ZÜRICH", Population: 400000 }),
  row(4, { name: "zürich", Population: null }),
  row(5, { name: "50%_off-*[x]?", Population: 0 }),
  row(6, { name: null, Population: 5 }),
  row(7, { name: "x' OR 'a'='a", Population: 1 }),
];

/** Expressions over the odd rows and the ids that pass them. */
export const JUDGED: [string, number[]][] = [
  ["population > 10", [1, 3]],
  ["population <> 10", [1, 3, 5, 6, 7]],
  // A missing value passes neither a test nor its negation.
  ["NOT population > 10", [2, 5, 6, 7]],
  ["population IS NULL", [4]],
  ["name IS NULL OR population = 0", [5, 6]],
  ["name NOT IN ('Zagreb', 'zürich')", [2, 3, 5, 7]],
  ["name = 'O''Neil'", [2]],
  // A value that reads like more SQL is only a value.
  ["name = 'x'' OR ''a''=''a'", [7]],
  ["name LIKE 'Z%'", [1, 3]],
  ["name LIKE 'z%'", [4]],
  ["name ILIKE 'zag%'", [1]],
  // Case is folded for the letters A to Z only.
  ["name ILIKE 'zürich'", [4]],
  ["name ILIKE '_%rich'", [3, 4]],
  ["name ILIKE '_ü%'", [4]],
  ["name LIKE '50\\%\\_off-*[x]?'", [5]],
  ["name LIKE '%-%'", [5]],
  ["name LIKE '50%'", [5]],
  ["name LIKE '%*%' AND name LIKE '%?'", [5]],
  ["population > 1 AND (name LIKE '%i%' OR share = 0.5)", [1, 2]],
  ["ogc_fid IN (2, 4) OR ogc_fid >= 6", [2, 4, 6, 7]],
  ["share < 1", [1]],
];
