/*
 * Checks the one-occupant-per-cell rule of a 4 by 8 grid through its public state: the `grid`
 * array, the `stored` count and what the calls return. Objects enter by `insert`, which passes
 * through `offer`, so the same comparison of score and then anchor distance decides both. An
 * entry's `score` is the squared distance to the anchor, not the label's own score. Each test
 * builds its own grid, and within a test the order of insertions matters.
 */
import { describe, expect, it } from "vitest";
import { Grid } from "./grid.ts";
import { Vector2 } from "./vector2.ts";

const label = (name: string, score: number) => ({ name, score: () => score });
type Label = ReturnType<typeof label>;

describe("Grid", () => {
  it("starts with every cell empty", () => {
    const grid = new Grid(4, 8);
    expect([grid.grid.length, grid.stored, grid.grid.every((c) => c === null)]).toEqual([
      32,
      0,
      true,
    ]);
  });

  // Index is width × y + x, so cell (3, 7) gives 4 × 7 + 3 = 31. Its column is odd, which puts the
  // anchor at (3.5, 7.75), hence 0.49² + 0.24² for the last case.
  it.each([
    ["an even column, anchored a quarter row down", [2.5, 0.25], 2, 0],
    ["an odd column, anchored three quarters down", [1.5, 0.8], 1, 0.0025],
    ["the last cell", [3.99, 7.99], 31, 0.49 ** 2 + 0.24 ** 2],
  ])("keeps a position in %s", (_name, position, index, distance) => {
    const grid = new Grid<Label>(4, 8);
    expect(grid.insert(position, label("a", 1))).toBeUndefined();
    expect(grid.grid[index]!.score).toBeCloseTo(distance, 12);
    expect(grid.stored).toBe(1);
  });

  // An insertion into an empty cell also returns undefined, so only `stored` staying 0 shows the
  // rejection. Flooring comes first: -0.1 becomes column -1, while 4.0 becomes column 4, one past
  // the last.
  it.each([[[4.0, 1]], [[-0.1, 1]], [[1, 8]], [[1, -1]]])(
    "ignores the position %j outside the grid",
    (position) => {
      const grid = new Grid<Label>(4, 8);
      expect(grid.insert(position, label("a", 1))).toBeUndefined();
      expect(grid.stored).toBe(0);
    },
  );

  it("makes an offered object only when it takes the cell, by the rule of insert", () => {
    const grid = new Grid<Label>(4, 8);
    const made: string[] = [];
    // Squared distances in order are 0.0625, 0.3025, 0.0025, 0 and 0.5825: "lower" sits on the
    // anchor yet loses on score, and "higher" wins although it is farthest.
    const offer = (x: number, y: number, name: string, score: number) =>
      grid.offer(x, y, score, () => {
        made.push(name);
        return label(name, score);
      });
    // Cell (1, 0), anchored at (1.5, 0.75): a first, a farther one, a nearer one, a lower
    // nearer one, a higher farther one, and one outside the grid.
    expect([
      offer(1.5, 0.5, "first", 5),
      offer(1.5, 0.2, "farther", 5),
      offer(1.5, 0.7, "nearer", 5),
      offer(1.5, 0.75, "lower", 4),
      offer(1.1, 0.1, "higher", 6),
      offer(4.5, 0.5, "outside", 9),
    ]).toEqual([true, false, true, false, true, false]);
    expect(made).toEqual(["first", "nearer", "higher"]);
    expect(grid.grid[1]!.object.name).toBe("higher");
  });

  it("gives an occupied cell to a higher score, or to an equal score nearer the anchor", () => {
    const grid = new Grid<Label>(4, 8);
    const first = label("first", 5);
    grid.insert(new Vector2(1.5, 0.8), first);
    const nearer = label("nearer", 5);
    const displaced = grid.insert(new Vector2(1.5, 0.76), nearer);
    expect(displaced?.object).toBe(first);
    expect(displaced?.score).toBeCloseTo(0.0025, 12);
    // An exact tie in score and distance leaves the occupant in place, because the distance
    // comparison is strict.
    expect(grid.insert([1.5, 0.76], label("as near", 5))).toBeUndefined();
    expect(grid.insert([1.5, 0.75], label("lower", 4))).toBeUndefined();
    const higher = label("higher", 6);
    expect(grid.insert([1.1, 0.1], higher)?.object).toBe(nearer);
    expect(grid.grid[1]!.object).toBe(higher);
    expect(grid.stored).toBe(1);
  });

  // Inserted out of order on purpose of the walk: the cells are at indices 4, 3 and 30. Every
  // point lies 0.25 below or above its anchor, which gives 0.0625 throughout.
  it("walks occupied cells in index order, removes by predicate and clears", () => {
    const grid = new Grid<Label>(4, 8);
    grid.insert([0.5, 1.5], label("row 1", 1));
    grid.insert([3.5, 0.5], label("row 0", 1));
    grid.insert([2.5, 7.5], label("row 7", 1));
    expect(grid.walk((l, score) => [l.name, score])).toEqual([
      ["row 0", 0.0625],
      ["row 1", 0.0625],
      ["row 7", 0.0625],
    ]);
    grid.remove((l) => l.name === "row 1");
    expect([grid.stored, grid.walk((l) => l.name)]).toEqual([2, ["row 0", "row 7"]]);
    grid.clear();
    expect([grid.stored, grid.walk((l) => l)]).toEqual([0, []]);
  });

  it("is full when more than the fraction of its cells are occupied", () => {
    const grid = new Grid<Label>(4, 8);
    // Fills rows 0 to 3, one label per cell. Sixteen of 32 is exactly half and so not yet full at
    // 0.5; -1 clamps to 0 and 2 clamps to 1.
    for (let i = 0; i < 16; i++) grid.insert([i % 4, Math.floor(i / 4)], label(`${i}`, 1));
    expect([grid.full(0.5), grid.full(-1), grid.full(2)]).toEqual([false, true, false]);
    grid.insert([0, 7], label("17th", 1));
    expect(grid.full(0.5)).toBe(true);
    grid.clear();
    expect(grid.full(0.5)).toBe(false);
  });
});
