/*
 * Runs small chains of calls on a fresh set, then compares its member texts in order and, where a
 * case lists them, the answers of has. The cases pin down keying by text and the difference
 * between being listed and counting as held.
 */
import { describe, expect, it } from "vitest";
import { ItemSet } from "./itemset.ts";

describe("ItemSet", () => {
  it.each<{
    name: string;
    build: (s: ItemSet) => unknown;
    items: string[];
    has?: [unknown, boolean][];
  }>([
    { name: "a text added twice is held once", build: (s) => s.add("a").add("a"), items: ["a"] },
    {
      name: "a falsy member counts as absent for has",
      // These three are listed by items, yet has converts the stored value to a boolean and so
      // answers false.
      build: (s) => s.add(0).add("").add(false),
      items: ["0", "", "false"],
      has: [
        [0, false],
        ["0", false],
        ["", false],
        [false, false],
      ],
    },
    {
      name: "values are keyed by their text",
      build: (s) => s.add(7).add("x"),
      items: ["7", "x"],
      has: [
        ["7", true],
        [7, true],
        ["y", false],
      ],
    },
    { name: "null and undefined are ignored", build: (s) => s.add(null).add(undefined), items: [] },
    {
      name: "remove drops the member of the text",
      build: (s) => s.add(1).add(2).remove("1"),
      items: ["2"],
    },
    {
      name: "union with another set adds its member texts; with a value adds it; with nothing does nothing",
      // The second "a" keeps its first place, so the order is a, 5, z.
      build: (s) => s.add("a").union(new ItemSet().add(5).add("a")).union("z").union(null),
      items: ["a", "5", "z"],
      has: [["5", true]],
    },
  ])("$name", ({ build, items, has = [] }) => {
    const set = new ItemSet();
    // Calls can be chained because each returns the set itself.
    expect(build(set)).toBe(set);
    expect(set.items()).toEqual(items);
    for (const [value, expected] of has) expect(set.has(value)).toBe(expected);
  });
});
