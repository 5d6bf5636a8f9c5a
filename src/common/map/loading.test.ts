// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapPage } from "../../../tests/support/fakes/map-page-fakes.ts";
import { Bounds } from "../libs/quelmar/api/geo/lonlat.ts";
import { MAP_LOAD_FAILED, VIEWER_FAILED } from "./map.ts";

beforeEach(() => {
  // With the clock faked, nothing the map page schedules fires by itself. No test here advances
  // it; the steps are driven by resolving or rejecting the viewer's deferreds by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it("makes one viewer on mapContainer, asks for data sources and takes over the layer states", () => {
    const t = mapPage({ userRecord: { id: 5 } });
    const ownRead = t.library.userOptions.byName;
    t.map.init();
    // The layer states come through the library's read hook; its own read stays in place.
    expect(t.library.userOptions.byName).toBe(ownRead);
    // The options are compared as JSON text, so the order of the keys in startViewer matters as
    // well as their values.
    expect(t.calls[0]).toBe(
      'Viewer:mapContainer:null:{"zoomToCurrent":false,"dontWaitForLayers":true,"userLayerStates":true}',
    );
    expect(t.viewer.calls).toContain("expand:datasource");
    expect(t.map.viewer).toBe(t.viewer);
    // The crosshair waits outside the page.
    expect(document.getElementById("pinpointCrosshair")).toBeNull();
    // Other options still reach the library's own reader.
    t.library.userOptions.byName("TVX_X");
    // TVX_X does not match LAYER_STATES_OPTION, so the hook returns undefined and leaves the read
    // to the library.
    expect(t.calls).toContain("library byName:TVX_X");
    // This runs startViewer's done handler at once. Until then there is no widget to bind the tap
    // event to, and the locate control is not placed.
    t.viewer.initializing.resolve();
    expect(t.calls).toContain("setupMaptapEvent");
    // The locate control sits right after the zoom control.
    const zoom = document.querySelector(".leaflet-control-zoom")!;
    expect(zoom.nextElementSibling?.id).toBe("mapLocateControl");
  });

  it("tells the user once when the viewer cannot start, and loads nothing", () => {
    const t = mapPage();
    t.map.init();
    // The failure also rejects viewerInitializing. The load and the reload below put their work in
    // its done callbacks, which now never run, so neither the viewer nor the loader is touched.
    t.viewer.initializing.reject("engine");
    t.map.prepareMap(3);
    t.showMapPage();
    t.map.reload();
    expect(t.calls.filter((c) => c.startsWith("alert:"))).toEqual([`alert:${VIEWER_FAILED}`]);
    expect(
      t.viewer.calls.filter((c) => c.startsWith("loadMap") || c.startsWith("reloadMap")),
    ).toEqual([]);
    expect(t.pages.loader.shows).toBe(0);
  });

  it("tells the user when a map description fails to load", () => {
    const t = mapPage();
    const listeners: Record<string, () => void> = {};
    (t.viewer.instance as unknown as { addEventListener: unknown }).addEventListener = (
      type: string,
      fn: () => void,
    ) => {
      listeners[type] = fn;
    };
    t.start();
    listeners.error!();
    expect(t.calls).toContain(`alert:${MAP_LOAD_FAILED}`);
  });
});

