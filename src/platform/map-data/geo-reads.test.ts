/**
 * The point questions over a few shapes in memory: what lies at a point
 * (inside a polygon, not in its hole, within a radius of a line or a
 * point), which style rules show, the nearest features against a search of
 * all of them, and the parameters refused.
 */
import { describe, expect, it } from "vitest";
import { ANN, CID, LAYERS } from "../../../server/test-support/rows.ts";
import { SHAPES, spatialStore } from "../../../server/test-support/spatial-rows.ts";
import { seededRandom } from "../../../tests/support/seeded-random.ts";
import type { Dataset } from "./dataset.ts";
import { pointDistance } from "./distance.ts";
import { RestFault } from "./faults.ts";
import { featuresAtPoint, nearest } from "./geo-reads.ts";
import { parseWkt, transform } from "./geometry.ts";
import type { Params } from "./params.ts";

/**
 * One store serves all the tests below, so a case that changed its rows would alter what the
 * others find.
 */
const store = spatialStore();
/**
 * The order counts: features at a point come back layer by layer as listed here, so the expected
 * names run polygons, lines, points.
 */
const ALL = `${SHAPES.polygons},${SHAPES.lines},${SHAPES.points}`;

/**
 * The case's parameters are spread last, so a "layer_id" of its own takes the place of ALL.
 */
const at = (params: Params, user = ANN) =>
  featuresAtPoint(store, user, { layer_id: ALL, ...params }) as any[];
const names = (records: any[]) => records.map((r) => r.data.name);

describe("the features at a point", () => {
  // Names are compared in order. The radius includes its end: the road runs along y = -5, so a
  // point at y = -5.5 is 0.5 away, found with a buffer of 0.5 and missed with 0.49.
  it.each<[string, Params, string[]]>([
    ["inside a polygon", { point_x: "1", point_y: "1" }, ["Ring"]],
    ["in its hole nothing", { point_x: "5", point_y: "5.5" }, []],
    [
      "from the hole, within a radius of its edge",
      { point_x: "5", point_y: "5.5", buffer: "0.6" },
      ["Ring"],
    ],
    ["just outside the radius of the road", { point_x: "5", point_y: "-5.5", buffer: "0.49" }, []],
    ["within the radius of the road", { point_x: "5", point_y: "-5.5", buffer: "0.5" }, ["Road"]],
    // Layer by layer as asked, the nearest first in each.
    [
      "on the island, every layer",
      { point_x: "21", point_y: "1", buffer: "1" },
      ["Island", "Big Island"],
    ],
    [
      "in the layers' order as asked",
      { point_x: "21", point_y: "1", buffer: "1", layer_id: `${SHAPES.points},${SHAPES.polygons}` },
      ["Big Island", "Island"],
    ],
    // The small places' rule is hidden: the Centre is not drawn, so not found.
    ["the drawn points only", { point_x: "5", point_y: "5", buffer: "3" }, ["Ring", "Big"]],
    [
      "the rules an override shows",
      {
        point_x: "5",
        point_y: "5",
        buffer: "3",
        visible_expressions_override: `{"${SHAPES.points}":[1]}`,
      },
      ["Ring", "Centre"],
    ],
    [
      "an empty override keeps the rules as stored",
      { point_x: "5", point_y: "5", buffer: "3", visible_expressions_override: "{}" },
      ["Ring", "Big"],
    ],
    [
      "a page of them",
      { point_x: "21", point_y: "1", buffer: "1", perpage: "1", page: "2" },
      ["Big Island"],
    ],
    ["a point in metres", { point_x: "111319.49", point_y: "111325.14", srid: "3857" }, ["Ring"]],
  ])("%s", (_name, params, expected) => {
    expect(names(at(params))).toEqual(expected);
  });

  it("writes bounds in the system asked for, else the point's, and WKT when asked", () => {
    const [ring] = at({ point_x: "1", point_y: "1" });
    expect([ring.__xmin, ring.__ymax, ring.__layer_id]).toEqual([0, 10, SHAPES.polygons]);
    // No buffer is given, so it is 0 and the road is found only because the point lies on it.
    const [road] = at({ point_x: "5", point_y: "-5", out_srid: "3857", geometry: "wkt" });
    // Ten degrees of longitude come to about 1113194.908 metres, hence a tolerance here, while the
    // WKT below is compared as text with two decimals.
    expect(road.__xmax).toBeCloseTo(1113194.91, 1);
    expect(road.__geometry).toBe("LINESTRING (0 -557305.26,1113194.91 -557305.26)");
  });
});

