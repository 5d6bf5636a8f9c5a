/**
 * The search of features by text over a few shapes in memory: which fields
 * are searched, how the matches are ranked, what a match carries, and what
 * is refused.
 */
import { describe, expect, it } from "vitest";
import { ANN, LAYERS } from "../../../server/test-support/rows.ts";
import { SHAPES, spatialStore } from "../../../server/test-support/spatial-rows.ts";
import { RestFault } from "./faults.ts";
import type { Params } from "./params.ts";
import { search } from "./search.ts";

/**
 * One in-memory store serves all the tests, and each calls the search as ANN with parameters as
 * raw strings. Ranking is checked through the order of name and score pairs, paging through a
 * single full record, and refusals through the status and message of the fault caught. Nothing
 * here writes to the store, so the tests do not depend on their order.
 */
const store = spatialStore();
/**
 * The "~" selects the per-layer form of "fields"; text without it is read as a plain list of
 * names.
 */
const POINTS = `${SHAPES.points}~name`;

const find = (params: Params) => search(store, ANN, params);
/**
 * The name comes from the feature's data, not from __match, so a hit on a number or an id still
 * shows which feature was found.
 */
const matches = (params: Params) =>
  find(params).data.map((r) => [(r.data as { name: string }).name, r.__score]);

describe("the search", () => {
  // For "i" both names score 1, as neither begins with it, so distance decides. 333958 metres in
  // 3857 is about 3 degrees on each axis, where "Big" is the nearer.
  it.each<[string, Params, (string | number)[][]]>([
    [
      "a whole value, then one that begins with the query, in any case",
      { query: "BIG", fields: POINTS },
      [
        ["Big", 3],
        ["Big Island", 2],
      ],
    ],
    [
      "one that holds it last, over the layers named",
      { query: "island", fields: `${POINTS};${SHAPES.polygons}~name` },
      [
        ["Island", 3],
        ["Big Island", 1],
      ],
    ],
    [
      "equal matches by their distance from the position",
      { query: "i", fields: POINTS, x: "21", y: "1" },
      [
        ["Big Island", 1],
        ["Big", 1],
      ],
    ],
    [
      "and from a position in another system",
      { query: "i", fields: POINTS, x: "333958", y: "333958", srid: "3857" },
      [
        ["Big", 1],
        ["Big Island", 1],
      ],
    ],
    ["every field with *", { query: "500", fields: `${SHAPES.points}~*` }, [["Big", 3]]],
    ["the feature's id", { query: "24", fields: `${SHAPES.points}~OGC_FID` }, [["Big", 3]]],
    ["only the fields named", { query: "500", fields: POINTS }, []],
    ["a pattern's characters only as themselves", { query: "%", fields: `${SHAPES.points}~*` }, []],
  ])("finds %s", (_name, params, expected) => {
    expect(matches(params)).toEqual(expected);
  });

  // At one match a page, page 2 has offset 1, so the rank is 1 + 0 + 1 = 2: it counts through all
  // matches, not within the page.
  it("gives each match its rank, bounds in the position's system and, when asked, the columns", () => {
    const answer = find({
      query: "big",
      fields: POINTS,
      srid: "3857",
      columns_meta: "true",
      perpage: "1",
      page: "2",
    });
    expect(answer.total).toBe(2);
    expect(answer.page).toBe(2);
    const [match] = answer.data;
    expect(match).toMatchObject({
      __id: 26,
      __layer_id: SHAPES.points,
      __match: "Big Island",
      __score: 2,
      __rank: 2,
      __srid: 3857,
      data: { name: "Big Island", population: 300, share: 0.5 },
      __meta: { columns: [{ field: "name" }, { field: "population" }, { field: "share" }] },
    });
    // Longitude 21 times about 111319.49 metres a degree.
    expect(match!.__xmin).toBeCloseTo(2337709.31, 1);
    expect(find({ query: "big", fields: POINTS }).data[0]).not.toHaveProperty("__meta");
  });

  it("searches a plain list of fields in every layer the user may see that has them", () => {
    const plain = find({ query: "big", fields: "name" });
    expect(plain.data.map((r) => (r.data as { name: string }).name)).toEqual(
      find({ query: "big", fields: POINTS }).data.map((r) => (r.data as { name: string }).name),
    );
    // A plain list skips layers without the field, so this is an empty answer, while "~kind" on
    // the points layer is refused.
    expect(find({ query: "big", fields: "kind" }).data).toEqual([]);
  });

  it.each<[string, Params, string]>([
    ["no query", { query: "  ", fields: POINTS }, '400 "query" is the text to search for'],
    ["an empty name in a plain list", { query: "a", fields: "name,,share" }, '400 "fields" names'],
    ["an empty field name", { query: "a", fields: `${SHAPES.points}~name,` }, '400 "fields" names'],
    [
      "a field the layer lacks",
      { query: "a", fields: `${SHAPES.points}~kind` },
      `400 The layer ${SHAPES.points} has no field "kind"`,
    ],
    [
      "a layer the user may not see",
      { query: "a", fields: `${LAYERS.hidden}~*` },
      "404 No such layer",
    ],
    [
      "a position that is no number",
      { query: "a", fields: POINTS, x: "east" },
      '400 "x" is a number',
    ],
  ])("refuses %s", (_name, params, message) => {
    // Stays undefined when nothing is thrown, which then fails the instance check.
    let fault: unknown;
    try {
      find(params);
    } catch (error) {
      fault = error;
    }
    expect(fault).toBeInstanceOf(RestFault);
    const { status, message: text } = fault as RestFault;
    expect(`${status} ${text}`).toContain(message);
  });
});
