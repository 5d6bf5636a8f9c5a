/*
 * Checks deep equality and form comparison with tables of cases, each giving two inputs and the
 * expected answer. Further tests cover what a comparison does to its arguments: a lacking geometry
 * type is written into the caller's own definition, while item names are mapped on a copy only.
 * The bare import of the index module matters for its side effect, which puts `areEqual` on the
 * global object.
 */
import { describe, expect, it } from "vitest";
import { areEqual, type FormRecord, formsAreEqual } from "./comparisons.ts";
import "./index.ts";

describe("areEqual", () => {
  // One instance serves both sides of the same-date case, because dates are compared by identity:
  // two separate dates for the same instant count as different.
  const when = new Date(0);
  // Argument order matters in these rows. With `{ a: 1, b: undefined }` first, both sides have two
  // keys, the second's missing `b` reads as undefined, and its `c` is never looked at, so the
  // answer is true. Swapped, `c` compares 2 with undefined and fails.
  it.each<{ name: string; a: unknown; b: unknown; equal: boolean }>([
    { name: "identical texts", a: "x", b: "x", equal: true },
    { name: "the text 1 and the number 1", a: "1", b: 1, equal: false },
    { name: "the number 1 and the text 1", a: 1, b: "1", equal: false },
    { name: "0 and false", a: 0, b: false, equal: false },
    { name: "null and absent", a: null, b: undefined, equal: false },
    { name: "not-a-number and itself", a: Number.NaN, b: Number.NaN, equal: false },
    { name: "lists in the same order", a: [1, [2, { c: 3 }]], b: [1, [2, { c: 3 }]], equal: true },
    { name: "the list 1, 2 and the list 2, 1", a: [1, 2], b: [2, 1], equal: false },
    { name: "lists of different length", a: [1], b: [1, undefined], equal: false },
    { name: "a list and a record with its keys", a: [1], b: { 0: 1 }, equal: false },
    { name: "nested records", a: { a: { b: [1] } }, b: { a: { b: [1] } }, equal: true },
    { name: "records with different key counts", a: { a: 1 }, b: { a: 1, b: 2 }, equal: false },
    {
      name: "a: 1, b absent against a: 1, c: 2",
      a: { a: 1, b: undefined },
      b: { a: 1, c: 2 },
      equal: true,
    },
    {
      name: "the same pair the other way round",
      a: { a: 1, c: 2 },
      b: { a: 1, b: undefined },
      equal: false,
    },
    {
      name: "a key named like an inherited member",
      a: { constructor: undefined },
      b: { other: 1 },
      equal: true,
    },
    { name: "the same date object", a: when, b: when, equal: true },
    { name: "two equal dates", a: new Date(0), b: new Date(0), equal: false },
    { name: "a record and a date", a: {}, b: new Date(0), equal: false },
  ])("$name: $equal", ({ a, b, equal }) => {
    expect(areEqual(a, b)).toBe(equal);
  });

  it("is the page's global areEqual", () => {
    expect(globalThis.areEqual).toBe(areEqual);
  });
});

describe("formsAreEqual", () => {
  // Shared by many cases below, which works because the comparison never renames items in place.
  const items = [{ name: "height" }, { name: "kind" }];

  // In the mapped case the direct comparisons fail, then `h` becomes `height` on the copy while
  // `kind`, having no mapping, stays, and the definitions match. With the mappings on the second
  // form instead, the first has none and the answer is false.
  it.each<{ name: string; first: FormRecord; second: FormRecord; equal: boolean }>([
    {
      name: "equal definitions",
      first: { name: "Trees", definition: { name: "Trees", items } },
      second: { name: "Other", definition: { name: "Trees", items } },
      equal: true,
    },
    {
      name: "records without definitions compared as their own",
      first: { name: "Trees", items },
      second: { name: "Trees", items },
      equal: true,
    },
    {
      name: "different items",
      first: { definition: { name: "Trees", items } },
      second: { definition: { name: "Trees", items: [{ name: "height" }] } },
      equal: false,
    },
    {
      name: "a second form that is the first's definition with empty mappings",
      first: { definition: { name: "Trees", items } },
      second: { name: "Trees", definition: { name: "Trees", items }, mappings: [] },
      equal: true,
    },
    {
      name: "item names mapped through the first form's mappings",
      first: {
        definition: { name: "Trees", items: [{ name: "h" }, { name: "kind" }] },
        mappings: { h: "height" },
      },
      second: { definition: { name: "Trees", items } },
      equal: true,
    },
    {
      name: "mappings of the second form are not applied",
      first: { definition: { name: "Trees", items } },
      second: {
        definition: { name: "Trees", items: [{ name: "h" }, { name: "kind" }] },
        mappings: { h: "height" },
      },
      equal: false,
    },
    {
      name: "different geometry types",
      first: { definition: { items, geometryType: "point" } },
      second: { definition: { items, geometryType: "line" } },
      equal: false,
    },
  ])("$name: $equal", ({ first, second, equal }) => {
    expect(formsAreEqual(first, second)).toBe(equal);
  });

  it.each([
    { name: "the first", missing: "first" as const },
    { name: "the second", missing: "second" as const },
  ])("fills a geometry type that $name lacks and counts the forms equal", ({ missing }) => {
    // Built inside the test because the comparison writes to it; a shared record would already
    // carry the type in the next run.
    const bare = { definition: { name: "Trees", items } as Record<string, unknown> };
    const typed = { definition: { name: "Trees", items, geometryType: "polygon" } };
    // The order selects which of the two filling branches runs.
    const [first, second] = missing === "first" ? [bare, typed] : [typed, bare];
    expect(formsAreEqual(first, second)).toBe(true);
    expect(bare.definition.geometryType).toBe("polygon");
  });

  // The items differ on purpose: equal definitions would return before the filling step is
  // reached.
  it("adds no geometry type when neither has one", () => {
    const first = { definition: { items } as Record<string, unknown> };
    const second = { definition: { items: [] } as Record<string, unknown> };
    expect(formsAreEqual(first, second)).toBe(false);
    // An own key holding undefined would also be wrong, since it changes the key count that record
    // equality compares.
    expect(Object.hasOwn(first.definition, "geometryType")).toBe(false);
    expect(Object.hasOwn(second.definition, "geometryType")).toBe(false);
  });

  it("leaves the first form's own items unmapped", () => {
    const first = {
      definition: { items: [{ name: "h" }] },
      mappings: { h: "height" },
    };
    // Only the effect on the argument matters here, so the result is ignored.
    formsAreEqual(first, { definition: { items: [{ name: "height" }] } });
    expect(first.definition.items[0]?.name).toBe("h");
  });
});
