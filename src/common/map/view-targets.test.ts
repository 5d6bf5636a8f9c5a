// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mapPage } from "../../../tests/support/fakes/map-page-fakes.ts";
import { Bounds, LonLat } from "../libs/quelmar/api/geo/lonlat.ts";

const applied = (calls: string[]) =>
  calls.filter((c) => c.startsWith("center:") || c.startsWith("bounds:"));

describe("view targets", () => {
  it("of two points asked for before the page shows applies only the second, once loaded", () => {
    const t = mapPage().start();
    t.map.load(4);
    // The first call starts the wait; the second finds it pending and only replaces the target in
    // the shared slot.
    t.map.centerAndZoom(10, 20).centerAndZoom(30, 40);
    t.showMapPage();
    // Showing the page ends the wait, but the target is still held back until the viewer's
    // `loading` resolves.
    expect(applied(t.viewer.calls)).toEqual([]);
    t.viewer.loading.resolve();
    // An entry reads lon,lat@zoom while `centerAndZoom` takes the latitude first, so (30, 40)
    // appears as 40,30.
    expect(applied(t.viewer.calls)).toEqual(["center:40,30@16"]);
  });

  it("applies the later point when a rectangle was asked for first", () => {
    const t = mapPage().start();
    t.viewer.loading.resolve();
    t.map.setBounds(new Bounds(0, 0, 10, 10)).centerAndZoom(3, 4);
    t.showMapPage();
    expect(applied(t.viewer.calls)).toEqual(["center:4,3@16"]);
  });

  it.each([
    { zoom: 12, shown: 16 },
    { zoom: 18, shown: 18 },
  ])("at zoom level $zoom centres at level $shown", ({ zoom, shown }) => {
    const t = mapPage().start();
    t.viewer.loading.resolve();
    // The level is raised to 16 but not lowered: max(12, 16) gives 16 and max(18, 16) gives 18.
    t.viewer.zoom = zoom;
    t.showMapPage();
    t.map.centerAndZoom(1, 2);
    expect(applied(t.viewer.calls)).toEqual([`center:2,1@${shown}`]);
  });

  it("reprojects a rectangle from its corners (left, top) and (right, bottom)", () => {
    const t = mapPage().start();
    t.viewer.loading.resolve();
    t.showMapPage();
    // The arguments are left, bottom, right, top, so the two corners are (15, 46) and (16, 45).
    t.map.setBounds(new Bounds(15, 45, 16, 46), true);
    const first = new LonLat(15, 46).transform(4326, "EPSG:3857");
    const second = new LonLat(16, 45).transform(4326, "EPSG:3857");
    // Without a real change of coordinates the expectation below would also hold for a rectangle
    // that was not reprojected.
    expect(first.lon).not.toBe(15);
    const r = (n: number | null) => Math.round((n ?? 0) * 1000) / 1000;
    expect(applied(t.viewer.calls)).toEqual([
      `bounds:${r(first.lon)},${r(second.lat)},${r(second.lon)},${r(first.lat)}`,
    ]);
  });

  it("drops a target whose application throws and takes the next one", () => {
    const t = mapPage().start();
    t.viewer.loading.resolve();
    t.showMapPage();
    const center = t.viewer.center;
    t.viewer.center = (() => {
      throw new Error("no view");
    }) as typeof center;
    // The slot is emptied before the target is applied and the error is caught, so (1, 2) is not
    // tried again.
    t.map.centerAndZoom(1, 2);
    t.viewer.center = center;
    t.map.centerAndZoom(3, 4);
    expect(applied(t.viewer.calls)).toEqual(["center:4,3@16"]);
  });
});
