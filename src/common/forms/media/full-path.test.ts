/*
 * Compares whole addresses for a table of stored values and map ids, then checks the ids that must
 * be refused. The fixture has map 3 selected, so an undefined map id gives `source_map=3`, while
 * null leaves the parameter out. Values that name no storage file, text or not, must come back as
 * they are.
 */
import { describe, expect, it } from "vitest";
import { BASE, makeRest } from "../../../../tests/support/rest-fixture.ts";
import { getFullPath } from "./full-path.ts";

describe("getFullPath", () => {
  const { rest } = makeRest({ key: "K", stored: { selectedMapId: 3 } });
  const storage = (id: string, query = "?source_map=7&api_key=K") =>
    `${BASE}storage/fs/${id}${query}`;

  it.each<[unknown, string | number | null | undefined, unknown]>([
    ["file://abc/x.jpg", 7, storage("abc/x.jpg")],
    ["  file://abc/x.jpg", 7, storage("abc/x.jpg")],
    ["user_12/p.jpg", 7, storage("uploads/user_12/p.jpg")],
    ["p.jpg", 7, storage("uploads/p.jpg")],
    ["a b.jpg", 7, storage("uploads/a%20b.jpg")],
    ["p.jpg", null, storage("uploads/p.jpg", "?api_key=K")],
    ["p.jpg", undefined, storage("uploads/p.jpg", "?source_map=3&api_key=K")],
    ["file:///sdcard/x.jpg", 7, "file:///sdcard/x.jpg"],
    ["/sdcard/x.jpg", 7, "/sdcard/x.jpg"],
    ["cdvfile://localhost/persistent/x.mp3", 7, "cdvfile://localhost/persistent/x.mp3"],
    ["http://h/x", 7, "http://h/x"],
    ["", 7, ""],
    [null, 7, null],
    [12, 7, 12],
  ])("gives %j with map %j as %j", (value, map, address) => {
    expect(getFullPath(rest, value, map)).toBe(address);
  });

  it.each([
    "file://../users/current.json?",
    "file://abc//x.jpg",
    "file://abc/./x.jpg",
    "file://a#b.jpg",
    "file://a\\b.jpg",
    "user_1/../x.jpg",
    "a?b.jpg",
    "a/../b",
  ])("refuses %j and gives it back unchanged", (value) => {
    const refused: string[] = [];
    expect(getFullPath(rest, value, 7, (v) => refused.push(v))).toBe(value);
    // "a/../b" has a slash but no upload folder in front, so it is never taken for a storage id
    // and nothing is reported. The other values do become ids and fail the check, each reported
    // once.
    expect(refused).toEqual(value === "a/../b" ? [] : [value]);
  });
});
