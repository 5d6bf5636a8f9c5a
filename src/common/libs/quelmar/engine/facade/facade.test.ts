// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type EngineFixture, makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import { DEGREE_GRID, METRE_GRID } from "../../../../../../tests/support/engine-layers.ts";
import { LEGACY_SLOTS } from "./legacy-objects.ts";
import { DEGREE_SCALE, isDegreeScale, unitScale } from "./unit-scale.ts";

/**
 * Checks a facade against the base map it builds, and then the unit scale table by itself. Tests
 * get their engines from `engine`, which records each fixture in `open` so that the hook below can
 * close it when the test ends, even after a failed expectation.
 */
const open: EngineFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the fixtures over, so a later test cannot close the
  // same one again.
  for (const t of open.splice(0)) t.close();
});
const engine = (options: Parameters<typeof makeEngine>[0] = {}) => {
  const t = makeEngine(options);
  open.push(t);
  return t;
};

describe("the facade", () => {
  it("builds its base map on the square degree world, without a view, with its attribution", () => {
    const { state, facade } = engine();
    const map = state.baseMap!.map!;
    expect(map.projection()).toBe("EPSG:4326");
    // The facade's `container` passes a centre and zoom 0 in its options, yet the map must still
    // have no view at this point.
    expect(map.hasView()).toBe(false);
    const attribution = map.getContainer().querySelector(".leaflet-control-attribution")!;
    expect(attribution.innerHTML).toContain('target="_blank"');
    expect(attribution.textContent).toBe("Powered by Quelmar");
    expect(map.getContainer().style.backgroundColor).toMatch(/^(#fff|rgb\(255, 255, 255\))$/);
    expect([facade.html5, facade.hasCanvas, facade.hasCanvasInitialValue]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("fills its classes once the base map is up, and copies them out", () => {
    const { facade } = engine();
    const copy = facade.exposeLegacyObjectsInto();
    // The order counts too: the copy gains its keys by looping over `LEGACY_SLOTS`.
    expect(Object.keys(copy)).toEqual([...LEGACY_SLOTS]);
    // Until `ready` has run the slot holds an empty object, which `new` would reject, so this line
    // also proves that the classes were filled in.
    const agent = new (copy.fnAgent as new () => { setData(): void; setZoom(): void })();
    expect([typeof agent.setData, typeof agent.setZoom]).toEqual(["function", "function"]);
    // A slot name already on the target is overwritten, while a key outside the slots, here
    // `mine`, survives.
    const target = { fnViewer: "old", mine: 1 };
    const same = facade.exposeLegacyObjectsInto(target);
    expect(same).toBe(target);
    expect([same.fnViewer, same.mine]).toEqual([facade.legacyObjects.fnViewer, 1]);
  });

  it("locks zooming when the viewer asks", () => {
    const { state } = engine({ extraOptions: { lockZoom: true } });
    const map = state.baseMap!.map! as unknown as Record<string, { enabled(): boolean }>;
    expect([
      map.scrollWheelZoom!.enabled(),
      map.touchZoom!.enabled(),
      map.doubleClickZoom!.enabled(),
    ]).toEqual([false, false, false]);
    expect(state.baseMap!.map!.getContainer().querySelector(".leaflet-control-zoom")).toBeNull();
  });

  it("keeps the state of each engine apart", () => {
    const a = engine({ grid: METRE_GRID });
    const b = engine({ grid: DEGREE_GRID });
    // Written after both engines exist, so a shared state would show the 1 in `b` as well.
    a.state.unitScale = 1;
    expect([b.state.grid, b.state.unitScale]).toEqual([DEGREE_GRID, unitScale("meter")]);
    expect(a.state.baseMap!.map).not.toBe(b.state.baseMap!.map);
  });
});

describe("unit scales", () => {
  it.each([
    ["meter", 3779.527559055],
    ["foot", 1152],
    ["inch", 96],
    ["degree", 420735083.313146],
  ])("%s is %d pixels a unit", (unit, pixels) => {
    expect(unitScale(unit)).toBeCloseTo(pixels, 5);
  });

  it("knows a degree map by its scale, and no unit outside the table", () => {
    expect(isDegreeScale(420735083.313146)).toBe(true);
    // The match has a tolerance: 5e-6 off still counts as degrees, 2e-5 off no longer does.
    expect(isDegreeScale(DEGREE_SCALE + 5e-6)).toBe(true);
    expect(isDegreeScale(DEGREE_SCALE + 2e-5)).toBe(false);
    expect(isDegreeScale(unitScale("meter")!)).toBe(false);
    expect(unitScale("parsec")).toBeUndefined();
    // Every plain object inherits `toString`, so a bare property lookup would return a function
    // here instead of undefined.
    expect(unitScale("toString")).toBeUndefined();
  });
});
