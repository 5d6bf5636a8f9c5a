/*
 * Pins down which members a shared canvas asks for and how one answer is split among them, using
 * plain objects in place of a renderer and canvas. `resetGroup` is judged by the fields it writes,
 * and the tile processor by the arguments its mocked draw function receives, whose order is the
 * painting order.
 */
import { describe, expect, it, vi } from "vitest";
import type { Batch } from "./loader-types.ts";
import {
  type GroupRenderer,
  type GroupTile,
  groupTileProcessor,
  resetGroup,
  SYMBOL_MARGIN,
  type TileGroupMember,
} from "./tile-groups.ts";

/**
 * The stamp is ten times the number, so ids and stamps can be matched by eye. The extent is not
 * all zero, since such a member would be left out.
 */
function member(n: number, extra: Partial<TileGroupMember> = {}): TileGroupMember {
  const id = `layer${n}`;
  return {
    id,
    visible: true,
    options: { id, modified: n * 10 },
    source: { xmin: 0, ymin: 0, xmax: 5, ymax: 5 },
    ...extra,
  };
}

function groupRenderer(): GroupRenderer {
  return { lid: "", modified: "", lid_map: new Set() };
}

/**
 * `tiles` and `layers` run in parallel: the text at a position lists the ids wanted for the tile
 * at that position.
 */
function batchOf(tiles: GroupTile[], layers: string[]): Batch {
  return { tiles, layers, timestamps: [], attribs: [], seq: 1, present: new Set(layers) };
}

describe("shared canvas groups", () => {
  it("asks for the visible members with an extent and draws every member with one", () => {
    const r = groupRenderer();
    resetGroup(
      [
        member(1),
        member(2, { visible: false }),
        member(3, { source: { xmin: 0, ymin: 0, xmax: 0, ymax: 0 } }),
        member(4),
      ],
      r,
    );
    // The hidden layer2 is not requested but stays in the drawable set; layer3, with its all-zero
    // extent, is in neither.
    expect([r.lid, r.modified, [...r.lid_map]]).toEqual([
      "layer1,layer4",
      "10,40",
      ["layer1", "layer2", "layer4"],
    ]);
  });

  it("draws one element per member in member order from the element index", () => {
    const r = groupRenderer();
    const group = [member(1), member(2), member(3)];
    const draw = vi.fn();
    const process = groupTileProcessor(r, () => group, draw);
    const tile: GroupTile = {};
    const other: GroupTile = {};
    const batch = batchOf([other, tile], ["layer9", "layer3,layer1"]);
    const taken = process(batch, ["x", { geom: 1 }, { geom: 3 }], 1, 1, false);
    // The result counts the ids in the tile's layer text, not the draws, which tells how many
    // elements of the answer the tile used up.
    expect(taken).toBe(2);
    // Element index 1 is layer3's, index 2 layer1's; members are drawn bottom first.
    expect(draw.mock.calls.map((c) => [c[1], c[2].id, c[3], c[4]])).toEqual([
      [{ geom: 3 }, "layer1", false, 0],
      [{ geom: 1 }, "layer3", false, 0],
    ]);
    expect(tile._drawn).toBe(true);
  });

  it("widens the canvas for a point content and redraws a tile drawn before", () => {
    const r = groupRenderer();
    r.redrawSingleTile = vi.fn();
    const draw = vi.fn();
    const process = groupTileProcessor(r, () => [member(1), member(2)], draw);
    const tile: GroupTile = { _drawn: true };
    process(
      batchOf([tile], ["layer1,layer2"]),
      [{ geom: [] }, { tile: { type: "point" } }],
      0,
      0,
      false,
    );
    // The margin is settled before the first draw, so one point content widens the canvas for
    // layer1's geometry too.
    expect(draw.mock.calls.map((c) => [c[3], c[4]])).toEqual([
      [true, SYMBOL_MARGIN],
      [true, SYMBOL_MARGIN],
    ]);
    expect(r.redrawSingleTile).toHaveBeenCalledWith(tile);
  });

  it("gives a whole answer to the first id and nothing to the others", () => {
    const draw = vi.fn();
    const process = groupTileProcessor(groupRenderer(), () => [member(1), member(2)], draw);
    process(batchOf([{}], ["layer1,layer2"]), { geom: [] }, 0, 0, true);
    // A whole answer is wrapped as a single element, so layer2 looks up index 1, finds undefined
    // and is skipped.
    expect(draw.mock.calls.map((c) => c[2].id)).toEqual(["layer1"]);
    // With no tile at the position the processor returns 0 before it reads the layer text.
    expect(process(batchOf([], []), [], 0, 0, false)).toBe(0);
  });
});
