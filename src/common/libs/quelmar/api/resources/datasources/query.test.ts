/*
 * Pins how chained calls become one JSON text and how that text reaches the table query. A builder
 * call appends an action, a list of its name and any arguments, to the query's own list; a
 * terminal call appends its action too, then hands table, text and options to `tables`. Most cases
 * use a stub that records those three values and answers at once, while the service case sends
 * through a recording `rest` to check the final address. The remaining cases cover combining
 * queries, reading results, and input or order of calls that must be refused.
 */
import { describe, expect, it } from "vitest";
import { BASE, recordingRest, settle } from "../../../../../../../tests/support/rest-recorder.ts";
import { deferred, resolved } from "../../../../../../platform/deferred.ts";
import { createQueryClass, NO_RESULT_YET, type QueryInstance } from "./query.ts";

/** `Query` over a `tables` whose table query records its calls and answers `answer`. */
function queries(answer: unknown = { data: [] }) {
  // Each call of `queries` gets its own list, so the calls counted in one test never include those
  // of another.
  const calls: unknown[][] = [];
  const tables = {
    query: (...args: unknown[]) => {
      calls.push(args);
      // The answer is already resolved, which lets the cases read the outcome right after a
      // terminal call without awaiting it.
      return resolved(answer);
    },
  };
  const Query = createQueryClass({ toolkit: { deferred }, tables: () => tables });
  return { Query, calls };
}

describe("Query: the JSON text of each builder call", () => {
  const { Query } = queries();
  it.each<[string, (q: QueryInstance) => unknown, unknown[]]>([
    ["select", (q) => q.select("a", ["b", "bee"], "*"), ["select", ["a", ["b", "bee"], "*"]]],
    [
      "selectFunction",
      (q) => q.selectFunction("count", "id"),
      ["select_function", ["count", "id"]],
    ],
    ["where", (q) => q.where("a", "like", "x%"), ["where", ["a", "like", "x%"]]],
    ["whereOpen", (q) => q.whereOpen(), ["where_open"]],
    ["whereClose", (q) => q.whereClose(), ["where_close"]],
    ["andWhere", (q) => q.andWhere("t.a", "in", [1, 2]), ["and_where", ["t.a", "in", [1, 2]]]],
    ["andWhereOpen", (q) => q.andWhereOpen(), ["and_where_open"]],
    ["andWhereClose", (q) => q.andWhereClose(), ["and_where_close"]],
    ["orWhere", (q) => q.orWhere("a", "IS NOT", null), ["or_where", ["a", "IS NOT", null]]],
    ["orWhereOpen", (q) => q.orWhereOpen(), ["or_where_open"]],
    ["orWhereClose", (q) => q.orWhereClose(), ["or_where_close"]],
    ["equalTo", (q) => q.equalTo("a", 1), ["where", ["a", "=", 1]]],
    ["notEqualTo", (q) => q.notEqualTo("a", 1), ["where", ["a", "<>", 1]]],
    ["greaterThan", (q) => q.greaterThan("a", 1), ["where", ["a", ">", 1]]],
    ["greaterThanOrEqualTo", (q) => q.greaterThanOrEqualTo("a", 1), ["where", ["a", ">=", 1]]],
    ["lessThan", (q) => q.lessThan("a", 1), ["where", ["a", "<", 1]]],
    ["lessThanOrEqualTo", (q) => q.lessThanOrEqualTo("a", 1), ["where", ["a", "<=", 1]]],
    ["limit", (q) => q.limit(10), ["limit", [10]]],
    ["offset", (q) => q.offset("20"), ["offset", ["20"]]],
    ["ascending", (q) => q.ascending("name"), ["order_by", ["name", "ASC"]]],
    ["descending", (q) => q.descending("name"), ["order_by", ["name", "DESC"]]],
    ["join", (q) => q.join(["cities", "c"], "LEFT"), ["join", [["cities", "c"], "LEFT"]]],
    ["on", (q) => q.on("c.id", "=", "roads.city"), ["on", ["c.id", "=", "roads.city"]]],
    ["set", (q) => q.set("name", "Main"), ["__set", ["name", "Main"]]],
    ["groupBy", (q) => q.groupBy("kind"), ["group_by", ["kind"]]],
  ])("%s", (_name, build, action) => {
    // The rows share the class but not the query: actions belong to the instance, so each row
    // starts from an empty list.
    const q = new Query("roads");
    expect(build(q)).toBe(q);
    // The text is a list of actions even for one call, and a call without arguments adds no empty
    // list: `whereOpen()` gives `[["where_open"]]`. Arguments keep their type, so `offset("20")`
    // stays a text.
    expect(q.toString()).toBe(JSON.stringify([action]));
  });
});