describe("the features nearest to a point", () => {
  it("are those a look at every feature finds, nearest first", () => {
    // A fixed seed gives the same points on each run, so a failure can be repeated.
    const random = seededRandom(18);
    const layers = [SHAPES.polygons, SHAPES.lines, SHAPES.points];
    // The yardstick: every geometry is put into 4326, the system "nearest" assumes without "srid",
    // and later measured in full, with no ordering by boxes. It relies on every row of these
    // layers having a geometry.
    const all = layers.flatMap((id) => {
      const layer = store.layer(id)!;
      return store
        .features(id, { offset: 0, limit: undefined })
        .rows.map((row) => ({ row, geometry: transform(parseWkt(row.wkt!), layer.srid, 4326) }));
    });
    // In the hole the ring's box is no distance away, its edge is.
    const inHole: [number, number][] = [
      [5, 5.2],
      [4.5, 4.5],
    ];
    const points = [
      ...inHole,
      ...Array.from({ length: 40 }, (): [number, number] => [
        random.next() * 40 - 10,
        random.next() * 30 - 10,
      ]),
    ];
    for (const [i, point] of points.entries()) {
      // With one result wanted, the ring can fill the only place early, its box being at distance
      // 0. The search must still go on to boxes nearer than the ring's edge, or a closer feature
      // would be lost.
      const count = i < inHole.length ? 1 : 1 + random.int(4);
      // Equal distances are settled by id, as "nearest" does; another rule here could fail on ties
      // alone.
      const expected = all
        .map(({ row, geometry }) => ({ id: row.id, distance: pointDistance(point, geometry) }))
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, count);
      // A number written by String reads back as the same number, so both sides measure from the
      // same point and the distances can be compared exactly.
      const found = nearest(store, ANN, {
        point_x: String(point[0]),
        point_y: String(point[1]),
        layer_id: ALL,
        results: String(count),
      });
      expect(found.map((r) => [r.__id, r.__distance])).toEqual(
        expected.map((e) => [e.id, e.distance]),
      );
    }
  });

  // In the last case "n" keeps the two nearest, then a page size of 1 leaves one of them.
  it.each<[string, Params, number]>([
    ["one unless asked", {}, 1],
    ['as many as "results" says', { results: "3" }, 3],
    ['or "n", as the autofill asks', { n: "2", perpage: "1", page: "1" }, 1],
  ])("%s", (_name, params, count) => {
    const found = nearest(store, ANN, { point_x: "0", point_y: "0", layer_id: ALL, ...params });
    expect(found).toHaveLength(count);
  });
});

describe("the refusals", () => {
  // Gives a refusal as one string, status first, so that a case can check both at once.
  const fault = (
    read: (d: Dataset, u: number, p: Params) => unknown,
    params: Params,
    user = ANN,
  ) => {
    try {
      read(store, user, params);
    } catch (error) {
      // Errors of other kinds are thrown on, so a crash is not mistaken for a refusal.
      if (error instanceof RestFault) return `${error.status} ${error.message}`;
      throw error;
    }
    // Matches none of the expected patterns, so a question that is answered fails its case.
    return "no fault";
  };
  // A question that is valid as it stands; the cases built on it spoil one parameter each.
  const point = { point_x: "1", point_y: "1", layer_id: ALL };

  it.each<[string, Params, RegExp]>([
    ["no point", { layer_id: ALL }, /^400 "point_x" is needed/],
    ["a point that is no number", { ...point, point_y: "1,5" }, /^400 "point_y" is a number/],
    ["no layers", { point_x: "1", point_y: "1" }, /^400 "layer_id" is one layer id or more/],
    ["a layer id that is no number", { ...point, layer_id: "1;2" }, /^400 "layer_id"/],
    ["a radius below 0", { ...point, buffer: "-1" }, /^400 "buffer" is a number from 0/],
    ["a system the service does not convert", { ...point, srid: "3765" }, /^400 "srid" names/],
    ["an override that is not JSON", { ...point, visible_expressions_override: "{1:" }, /^400/],
    ["an override of no lists", { ...point, visible_expressions_override: '{"1":2}' }, /^400/],
    ["a geometry form other than WKT", { ...point, geometry: "geojson" }, /^400 "geometry"/],
  ])("features at a point: %s", (_name, params, message) => {
    expect(fault(featuresAtPoint, params)).toMatch(message);
  });

  it("a layer the user may not see is not found, for either question", () => {
    // The readable layer comes first, so this also shows that one hidden layer refuses the whole
    // question instead of leaving a partial answer.
    const params = { point_x: "1", point_y: "1", layer_id: `${SHAPES.points},${LAYERS.hidden}` };
    expect(fault(featuresAtPoint, params)).toBe("404 No such layer");
    expect(fault(nearest, params)).toBe("404 No such layer");
    // The same points layer that ANN reads in the tests above is refused to CID.
    expect(fault(nearest, { ...params, layer_id: String(SHAPES.points) }, CID)).toBe(
      "404 No such layer",
    );
    // The hidden layer is still named, yet the answer is 400: the count is checked before any
    // layer is looked up.
    expect(fault(nearest, { ...params, results: "0" })).toMatch(/^400 "results"/);
  });
});
