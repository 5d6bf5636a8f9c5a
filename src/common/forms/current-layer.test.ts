import { describe, expect, it } from "vitest";
import { currentLayer } from "./current-layer.ts";

const store = (selectedLayerId: unknown) => ({
  value: (key: string | string[]): any => (key === "selectedLayerId" ? selectedLayerId : undefined),
});

describe("the layer of the look-ups and auto-fill", () => {
  it.each([
    { name: "the package's own layer", layerId: 7, selected: 3, expected: 7 },
    {
      name: "the selected layer when the package has none",
      layerId: undefined,
      selected: 3,
      expected: 3,
    },
    {
      name: "nothing without either",
      layerId: undefined,
      selected: undefined,
      expected: undefined,
    },
  ])("$name", ({ layerId, selected, expected }) => {
    const packages = { current: () => ({ layerId }) };
    expect(currentLayer({ packages, storage: store(selected) })).toBe(expected);
  });

  it("the selected layer when no package is being filled in", () => {
    expect(currentLayer({ packages: { current: () => undefined }, storage: store(4) })).toBe(4);
  });
});
