/*
 * Exercises the vector, matrix and rectangle classes through their public behaviour, then the way
 * the kit places them on a namespace. Results are flattened into plain number lists first, so a
 * comparison looks at components and not at class instances. Constructor forms come as tables
 * whose argument lists are spread into the call, while arithmetic is worked on small numbers that
 * can be checked by hand.
 */
import { describe, expect, it } from "vitest";
import { defineMath } from "./math.ts";
import { Matrix2 } from "./matrix2.ts";
import { Rect } from "./rect.ts";
import { Vector2 } from "./vector2.ts";

const xy = (v: { x: number; y: number }) => [v.x, v.y];
/**
 * Rounded to nine decimals because the sine and cosine of a quarter turn are not exact in floating
 * point, and the corners are compared with whole numbers.
 */
const box = (r: Rect) => [r.min.x, r.min.y, r.max.x, r.max.y].map((n) => Math.round(n * 1e9) / 1e9);

describe("Vector2", () => {
  // The middle entry is the whole argument list: [[3, 4]] passes one list, [3, 4] passes two
  // numbers. A lone 5 becomes (5, 5) because the y falls back to the first number when no second
  // one is given.
  it.each([
    ["a Vector2", [new Vector2(3, 4)], [3, 4]],
    ["a list of two", [[3, 4]], [3, 4]],
    ["a list of one", [[3]], [3, 0]],
    ["an empty list", [[]], [0, 0]],
    ["two numbers", [3, 4], [3, 4]],
    ["one number", [5], [5, 5]],
    ["nothing", [], [0, 0]],
    ["a look-alike record", [{ x: 3, y: 4 }], [0, 0]],
    ["a text", ["3"], [0, 0]],
  ])("is made from %s", (_name, args, expected) => {
    expect(xy(new (Vector2 as any)(...args))).toEqual(expected);
  });

  it("copies a Vector2 rather than sharing it", () => {
    const v = new Vector2(1, 2);
    // Only identity is tested here; the constructor reads x and y out of the argument into a new
    // object.
    expect(new Vector2(v)).not.toBe(v);
  });

  it("computes without changing the receiver, taking every vector form", () => {
    // One vector serves all the calls below, so the last expectation would show a change made by
    // any of them.
    const v = new Vector2(3, 4);
    expect(v.length()).toBe(5);
    expect(v.lengthSquared()).toBe(25);
    expect(new Vector2(0, 1).angle()).toBeCloseTo(Math.PI / 2);
    expect(xy(v.add([1, 1]))).toEqual([4, 5]);
    expect(xy(v.add(1, 2))).toEqual([4, 6]);
    expect(xy(v.subtract(new Vector2(1, 1)))).toEqual([2, 3]);
    // A single number stands for both components: 3·2 + 4·2 = 14.
    expect(v.dot(2)).toBe(14);
    expect(xy(v.scale(2))).toEqual([6, 8]);
    expect(xy(v.cross())).toEqual([4, -3]);
    expect(v.distanceTo([0, 0])).toBe(5);
    expect(v.distanceToSquared([3, 0])).toBe(16);
    expect(xy(v)).toEqual([3, 4]);
  });

  it.each([
    [0.5, [5, 10]],
    [1.5, [10, 20]],
    [-1, [0, 0]],
  ])("lerp at %s clamps t to 0…1", (t, expected) => {
    // The fraction is clamped before mixing, so 1.5 counts as 1 and gives b, and -1 counts as 0
    // and gives a. The ends are given in different forms on purpose.
    expect(xy(Vector2.lerp([0, 0], new Vector2(10, 20), t))).toEqual(expected);
  });
});

