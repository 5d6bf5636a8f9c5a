/*
 * Exercises `LonLat` and `Bounds` through tables of inputs and expected members: reading,
 * converting, resizing, merging and reprojecting. Results are mostly compared through `toArray`,
 * so null and NaN members appear in the expected lists. A test that swaps the log console or the
 * projection library pushes an undo function on `restores`, and the `afterEach` hook runs these,
 * so a swap lasts for one test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Console, logConsole } from "../../../../../platform/log.ts";
import { createTestProjections, projections } from "../../../../../platform/projection/index.ts";
import { Bounds, LonLat } from "./lonlat.ts";

const box = (b: Bounds | null) => b?.toArray();

/**
 * Swaps in a console that keeps the warning lines and drops the rest. The returned array is filled
 * as the test goes on, so call this before the code that should warn.
 */
function captureWarnings(): string[] {
  const lines: string[] = [];
  const console: Console = { log() {}, error() {}, warn: (line) => lines.push(line) };
  restores.push(logConsole.use(console));
  return lines;
}
const restores: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no undo runs again after the
  // next test. The reversed order takes back the latest swap first, which matters when one test
  // makes two.
  for (const restore of restores.splice(0).reverse()) restore();
});

describe("LonLat", () => {
  // The number of parts decides between a LonLat and null, not their content: "a,b" has two parts
  // and gives a LonLat with two null members.
  it.each([
    ["16.5, 45.2", [16.5, 45.2]],
    ["16.5x,45", [16.5, 45]],
    ["a,b", [null, null]],
    [" -1e2 ,\t3", [-100, 3]],
  ])("parses %j", (text, members) => {
    expect(LonLat.parse(text)?.toArray()).toEqual(members);
  });

  it.each([["1,2,3"], ["12"], [12], [null], [undefined]])("parses %j as none", (value) => {
    expect(LonLat.parse(value)).toBeNull();
  });

  // The constructor is stricter than `parse`: a text counts when it is wholly a number, blanks
  // around it aside. So "16.5x" is null here but 16.5 in `parse`.
  it.each([
    [
      [16.5, 45.2],
      [16.5, 45.2],
    ],
    [
      ["16.5", " 45 "],
      [16.5, 45],
    ],
    [
      ["16.5x", ""],
      [null, null],
    ],
    [
      [Number.NaN, undefined],
      [null, null],
    ],
    [
      [{}, true],
      [null, null],
    ],
  ])("stores %j as %j", (args, members) => {
    expect(new LonLat(args[0], args[1]).toArray()).toEqual(members);
  });

  it("made from nothing has null members, writes them as null, is valid and equals its like", () => {
    const p = new LonLat();
    expect(p.toString()).toBe("null, null");
    expect(p.valid()).toBe(true);
    expect(p.equals(new LonLat())).toBe(true);
  });

  it("writes its members, rounded when asked", () => {
    const p = new LonLat(16.123456, 45.987654);
    expect(p.toString()).toBe("16.123456, 45.987654");
    expect(p.toString(2)).toBe("16.12, 45.99");
  });

  // NaN has to be assigned to the field, because the constructor would store it as null and the
  // position would stay valid. `equals` compares with ===, so a NaN member makes a position differ
  // even from itself.
  it("copies, compares and turns invalid only through NaN", () => {
    const p = new LonLat(1, 2);
    const q = p.clone();
    expect(q).not.toBe(p);
    expect(q.equals(p)).toBe(true);
    expect(new LonLat(p).equals(p)).toBe(true);
    expect(p.equals({ lon: 1, lat: 2 })).toBe(false);
    q.lat = Number.NaN;
    expect(q.valid()).toBe(false);
    expect(q.equals(q)).toBe(false);
  });

  it("makes a point-sized box without a buffer and a widened one with it", () => {
    const p = new LonLat(3, 4);
    const b = p.toBounds();
    expect(b.toArray()).toEqual([3, 4, 3, 4]);
    expect(b.isPoint()).toBe(true);
    expect(b.center().equals(p)).toBe(true);
    // A NaN buffer counts as 0; otherwise it would turn all four sides into NaN.
    expect(p.toBounds(Number.NaN).toArray()).toEqual([3, 4, 3, 4]);
    expect(p.toBounds(1).toArray()).toEqual([2, 3, 4, 5]);
  });

  it.each([
    [
      [16.5, 45.2],
      [16.5, 45.2],
    ],
    [{ lon: 1, lat: 2 }, [1, 2]],
  ])("converts %j", (like, members) => {
    // The cast lets one table hold both accepted forms without typing each row.
    expect(LonLat.convert(like as never).toArray()).toEqual(members);
  });

  it("converts a LonLat to itself and refuses anything else with a clear error", () => {
    const p = new LonLat(1, 2);
    expect(LonLat.convert(p)).toBe(p);
    // Three numbers are refused, not cut down to two, and a text is refused as well, since reading
    // text is the task of `parse`.
    expect(() => LonLat.convert([1, 2, 3] as never)).toThrow(/must be a LonLat/);
    expect(() => LonLat.convert("1,2" as never)).toThrow(/must be a LonLat/);
  });
});

