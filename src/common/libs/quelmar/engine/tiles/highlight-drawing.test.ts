/*
 * Checks the highlight path for tiles without a canvas, where the feature styles travel in the
 * image address. Prepared records and a key-to-positions index form a plain tile object, which
 * drawTileUsingModifierNonCanvas and then clearTile change in place.
 */
import { describe, expect, it } from "vitest";
import { clearTile, drawTileUsingModifierNonCanvas } from "./highlight-drawing.ts";
import { prepareRecords } from "./tile-content.ts";

describe("highlights without canvas", () => {
  it("asks the tile host for them once per feature, gathered by style, and takes them away again", () => {
    const records = prepareRecords([
      { c: "layer1_1", p: [0, 0, 10, 0, 10, 10], s: 0 },
      { c: "layer1_1", p: [20, 0, 30, 0, 30, 10], s: 0 },
      { c: "layer1_2", p: [0, 20, 10, 20, 10, 30], s: 0 },
      { c: "layer1_3", p: [0, 40, 50, 40], s: 1 },
    ]);
    const index = new Map<string, number[]>();
    records.forEach((r, i) => {
      index.set(r.key, [...(index.get(r.key) ?? []), i]);
    });
    const tile = {
      layer: "layer1",
      img: { src: "t/1.png" },
      img_url: "t/1.png",
      data: { layer1: records },
      data_type: { layer1: "geom" as const },
      lista: { layer1: index },
      styles_data: {
        layer1: [
          { type: "polygon", fillcolor: "#aaaaaa", strokecolor: "#111111", linewidth: 1 },
          { type: "line", strokecolor: "#00ff00", linewidth: 2 },
        ],
      },
    };
    drawTileUsingModifierNonCanvas(tile, {
      layer1_1: { color: "#ff0000" },
      layer1_2: { color: "#ff0000" },
      layer1_3: { color: "#0000ff" },
      layer1_9: { color: "#0000ff" },
    });
    // Features 1 and 2 resolve to the same style text, 000000,0,111111,1,ff0000, so their ids
    // share one group, and feature 1 appears once despite its two records. The line has no fill,
    // hence 000000 before id 3; layer1_9 is not in the index and is skipped.
    expect(tile.img.src).toBe(
      "t/1.png?override_style=000000,0,111111,1,ff0000,1,2;000000,0,0000ff,2,000000,3;",
    );
    clearTile(tile as never);
    expect(tile.img.src).toBe("t/1.png");
  });
});
