import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  Model,
  plain,
  REFUSED,
  REFUSED_READ,
  recording,
  run,
  settle,
} from "../../../../../../../tests/support/service-kit.ts";
import { resolved } from "../../../../../../platform/deferred.ts";
import { Line, Point, Polygon } from "../../geo/geometry.ts";
import { LonLat } from "../../geo/lonlat.ts";
import { createGeoUtils, NO_GEOMETRY_MESSAGE, NO_IDS_MESSAGE } from "./geo-utils.ts";

const here = new LonLat(15.9, 45.8);
/**
 * The ring is left open with three points; the WKT expected below closes it by repeating the
 * first: `0 0,10 0,10 10,0 0`.
 */
const square = new Polygon([new Line([new Point(0, 0), new Point(10, 0), new Point(10, 10)])]);
const geo = (r: { scope: Parameters<typeof createGeoUtils>[0] }) => createGeoUtils(r.scope);
/**
 * Builds the expected results; `toEqual` compares by content, so separately made models with equal
 * records match.
 */
const models = (...records: unknown[]) => records.map((record) => new Model(record));

describe("geoutils: request line, body and result", () => {
  it.each<Case>([
    {
      name: "featuresAtPoint: point, layers and buffer in that order, no srid unless given",
      answer: { body: [{ __id: 1 }, { __id: 2 }] },
      call: (r) => geo(r).featuresAtPoint(here, [3, 4], { buffer: 10 }),
      requests: [
        `GET ${BASE}geo_utils/features_at_point.json?point_x=15.9&point_y=45.8&layer_id=3%2C4&buffer=10`,
      ],
      done: [models({ __id: 1 }, { __id: 2 })],
    },
    {
      name: "featuresAtPoint: srid before buffer",
      answer: { body: [] },
      // A single id works without a list, and the query puts srid first although the options name
      // buffer first.
      call: (r) => geo(r).featuresAtPoint(here, 3, { buffer: 10, srid: 3857 }),
      requests: [
        `GET ${BASE}geo_utils/features_at_point.json?point_x=15.9&point_y=45.8&layer_id=3&srid=3857&buffer=10`,
      ],
      done: [[]],
    },
    {
      name: "featuresAtPoint: a failure has no value",
      answer: REFUSED,
      // An empty `fail` list means rejected with no arguments, unlike `nearest`, which passes the
      // transport's values on.
      call: (r) => geo(r).featuresAtPoint(here, [3]),
      requests: [
        `GET ${BASE}geo_utils/features_at_point.json?point_x=15.9&point_y=45.8&layer_id=3`,
      ],
      fail: [],
    },
    {
      name: "nearest: srid and the number of results",
      answer: { body: [{ __id: 9 }] },
      call: (r) => geo(r).nearest(here, [7], { results: 1, srid: 4326 }),
      requests: [
        `GET ${BASE}geo_utils/nearest.json?point_x=15.9&point_y=45.8&layer_id=7&srid=4326&results=1`,
      ],
      done: [models({ __id: 9 })],
    },
    {
      name: "nearest: a failure is the list of the transport's values",
      answer: REFUSED,
      // The failure carries one argument, itself a list, hence the extra brackets; `plain` turns
      // the request object inside it into "request".
      call: (r) => geo(r).nearest(here, [7]),
      requests: [`GET ${BASE}geo_utils/nearest.json?point_x=15.9&point_y=45.8&layer_id=7`],
      fail: [REFUSED_READ],
    },
    {
      name: "spatialFilter: a WKT text goes as features, form-encoded",
      answer: { body: [{ __id: 4 }] },
      // The options come first in the body, with true written as 1, then the geometry and the
      // layer ids. Asking for ids only doesn't change the result: entries are still built as
      // models.
      call: (r) =>
        geo(r).spatialFilter("POINT (1 2)", [3, 4], {
          operation: "intersect",
          onlyFeatureIds: true,
        }),
      requests: [`POST ${BASE}geo_utils/spatial_filter.json`],
      body: "operation=intersect&only_feature_ids=1&features=POINT+(1+2)&layer_ids=3%2C4",
      done: [models({ __id: 4 })],
    },
    {
      name: "spatialFilter: a geometry goes as its WKT under filter",
      answer: { body: [] },
      call: (r) => geo(r).spatialFilter(square, [3], { srid: 3857, filterByExpression: true }),
      requests: [`POST ${BASE}geo_utils/spatial_filter.json`],
      body: "srid=3857&filter_by_expression=1&filter=POLYGON+((0+0%2C10+0%2C10+10%2C0+0))&layer_ids=3",
      done: [[]],
    },
    {
      name: "area: the geometry's WKT in the query and no body; the last value as text",
      answer: { body: { area: 100, unit: 50.5 } },
      // The result is the last value of the answer, whatever its key: from `{ area: 100, unit:
      // 50.5 }` comes "50.5", not "100".
      call: (r) => geo(r).area(square, 3857, 3857),
      requests: [
        `POST ${BASE}geo_utils/area.json?geometry=POLYGON%20((0%200%2C10%200%2C10%2010%2C0%200))&geometry_srid=3857&output_srid=3857`,
      ],
      body: "",
      done: ["50.5"],
    },
    {
      name: "featureBounds: layer, where, srid and proj4",
      answer: { body: { xmin: 1, ymin: 2, xmax: 3, ymax: 4 } },
      call: (r) => geo(r).featureBounds(7, { where: "pop > 10", srid: 3857 }),
      requests: [
        `GET ${BASE}geo_utils/feature_bounds.json?layer_id=7&where=pop%20%3E%2010&srid=3857`,
      ],
      done: [{ xmin: 1, ymin: 2, xmax: 3, ymax: 4 }],
    },
    {
      name: "featureBounds: a failure is the list of the transport's values",
      answer: REFUSED,
      call: (r) => geo(r).featureBounds(7),
      requests: [`GET ${BASE}geo_utils/feature_bounds.json?layer_id=7`],
      fail: [REFUSED_READ],
    },
    {
      name: "merge: the new table's id from the answer's Location",
      answer: { body: {}, location: `${BASE}tables/t_9` },
      // A list of sources repeats the key `sources[]`, while the fields map is joined with commas
      // into one parameter. The result is one value, a list holding the id.
      call: (r) => geo(r).merge(["a", "b"], { fieldsMap: ["x", "y"], name: "ab" }),
      requests: [
        `GET ${BASE}geo_utils/merge.json?sources%5B%5D=a&sources%5B%5D=b&fields_map=x%2Cy&name=ab`,
      ],
      done: [["t_9"]],
    },
    {
      name: "merge: a 201 without a body is read for its Location too",
      answer: { status: 201, location: `${BASE}tables/t_10` },
      // With no `body` in the answer, `run` replies with the bare status and headers, so the id
      // can come only from the Location. A single source is sent as plain `sources`, without
      // brackets.
      call: (r) => geo(r).merge("a"),
      requests: [`GET ${BASE}geo_utils/merge.json?sources=a`],
      done: [["t_10"]],
    },
    {
      name: "merge: null without a Location",
      answer: { body: {} },
      // A missing Location is still a success, so callers have to check the id for null.
      call: (r) => geo(r).merge("a"),
      requests: [`GET ${BASE}geo_utils/merge.json?sources=a`],
      done: [[null]],
    },
  ])("$name", (c) => {
    run(c, { Feature: Model });
  });
});

