/*
 * Pins the numeric results of the polygon helpers on small shapes that can be worked out by hand.
 * Most cases call one function with flat coordinate lists and compare the answer, including on
 * boundaries and degenerate input. The centroid cases go further: `findCentroidOfPolygon` writes
 * sums into the bounds object of a ring, so those tests call it repeatedly on one ring and look at
 * what was kept.
 */
import { describe, expect, it } from "vitest";
import {
  between,
  type CentroidPart,
  clamp,
  findCenterOfGravity,
  findCentroidOfPolygon,
  isPointInsidePolygon,
  isPointTouchingPath,
} from "./polygon.ts";

const square = [0, 0, 10, 0, 10, 10, 0, 10];
/**
 * Turns raw sums into a centre. For the square, the two fan triangles give x = 2000 + 1000 and
 * area = 200, so 3000 / 600 = 5. A zero area would give NaN, which is why the two-point ring below
 * is compared as raw sums.
 */
const centre = (s: { x: number; y: number; area: number }) => [
  s.x / (3 * s.area),
  s.y / (3 * s.area),
];

describe("the kit's util", () => {
  it("clamps and tests ranges with the ends inside", () => {
    expect([clamp(-1, 0, 5), clamp(7, 0, 5), clamp(3, 0, 5)]).toEqual([0, 5, 3]);
    expect([between(0, 0, 5), between(5, 0, 5), between(5.1, 0, 5)]).toEqual([true, true, false]);
  });

  // In the notch case, two edges (x = 6 and x = 10) lie to the right of the point, an even count
  // and so outside; at [2, 8] the edge x = 4 makes it three. The two-point ring has only
  // horizontal edges, which never toggle the result.
  it.each([
    [square, [5, 5], true],
    [square, [15, 5], false],
    [square, [-1, 5], false],
    // A concave ring: the notch between the two arms is outside.
    [[0, 0, 10, 0, 10, 10, 6, 10, 6, 4, 4, 4, 4, 10, 0, 10], [5, 8], false],
    [[0, 0, 10, 0, 10, 10, 6, 10, 6, 4, 4, 4, 4, 10, 0, 10], [2, 8], true],
    // A ring given as a typed list, as tiles carry them.
    [Float32Array.from([0, 0, 10, 0, 5, 10]), [5, 5], true],
    [[0, 0, 10, 0], [5, 0], false],
  ])("isPointInsidePolygon of %j at %j is %s", (coords, [x, y], expected) => {
    expect(isPointInsidePolygon(coords, { x: x!, y: y! })).toBe(expected);
  });

  // Both limits are strict: distance 4 fails a tolerance of 4, and a point at the end (10, 0)
  // projects onto the full length, which is excluded.
  it.each([
    [[5, 3], true],
    [[5, -3.9], true],
    [[5, 4], false],
    [[-1, 0], false],
    [[10, 0], false],
    [[11, 1], false],
  ])("isPointTouchingPath of 0,0 – 10,0 with tolerance 4 at %j is %s", ([x, y], expected) => {
    expect(isPointTouchingPath([0, 0, 10, 0], { x: x!, y: y! }, 4)).toBe(expected);
  });

  // The point projects beyond the first segment, but halfway along the second at distance 2.
  it("tests every segment of a path, not only the first", () => {
    expect(isPointTouchingPath([0, 0, 10, 0, 10, 10], { x: 12, y: 5 }, 4)).toBe(true);
  });

  it("finds the centre of gravity, with an offset and a clip box", () => {
    const plain = findCenterOfGravity(square);
    expect(plain.area).toBe(200);
    expect(centre(plain)).toEqual([5, 5]);
    expect(centre(findCenterOfGravity(square, { x: 10, y: 0 }))).toEqual([15, 5]);
    // Clamping the vertices leaves a 5 by 5 square; `area` holds twice its 25.
    const clipped = findCenterOfGravity(square, undefined, { xmin: 0, xmax: 5, ymin: 0, ymax: 5 });
    expect([clipped.area, ...centre(clipped)]).toEqual([50, 2.5, 2.5]);
    // Clockwise in y-down pixels is a negative area; the centre is the same.
    const reversed = findCenterOfGravity([0, 10, 10, 10, 10, 0, 0, 0]);
    expect([reversed.area, ...centre(reversed)]).toEqual([-200, 5, 5]);
    expect(findCenterOfGravity([0, 0, 10, 0])).toEqual({ x: 0, y: 0, area: 0 });
  });

  describe("findCentroidOfPolygon", () => {
    // The bounds include the offset while `p` stays unshifted, matching how the bounds are
    // compared with the clip box before the offset is applied to the coordinates.
    const ring = (p: number[], cx = 0, cy = 0) => {
      const xs = p.filter((_, i) => i % 2 === 0).map((x) => x + cx);
      const ys = p.filter((_, i) => i % 2 === 1).map((y) => y + cy);
      return {
        p,
        cx,
        cy,
        b: {
          xmin: Math.min(...xs),
          xmax: Math.max(...xs),
          ymin: Math.min(...ys),
          ymax: Math.max(...ys),
        },
      };
    };
    const tileBox = { xmin: 0, xmax: 256, ymin: 0, ymax: 256 };

    it("weights the rings by area and keeps the sums of rings inside the clip box", () => {
      const parts: CentroidPart[] = [
        { p: [ring(square)] },
        { p: [ring([0, 0, 30, 0, 30, 30, 0, 30], 100, 0)] },
      ];
      const c = findCentroidOfPolygon(parts, tileBox);
      // 100 and 900 square pixels with centres (5, 5) and (115, 15).
      expect(c.x).toBeCloseTo((5 * 100 + 115 * 900) / 1000, 10);
      expect(c.y).toBeCloseTo((5 * 100 + 15 * 900) / 1000, 10);
      // The ring spans x 100 to 130, and each fan triangle weighs 900: 360 × 900 + 330 × 900 =
      // 621000.
      expect(parts[1]!.p[0]!.b.c).toEqual({ x: 621000, y: 81000, area: 1800 });
    });

    it("reuses kept sums on the next call", () => {
      const r = ring(square);
      findCentroidOfPolygon([{ p: [r] }], tileBox);
      // Only the coordinates change; the bounds object still carries the sums, so the old centre
      // comes back. Code that moves a ring must also replace its bounds or drop `c`.
      r.p = [100, 100, 110, 100, 110, 110, 100, 110];
      expect(findCentroidOfPolygon([{ p: [r] }], tileBox)).toEqual({ x: 5, y: 5 });
    });

    it("does not keep sums clamped to one clip box for a later, larger one", () => {
      // Spans x 250 to 260, so the 256 edge cuts it to a centre of 253. Had those sums been kept,
      // the wider box would also yield 253 instead of 255.
      const r = ring(square, 250, 0);
      const narrow = findCentroidOfPolygon([{ p: [r] }], tileBox);
      expect(narrow.x).toBeCloseTo(253, 10);
      const wide = findCentroidOfPolygon([{ p: [r] }], { ...tileBox, xmax: 512 });
      expect(wide).toEqual({ x: 255, y: 5 });
    });
  });
});
