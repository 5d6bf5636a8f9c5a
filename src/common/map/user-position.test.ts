// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapPage } from "../../../tests/support/fakes/map-page-fakes.ts";
import { Bounds, LonLat } from "../libs/quelmar/api/geo/lonlat.ts";

// Exercises the user's position, the pinpoint and the view centre on a faked map page. Tests set
// the location service's current position, settle map loads and position requests by hand, then
// read the shapes made and the recorded "center:" calls. Expected places are projected with the
// real coordinate class, so degrees and map units are compared through the same transform. The
// fake clock controls work deferred to the next turn.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const HERE = { latitude: 46.05, longitude: 14.5, accuracy: 25 };
const THERE = { latitude: 46.06, longitude: 14.52, accuracy: 12 };

/** A point in degrees as the fake viewer shows it (Web Mercator, rounded as its calls are). */
function mercator(lat: number, lon: number): { x: number; y: number } {
  // Longitude comes first in the constructor and ends up as x, latitude as y. For longitude 14.5,
  // x is about 1614132.6. Rounding to thousandths lets the result be compared as text with the
  // recorded centre calls.
  const p = new LonLat(lon, lat).transform(4326, "EPSG:3857");
  return { x: Math.round(p.lon! * 1000) / 1000, y: Math.round(p.lat! * 1000) / 1000 };
}

/** The map page shown with its map loaded. */
function loaded() {
  // The page must be shown before the load settles; with the load resolved, centring runs without
  // further waiting.
  const t = mapPage().start();
  t.showMapPage();
  t.viewer.loading.resolve();
  return t;
}

/**
 * Shapes taken off the map stay in the fake's list, so being on the map is checked apart from
 * having been made.
 */
const onMap = (t: ReturnType<typeof mapPage>) =>
  t.shapes.filter((s) => s.onMap).map((s) => `${s.kind}:${s.latlng.lat},${s.latlng.lng}`);
const centres = (t: ReturnType<typeof mapPage>) =>
  t.viewer.calls.filter((c) => c.startsWith("center:"));

describe("the user location", () => {
  it("shows a marker over a blue accuracy circle, moves both, and makes new ones after a hide", () => {
    const t = loaded();
    t.location.service.current = HERE;
    // Latitude and longitude without a radius: all three come from the current position.
    t.map.showUserLocation(1, 2);
    const here = mercator(HERE.latitude, HERE.longitude);
    // The circle is made before the marker, so index 0 is the circle and index 1 the marker; later
    // tests rely on this too.
    const [circle, marker] = t.shapes;
    expect(circle).toMatchObject({
      kind: "circle",
      radius: 25,
      style: { color: "blue", fillColor: "blue", fillOpacity: 0.15 },
    });
    expect(marker?.kind).toBe("marker");
    // The widget is given projected coordinates, so its lat holds the map's y and its lng the x.
    expect(circle?.latlng.lat).toBeCloseTo(here.y, 2);
    expect(circle?.latlng.lng).toBeCloseTo(here.x, 2);
    t.map.showUserLocation(THERE.latitude, THERE.longitude, 12);
    // With all three values given, the current position is not consulted, and the existing pair is
    // moved instead of a second being made.
    expect(t.shapes).toHaveLength(2);
    expect(circle?.radius).toBe(12);
    expect(marker?.latlng.lat).toBeCloseTo(mercator(THERE.latitude, THERE.longitude).y, 2);
    expect(onMap(t)).toHaveLength(2);
    t.map.hideUserLocation();
    expect(onMap(t)).toEqual([]);
    t.map.showUserLocation();
    // Hiding drops the references as well as the shapes, so showing again adds a new pair: 2 old
    // plus 2 new make 4, of which only the new 2 are on the map.
    expect(t.shapes).toHaveLength(4);
    expect(onMap(t)).toHaveLength(2);
  });

  it("shows nothing without a current position", () => {
    const t = loaded();
    t.map.showUserLocation();
    expect(t.shapes).toEqual([]);
  });

  it.each([
    { mode: "view", save: true, shown: true },
    { mode: "pinpoint", save: false, shown: false },
  ])(
    "centres on a position asked for in $mode mode (kept: $save) once the map has loaded",
    ({ mode, save, shown }) => {
      const t = mapPage().start();
      t.showMapPage();
      t.map.mode(mode);
      t.map.centerOnUser();
      expect(t.location.requests.map((r) => r.save)).toEqual([save]);
      // A position that is not to be kept leaves the service's current one empty. Centring reads
      // that value rather than the answer, so the pinpoint row shows nothing.
      if (save) t.location.service.current = HERE;
      t.location.requests[0]!.answer.resolve(HERE);
      // The position has arrived but the map load is still pending, and centring waits for both.
      expect(t.shapes).toEqual([]);
      t.viewer.loading.resolve();
      const here = mercator(HERE.latitude, HERE.longitude);
      expect(centres(t)).toEqual(shown ? [`center:${here.x},${here.y}@16`] : []);
      expect(onMap(t)).toHaveLength(shown ? 2 : 0);
    },
  );

  it("centres at once on an existing position, and not at all when the request fails", () => {
    const t = loaded();
    t.location.service.current = HERE;
    t.map.centerOnUser();
    expect(t.location.requests).toEqual([]);
    expect(centres(t)).toHaveLength(1);
    t.location.service.current = null;
    t.map.centerOnUser();
    // A failed request never reaches the centring step, so the count stays at the one centring
    // made before.
    t.location.requests[0]!.answer.reject({ code: 3 });
    expect(centres(t)).toHaveLength(1);
  });

  it("centres from the locate control on the next turn and asks a kept position at once", () => {
    const t = loaded();
    document.querySelector<HTMLElement>(".map-locate-button")!.click();
    expect(t.location.requests.map((r) => r.save)).toEqual([true]);
    vi.advanceTimersByTime(0);
    // The click itself asked first. The deferred centring finds no current position yet and makes
    // a request of its own.
    expect(t.location.requests).toHaveLength(2);
    const dbl = new MouseEvent("dblclick", { bubbles: true, cancelable: true });
    document.querySelector(".map-locate-button")!.dispatchEvent(dbl);
    expect(dbl.defaultPrevented).toBe(true);
  });
});

