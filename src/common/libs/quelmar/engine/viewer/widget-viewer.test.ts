// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../../../platform/deferred.ts";
import { on, trigger } from "../../../../../platform/events.ts";
import type {
  WidgetMap,
  WidgetMarker,
  WidgetTileLayer,
} from "../../../../../platform/mapwidget/index.ts";
import { createTestMapWidget } from "../../../../../platform/mapwidget/scripted.ts";
import { Bounds, LonLat } from "../../api/geo/lonlat.ts";
import type { Helper } from "../../api/helper/helper.ts";
import type { MarkerModel } from "./marker-model.ts";
import { createWidgetViewerClass, type WidgetViewerOptions } from "./widget-viewer.ts";

/**
 * These tests build the light viewer against a scripted map widget and check its tiles, view,
 * loading promise, events and marker layers from outside. `make` supplies a new widget, helper and
 * page element for each viewer, so the tests share only the list of elements, which is emptied
 * after each one. `model` supplies marker models whose setters raise "stateChanged", the event
 * through which a shown marker follows its model. A test then acts on one side, viewer, widget map
 * or model, and reads the effect on the other.
 */
const elements: HTMLElement[] = [];
// `splice(0)` empties the list while handing over its elements, so ids start again at `wv0` in the
// next test. An element left in the page would then share its id with a new one.
afterEach(() => {
  for (const element of elements.splice(0)) element.remove();
});

/**
 * With `loading` the helper already holds a pending widget promise; without it `deferreds` is
 * empty. `containerId` replaces the id of the element made here, which lets a test name one that
 * is not in the page.
 */
function make(
  mapId: unknown,
  options: WidgetViewerOptions = {},
  loading?: unknown,
  containerId?: string,
) {
  const widget = createTestMapWidget({ width: 256, height: 256 });
  const element = document.createElement("div");
  // The length is read before the push, so two viewers in one test get `wv0` and `wv1`.
  element.id = `wv${elements.length}`;
  document.body.appendChild(element);
  elements.push(element);
  let n = 0;
  const helper = {
    oid: () => String(++n),
    tileSite: () => "https://tiles.example/",
    deferreds: loading ? { mapWidgetLoading: loading } : {},
  } as unknown as Helper;
  const warnings: unknown[][] = [];
  const WidgetViewer = createWidgetViewerClass({
    widget: () => widget,
    helper: () => helper,
    escape: (t) => String(t).replace(/</g, "&lt;"),
    warn: (...parts) => warnings.push(parts),
    // In seconds this is 1700000000.5, and the default stamp is expected as 1700000000: the
    // fraction is dropped, not rounded up.
    now: () => 1_700_000_000_500,
  });
  const viewer = new WidgetViewer(containerId ?? element.id, mapId, options);
  return { viewer, widget, warnings };
}

function tileLayers(map: WidgetMap): WidgetTileLayer[] {
  const found: WidgetTileLayer[] = [];
  map.eachLayer((layer) => {
    // Layers are told apart by their methods, since `eachLayer` also visits feature groups and
    // markers.
    if ("getTileUrl" in layer) found.push(layer as WidgetTileLayer);
  });
  return found;
}

/** A marker model as the markers module makes them: accessors that raise "stateChanged". */
function model(properties: Record<string, unknown> = {}): MarkerModel {
  const state: Record<string, unknown> = {
    location: new LonLat(10, 20),
    title: null,
    content: null,
    icon: null,
    visible: true,
    ...properties,
  };
  const accessor =
    (name: string) =>
    (...args: unknown[]) => {
      // The argument count decides between reading and writing, so `visible(false)` or
      // `title(null)` still writes.
      if (args.length === 0) return state[name];
      const oldValue = state[name];
      state[name] = args[0];
      // A second argument of `true` stores the value silently; the drag handler relies on this.
      // Otherwise the event is raised even when the value is unchanged.
      if (args[1] !== true) {
        trigger(m, "stateChanged", [{ property: name, oldValue, newValue: args[0], state }]);
      }
      return m;
    };
  // The accessors refer to `m` before it is declared, which works because they read it only when
  // called.
  const m = {
    location: accessor("location"),
    title: accessor("title"),
    content: accessor("content"),
    icon: accessor("icon"),
    visible: accessor("visible"),
    rotation: accessor("rotation"),
  } as unknown as MarkerModel;
  return m;
}