describe("Matrix2", () => {
  const rows = (m: Matrix2) => [xy(m.x), xy(m.y)];

  it.each([
    [
      "four numbers",
      [1, 2, 3, 4],
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      "two vectors",
      [new Vector2(1, 2), new Vector2(3, 4)],
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      "a list of two lists",
      [
        [
          [1, 2],
          [3, 4],
        ],
      ],
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      "nothing",
      [],
      [
        [1, 0],
        [0, 1],
      ],
    ],
    [
      "three numbers",
      [1, 2, 3],
      [
        [1, 0],
        [0, 1],
      ],
    ],
  ])("is made from %s", (_name, args, expected) => {
    // Three numbers match no accepted form and give the identity, just as no arguments do; the
    // missing fourth is not filled in.
    expect(rows(new (Matrix2 as any)(...args))).toEqual(expected);
  });

  it("multiplies rows by columns, scales and rotates", () => {
    const a = new Matrix2(1, 2, 3, 4);
    // Top row: 1·5 + 2·7 = 19 and 1·6 + 2·8 = 22. Bottom row: 3·5 + 4·7 = 43 and 3·6 + 4·8 = 50.
    expect(rows(a.mul(new Matrix2(5, 6, 7, 8)))).toEqual([
      [19, 22],
      [43, 50],
    ]);
    expect(rows(a.scale(2))).toEqual([
      [2, 4],
      [6, 8],
    ]);
    expect(rows(Matrix2.Scale(2, 3))).toEqual([
      [2, 0],
      [0, 3],
    ]);
    expect(rows(Matrix2.Scale(2, 3).rotate(Math.PI))).toEqual(
      rows(Matrix2.Scale(2, 3).mul(Matrix2.Rotation(Math.PI))),
    );
    expect(rows(Matrix2.Identity())).toEqual([
      [1, 0],
      [0, 1],
    ]);
    expect(xy(new Matrix2(1, 2, 3, 4).transform(new Vector2(1, 1)))).toEqual([3, 7]);
    // Unlike the vector operations, transform does not read a plain list as a vector and gives
    // nothing for it.
    expect(new Matrix2().transform([1, 1] as unknown)).toBeUndefined();
  });

  it("turns a vector counter-clockwise in a y-up plane with Rotation", () => {
    const v = Matrix2.Rotation(Math.PI / 2).transform(new Vector2(1, 0));
    expect(v.x).toBeCloseTo(0);
    expect(v.y).toBeCloseTo(1);
  });

  it("turns a rectangle about its centre and gives the box around it", () => {
    const label = new Rect(-10, -4, 10, 4);
    // A quarter turn swaps the half sizes 10 and 4 around the centre.
    expect(box(Matrix2.Rotation(Math.PI / 2).transform(label))).toEqual([-4, -10, 4, 10]);
    const eighth = box(Matrix2.Rotation(Math.PI / 4).transform(label));
    expect(eighth[0]).toBe(-eighth[2]!);
    expect(eighth[1]).toBe(-eighth[3]!);
    // The corner (10, 4) sets the extent: (10 + 4) · cos 45° = 14 / √2, about 9.9.
    expect(eighth[2]).toBeCloseTo(14 / Math.SQRT2);
    // Off the origin the turn is still about the rectangle's own centre.
    expect(box(Matrix2.Rotation(Math.PI / 2).transform(new Rect(90, 96, 110, 104)))).toEqual([
      96, 90, 104, 110,
    ]);
  });
});

describe("the kit's classes", () => {
  it.each(["Vector2", "Matrix2", "Rect", "QuadTree"] as const)(
    "refuse %s called without new",
    (name) => {
      const kit = defineMath({});
      // The cast drops the construct signature so that the class can be called plainly, which
      // leaves new.target undefined.
      expect(() => (kit[name] as unknown as () => void)()).toThrow(
        `[quelmar.math.${name}] is a constructor and must be invoked with \`new\``,
      );
    },
  );

  it("defines math on a namespace in order, keeping what else it holds", () => {
    const ns: { math?: object } = { math: { other: 1 } };
    const kit = defineMath(ns);
    expect(Object.keys(kit)).toEqual([
      "other",
      "Vector2",
      "Matrix2",
      "Rect",
      "QuadTree",
      "Grid",
      "util",
    ]);
    expect(new kit.Rect(0, 0, 1, 1)).toBeInstanceOf(Rect);
    const fresh: { math?: object } = {};
    // With no math on the namespace, define creates it and adds this one class.
    Vector2.define(fresh);
    expect(fresh.math).toEqual({ Vector2 });
  });
});