describe("following new positions", () => {
  it.each([
    { name: "follows in view mode with followUser", follow: true, mode: "view", centred: 1 },
    { name: "moves only the marker without followUser", follow: false, mode: "view", centred: 0 },
    { name: "moves only the marker outside view mode", follow: true, mode: "pinpoint", centred: 0 },
  ])("$name", ({ follow, mode, centred }) => {
    const t = loaded();
    t.settingValues.followUser = follow;
    t.location.service.current = HERE;
    // The marker has to be showing before the new position arrives, since following and moving
    // both depend on it. It is shown before the mode changes.
    t.map.showUserLocation();
    t.map.mode(mode);
    t.location.service.current = THERE;
    t.location.service.trigger("new", [THERE]);
    const there = mercator(THERE.latitude, THERE.longitude);
    // The marker moves in all three rows, because centring on the user also redraws the marker.
    expect(t.shapes[1]!.latlng.lat).toBeCloseTo(there.y, 2);
    expect(centres(t)).toHaveLength(centred);
  });

  it("changes nothing while the marker is hidden or the map page is not the current page", () => {
    const t = loaded();
    t.settingValues.followUser = true;
    t.location.service.current = THERE;
    t.location.service.trigger("new", [THERE]);
    // The setting alone is not enough: nothing has been shown yet, so the new position neither
    // draws nor centres.
    expect(t.shapes).toEqual([]);
    t.map.showUserLocation();
    const marker = t.shapes[1]!;
    // Leaving the map page takes the listener off, so the marker stays at THERE although it is
    // still showing.
    t.showOtherPage();
    t.location.service.current = HERE;
    t.location.service.trigger("new", [HERE]);
    expect(marker.latlng.lat).toBeCloseTo(mercator(THERE.latitude, THERE.longitude).y, 2);
    expect(centres(t)).toEqual([]);
  });
});