describe("geoutils: what is not asked", () => {
  it.each<[string, (g: ReturnType<typeof createGeoUtils>) => unknown]>([
    ["featuresAtPoint with a plain {lon, lat}", (g) => g.featuresAtPoint({ lon: 1, lat: 2 }, [3])],
    ["featuresAtPoint without layer ids", (g) => g.featuresAtPoint(here, [])],
    ["nearest without layer ids", (g) => g.nearest(here, undefined)],
    ["spatialFilter without layer ids", (g) => g.spatialFilter("POINT (1 2)", null)],
    ["featureBounds without a layer id", (g) => g.featureBounds(undefined)],
  ])("%s returns nothing and sends nothing", (_name, call) => {
    const r = recording({ Feature: Model });
    // The return is undefined, not a failed result, so a caller has to test it before chaining
    // `done` or `fail`.
    expect(call(createGeoUtils(r.scope))).toBeUndefined();
    expect(r.sent()).toEqual([]);
  });
});

describe("geoutils: answers that give no features", () => {
  it("nearest fails with the error met while building the features", () => {
    const r = recording({ Feature: Model });
    // The request itself succeeds; an object where a list is expected makes the building step
    // fail, and that error becomes the failure value.
    r.json("", { not: "a list" });
    const seen = settle(createGeoUtils(r.scope).nearest(here, [7]));
    expect(seen.fail?.[0]).toBeInstanceOf(Error);
  });

  it("featuresAtPoint fails with no value when the feature model is not loaded", () => {
    // The namespace is empty here, so even a good answer ends in a failure.
    const r = recording();
    r.json("", [{ __id: 1 }]);
    expect(settle(createGeoUtils(r.scope).featuresAtPoint(here, [3])).fail).toEqual([]);
  });
});

