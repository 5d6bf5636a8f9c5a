/*
 * Checks where `QuadTree` places items, when quads split and merge, and what queries give back.
 * Trees are filled from named boxes, and `layout` flattens the resulting tree into a plain object
 * from path to names, so that one comparison covers the whole structure. Many cases depend on
 * insertion order, because the insert that takes a quad past its capacity is the one that splits
 * it.
 */
import { describe, expect, it } from "vitest";
import { type Quad, QuadTree } from "./quadtree.ts";
import { Rect } from "./rect.ts";

// The label renderer's tree: one 256-pixel tile, depth 3, 3 items per quad.
const tile = () => new QuadTree<string>(new Rect(0, 0, 256, 256), 3, 3);

/**
 * Inserts in the order the names are written, which decides both the insert that splits and the
 * order within a quad's list.
 */
function fill(tree: QuadTree<string>, items: Record<string, number[]>) {
  for (const [name, b] of Object.entries(items)) tree.insert(new Rect(...b), name);
}

const names = (quad: Quad<string>) => quad.objects.map((item) => item.obj);

/** Where every item sits: a path of child indices ("" for the root) → names. */
function layout(quad: Quad<string>, path = ""): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Quads without items of their own leave no entry, so a layout alone can't show whether empty
  // children exist; tests that care look at `children` as well.
  if (quad.objects.length) out[path] = names(quad);
  quad.children.forEach((child, i) => {
    // Paths are unique, so the merge overwrites nothing. "12" is child 2 (lower left) of child 1
    // (upper left).
    Object.assign(out, layout(child, path + i));
  });
  return out;
}

/**
 * Three boxes fit one quarter each, while `middle` crosses 128 on both axes and must stay at the
 * root. Being four items, they split a tile tree when all are inserted.
 */
const quarters = {
  ul: [10, 10, 20, 20],
  ur: [200, 10, 210, 20],
  middle: [100, 100, 156, 156],
  ll: [10, 200, 20, 210],
};