describe("opening a map", () => {
  it("loads the prepared map when the page shows, hides the loader and keeps the layers and forms", () => {
    const t = mapPage({ userRecord: { id: 5 } }).start();
    t.map.prepareMap(12);
    expect(t.viewer.calls).toContain("unload");
    t.showMapPage();
    expect(t.viewer.calls).toContain("loadMap:12");
    expect(t.calls).toContain("search.clearInput");
    // indexOf gives -1 for a call that was never made, which would pass this check; the
    // expectation above rules that out.
    expect(t.calls.indexOf("search.clearInput")).toBeLessThan(t.calls.indexOf("search.clear"));
    expect(t.pages.loader.visible).toBe(true);
    t.viewer.loading.resolve();
    expect(t.pages.loader.visible).toBe(false);
    // The layers arrive on their own deferred, after the loader is already hidden. Here list and
    // states are two arguments, and followLayers reads only the first.
    t.viewer.layersLoading.resolve([{ id: 1, type: "point", lock: "f" }], {});
    expect(t.store.userLayers).toEqual({
      data: [{ id: 1, type: "point", lock: "f" }],
      total: 1,
      page: 1,
      type: "layers",
    });
    expect(t.requests.map((r) => r.resource)).toEqual(["layers/1.json"]);
    // The layer tree is built once for the load.
    expect(t.layerLists).toHaveLength(1);
  });

  it("takes the layers of a (layers, states) pair as the viewer gives them", () => {
    const t = mapPage().start();
    t.map.load(4);
    t.viewer.loading.resolve();
    // Here the pair is a single argument. layerList unwraps an array of length 2 only when its
    // first item is an array and its second is not, so a plain list of two layers stays whole.
    t.viewer.layersLoading.resolve([[{ id: 1 }, { id: 2 }], {}]);
    expect((t.store.userLayers as { data: unknown[] }).data).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("keeps neither layers nor forms in offline mode", () => {
    const t = mapPage({ offlineMode: true }).start();
    t.map.load(4);
    t.viewer.loading.resolve();
    // Offline, followLayers returns before it subscribes, so these layers reach nobody.
    t.viewer.layersLoading.resolve([{ id: 1, type: "point" }], {});
    expect(t.store.userLayers).toBeUndefined();
    expect(t.requests).toEqual([]);
  });

  it("shows the loader when the page shows during a running load, and no new load", () => {
    const t = mapPage().start();
    t.map.load(4);
    // Hiding the loader first means that only the page change can make it visible again. A direct
    // load leaves mapToLoad unset, so onPagechange takes the branch that waits for the running
    // load.
    t.pages.hideLoader();
    t.showMapPage();
    expect(t.pages.loader.visible).toBe(true);
    expect(t.viewer.calls.filter((c) => c.startsWith("loadMap"))).toEqual(["loadMap:4"]);
    t.viewer.loading.resolve();
    expect(t.pages.loader.visible).toBe(false);
  });

  it("colours the status bar black on the map page and back to the app's colour after", () => {
    const t = mapPage().start();
    t.showMapPage();
    t.showOtherPage();
    expect(t.calls.filter((c) => c.startsWith("statusBar"))).toEqual([
      "statusBar:#000000",
      "statusBar:#0092E4",
    ]);
  });
});

describe("reload", () => {
  // Builds the expected call by the same steps as shrunkView, on a copy because setting width or
  // height changes the bounds. A width of 101 becomes 100. Rounding to three decimals keeps
  // floating-point noise out of the text comparison.
  const shrunk = (b: Bounds) => {
    const s = new Bounds(b.left, b.bottom, b.right, b.top);
    s.width((b.width() ?? 0) / 1.01);
    s.height((b.height() ?? 0) / 1.01);
    return `bounds:${s
      .toArray()
      .map((n) => Math.round(n * 1000) / 1000)
      .join(",")}`;
  };

  it("keeps the previous view made 1 % smaller each way", () => {
    const t = mapPage().start();
    t.map.load(4);
    t.viewer.loading.resolve();
    t.showMapPage();
    t.map.reload(false, true, false);
    expect(t.viewer.calls).toContain("reloadMap:false");
    // The kept view is requested during the reload but must not be applied until the load ends.
    expect(t.viewer.calls).not.toContain(shrunk(t.viewer.view));
    t.viewer.loading.resolve();
    expect(t.viewer.calls).toContain(shrunk(t.viewer.view));
  });

  // Each row makes shrunkView return undefined by another route: isPoint, a failed valid check, or
  // a throw that currentView catches.
  it.each([
    { name: "a single point", view: new Bounds(5, 5, 5, 5), throws: false },
    { name: "an invalid view", view: new Bounds(Number.NaN, 0, 1, 1), throws: false },
    { name: "a view that cannot be read", view: new Bounds(0, 0, 1, 1), throws: true },
  ])("does not restore $name", ({ view, throws }) => {
    const t = mapPage().start();
    t.map.load(4);
    t.viewer.loading.resolve();
    t.showMapPage();
    t.viewer.view = view;
    t.viewer.viewThrows = throws;
    t.map.reload(false, true);
    t.viewer.viewThrows = false;
    t.viewer.loading.resolve();
    expect(t.viewer.calls.filter((c) => c.startsWith("bounds:"))).toEqual([]);
  });

  it("leaves a view asked for while the map page is hidden to win over the kept one", () => {
    const t = mapPage().start();
    t.map.load(4);
    t.viewer.loading.resolve();
    t.showMapPage();
    t.showOtherPage();
    t.map.setBounds(new Bounds(1, 2, 3, 4));
    // Force runs the reload at once, while the target set above is still pending, so no shrunk
    // view is requested and 1,2,3,4 arrives unchanged.
    t.map.reload(true, true);
    t.viewer.loading.resolve();
    t.showMapPage();
    expect(t.viewer.calls.filter((c) => c.startsWith("bounds:"))).toEqual(["bounds:1,2,3,4"]);
  });

  it("without force waits for the running load, a background one shows no loader", () => {
    const t = mapPage().start();
    t.map.load(4);
    t.pages.hideLoader();
    t.map.reload(true);
    expect(t.viewer.calls).not.toContain("reloadMap:false");
    // The first load's own handler hides the loader before the queued reload runs, so a loader
    // shown by that reload would still be visible below.
    t.viewer.loading.resolve();
    expect(t.viewer.calls).toContain("reloadMap:false");
    expect(t.pages.loader.visible).toBe(false);
  });
});
