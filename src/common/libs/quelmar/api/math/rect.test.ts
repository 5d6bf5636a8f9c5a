/*
 * Pins the geometry of `Rect`: the argument forms it accepts, its measurements, containment and
 * overlap, segment clipping, and the offset that separates two rectangles. Results are flattened
 * to plain number lists by `box` and `xy`, which keeps the tables readable and compares
 * coordinates only. Identity is checked separately where it matters whether a corner is shared or
 * copied. Edges count as inside throughout, and many rows sit exactly on one.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "./rect.ts";
import { Vector2 } from "./vector2.ts";

/**
 * Passes undefined through, so a missing result can be compared like any other; `xy` does the
 * same.
 */
const box = (r: Rect | undefined) => r && [r.min.x, r.min.y, r.max.x, r.max.y];
const xy = (v: Vector2 | undefined) => v && [v.x, v.y];
/**
 * Shared by many of the tests below, so none of them may change it.
 */
const a = new Rect(0, 0, 10, 10);

describe("Rect", () => {
  // Three numbers match none of the accepted forms and fall through to both corners at the origin,
  // without an error. Corners in reverse are not sorted, so such a rectangle has its `min` beyond
  // its `max`.
  it.each([
    ["four numbers", [1, 2, 3, 4], [1, 2, 3, 4]],
    [
      "two lists",
      [
        [1, 2],
        [3, 4],
      ],
      [1, 2, 3, 4],
    ],
    ["two vectors", [new Vector2(1, 2), new Vector2(3, 4)], [1, 2, 3, 4]],
    ["a Rect", [new Rect(1, 2, 3, 4)], [1, 2, 3, 4]],
    ["corners in reverse, kept as given", [5, 5, 1, 1], [5, 5, 1, 1]],
    ["three numbers", [1, 2, 3], [0, 0, 0, 0]],
    ["nothing", [], [0, 0, 0, 0]],
  ])("is made from %s", (_name, args, expected) => {
    expect(box(new Rect(...args))).toEqual(expected);
  });

  it("copies a Rect with new corners", () => {
    const copy = new Rect(a);
    expect(copy.min).not.toBe(a.min);
    expect(copy.equals(a)).toBe(true);
  });

  it("measures, moves and extends without changing the receiver", () => {
    const r = new Rect(2, 4, 12, 9);
    // `position` hands out the corner itself, so a caller changing it would change the rectangle.
    expect(r.position()).toBe(r.min);
    expect(xy(r.size())).toEqual([10, 5]);
    expect([r.left(), r.top(), r.right(), r.bottom()]).toEqual([2, 4, 12, 9]);
    expect(r.area()).toBe(50);
    expect(xy(r.center())).toEqual([7, 6.5]);
    expect(box(r.translate([-256, 0]))).toEqual([-254, 4, -244, 9]);
    // A single number moves both axes.
    expect(box(r.translate(1))).toEqual([3, 5, 13, 10]);
    // The point (20, 0) pushes the right edge from 12 to 20 and the top from 4 to 0; the left and
    // bottom edges already reach far enough.
    expect(box(r.extend([20, 0]))).toEqual([2, 0, 20, 9]);
    expect(box(r)).toEqual([2, 4, 12, 9]);
  });

  it("compares only with a Rect", () => {
    expect(a.equals(new Rect(0, 0, 10, 10.5))).toBe(false);
    // A list is refused here, although `intersects` accepts corner lists.
    expect(() => a.equals([0, 0, 10, 10] as unknown as Rect)).toThrow(
      "[quelmar.math.Rect#equals] rect argument must be an instance of quelmar.math.Rect",
    );
  });

  it("contains points and rectangles with the edges inside", () => {
    expect(a.contains(new Vector2(10, 0))).toBe(true);
    expect(a.contains(new Vector2(10.01, 5))).toBe(false);
    expect(a.contains(new Rect(0, 0, 10, 10))).toBe(true);
    // The first corner (5, 5) is inside but x = 11 is past the right edge: both corners must be
    // inside.
    expect(a.contains(new Rect(5, 5, 11, 9))).toBe(false);
    expect(() => a.contains([5, 5] as unknown as Vector2)).toThrow(
      "[quelmar.math.Rect#contains] Invalid argument supplied, must be instance of quelmar.math.self.Vector2 or quelmar.math.Rect",
    );
  });

  it.each([
    ["touching on an edge", [10, 0, 20, 10], true],
    ["touching at a corner", [10, 10, 20, 20], true],
    ["overlapping", [5, 5, 15, 15], true],
    ["inside", [2, 2, 3, 3], true],
    ["beyond the right edge", [10.5, 0, 20, 10], false],
    ["above", [0, -5, 10, -0.5], false],
    ["below", [0, 11, 10, 20], false],
    ["left", [-5, 0, -1, 10], false],
  ])("intersects a rectangle %s: %s", (_name, r, expected) => {
    // The same box goes in as a `Rect`, as four numbers and as two lists, since each form takes
    // its own branch in `intersects` and all must agree.
    expect(a.intersects(new Rect(...r))).toBe(expected);
    expect(a.intersects(...r)).toBe(expected);
    expect(a.intersects([r[0]!, r[1]!], [r[2]!, r[3]!])).toBe(expected);
  });

  it("gives the overlap, of width 0 for touching rectangles, or nothing", () => {
    // The larger minimum x and the smaller maximum x are both 10, so the overlap is a line and
    // still a result, not undefined.
    const touching = a.intersection(new Rect(10, 0, 20, 10));
    expect(box(touching)).toEqual([10, 0, 10, 10]);
    expect(touching!.size().x).toBe(0);
    expect(box(a.intersection(5, 5, 15, 15))).toEqual([5, 5, 10, 10]);
    expect(a.intersection(11, 0, 20, 10)).toBeUndefined();
  });

  // Direction is kept, so a segment running right to left comes back right to left. The row past a
  // corner can't be rejected at once, as its ends lie left and above: clipping at x = 0 gives (0,
  // −2), and only then are both ends above. The segment touching a corner shrinks to the single
  // point (0, 0) and gives nothing.
  it.each([
    ["across left to right", [-5, 5], [15, 5], [0, 5, 10, 5]],
    ["across right to left", [15, 5], [-5, 5], [10, 5, 0, 5]],
    ["across top to bottom", [5, -5], [5, 15], [5, 0, 5, 10]],
    ["wholly inside", [1, 2], [3, 4], [1, 2, 3, 4]],
    ["from inside out through the bottom", [5, 5], [5, 20], [5, 5, 5, 10]],
    ["from outside in through the left", [-10, 0], [10, 10], [0, 5, 10, 10]],
    ["along an edge", [0, -5], [0, 15], [0, 0, 0, 10]],
    ["corner to corner from outside", [-5, -5], [15, 15], [0, 0, 10, 10]],
    ["wholly left", [-5, 0], [-1, 10], undefined],
    ["wholly below", [0, 11], [10, 12], undefined],
    ["past a corner", [-5, 3], [3, -5], undefined],
    ["touching only a corner", [-5, 5], [5, -5], undefined],
    ["of zero length inside", [3, 3], [3, 3], undefined],
  ])("clips a segment %s", (_name, p0, p1, expected) => {
    const clipped = a.clipLine(p0, p1);
    expect(clipped?.flatMap((p) => [p.x, p.y])).toEqual(expected);
  });

  it("takes the endpoints of clipLine in any vector form without changing them", () => {
    // Starts outside, so its endpoint has to be moved; the clipping must do that on its own
    // numbers and not on the caller's vector.
    const p0 = new Vector2(-5, 5);
    const clipped = a.clipLine(p0, new Vector2(15, 5));
    expect(clipped![0]).not.toBe(p0);
    expect(xy(p0)).toEqual([-5, 5]);
  });

  it("makes the box of a flat list, holding the origin", () => {
    // The smallest coordinates in the list are 5 and 2, yet `min` stays at (0, 0), because the box
    // grows from the origin.
    expect(box(Rect.fromArrayPolygon([5, 6, 8, 2, 7, 9]))).toEqual([0, 0, 8, 9]);
    expect(box(Rect.fromArrayPolygon([-5, 6, 8, -2]))).toEqual([-5, -2, 8, 6]);
    expect(box(Rect.fromArrayPolygon([]))).toEqual([0, 0, 0, 0]);
  });

  describe("nearestNonIntersectingOffset of a = (0, 0)–(10, 10) and b", () => {
    // In the first row the overlap runs from (8, 6) to (10, 10), 2 wide and 4 high. The halves are
    // 1 and 2; the smaller one wins, so the offset is along x only.
    it.each([
      ["a holds b's TL: the smaller of (−1, −2)", [8, 6, 20, 20], [-1, 0]],
      ["a holds b's BR: the smaller of (1.5, 1)", [-10, -10, 3, 2], [0, 1]],
      ["a holds b's TR: the smaller of (1, 2.5)", [-10, 5, 2, 20], [1, 0]],
      ["a holds b's BL: equal halves keep y", [7, -10, 20, 3], [0, -1.5]],
      ["a holds b's TL and TR", [2, 8, 8, 20], [0, -1]],
      ["a holds b's BR and BL", [2, -10, 8, 3], [0, 1.5]],
      ["a holds b's TL and BL", [8, 2, 20, 8], [-1, 0]],
      ["a holds b's TR and BR", [-10, 2, 2, 8], [1, 0]],
      ["a contains b", [2, 2, 4, 4], [0, 1]],
      ["b contains a", [-1, -1, 11, 11], [0, 5]],
      ["they cross without holding corners", [3, -5, 7, 15], [0, -5]],
      ["they do not overlap", [11, 0, 20, 10], undefined],
    ])("%s", (_name, b, expected) => {
      const offset = Rect.nearestNonIntersectingOffset(a, new Rect(...b));
      expect(xy(offset)).toEqual(expected);
    });

    it("reads b holding a's corners the other way round", () => {
      // b holds exactly a's TL and TR, as the BR-and-BL row has it the other way.
      const offset = Rect.nearestNonIntersectingOffset(new Rect(2, 8, 8, 20), a);
      // The overlap is y 8 to 10, half of which is 1. Swapping the arguments turns the sign round
      // compared with the row where `a` holds TL and TR.
      expect(xy(offset)).toEqual([0, 1]);
    });
  });
});