describe("geoutils callbacks", () => {
  it("are attached to the success and receive the result's values", () => {
    const r = recording({ Feature: Model });
    r.json("", [{ __id: 1 }]);
    const g = createGeoUtils(r.scope);
    const calls: unknown[] = [];
    g.featuresAtPoint(here, [3], (list: unknown) => calls.push(plain(list)));
    // The callback may be the third argument itself or sit among the options; this second form is
    // the one whose query is checked below.
    g.featuresAtPoint(here, [3], { callback: (list: unknown) => calls.push(plain(list)) });
    expect(calls).toEqual([models({ __id: 1 }), models({ __id: 1 })]);
    // The callback is not sent as a parameter.
    expect(r.sent()[1]).not.toContain("callback");
  });
});

describe("featuresAtPointForMap", () => {
  function withLayers(layers: unknown) {
    const asked: unknown[] = [];
    const r = recording({
      Feature: Model,
      layers: {
        byMapId: (id: unknown) => {
          asked.push(id);
          return layers;
        },
      },
    });
    r.json("", [{ __id: 5 }]);
    return { r, asked, g: createGeoUtils(r.scope) };
  }

  it("asks about all of the map's layers", () => {
    const { r, asked, g } = withLayers(resolved([{ id: 3 }, { id: 4 }], 2));
    expect(plain(settle(g.featuresAtPointForMap(here, 12, { buffer: 5 })).done)).toEqual([
      models({ __id: 5 }),
    ]);
    expect(asked).toEqual([12]);
    expect(r.sent()).toEqual([
      `GET ${BASE}geo_utils/features_at_point.json?point_x=15.9&point_y=45.8&layer_id=3%2C4&buffer=5`,
    ]);
  });

  it("finds nothing on a map without layers, without asking", () => {
    const { r, g } = withLayers(resolved([], 0));
    // An empty map resolves with an empty list, whereas `featuresAtPoint` given no layer ids
    // returns undefined.
    expect(settle(g.featuresAtPointForMap(here, 12)).done).toEqual([[]]);
    expect(r.sent()).toEqual([]);
  });

  it("fails when the layers cannot be read, and for a point that is not a LonLat", () => {
    const failedRead = recording().scope.toolkit.deferred().reject().promise();
    const { g } = withLayers(failedRead);
    expect(settle(g.featuresAtPointForMap(here, 12)).fail).toEqual([]);
    // The layer read would fail with no value here too, so this message can come only from the
    // check of the point.
    expect(settle(g.featuresAtPointForMap({ lon: 1, lat: 2 }, 12)).fail).toEqual([
      "The point is not a LonLat.",
    ]);
  });
});

