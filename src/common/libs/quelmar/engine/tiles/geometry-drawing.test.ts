import { describe, expect, it } from "vitest";
import { applyLineOffset, drawRecords, prepareStyles } from "./geometry-drawing.ts";
import { longStyle, prepareRecords } from "./tile-content.ts";

/** A 2-D context that writes down the calls that make paths and paint. */
function recordingContext() {
  const calls: string[] = [];
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, name: string) {
      // A property set earlier reads back as its value; any other name gives a function. Calls not
      // listed below, such as `lineTo`, leave no entry, so each subpath shows only by its
      // `moveTo`.
      if (name in target) return target[name];
      return (...args: unknown[]) => {
        if (name === "fill") calls.push(`fill ${target.fillStyle}`);
        else if (name === "stroke") calls.push(`stroke ${target.strokeStyle} ${target.lineWidth}`);
        else if (name === "moveTo") calls.push(`moveTo ${args.join(",")}`);
        else if (name === "beginPath" || name === "setLineDash")
          calls.push(`${name} ${args.join(",")}`.trim());
      };
    },
    set(target, name: string, value) {
      target[name] = value;
      // A proxy's `set` must return true, or the assignment throws a TypeError in module code.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe("line offset", () => {
  // The offset of 30 shifts these lines by 3. On the right-hand bend the moved lines y = 3 and x =
  // 7 meet at (7, 3). On the left-hand bend the joint is (13, 0), the second segment's own start
  // moved by 3, not the crossing at (13, 3).
  it.each([
    ["a straight line moves to the right of its direction", [0, 0, 10, 0], [0, 3, 10, 3]],
    ["a right-hand bend joins at the intersection", [0, 0, 10, 0, 10, 10], [0, 3, 7, 3, 7, 10]],
    [
      "a left-hand bend joins at the next segment's start",
      [0, 0, 10, 0, 10, -10],
      [0, 3, 13, 0, 13, -10],
    ],
  ])("%s", (_name, line, moved) => {
    const coords = Float64Array.from(line);
    applyLineOffset(coords, 30);
    expect([...coords]).toEqual(moved);
  });
});

describe("geometry drawing", () => {
  it("draws the last records first, one path per run of a style, the first record on top", () => {
    const { styles } = prepareStyles([
      longStyle({ f: "#aaa", s: "#111" }),
      longStyle({ f: "#bbb", s: "#222", lw: 2 }),
      longStyle({ f: "#ccc", s: "#333", lw: 3 }),
    ]);
    // The second record names no style and is drawn in one path with the third, in that record's
    // style, so two paths come out for three records.
    const records = prepareRecords([
      { c: "layer1_1", p: [1, 1, 2, 2], s: 1 },
      { c: "layer1_2", p: [3, 3, 4, 4] },
      { c: "layer1_3", p: [5, 5, 6, 6], s: 2 },
    ]);
    const { ctx, calls } = recordingContext();
    drawRecords(ctx, records, styles, { margin: 0, innerLines: false });
    expect(calls).toEqual([
      "beginPath",
      "moveTo 5,5",
      "moveTo 3,3",
      "fill #ccc",
      "stroke #333 3",
      "beginPath",
      "moveTo 1,1",
      "fill #bbb",
      "stroke #222 2",
    ]);
    // A polygon style without a width gets an outline of 1.
    expect(styles[0]!.linewidth).toBe(1);
  });

  // `color` wins over `strokecolor` for the main stroke. The path is built again for the inner
  // line, and the dash is cleared after each stroke so that it does not carry over to later
  // drawing.
  it("strokes a line in its colour, dashed, then its inner line over it; hidden records are skipped", () => {
    const prepared = prepareStyles([
      {
        type: "line",
        strokecolor: "#00f",
        color: "#f00",
        linewidth: 4,
        dashed: [4, 2],
        innerstrokecolor: "#fff",
        innerlinewidth: 2,
      },
    ]);
    expect(prepared.innerLines).toBe(true);
    const records = prepareRecords([
      { c: "layer1_1", p: [0, 0, 10, 0], s: 0 },
      { c: "layer1_2", p: [0, 5, 10, 5], s: 0 },
    ]);
    const { ctx, calls } = recordingContext();
    drawRecords(ctx, records, prepared.styles, {
      margin: 0,
      innerLines: true,
      // The refused record would have shown up as "moveTo 0,5" in both passes.
      accept: (r) => r.key !== "layer1_2",
    });
    expect(calls).toEqual([
      "beginPath",
      "moveTo 0,0",
      "setLineDash 4,2",
      "stroke #f00 4",
      "setLineDash",
      "beginPath",
      "moveTo 0,0",
      "setLineDash 4,2",
      "stroke #fff 2",
      "setLineDash",
    ]);
  });
});