describe("the pinpoint", () => {
  function pinpointing() {
    const t = mapPage().start();
    t.map.mode("pinpoint");
    t.showMapPage();
    // Each key is set only when its outcome happens, so an empty object means still pending and an
    // empty array means settled without values.
    const seen: { done?: unknown[]; fail?: unknown[] } = {};
    t.map
      .pinpoint()
      .done((...values: unknown[]) => {
        seen.done = values;
      })
      .fail((...values: unknown[]) => {
        seen.fail = values;
      });
    return { t, seen };
  }
  const accept = () => document.querySelector<HTMLElement>(".accept-pinpoint-button")!;
  const crosshair = () => document.querySelector("#mapContainer #pinpointCrosshair");

  it("puts the crosshair in the map, waits for the load, recentres on a tap and accepts the centre", () => {
    const { t, seen } = pinpointing();
    expect(crosshair()).not.toBeNull();
    expect(accept().classList.contains("ui-state-disabled")).toBe(true);
    t.location.service.current = HERE;
    t.map.showUserLocation();
    // While a pinpoint is pending, a request to show the user's location hides it instead, even
    // with a position known.
    expect(t.shapes).toEqual([]);
    t.viewer.loading.resolve();
    expect(accept().classList.contains("ui-state-disabled")).toBe(false);
    const here = mercator(HERE.latitude, HERE.longitude);
    // The tap is delivered straight to the widget's click listeners, in projected units: lat
    // carries y and lng carries x.
    for (const fn of t.viewer.widget.listeners.get("click") ?? [])
      fn({ latlng: { lat: here.y, lng: here.x }, originalEvent: new MouseEvent("click") });
    // The same zoom: no zoom level given.
    expect(centres(t)).toEqual([`center:${here.x},${here.y}`]);
    const half = 10;
    // A box reaching 10 units to each side of the point has that point as its middle, which is
    // what accepting converts back to degrees, latitude first.
    t.viewer.view = new Bounds(here.x - half, here.y - half, here.x + half, here.y + half);
    accept().click();
    expect(seen.done?.[0]).toBeCloseTo(HERE.latitude, 5);
    expect(seen.done?.[1]).toBeCloseTo(HERE.longitude, 5);
    expect(crosshair()).toBeNull();
    expect(t.viewer.widget.listeners.get("click")?.size ?? 0).toBe(0);
    // A second click after it settled changes nothing.
    document.querySelector<HTMLElement>(".cancel-pinpoint-button")!.click();
    expect(seen.fail).toBeUndefined();
  });

  it.each([
    {
      name: "cancel",
      loads: true,
      end: () => document.querySelector<HTMLElement>(".cancel-pinpoint-button")!.click(),
    },
    {
      name: "the back button",
      loads: true,
      end: (t: ReturnType<typeof mapPage>) => t.backButton(),
    },
    {
      name: "a failed map load",
      loads: false,
      // The load is left pending here, because rejecting it is what ends the pinpoint.
      end: (t: ReturnType<typeof mapPage>) => t.viewer.loading.reject("no"),
    },
  ])("ends with no values on $name and takes the crosshair away", ({ loads, end }) => {
    const { t, seen } = pinpointing();
    if (loads) t.viewer.loading.resolve();
    end(t);
    // The exact match also proves that no success was reported.
    expect(seen).toEqual({ fail: [] });
    expect(crosshair()).toBeNull();
    // The back button is let go with the pinpoint.
    t.backButton();
    expect(seen).toEqual({ fail: [] });
  });

  it.each([
    { name: "a fresh measured position at once", current: HERE, old: false, asks: false },
    {
      name: "a fresh unsaved one for a hand-set position",
      current: { ...HERE, accuracy: 0 },
      old: false,
      asks: true,
    },
    { name: "a fresh unsaved one for an old position", current: HERE, old: true, asks: true },
  ])("puts under the crosshair from the GPS button $name", ({ current, old, asks }) => {
    const { t } = pinpointing();
    t.viewer.loading.resolve();
    t.location.service.current = current;
    t.location.service.old = old;
    document.getElementById("mapPinpointGPSButton")!.click();
    const here = mercator(HERE.latitude, HERE.longitude);
    if (asks) {
      expect(t.location.requests.map((r) => r.save)).toEqual([false]);
      expect(t.pages.loader.visible).toBe(true);
      t.location.requests[0]!.answer.resolve(THERE);
      expect(t.pages.loader.visible).toBe(false);
      const there = mercator(THERE.latitude, THERE.longitude);
      // The current position is still the earlier one, so centring on THERE shows that the
      // request's answer is used.
      expect(centres(t)).toEqual([`center:${there.x},${there.y}@16`]);
    } else {
      expect(t.location.requests).toEqual([]);
      expect(centres(t)).toEqual([`center:${here.x},${here.y}@16`]);
    }
  });

  it("leaves the GPS button idle without a pinpoint", () => {
    // The map is loaded and a position is known, so only the absence of a pinpoint keeps the
    // button from acting.
    const t = loaded();
    t.location.service.current = HERE;
    document.getElementById("mapPinpointGPSButton")!.click();
    expect(t.location.requests).toEqual([]);
    expect(centres(t)).toEqual([]);
  });
});

describe("the view centre in degrees", () => {
  it("is the viewer's centre in WGS 84, null when the viewer has none", () => {
    const t = loaded();
    const here = mercator(HERE.latitude, HERE.longitude);
    t.viewer.view = new Bounds(here.x - 1, here.y - 1, here.x + 1, here.y + 1);
    const centre = t.map.getCenterWgs84()!;
    // In the result x is the longitude and y the latitude, the reverse of the order in which an
    // accepted pinpoint reports them.
    expect(centre.x).toBeCloseTo(HERE.longitude, 5);
    expect(centre.y).toBeCloseTo(HERE.latitude, 5);
    // A centre whose coordinates are both null stands for a viewer without one, and must give null
    // instead of a point.
    t.viewer.center = (() => new LonLat(null, null)) as typeof t.viewer.center;
    expect(t.map.getCenterWgs84()).toBeNull();
  });
});
