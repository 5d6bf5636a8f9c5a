/*
 * Checks `modifyObject` by the state it leaves and the redraw callback it calls: one whole redraw
 * for a shared layer, otherwise one call per affected layer.
 */
import { describe, expect, it, vi } from "vitest";
import { type HighlightState, modifyObject } from "./tile-highlights.ts";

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
    // 255 is ff in hexadecimal, padded to six digits; `layer2||` is cut at the bars, so feature 4
    // gets the key layer2_4.
    expect(s.modifier).toEqual({ layer2_4: { color: "#0000ff", linewidth: 1 } });
  });

  it("on a single layer draws across its tiles for the old layers and the new", () => {
    const s = state(false);
    const redraws = { drawAcrossTiles: vi.fn(), redrawAll: vi.fn() };
    modifyObject(s, "layer1||3", { color: "selectcolor" }, undefined, false, redraws);
    // With a reset and no ids, the layer to redraw comes from the `modifier_layers` the first call
    // left.
    modifyObject(s, "", {}, undefined, true, redraws);
    expect(redraws.drawAcrossTiles.mock.calls).toEqual([
      ["layer1", false],
      ["layer1", true],
    ]);
    expect(s.modifier).toEqual({});
    expect(s.has_modifier).toBe(false);
  });
});
