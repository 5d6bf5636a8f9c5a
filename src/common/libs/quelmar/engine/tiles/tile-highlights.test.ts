import { describe, expect, it, vi } from "vitest";
import { prepareRecords } from "./tile-content.ts";
import {
  clearTile,
  drawTileUsingModifierNonCanvas,
  type HighlightState,
  modifyObject,
} from "./tile-highlights.ts";

function state(shared: boolean): HighlightState {
  return {
    lid_map: new Set(["layer1", "layer2"]),
    modifier: {},
    processTiles: shared ? () => 0 : undefined,
  };
}

describe("modifyObject", () => {
  it("on a shared canvas layer redraws the whole layer once for the same change", () => {
    const s = state(true);
    const redraws = { drawAcrossTiles: vi.fn(), redrawAll: vi.fn() };
    modifyObject(s, "4", { color: 255 }, "layer2||", false, redraws);
    modifyObject(s, "4", { color: 255 }, "layer2||", false, redraws);
    expect(redraws.redrawAll).toHaveBeenCalledTimes(1);
    expect(s.modifier).toEqual({ layer2_4: { color: "#0000ff", linewidth: 1 } });
  });

  it("on a single layer draws across its tiles for the old layers and the new", () => {
    const s = state(false);
    const redraws = { drawAcrossTiles: vi.fn(), redrawAll: vi.fn() };
    modifyObject(s, "layer1||3", { color: "selectcolor" }, undefined, false, redraws);
    modifyObject(s, "", {}, undefined, true, redraws);
    expect(redraws.drawAcrossTiles.mock.calls).toEqual([
      ["layer1", false],
      ["layer1", true],
    ]);
    expect(s.modifier).toEqual({});
    expect(s.has_modifier).toBe(false);
  });
});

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
    expect(tile.img.src).toBe(
      "t/1.png?override_style=000000,0,111111,1,ff0000,1,2;000000,0,0000ff,2,000000,3;",
    );
    clearTile(tile as never);
    expect(tile.img.src).toBe("t/1.png");
  });
});