describe("QuadTree", () => {
  it("takes a copy of its bounds and 8 for a depth or capacity not given or 0", () => {
    const bounds = new Rect(0, 0, 256, 256);
    const tree = new QuadTree(bounds, 0);
    expect(tree.bounds).not.toBe(bounds);
    expect([tree.maxDepth, tree.maxObjects, tree.top.level, tree.top.maxObjects]).toEqual([
      8, 8, 8, 8,
    ]);
  });

  it("holds up to 3 items at the root, then splits and moves down what fits a quarter", () => {
    const tree = tile();
    fill(tree, { ul: quarters.ul, ur: quarters.ur, middle: quarters.middle });
    expect(layout(tree.top)).toEqual({ "": ["ul", "ur", "middle"] });
    expect(tree.top.children).toEqual([]);
    fill(tree, { ll: quarters.ll });
    expect(layout(tree.top)).toEqual({ "": ["middle"], "0": ["ur"], "1": ["ul"], "2": ["ll"] });
    const [c0, c1, c2, c3] = tree.top.children.map((c) => [
      c.bounds.min.x,
      c.bounds.min.y,
      c.bounds.max.x,
      c.bounds.max.y,
    ]);
    expect([c0, c1, c2, c3]).toEqual([
      [128, 0, 256, 128],
      [0, 0, 128, 128],
      [0, 128, 128, 256],
      [128, 128, 256, 256],
    ]);
    // Levels count down from the depth at the root, here 3, so its children are at level 2.
    expect(tree.top.children.map((c) => [c.level, c.parent === tree.top])).toEqual([
      [2, true],
      [2, true],
      [2, true],
      [2, true],
    ]);
  });

  it("splits a child in turn when the items pushed into it overflow it", () => {
    const tree = tile();
    // All four lie in the upper left quarter. The fourth splits the root, all move into child 1,
    // and the fourth to arrive there splits it again at 64: `b` starts at x 70, y 1 and so goes to
    // "10".
    fill(tree, { a: [1, 1, 2, 2], b: [70, 1, 71, 2], c: [1, 70, 2, 71], d: [70, 70, 71, 71] });
    expect(layout(tree.top)).toEqual({ "10": ["b"], "11": ["a"], "12": ["c"], "13": ["d"] });
  });

  it("puts an item lying on a centre line into the first child it fits", () => {
    const tree = tile();
    // `a` has no width and lies on x = 128, which is an edge of both child 0 and child 1. Edges
    // count as inside, so child order decides and child 0 gets it.
    fill(tree, {
      a: [128, 10, 128, 20],
      b: [1, 1, 2, 2],
      c: [1, 200, 2, 201],
      d: [200, 200, 201, 201],
    });
    expect(layout(tree.top)).toEqual({ "0": ["a"], "1": ["b"], "2": ["c"], "3": ["d"] });
  });

  it("keeps straddling items at a split quad beyond its capacity", () => {
    const tree = tile();
    const straddlers = { s1: [120, 10, 136, 20], s2: [120, 30, 136, 40], s3: [10, 120, 20, 136] };
    // `s4` is the fourth item and splits the root, but each straddler crosses x = 128 or y = 128,
    // so none moves down and the root keeps four. `ul` then goes straight to child 1.
    fill(tree, { ...straddlers, s4: [120, 120, 136, 136], ul: quarters.ul });
    expect(layout(tree.top)).toEqual({ "": ["s1", "s2", "s3", "s4"], "1": ["ul"] });
  });

  it("never splits a quad at level 0: at most four levels of 256, 128, 64 and 32 pixels", () => {
    const tree = tile();
    // The boxes reach at most (10, 10), so all ten go to the upper left quad at each level: 256,
    // 128, 64, then 32 pixels wide. At level 0 the capacity of 3 no longer splits anything.
    for (let i = 0; i < 10; i++) tree.insert(new Rect(i, i, i + 1, i + 1), `n${i}`);
    const deepest = tree.top.children[1]!.children[1]!.children[1]!;
    expect([deepest.level, deepest.children.length, deepest.objects.length]).toEqual([0, 0, 10]);
    expect(deepest.bounds.max.x).toBe(32);
  });

  it("refuses an insert without bounds or object", () => {
    const tree = tile();
    const message =
      "[quelmar.math.QuadTree#insert] must have `bounds` and `object` arguments present";
    expect(() => tree.insert(undefined as unknown as Rect, "a")).toThrow(message);
    expect(() => tree.insert(new Rect(0, 0, 1, 1), undefined as unknown as string)).toThrow(
      message,
    );
  });

  describe("test", () => {
    // Built once and shared by the tests of this block, so they may only query it.
    const tree = tile();
    fill(tree, quarters);
    // `ul4` is the fourth item in child 1 and splits it at 64. `ul3` crosses that line and stays
    // in "1", `ul` and `ul2` go to "11" and `ul4` to "12".
    fill(tree, { ul2: [30, 30, 40, 40], ul3: [60, 60, 70, 70], ul4: [5, 70, 10, 80] });

    it("gives the items on the way down and the subtree of the deepest quad holding the box", () => {
      expect(layout(tree.top)).toEqual({
        "": ["middle"],
        "0": ["ur"],
        "1": ["ul3"],
        "11": ["ul", "ul2"],
        "12": ["ul4"],
        "2": ["ll"],
      });
      // The box fits child 1 but crosses x = 64, so the descent stops there and the whole subtree
      // of child 1 follows. `ul3` is given although it starts at y 60, well below the box: callers
      // must do the exact test themselves.
      const hits = tree.test(new Rect(60, 10, 70, 20)).map((item) => item.obj);
      expect(hits).toEqual(["middle", "ul3", "ul", "ul2", "ul4"]);
      // This box goes down to the leaf "11", so `ul4` in its sibling "12" is left out.
      expect(tree.test(new Rect(1, 1, 2, 2)).map((item) => item.obj)).toEqual([
        "middle",
        "ul3",
        "ul",
        "ul2",
      ]);
    });

    it("gives every item for a box that straddles the centre, unfiltered", () => {
      const hits = tree.test(new Rect(127, 127, 129, 129)).map((item) => item.obj);
      expect(hits).toEqual(["middle", "ur", "ul3", "ul", "ul2", "ul4", "ll"]);
    });

    it("empties and fills a list the caller keeps", () => {
      // Starts with more entries than the query yields, so a stale second entry would show if the
      // list were not cut to length.
      const kept = [tree.top.objects[0]!, tree.top.objects[0]!];
      const result = tree.test(new Rect(200, 200, 201, 201), kept);
      expect(result).toBe(kept);
      expect(result.map((item) => item.obj)).toEqual(["middle"]);
    });
  });

  describe("remove", () => {
    it("removes consecutive matching items of one quad", () => {
      const tree = tile();
      fill(tree, { a: [1, 1, 2, 2], b: [3, 3, 4, 4], c: [5, 5, 6, 6] });
      // `a` and `b` are neighbours in the list; removing by index while walking forwards would
      // skip the second.
      tree.remove((item) => item.obj !== "c");
      expect(layout(tree.top)).toEqual({ "": ["c"] });
    });

    it("merges leaf children back once the quad and they hold at most 3 items", () => {
      const tree = tile();
      fill(tree, quarters);
      // Leaves `middle`, `ur` and `ul`, exactly the capacity of 3. The root's own item comes
      // first, then those of the children in child order, hence `ur` before `ul`.
      tree.remove((item) => item.obj === "ll");
      expect(layout(tree.top)).toEqual({ "": ["middle", "ur", "ul"] });
      expect(tree.top.children).toEqual([]);
    });

    it("keeps the children while more than 3 items remain, and merges from the bottom up", () => {
      const tree = tile();
      fill(tree, { a: [1, 1, 2, 2], b: [70, 1, 71, 2], c: [1, 70, 2, 71], d: [70, 70, 71, 71] });
      fill(tree, { e: [200, 200, 201, 201] });
      // Matches nothing, yet a removal still tries to merge. Child 1 holds four items below it and
      // keeps its children, which in turn stops the root from merging.
      tree.remove((item) => item.obj === "nothing");
      expect(tree.top.children[1]!.children).toHaveLength(4);
      // Children are handled before their parent, so one call folds both levels: child 1 takes
      // back `b`, `c` and `d`, becomes a leaf, and the root can then take the three from it.
      tree.remove((item) => item.obj === "a" || item.obj === "e");
      expect(layout(tree.top)).toEqual({ "": ["b", "c", "d"] });
    });
  });

  it("walks depth first, the root's items first", () => {
    const tree = tile();
    fill(tree, quarters);
    expect(tree.walk((item) => item.obj.toUpperCase())).toEqual(["MIDDLE", "UR", "UL", "LL"]);
  });

  it("draws items, then the quad, then the children", () => {
    const tree = tile();
    fill(tree, { a: [1, 1, 2, 2] });
    const strokes: string[] = [];
    const surface = {
      strokeStyle: "" as unknown,
      // Reads the colour at the moment of the call, so each entry records the style in force for
      // that stroke.
      strokeRect: (x: number, y: number, w: number, h: number) =>
        strokes.push(`${surface.strokeStyle} ${x},${y},${w},${h}`),
    };
    tree.draw(surface);
    expect(strokes).toEqual(["rgba(128, 255, 128, 1.0) 1,1,1,1", "rgba(0, 0, 0, 0.5) 0,0,256,256"]);
  });

  it("clears to an empty root of the same bounds, level and capacity", () => {
    const tree = tile();
    fill(tree, quarters);
    // `clear` replaces the root instead of emptying it, so the old quad stays usable for
    // comparison.
    const before = tree.top;
    tree.clear();
    expect(tree.top).not.toBe(before);
    expect([tree.top.objects, tree.top.children, tree.top.level, tree.top.maxObjects]).toEqual([
      [],
      [],
      3,
      3,
    ]);
    expect(tree.top.bounds.equals(before.bounds)).toBe(true);
  });
});
