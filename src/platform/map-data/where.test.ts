/**
 * The grammar of query expressions: what it reads into which condition,
 * what it refuses and where, and how a condition judges features,
 * missing values included.
 */
import { describe, expect, it } from "vitest";
import { JUDGED, ODD_COLUMNS, ODD_ROWS } from "../../../server/test-support/odd-rows.ts";
import { RestFault } from "./faults.ts";
import { type Condition, likeLiteral, matcher, parseWhere } from "./where.ts";

/**
 * Expressions are parsed over one set of odd columns, and the resulting trees are compared whole,
 * or the faults by status and message. The judging tests then pass the parsed tree to the matcher
 * and compare the ids of the rows it keeps. A change in the parser can therefore fail both groups,
 * a change in the matcher only the second.
 */
const parse = (text: string) => parseWhere(text, ODD_COLUMNS, "where");
const name = { kind: "column", name: "name", type: "text" } as const;
/**
 * The parser takes the spelling from the column, so "population" in an expression still yields
 * "Population"; the integer type makes its values numbers.
 */
const population = { kind: "column", name: "Population", type: "integer" } as const;

describe("reading an expression", () => {
  // A lone test comes back without an "and" or "or" around it. The LIKE pattern keeps its
  // backslash, which is interpreted only when the pattern becomes a regular expression.
  it.each<[string, Condition]>([
    ["name = 'Oslo'", { kind: "compare", field: name, op: "=", value: "Oslo" }],
    // Field names in any case, the quote doubled inside a text.
    ["NAME != 'O''Neil'", { kind: "compare", field: name, op: "<>", value: "O'Neil" }],
    // A number field takes a number, also written in quotes; a text field keeps the digits as written.
    ["population >= '1e3'", { kind: "compare", field: population, op: ">=", value: 1000 }],
    ["name = 007", { kind: "compare", field: name, op: "=", value: "007" }],
    ["ogc_fid < -2.5", { kind: "compare", field: { kind: "id" }, op: "<", value: -2.5 }],
    ["name is not null", { kind: "null", field: name, negated: true }],
    ["name NOT IN ('a', 'b')", { kind: "in", field: name, values: ["a", "b"], negated: true }],
    [
      "name ilike '%zag\\%%'",
      { kind: "like", field: name, pattern: "%zag\\%%", caseless: true, negated: false },
    ],
    [
      // AND binds closer than OR; NOT applies to what follows it.
      "name = 'a' OR NOT name = 'b' AND population > 1",
      {
        kind: "or",
        items: [
          { kind: "compare", field: name, op: "=", value: "a" },
          {
            kind: "and",
            items: [
              { kind: "not", item: { kind: "compare", field: name, op: "=", value: "b" } },
              { kind: "compare", field: population, op: ">", value: 1 },
            ],
          },
        ],
      },
    ],
  ])("%s", (text, condition) => {
    expect(parse(text)).toEqual(condition);
  });

  // Positions count from 1. The 400 values make 803 tokens with their commas, yet stay under the
  // 4000 characters, so the token limit is what refuses them. '0x10' is refused by its form, as
  // Number alone would read it as 16.
  it.each<[string, string, RegExp]>([
    ["nothing", "", /character 1: an empty expression/],
    ["a test without a field", "name = 'x' OR 1=1", /character 15: a field name expected/],
    ["a second statement", "name = 'x'; DROP TABLE features", /character 11: ";" is not part/],
    ["a quoted field name", '"name" = 1', /character 1: .* is not part of the grammar/],
    ["a field the layer lacks", "size = 1", /the layer has no field "size"/],
    ["a text for a number field", "population = 'many'", /character 14: a number expected/],
    ["a number not in decimals", "population = '0x10'", /a number expected/],
    ["an open text", "name = 'open", /a text without its closing quote/],
    ["a pattern that is no text", "name LIKE 5", /a pattern in single quotes expected/],
    ["an open parenthesis", "(name = 'a'", /"\)" expected/],
    ["two tests without a joint", "name = 'a' name = 'b'", /text after the expression/],
    [
      "nesting too deep",
      `${"(".repeat(40)}name = 'a'${")".repeat(40)}`,
      /nested more than 32 deep/,
    ],
    ["too many parts", `name IN (${Array(400).fill("'a'").join(",")})`, /more than 600 parts/],
  ])("refuses %s", (_what, text, message) => {
    let fault: unknown;
    try {
      parse(text);
    } catch (error) {
      fault = error;
    }
    expect(fault).toBeInstanceOf(RestFault);
    expect((fault as RestFault).status).toBe(400);
    expect((fault as RestFault).message).toMatch(message);
  });
});

describe("judging features", () => {
  // Filtering keeps row order, so the ids must be listed in that order too. A row whose tested
  // value is missing gives null, and NOT leaves it null, so neither form keeps it.
  it.each(JUDGED)("%s", (text, ids) => {
    expect(ODD_ROWS.filter(matcher(parse(text))).map((r) => r.id)).toEqual(ids);
  });

  it("makes a text plain inside a LIKE pattern", () => {
    // Only "%" and "_" gain a backslash here; "*", "[", "]" and "?" mean nothing to LIKE and are
    // escaped later, when the regular expression is built.
    const condition = parse(`name LIKE '${likeLiteral("50%_off-*[x]?")}'`);
    expect(ODD_ROWS.filter(matcher(condition)).map((r) => r.id)).toEqual([5]);
  });
});
