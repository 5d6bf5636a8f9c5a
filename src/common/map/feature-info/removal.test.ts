/*
 * Feeds WKT text through getValueFromWkt with the library's own geometry and LonLat classes and
 * compares the vertex list that comes back. The projection passed in is already WGS 84, so the
 * expected coordinates equal those in the text. Text that cannot be read must give undefined,
 * while a point gives an empty list.
 */
import { describe, expect, it } from "vitest";
import { geometry } from "../../libs/quelmar/api/geo/geometry.ts";
import { LonLat } from "../../libs/quelmar/api/geo/lonlat.ts";
import type { InfoLibrary } from "./deps.ts";
import { getValueFromWkt } from "./removal.ts";

const library = { LonLat, geometry } as unknown as InfoLibrary;

describe("the location value of a stored geometry", () => {
  it.each([
    [
      "LINESTRING (1 2, 3 4)",
      {
        lastBatchLength: 2,
        coords: [
          { lon: 1, lat: 2 },
          { lon: 3, lat: 4 },
        ],
      },
    ],
    [
      "POLYGON ((0 0, 1 0, 1 1, 0 0), (0.2 0.2, 0.3 0.2, 0.3 0.3, 0.2 0.2))",
      { lastBatchLength: 3 },
    ],
    [
      "MULTILINESTRING ((5 6, 7 8), (9 9, 8 8))",
      {
        lastBatchLength: 2,
        coords: [
          { lon: 5, lat: 6 },
          { lon: 7, lat: 8 },
        ],
      },
    ],
    ["MULTIPOLYGON (((0 0, 2 0, 2 2, 0 0)))", { lastBatchLength: 3 }],
    ["POINT (1 2)", { lastBatchLength: 0, coords: [] }],
    ["not wkt", undefined],
    ["", undefined],
  ])("%s", (wkt, expected) => {
    const value = getValueFromWkt(library, "EPSG:4326", wkt);
    // Nine decimals absorb floating-point residue from the transform; a null coordinate turns into
    // NaN, which matches no expected number.
    const round = (n: number | null) => Math.round((n ?? Number.NaN) * 1e9) / 1e9;
    const rounded = value && {
      ...value,
      coords: value.coords.map(({ lon, lat }) => ({ lon: round(lon), lat: round(lat) })),
    };
    if (expected === undefined) expect(value).toBeUndefined();
    else expect(rounded).toMatchObject(expected);
  });
});