describe("LonLat.transform", () => {
  // `toBe(p)` proves that the same object comes back. The way back starts from the changed
  // members, so it also shows that the first call stored its result.
  it("reprojects a known point from 4326 to 3857 in place with the projection library", () => {
    const p = new LonLat(16, 45);
    expect(p.transform(4326, 3857)).toBe(p);
    expect(p.lon).toBeCloseTo(1781111.8527, 3);
    expect(p.lat).toBeCloseTo(5621521.4862, 3);
    p.transform("EPSG:3857", "EPSG:4326");
    expect(p.lon).toBeCloseTo(16, 9);
    expect(p.lat).toBeCloseTo(45, 9);
  });

  it("takes projections made by the library as they are", () => {
    restores.push(projections.use(createTestProjections()));
    const lib = projections.get()!;
    const p = new LonLat(10, 0).transform(lib.projection("EPSG:4326"), lib.projection("EPSG:3857"));
    expect(p.lon).toBeCloseTo(1113194.9079, 3);
    expect(p.lat).toBeCloseTo(0, 6);
  });

  // `transform` checks the source before it makes the destination and returns at the first one
  // that is not ready, hence exactly one warning. The members are written after both checks, so
  // they keep 16 and 45.
  it.each([
    [4326, 99999, "Destination projection is not ready to use."],
    ["+nonsense", 3857, "Source projection is not ready to use."],
    ["name", 3857, "Source projection is not ready to use."],
  ])("leaves the position unchanged from %j to %j, warning %j", (from, to, warning) => {
    const lines = captureWarnings();
    const p = new LonLat(16, 45);
    expect(p.transform(from, to).toArray()).toEqual([16, 45]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(warning);
  });

  it("leaves the position unchanged, with a warning, without a projection library", () => {
    const lines = captureWarnings();
    // This undo lands after the console's in `restores`, so the library is put back first and the
    // console second.
    restores.push(projections.use(null));
    expect(new LonLat(16, 45).transform(4326, 3857).toArray()).toEqual([16, 45]);
    expect(lines[0]).toContain("projection library is missing");
  });
});

describe("Bounds", () => {
  // An unreadable part becomes NaN here, not null as in a LonLat, and that makes the box invalid.
  // A wrong number of parts gives no box at all.
  it.each([
    ["15, 45, 16, 46", [15, 45, 16, 46], true],
    ["1,2,3,x", [1, 2, 3, Number.NaN], false],
  ])("parses %j", (text, members, valid) => {
    const b = Bounds.parse(text)!;
    expect(b.toArray()).toEqual(members);
    expect(b.valid()).toBe(valid);
  });

  it.each([["1, 2, 3"], ["1,2,3,4,5"], [1234]])("parses %j as none", (value) => {
    expect(Bounds.parse(value)).toBeNull();
  });

  // Text is read leniently, so " 2x" gives 2. Null goes through its text "null" and ends as NaN,
  // and a missing argument is NaN too. An empty list counts as not given, which leaves all four
  // sides NaN.
  it("stores numbers as they are and reads other values as text", () => {
    expect(new Bounds("1.5", " 2x", 3, Number.POSITIVE_INFINITY).toArray()).toEqual([
      1.5,
      2,
      3,
      Number.POSITIVE_INFINITY,
    ]);
    expect(new Bounds(1, null, "a").toArray()).toEqual([1, Number.NaN, Number.NaN, Number.NaN]);
    expect(new Bounds().valid()).toBe(false);
    expect(new Bounds([]).valid()).toBe(false);
  });

  it("writes its members, rounded when asked", () => {
    const b = new Bounds(1.23456, 2, 3.98765, Number.NaN);
    expect(b.toString()).toBe("1.23456, 2, 3.98765, NaN");
    expect(b.toString(2)).toBe("1.23, 2, 3.99, NaN");
  });

  // Half of the change goes to each side. For [0, 0, 10, 4] and width 5, d is (5 − 10) / 2 = −2.5,
  // so x runs from 2.5 to 7.5; the height becomes 4 · 5 / 10 = 2, so y runs from 1 to 3. A NaN or
  // infinite side has no extent, and the box is left as it is.
  it.each([
    [[0, 0, 10, 10], 20, false, [-5, 0, 15, 10]],
    [[0, 0, 10, 10], 20, true, [-5, -5, 15, 15]],
    [[0, 0, 10, 4], 5, true, [2.5, 1, 7.5, 3]],
    // A zero-width box has no ratio to keep: only the width changes.
    [[5, 0, 5, 10], 4, true, [3, 0, 7, 10]],
    [[5, 5, 5, 5], 4, true, [3, 5, 7, 5]],
    [[Number.NaN, 0, 10, 10], 4, true, [Number.NaN, 0, 10, 10]],
    [[Number.NEGATIVE_INFINITY, 0, 10, 10], 4, false, [Number.NEGATIVE_INFINITY, 0, 10, 10]],
  ])("sets the width of %j to %s (keep ratio %s)", (members, w, keep, out) => {
    expect(
      new Bounds(...(members as [number, number, number, number])).width(w, keep).toArray(),
    ).toEqual(out);
  });

  // The second row has height 0: bottom and top move out by 1 each, and the width stays 10 because
  // dividing by the old height would give no usable ratio.
  it.each([
    [[0, 0, 10, 10], 20, true, [-5, -5, 15, 15]],
    [[0, 5, 10, 5], 2, true, [0, 4, 10, 6]],
  ])("sets the height of %j to %s (keep ratio %s)", (members, h, keep, out) => {
    expect(
      new Bounds(...(members as [number, number, number, number])).height(h, keep).toArray(),
    ).toEqual(out);
  });

  // The extent is an absolute difference, so a box with left 10 and right 0 still measures 10.
  it("measures finite extents only", () => {
    expect(new Bounds(10, 0, 0, 5).width()).toBe(10);
    expect(new Bounds(0, 0, 10, 5).height()).toBe(5);
    expect(new Bounds(0, 0, Number.POSITIVE_INFINITY, Number.NaN).width()).toBeNull();
    expect(new Bounds().height()).toBeNull();
  });

  it.each([
    [
      [0, 0, 4, 2],
      [2, 1],
    ],
    [
      [3, 3, 3, 3],
      [3, 3],
    ],
  ])("gives the centre of %j", (members, centre) => {
    const b = new Bounds(...(members as [number, number, number, number]));
    expect(b.center().toArray()).toEqual(centre);
  });

  // The first box has its centre at (2, 1), so moving it to (5, 5) shifts x by 3 and y by 4 and
  // keeps the size. A point-sized box has its sides set to the target directly.
  it.each([
    [
      [0, 0, 4, 2],
      [5, 5],
      [3, 4, 7, 6],
    ],
    [
      [3, 3, 3, 3],
      [5, 6],
      [5, 6, 5, 6],
    ],
  ])("moves the centre of %j to %j", (members, to, out) => {
    const b = new Bounds(...(members as [number, number, number, number]));
    expect(b.center(new LonLat(to[0], to[1]))).toBe(b);
    expect(b.toArray()).toEqual(out);
  });

  it("tells a point-sized box; a box with NaN members is never one", () => {
    expect(new Bounds(1, 2, 1, 2).isPoint()).toBe(true);
    expect(new Bounds(1, 2, 1, 3).isPoint()).toBe(false);
    expect(new Bounds().isPoint()).toBe(false);
  });

  it("includes positions and boxes with a buffer, and nothing else", () => {
    // Starting from a point at the origin, the position stretches the box to [0, -2, 5, 0]. The
    // second box, widened by 1, is [-2, -1, 2, 10], which moves left to -2 and top to 10. The text
    // and the plain object change nothing but still return the box, so the chain holds.
    const b = new LonLat(0, 0).toBounds();
    b.include(new LonLat(5, -2))
      .include(new Bounds(-1, 0, 1, 9), 1)
      .include("5,5")
      .include({});
    expect(b.toArray()).toEqual([-2, -2, 5, 10]);
    expect(new Bounds(0, 0, 1, 1).include(new LonLat(3, 3), Number.NaN).toArray()).toEqual([
      0, 0, 3, 3,
    ]);
  });

  // `Math.min` and `Math.max` return NaN when either argument is NaN, so an empty box cannot serve
  // as the start of a growing one.
  it("stays empty when anything is included into an empty box", () => {
    expect(new Bounds().include(new LonLat(1, 1)).valid()).toBe(false);
    expect(
      new Bounds()
        .include(new Bounds(0, 0, 1, 1))
        .toArray()
        .every(Number.isNaN),
    ).toBe(true);
  });

  it("copies and lists its members", () => {
    const b = new Bounds(1, 2, 3, 4);
    const c = b.clone();
    expect(c).not.toBe(b);
    expect(c.toArray()).toEqual([1, 2, 3, 4]);
    expect(new Bounds(b).toArray()).toEqual([1, 2, 3, 4]);
  });
});

describe("Bounds union", () => {
  // These boxes are shared by the cases below, which works because a union grows a copy of its
  // first valid box and not that box itself.
  const a = new Bounds(0, 0, 1, 1);
  const b = new Bounds(5, 5, 6, 6);
  const invalid = new Bounds(1, 2, 3);

  // In the nested row the inner list gives [-1, 2, 6, 6], and joining it with A lowers the bottom
  // to 0. An object with a `left` field is skipped, since list members must be Bounds or lists.
  it.each([
    [
      "A, invalid, B keeps A (invalid members are skipped wherever they stand)",
      [a, invalid, b],
      [0, 0, 6, 6],
    ],
    ["invalid, A, B", [invalid, a, b], [0, 0, 6, 6]],
    ["A, B, invalid", [a, b, invalid], [0, 0, 6, 6]],
    ["a nested list", [a, [b, new Bounds(-1, 2, 0, 3)]], [-1, 0, 6, 6]],
    ["values that are no box", [7, "x", a, null, { left: 9 }], [0, 0, 1, 1]],
  ])("of %s", (_name, list, out) => {
    expect(box(Bounds.fromBounds(list))).toEqual(out);
    expect(new Bounds(list).toArray()).toEqual(out);
  });

  it("of nothing valid is empty", () => {
    // The inner empty list yields an empty box, which is skipped like the invalid one, so nothing
    // is left to join.
    expect(Bounds.fromBounds([invalid, [], 3]).valid()).toBe(false);
    expect(new Bounds([invalid]).toArray().every(Number.isNaN)).toBe(true);
  });

  it("leaves its members unchanged", () => {
    Bounds.fromBounds([a, b]);
    expect(a.toArray()).toEqual([0, 0, 1, 1]);
  });
});

describe("Bounds.fromBounds and convert", () => {
  it.each([[undefined], [null], [""], [0]])("makes an empty box of %j", (value) => {
    expect(Bounds.fromBounds(value).valid()).toBe(false);
  });

  it("copies a box and reads the fields of any other object", () => {
    const b = new Bounds(1, 2, 3, 4);
    const copy = Bounds.fromBounds(b);
    expect(copy).not.toBe(b);
    expect(copy.toArray()).toEqual([1, 2, 3, 4]);
    expect(Bounds.fromBounds({ left: 1, bottom: "2", right: 3, top: 4 }).toArray()).toEqual([
      1, 2, 3, 4,
    ]);
  });

  // `convert` takes an array as four sides. The constructor would look for boxes in the same
  // array, find none and give an empty box.
  it.each([
    [
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ],
    [{ left: 1, bottom: 2, right: 3, top: 4 }, [1, 2, 3, 4]],
  ])("converts %j", (like, out) => {
    expect(Bounds.convert(like as never).toArray()).toEqual(out);
  });

  it("converts a Bounds to itself and refuses anything else with a clear error", () => {
    const b = new Bounds(1, 2, 3, 4);
    expect(Bounds.convert(b)).toBe(b);
    expect(() => Bounds.convert([1, 2, 3] as never)).toThrow(/must be a Bounds/);
    // `convert` wants all four fields present, whereas `fromBounds` would accept this object and
    // fill the missing sides with NaN.
    expect(() => Bounds.convert({ left: 1 } as never)).toThrow(/must be a Bounds/);
  });
});
