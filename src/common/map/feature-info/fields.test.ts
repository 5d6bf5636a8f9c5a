/*
 * Checks the pure rules of fields.ts with literal inputs, without a map, a service or a clock.
 * Tables of cases cover the rights and the time-outs; single tests cover field order and the
 * labelling of a record. Map permissions and the timestamp format are passed in as small
 * functions, so each expected value can be worked out from the test alone.
 */
import { describe, expect, it } from "vitest";
import { fieldList, isEditable, labelled, timeoutOf } from "./fields.ts";

/**
 * The source as JSON text; the EDIT case passes a plain object instead, so both accepted forms are
 * covered.
 */
const PG = JSON.stringify({ type: "pg" });

describe("the rights on a layer's features", () => {
  // Each map id carries one permission, so a case picks its right on the map by its id.
  const maps: Record<string, string[]> = {
    1: ["OWNER"],
    2: ["UPDATE_TVX"],
    3: ["EDIT"],
    4: ["READ"],
  };
  const rights = (layer: Record<string, unknown> | undefined) =>
    isEditable(layer, (mapId) => maps[String(mapId)]);

  it.each([
    ["OWNER on the map", { source: PG, map_id: 1 }, { edit: true, delete: true }],
    ["UPDATE_TVX on the map", { source: PG, map_id: 2 }, { edit: true, delete: false }],
    ["EDIT on the map", { source: { type: "pg" }, mapId: 3 }, { edit: false, delete: true }],
    [
      "UPDATE_TVX on the map, EDIT on the source",
      { source: PG, map_id: 2, datasource: { permissions: ["EDIT"] } },
      { edit: true, delete: true },
    ],
    [
      "OWNER on the source",
      { source: PG, map_id: 4, datasource: { permissions: ["OWNER"] } },
      { edit: true, delete: true },
    ],
    ["no map named", { source: PG }, { edit: false, delete: false }],
    [
      "a source that is not pg",
      { source: JSON.stringify({ type: "wms" }), map_id: 1 },
      { edit: false, delete: false },
    ],
    ["an unreadable source", { source: "{pg", map_id: 1 }, { edit: false, delete: false }],
    ["no source", { map_id: 1 }, { edit: false, delete: false }],
    ["no stored layer", undefined, { edit: false, delete: false }],
  ])("%s", (_case, layer, expected) => {
    expect(rights(layer)).toEqual(expected);
  });
});

describe("the field list of column data", () => {
  // Here "n" has no order and leads, the text "1" is read as a number, and 0 disables a column
  // just as false does.
  it("leaves out disabled columns and puts unordered fields first", () => {
    expect(
      fieldList({
        b: { order: 2, alias: "Bee" },
        n: {},
        a: { order: "1" },
        off: { order: 0, enabled: false },
        zero: { order: 3, enabled: 0 },
        on: { order: 3, enabled: "t" },
      }),
    ).toEqual([
      { field: "n" },
      { field: "a", order: 1 },
      { field: "b", alias: "Bee", order: 2 },
      { field: "on", order: 3 },
    ]);
  });

  // "x" takes its position 0 and ties with the order 0 of "y", so column order decides; a null
  // "enabled" drops "z".
  it("orders a list by its own order or its position", () => {
    expect(
      fieldList([{ field: "x" }, { field: "y", order: 0 }, { field: "z", enabled: null }]),
    ).toEqual([
      { field: "x", order: 0 },
      { field: "y", order: 0 },
    ]);
    expect(fieldList([])).toBeUndefined();
    expect(fieldList(undefined)).toBeUndefined();
  });
});

describe("labels and values of a record", () => {
  it("reads the special columns, aliases and times", () => {
    const fields = [
      { field: "OWNER", alias: "By" },
      { field: "CREATED" },
      { field: "MODIFIED" },
      { field: "Name", alias: "Title" },
    ];
    // The keys "title" and "Name" hold different values, so the result shows which one was read.
    const record = {
      __owner_username: "ana",
      __created: 100,
      __modified: 0,
      data: { title: "T", Name: "N" },
    };
    expect(labelled(record, fields, true, (s) => `ts:${s}`)).toEqual({
      data: { By: "ana", CREATED: "ts:100", MODIFIED: undefined, Title: "T" },
      aliases: {
        By: "__owner_username",
        CREATED: "__created",
        MODIFIED: "__modified",
        Title: "Name",
      },
    });
    // By name the same field reads "Name" and gives "N", still under the label "Title".
    expect(labelled(record, fields, false, String).data.Title).toBe("N");
  });
});

describe("the requests' time-out", () => {
  // Leading digits are enough, as in "12s"; "0" and "-5" are numbers and so give 0 rather than the
  // fallback.
  it.each([
    ["30", 20000, 30000],
    ["30", 10000, 30000],
    ["12s", 10000, 12000],
    ["abc", 20000, 20000],
    ["abc", 10000, 10000],
    [undefined, 10000, 10000],
    ["0", 20000, 0],
    ["-5", 10000, 0],
  ])("%j with the fallback %i gives %i ms", (option, fallback, ms) => {
    expect(timeoutOf(option, fallback)).toBe(ms);
  });
});
