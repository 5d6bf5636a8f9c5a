/*
 * Checks which vertices `simplifiedPath` drops from dense paths, when it hands back the very array
 * it was given, and how `drawnPath` keeps its result on the record. The inputs are short runs
 * whose surviving vertices can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { drawnPath, simplifiedPath } from "./drawn-paths.ts";
import type { PreparedRecord } from "./tile-content.ts";

/** A straight run from (0, 0) to (x, 0) in `n` equal steps, then up to (x, y). */
const run = (x: number, n: number, y: number) => {
  const out: number[] = [];
  for (let i = 0; i <= n; i++) out.push((x * i) / n, 0);
  out.push(x, y);
  return Float64Array.from(out);
};

describe("paths simplified for drawing", () => {
  // In the third case the steps are 0.05 long and a chord spans at most 64 of them, so vertices
  // stay at 3.2, 6.4 and 9.6. In the spike case (0.2, 0) stays because the chord from (0, 0) to
  // the tip passes about 0.04 from (0.1, 0), more than the 0.02 allowed.
  it.each([
    [
      "dense vertices on a straight run go, its ends and corner stay",
      run(1.5, 24, 5),
      [0, 0, 1.5, 0, 1.5, 5],
    ],
    [
      "a straight run longer than two pixels keeps its ends alone",
      run(3, 48, 0.5),
      [0, 0, 3, 0, 3, 0.5],
    ],
    [
      "a straight run of 200 vertices keeps every 64th",
      run(10, 200, 1),
      [0, 0, 3.2, 0, 6.4, 0, 9.6, 0, 10, 0, 10, 1],
    ],
    [
      "a spike a tenth of a pixel high stays",
      Float64Array.of(
        0,
        0,
        0.1,
        0,
        0.2,
        0,
        0.25,
        0.1,
        0.3,
        0,
        0.4,
        0,
        0.5,
        0,
        0.6,
        0,
        0.7,
        0,
        0.9,
        0,
      ),
      [0, 0, 0.2, 0, 0.25, 0.1, 0.3, 0, 0.9, 0],
    ],
  ])("%s", (_, coords, expected) => {
    expect([...simplifiedPath(coords)]).toEqual(expected);
  });

  // The length of 1.8 exceeds 0.5 times the three segments, 1.5, so the same array comes back;
  // `toBe` checks that no copy was made.
  it("leaves a path whose vertices lie half a pixel apart or more as it came", () => {
    const coords = Float64Array.of(0, 0, 0.6, 0, 1.2, 0, 1.8, 0);
    expect(simplifiedPath(coords)).toBe(coords);
  });

  it("simplifies a record once, and again when its coordinates are replaced", () => {
    const record = { coords: run(1, 16, 1) } as PreparedRecord;
    const first = drawnPath(record);
    expect(first.length).toBe(6);
    expect(drawnPath(record)).toBe(first);
    // The kept path counts only for the array it was made from, compared by identity, so a new
    // array makes it stale. Writing into the old array would not.
    record.coords = Float64Array.of(0, 0, 5, 5);
    expect([...drawnPath(record)]).toEqual([0, 0, 5, 5]);
  });
});