describe("the widget map", () => {
  it.each([
    { timestamp: "auto" as const, stamp: "map.modified" },
    { timestamp: 1234, stamp: "1234" },
    { timestamp: undefined, stamp: "1700000000" },
  ])("asks raster tiles of the map with the stamp $stamp", ({ timestamp, stamp }) => {
    const { viewer } = make(42, { timestamp, maxZoom: 12 });
    const [raster] = tileLayers(viewer.map!);
    // Different values for x, y and z expose a swapped order: the path must end in zoom, column,
    // row, here 3/1/2.
    expect(raster!.getTileUrl({ x: 1, y: 2, z: 3 })).toBe(
      `https://tiles.example/rt/${stamp}/42/3/1/2.png`,
    );
    expect([raster!.options.minZoom, raster!.options.maxZoom]).toEqual([1, 12]);
  });

  it("without a map id holds only the default marker layer, and the basemap when given", () => {
    const bare = make(null).viewer;
    expect(tileLayers(bare.map!)).toEqual([]);
    expect(bare.markerLayers()).toEqual(["defaultMarkerLayer"]);
    const withBasemap = make(null, {
      basemap: { url: "https://b.example/{z}/{x}/{y}.png" },
    }).viewer;
    expect(tileLayers(withBasemap.map!).map((l) => l.getTileUrl({ x: 0, y: 0, z: 0 }))).toEqual([
      "https://b.example/0/0/0.png",
    ]);
  });

  // The same centre and zoom are used twice, so the view in the second case can come only from the
  // bounds.
  it("sets no view for a centre at zoom 0, and fits bounds when given as well", () => {
    const centred = make(null, { center: new LonLat(0, 0), zoom: 0 }).viewer;
    expect(centred.map!.hasView()).toBe(false);
    const fitted = make(null, {
      center: new LonLat(0, 0),
      zoom: 0,
      bounds: new Bounds(-10, -10, 10, 10),
    }).viewer;
    expect(fitted.map!.hasView()).toBe(true);
    const b = fitted.bounds();
    // The fitted view may show more than was asked for, so the edges are compared as limits and
    // not as equal values.
    expect(b.left).toBeLessThanOrEqual(-10);
    expect(b.top).toBeGreaterThanOrEqual(10);
  });

  it("resolves a pending widget loading when it finds the widget, with the viewer as context", () => {
    const loading = deferred();
    const { viewer } = make(null, {}, loading);
    let context: unknown;
    viewer.init.done(function (this: unknown) {
      context = this;
    });
    expect([loading.state(), context]).toEqual(["resolved", viewer]);
    expect(viewer.instance).toBe(viewer.map);
  });

  it("stays pending where the page has no widget, leaving a fresh loading for a later viewer", () => {
    const loading = deferred();
    // The helper is built by hand because `make` always provides a widget, while this case needs
    // `widget()` to throw.
    const helper = {
      oid: () => "1",
      tileSite: () => "https://tiles.example/",
      deferreds: { mapWidgetLoading: loading } as Record<string, unknown>,
    } as unknown as Helper;
    const WidgetViewer = createWidgetViewerClass({
      widget: () => {
        throw new Error("no widget");
      },
      helper: () => helper,
      escape: String,
      warn: () => undefined,
    });
    const viewer = new WidgetViewer("map", null);
    expect([viewer.init.state(), loading.state()]).toEqual(["pending", "rejected"]);
    // The entry is read again from the helper: the constructor replaces it, and `loading` still
    // refers to the rejected promise.
    const fresh = helper.deferreds.mapWidgetLoading as typeof loading;
    expect([fresh === loading, fresh.state()]).toEqual([false, "pending"]);
  });

  it("wraps a failed build in a record", () => {
    let thrown: unknown;
    try {
      make(null, {}, undefined, "nowhere");
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({
      name: "The map widget failed at viewer initialisation.",
      err: expect.objectContaining({ code: "UNAVAILABLE" }),
    });
  });
});

describe("events", () => {
  it("hands widget clicks to a handler as LonLat, with the viewer as this, until unbound", () => {
    const { viewer } = make(null, { center: new LonLat(5, 6), zoom: 3 });
    const seen: Array<[unknown, LonLat]> = [];
    function handler(this: unknown, at: LonLat) {
      seen.push([this, at]);
    }
    viewer.click(handler);
    // The widget's event gives latitude 6 and longitude 5, while `LonLat` takes longitude first,
    // hence `LonLat(5, 6)` below.
    viewer.map!.fire("click", { latlng: { lat: 6, lng: 5 } });
    viewer.unbind("click", handler);
    viewer.map!.fire("click", { latlng: { lat: 1, lng: 1 } });
    expect(seen).toEqual([[viewer, new LonLat(5, 6)]]);
    expect(() => viewer.bind("click", "x" as never)).toThrow("Handler is not a function!");
    // Unbinding a handler that was never bound must pass without an error.
    viewer.unbind("mouseMove", () => undefined);
  });

  it("raises scaleChanged after every zoom", () => {
    const { viewer } = make(null, { center: new LonLat(5, 6), zoom: 3 });
    let count = 0;
    // Binding comes after construction, so setting the initial zoom of 3 is not counted.
    viewer.bind("scaleChanged", () => count++);
    viewer.zoom(5);
    viewer.zoom(4);
    expect([count, viewer.zoom()]).toEqual([2, 4]);
  });
});

describe("markers", () => {
  it("refuses a marker twice in one layer and takes it in another", () => {
    const { viewer } = make(null);
    const m = model();
    viewer.addMarker(m);
    // What is thrown is a plain record with `msg`, `target` and `param`, not an `Error`, so the
    // match is on its `msg` field.
    expect(() => viewer.addMarker(m)).toThrow(
      expect.objectContaining({ msg: "Marker already present on the defaultMarkerLayer." }),
    );
    // The ban on duplicates holds per layer name. An unknown name creates its group, and the model
    // gets a second widget marker there.
    viewer.addMarker(m, "other");
    expect(viewer.markerLayers()).toEqual(["defaultMarkerLayer", "other"]);
    viewer.hideMarkerLayer("none");
  });

  it("follows its model, updates its location silently on drag end, and stops at removal", () => {
    const { viewer } = make(null, { center: new LonLat(0, 0), zoom: 2 });
    const m = model({ title: "<b>Pub</b>", content: "<i>open</i>" });
    let changes = 0;
    on(m, "stateChanged", () => void changes++);
    viewer.addMarker(m);
    const markers: WidgetMarker[] = [];
    viewer.map!.eachLayer((l) => {
      if ("getLatLng" in l) markers.push(l as WidgetMarker);
    });
    const marker = markers[0]!;
    // The title goes through `escape`, which here replaces only "<", so ">" stays; the content is
    // inserted as markup.
    expect(marker.getPopup()!.getContent()).toBe("<h3>&lt;b>Pub&lt;/b></h3><p><i>open</i></p>");
    // Moving the widget marker does not touch the model; the "dragend" handler copies the position
    // over, turning lat 3, lng 4 into `LonLat(4, 3)`. It writes silently, so `changes` stays 0.
    marker.setLatLng({ lat: 3, lng: 4 });
    marker.fire("dragend");
    expect([m.location(), changes]).toEqual([new LonLat(4, 3), 0]);
    (m as unknown as Record<string, (v: unknown) => void>).visible!(false);
    expect(viewer.map!.hasLayer(marker)).toBe(false);
    (m as unknown as Record<string, (v: unknown) => void>).visible!(true);
    expect(viewer.map!.hasLayer(marker)).toBe(true);
    viewer.removeMarker(m);
    expect(viewer.map!.hasLayer(marker)).toBe(false);
    // Hiding and showing again would put the marker back into its group if its listener had
    // outlived the removal.
    (m as unknown as Record<string, (v: unknown) => void>).visible!(false);
    (m as unknown as Record<string, (v: unknown) => void>).visible!(true);
    expect([viewer.map!.hasLayer(marker), m.openPopup]).toEqual([false, undefined]);
  });

  it("opens the popup, or asks the model, or says there is none", () => {
    const { viewer } = make(null, { center: new LonLat(0, 0), zoom: 2 });
    const bare = model();
    viewer.addMarker(bare);
    // With neither title nor content no popup is bound, so `openPopup` falls through to
    // `firstLoad` and, lacking that too, throws.
    expect(() => bare.openPopup!()).toThrow("No popup, sorry.");
    const lazy = model();
    let asked = 0;
    lazy.firstLoad = () => void asked++;
    viewer.addMarker(lazy);
    lazy.openPopup!();
    expect(asked).toBe(1);
  });

  it("logs a change it does not follow", () => {
    const { viewer, warnings } = make(null);
    const m = model();
    viewer.addMarker(m);
    // No case handles "rotation", so the change reaches the default branch, which passes the
    // property name and the text to `warn` as two arguments.
    (m as unknown as { rotation(v: number): void }).rotation(45);
    expect(warnings).toEqual([["rotation", "Not yet implemented."]]);
  });
});