describe("area of a drawn polygon", () => {
  it("takes the WKT of the drawn feature with the polygon preset", () => {
    const made: unknown[] = [];
    class GraphicStyle {
      constructor(readonly preset: string) {}
    }
    class GraphicFeature {
      constructor(
        readonly geometry: unknown,
        readonly style: GraphicStyle,
      ) {
        made.push(style.preset);
      }
      toOGC() {
        // Differs from the WKT of `square`, so the query shows that the drawn feature's text was
        // sent and not the geometry's own.
        return "POLYGON ((1 1,2 1,2 2,1 1))";
      }
    }
    const r = recording({ GraphicFeature, GraphicStyle });
    // A list works as an answer too: its last value, 12.5, becomes "12.5".
    r.json("", [12.5]);
    expect(settle(createGeoUtils(r.scope).area(square, 3857, 3857)).done).toEqual(["12.5"]);
    expect(made).toEqual(["polygon"]);
    expect(r.sent()[0]).toContain("geometry=POLYGON%20((1%201%2C2%201%2C2%202%2C1%201))");
  });

  it("fails at once, sending nothing, for a value that has no WKT", () => {
    const r = recording();
    expect(settle(createGeoUtils(r.scope).area({}, 1, 1)).fail).toEqual([
      "The geometry has no WKT to measure.",
    ]);
    expect(r.sent()).toEqual([]);
  });
});

describe("featureArea", () => {
  function withFeature(feature: unknown) {
    const reads: unknown[][] = [];
    const r = recording({
      features: {
        byId: (...args: unknown[]) => {
          reads.push(args);
          return resolved(feature);
        },
      },
    });
    r.json("", { area: "42.5" });
    return { r, reads, g: createGeoUtils(r.scope) };
  }

  it.each<[string, unknown[], string]>([
    ["defaults both systems to 900913", [], "geometry_srid=900913&output_srid=900913"],
    [
      "measures in the geometry's system when no output is given",
      [3857],
      "geometry_srid=3857&output_srid=3857",
    ],
    ["takes both when given", [3857, 4326], "geometry_srid=3857&output_srid=4326"],
  ])("%s", (_name, srids, query) => {
    const { r, reads, g } = withFeature({ geometry: "POINT (1 2)" });
    // The spread passes none, one or both systems: with 3857 alone the output follows the
    // geometry, and with none both fall back to 900913.
    const seen = settle(g.featureArea(3, 17, ...srids));
    // The geometry is requested as WKT, so its text can go into the area query as it stands.
    expect(reads).toEqual([[3, 17, { geometry: "wkt" }]]);
    expect(r.sent()).toEqual([`POST ${BASE}geo_utils/area.json?geometry=POINT%20(1%202)&${query}`]);
    expect(seen.done).toEqual(["42.5"]);
  });

  it("returns nothing without both ids, and says so", () => {
    const { r, g } = withFeature({ geometry: "POINT (1 2)" });
    expect(g.featureArea(3, undefined)).toBeUndefined();
    // The message goes to the warnings only, since there is no result to carry it; a feature
    // without geometry reports it both ways.
    expect(r.warnings).toEqual([[NO_IDS_MESSAGE]]);
    expect(r.sent()).toEqual([]);
  });

  it("fails, without asking for an area, for a feature without geometry", () => {
    const { r, g } = withFeature({ geometry: null });
    expect(settle(g.featureArea(3, 17)).fail).toEqual([NO_GEOMETRY_MESSAGE]);
    expect(r.warnings).toEqual([[NO_GEOMETRY_MESSAGE]]);
    expect(r.sent()).toEqual([]);
  });
});