describe("Query: terminal calls", () => {
  // Method and action names cross over here: `find` sends "find_all", while "find" is what `first`
  // sends.
  it.each<[string, (q: QueryInstance) => unknown, string]>([
    ["find", (q) => q.find(), "find_all"],
    ["first", (q) => q.first(), "find"],
    ["count", (q) => q.count(), "count_all"],
    ["delete", (q) => q.delete(), "delete"],
    ["save", (q) => q.save(), "save"],
    ["saveAll", (q) => q.saveAll(), "save_all"],
  ])("%s sends the whole list to the table query", (_name, run, action) => {
    const { Query, calls } = queries();
    const q = new Query("roads", { connectionId: 3 }).equalTo("a", 1);
    // A terminal call returns the query, not a promise; the result is read through the query's own
    // verbs.
    expect(run(q)).toBe(q);
    expect(calls).toEqual([
      ["roads", JSON.stringify([["where", ["a", "=", 1]], [action]]), { connectionId: 3 }],
    ]);
  });

  it("sends the text of the example query", () => {
    const { Query, calls } = queries();
    new Query("t").equalTo("a", 1).find();
    expect(calls[0]![1]).toBe('[["where",["a","=",1]],["find_all"]]');
  });

  // Sending does not empty the list. `save()` sends two actions and the following `saveAll()`
  // sends three, with "save" among them again, so unrelated work needs a new query.
  it("sends earlier terminal actions again on a later terminal call", () => {
    const { Query, calls } = queries();
    new Query("t").set("a", 1).save().saveAll();
    expect(calls.map((c) => c[1])).toEqual([
      '[["__set",["a",1]],["save"]]',
      '[["__set",["a",1]],["save"],["save_all"]]',
    ]);
  });

  it("answers the result's verbs after a terminal call, and each row through each", () => {
    const { Query } = queries({ data: [{ id: 1 }, { id: 2 }] });
    const q = new Query("t").find();
    const rows: unknown[] = [];
    // `each` passes the index before the row, and its promise carries the whole answer rather than
    // the rows.
    expect(settle(q.each((i, row) => rows.push([i, row]))).done).toEqual([
      { data: [{ id: 1 }, { id: 2 }] },
    ]);
    expect(rows).toEqual([
      [0, { id: 1 }],
      [1, { id: 2 }],
    ]);
    expect(settle(q.then((a) => a.data.length)).done).toEqual([2]);
    expect(q.promise?.state()).toBe("resolved");
  });

  it("refuses the result's verbs before any terminal call", () => {
    const { Query } = queries();
    const q = new Query("t");
    // Without a terminal call there is no promise to attach to, so the verbs throw at once instead
    // of returning a failed one.
    for (const verb of ["done", "fail", "always", "progress", "then", "each"] as const) {
      expect(() => (q[verb] as (f: () => void) => unknown)(() => {})).toThrow(NO_RESULT_YET);
    }
  });

  it("fails a terminal call when tables is not loaded", () => {
    const Query = createQueryClass({ toolkit: { deferred }, tables: () => undefined });
    // Here `find()` itself does not throw; the reason arrives through the promise, where a `fail`
    // handler can take it.
    expect(settle(new Query("t").find().promise).fail).toEqual(["tables is not loaded."]);
  });
});

describe("Query.or", () => {
  it("wraps each query's actions in or_where_open and or_where_close, on the first table", () => {
    const { Query } = queries();
    // The first query has neither table nor options, so the combined query must take both from the
    // second.
    const a = new Query(undefined).equalTo("a", 1);
    const b = new Query("roads", { x: 1 }).lessThan("b", 2);
    const expected = JSON.stringify([
      ["or_where_open"],
      ["where", ["a", "=", 1]],
      ["or_where_close"],
      ["or_where_open"],
      ["where", ["b", "<", 2]],
      ["or_where_close"],
    ]);
    // Separate arguments and one array are equivalent. Reusing `a` and `b` also shows that
    // combining leaves their own actions unchanged.
    for (const q of [Query.or(a, b), Query.or([a, b])]) {
      expect(q.toString()).toBe(expected);
      expect([q.table, q.options]).toEqual(["roads", { x: 1 }]);
    }
  });
});

describe("Query: what reaches the service", () => {
  it("carries a value with a quote and an ampersand unchanged, escaped as JSON and percent-encoded", () => {
    const { ctx, json, sent } = recordingRest();
    json("GET", { data: [] });
    // The table query of `tables` puts the text into "orm" of its address.
    const tables = {
      // Without the encoding, the ampersand in the name would end the "orm" value early.
      query: (table: unknown, text: string) =>
        ctx.rest.get(`tables/${table}/query.json?orm=${encodeURIComponent(text)}`),
    };
    const Query = createQueryClass({ toolkit: { deferred }, tables: () => tables });
    new Query("roads").equalTo("name", `O'Hara "&" Sons`).find();
    const text = JSON.stringify([["where", ["name", "=", `O'Hara "&" Sons`]], ["find_all"]]);
    expect(sent()).toEqual([
      `GET ${BASE}tables/roads/query.json?orm=${encodeURIComponent(text)}&_=1000`,
    ]);
  });

  // Names, operators, join kinds and limits are checked, whereas compared values pass through as
  // JSON, as in the case above.
  it.each<[string, (q: QueryInstance) => unknown]>([
    ["a column with SQL in it", (q) => q.equalTo("a = 1 or 1", 1)],
    ["a column that is not a text", (q) => q.where(5, "=", 1)],
    ["an unknown operator", (q) => q.where("a", "= 1 or", 1)],
    ["an ordering column with a suffix", (q) => q.ascending("name; drop")],
    ["a selected expression", (q) => q.select("count(*)")],
    ["a join of an unknown kind", (q) => q.join("cities", "natural; --")],
    ["a limit that is not a whole number", (q) => q.limit("10 union")],
    ["a grouping by a quoted name", (q) => q.groupBy('"kind"')],
  ])("refuses %s and keeps the actions as they were", (_name, build) => {
    const { Query } = queries();
    const q = new Query("t").equalTo("a", 1);
    expect(() => build(q)).toThrow(/^Invalid /);
    // The throw comes before anything is appended, so a caller that catches it can go on with the
    // same query.
    expect(q.toString()).toBe('[["where",["a","=",1]]]');
  });
});
