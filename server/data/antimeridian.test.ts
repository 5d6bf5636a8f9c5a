/*
 * Checks when a polygon is cut at the 180° meridian and when it comes back unchanged. Each case
 * passes closed rings of longitude and latitude to splitAtAntimeridian and looks at the parts it
 * returns, each an outer ring followed by its holes. The cases share only the box helper, so they
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { Position } from "../../src/platform/map-data/geometry.ts";
import { splitAtAntimeridian } from "./antimeridian.ts";

const box = (w: number, s: number, e: number, n: number): Position[] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

describe("polygons across the 180° meridian", () => {
  it("keeps a polygon that does not cross it", () => {
    const polygon = [box(10, 10, 20, 20), box(12, 12, 14, 14)];
    expect(splitAtAntimeridian(polygon)).toEqual([polygon]);
  });

  it("splits a ring that jumps across into a part on each side, clipped at the meridian", () => {
    // 170°E to 170°W, written as the data has it: the east edge at −170.
    const ring: Position[] = [
      [170, 10],
      [-170, 10],
      [-170, 20],
      [170, 20],
      [170, 10],
    ];
    // Unwrapped, the ring runs from 170 to 190. The first turn keeps 170 to 180; the second keeps
    // 180 to 190, moved back by 360 to −180 to −170.
    const parts = splitAtAntimeridian([ring]);
    expect(parts).toHaveLength(2);
    const spans = parts.map(([outer]) => {
      const xs = outer!.map((point) => point[0]!);
      return [Math.min(...xs), Math.max(...xs)];
    });
    expect(spans).toEqual(
      expect.arrayContaining([
        [170, 180],
        [-180, -170],
      ]),
    );
    for (const [outer] of parts) {
      expect(outer![0]).toEqual(outer![outer!.length - 1]);
      const ys = outer!.map((point) => point[1]!);
      expect([Math.min(...ys), Math.max(...ys)]).toEqual([10, 20]);
    }
  });

  it("keeps a hole with the part it lies in", () => {
    const outer: Position[] = [
      [170, 10],
      [-170, 10],
      [-170, 20],
      [170, 20],
      [170, 10],
    ];
    const parts = splitAtAntimeridian([outer, box(172, 12, 174, 14)]);
    const withHole = parts.filter((part) => part.length === 2);
    expect(withHole).toHaveLength(1);
    expect(withHole[0]![1]).toEqual(box(172, 12, 174, 14));
  });

  it("keeps a ring that goes round a pole as it is", () => {
    // The step from 180 to −180 counts as a jump, but unwrapping ends the ring at 180 though it
    // began at −180. That gap of 360 marks a pole.
    const polar: Position[] = [
      [-180, -80],
      [0, -70],
      [180, -80],
      [180, -90],
      [-180, -90],
      [-180, -80],
    ];
    expect(splitAtAntimeridian([polar])).toEqual([[polar]]);
  });
});
