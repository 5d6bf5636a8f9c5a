// @vitest-environment happy-dom

import { afterEach, describe, expect, it, vi } from "vitest";
import { type MapSample, mapXml } from "../../../../../../tests/support/descriptions.ts";
import { createTestConsole } from "../../../../../../tests/support/test-console.ts";
import { createTestHttp, http, type TestHttp } from "../../../../../platform/http/index.ts";
import { mapWidget } from "../../../../../platform/mapwidget/index.ts";
import { createTestMapWidget } from "../../../../../platform/mapwidget/scripted.ts";
import type { LibraryGlobal } from "../../api/namespace/modules.ts";
import { installLibrary } from "../../install.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { Viewer } from "./viewer.ts";
import { descriptionAddress } from "./viewer-loading.ts";
import type { ViewerOptions } from "./viewer-types.ts";

/**
 * Teardown functions pushed by page(). The splice in afterEach empties the list while handing its
 * items over, so a later test does not run them a second time.
 */
const open: Array<() => void> = [];
afterEach(() => {
  for (const close of open.splice(0)) close();
});

/**
 * With these options the layer states are asked for first and loading does not wait for the layer
 * list. Tests that pass {} instead get a loading that waits for the list. make() spreads this into
 * a new object for each Viewer, so no two share one options object.
 */
const MAP_PAGE_OPTIONS = { dontWaitForLayers: true, userLayerStates: true };

/** A description with vector layers 5 and 7 over OpenStreetMap. */
function description(id: string, layers = ["layer5", "layer7"]): string {
  // The background layer0 has no counterpart in viewer.layers: tests expect just the data layers
  // there, with "layer5" turned into the number 5.
  const setup: MapSample = {
    id,
    sources: [
      { id: "b", src: "osm" },
      { id: "d", src: "data", extent: [0, 0, 1000, 1000] },
    ],
    layers: [
      { id: "layer0", src: "b" },
      ...layers.map((layer) => ({
        id: layer,
        src: "d",
        rules: [{ type: "polygon", fillcolor: "#abc", expression: "" }],
      })),
    ],
  };
  return mapXml(setup);
}

/**
 * Listed as 7 then 5, the reverse of the description, so an expected result of 5 then 7 shows that
 * the layers do not simply follow the answer's order. Both records say visible "t", which lets a
 * stored state of false be told apart from the record.
 */
const LAYER_RECORDS = [
  {
    id: 7,
    name: "Roads",
    type: "line",
    source: { type: "db", src: "roads" },
    visible: "t",
    order: 2,
  },
  {
    id: 5,
    name: "Parks",
    type: "polygon",
    source: { type: "db", src: "parks" },
    visible: "t",
    order: 1,
  },
];

/** A page with the map library, the test widget and the test HTTP client. */
function page() {
  const widget = createTestMapWidget({ width: 256, height: 256 });
  const restoreWidget = mapWidget.use(widget);
  const net = createTestHttp();
  const restoreHttp = http.use(net);
  const out = createTestConsole();
  const element = document.createElement("div");
  element.id = `map${Math.random().toString(36).slice(2)}`;
  document.body.appendChild(element);
  const global = {
    location: window.location,
    document,
    navigator: { userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome" },
    setTimeout,
    clearTimeout,
    CustomEvent,
    // The arrow keeps window as the receiver; handing over the bare method would make it run with
    // this record as its this.
    dispatchEvent: (e: Event) => window.dispatchEvent(e),
    innerWidth: 256,
  } as unknown as LibraryGlobal;
  const quelmar: Quelmar = installLibrary({ global });
  const viewers: Viewer[] = [];
  // Engines are destroyed first, while the test widget and the test HTTP client are still
  // installed; the real ones come back last.
  open.push(() => {
    for (const v of viewers) v.instance?.destroy();
    element.remove();
    out.restore();
    restoreHttp();
    restoreWidget();
  });
  const make = (mapId: unknown = null, options: ViewerOptions = { ...MAP_PAGE_OPTIONS }) => {
    // The first Viewer takes the page's own element and later ones get a new div, so two Viewers
    // can live on one page. The ||= below keeps the id that the first element already has.
    const own =
      viewers.length === 0 ? element : document.body.appendChild(document.createElement("div"));
    own.id ||= `map${Math.random().toString(36).slice(2)}`;
    const viewer = new quelmar.Viewer(own.id, mapId, options);
    viewers.push(viewer);
    return viewer;
  };
  return { quelmar, net, out, make, global };
}

/** The newest request whose address matches. */
const request = (net: TestHttp, pattern: RegExp) => {
  // Searches from the end, because a reload asks for the same map again and the test wants the
  // latest request. The copy is needed since reverse works in place and would disturb net.sent.
  const found = [...net.sent].reverse().find((r) => pattern.test(r.line.url));
  if (!found) throw new Error(`No request for ${pattern}`);
  return found;
};
const json = (value: unknown) => ({
  text: JSON.stringify(value),
  headers: { "content-type": "application/json" },
});
/**
 * The states are encoded twice: value is itself a JSON text inside the JSON answer, so { "7": { v:
 * false } } travels as the string {"7":{"v":false}}.
 */
const statesAnswer = (states: unknown) => json({ name: "x", value: JSON.stringify(states) });

/** Records the engine handlers bound from now on, so a test can raise engine events. */
function engineEvents(viewer: Viewer) {
  // Call this before the handlers of interest are bound: those already on the engine are not in
  // this map and the returned function will not reach them. The originals are bound to the engine
  // and still called, so its real events keep working.
  const handlers = new Map<string, Array<(...args: unknown[]) => unknown>>();
  const engine = viewer.instance!;
  const add = engine.addEventListener.bind(engine);
  const remove = engine.removeEventListener.bind(engine);
  engine.addEventListener = ((name: string, handler: (...args: unknown[]) => unknown) => {
    handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    add(name as never, handler as never);
  }) as typeof engine.addEventListener;
  engine.removeEventListener = ((name: string, handler: (...args: unknown[]) => unknown) => {
    handlers.set(
      name,
      (handlers.get(name) ?? []).filter((h) => h !== handler),
    );
    remove(name as never, handler as never);
  }) as typeof engine.removeEventListener;
  return (name: string, payload: unknown) => {
    // Runs over a copy, so a handler that binds or unbinds others does not change who is called
    // for this event.
    for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
  };
}

describe("starting a Viewer", () => {
  it("is up when the constructor returns, with its engine, renderer and plug-ins", () => {
    const { make, global, net } = page();
    const viewer = make();
    expect(viewer.initializing.state()).toBe("resolved");
    expect(viewer.instance!.parent).toBe(viewer);
    expect(viewer.html5Map?.Html5Map).toBeTypeOf("function");
    expect(Object.keys(viewer.instance!.plugins!)).toEqual([
      "marker",
      "brimsol",
      "canvas",
      "tooltip",
    ]);
    // The canvas plug-in has to point back at this Viewer's engine, since the drawing scene is
    // later built on that plug-in.
    expect((viewer.instance!.plugins!.canvas as { fn: unknown }).fn).toBe(viewer.instance);
    expect(global.toolbarControl).toBeDefined();
    expect(viewer.layers).toEqual([]);
    // No map id: nothing is asked for.
    expect(net.sent).toEqual([]);
  });

  it("records bad constructor arguments and misuse of loadMap instead of throwing", () => {
    const { quelmar, make } = page();
    // The number 42 is no valid container id. The constructor notes the error and stops before it
    // creates its deferreds, which is why initializing is undefined and the later loadMap finds no
    // instance.
    const broken = new quelmar.Viewer(42 as unknown as string, null, {});
    expect(broken.errors?.map((e) => [e.src, e.msg])).toEqual([
      ["constructor", "Invalid constructor arguments"],
    ]);
    expect(broken.initializing).toBeUndefined();
    broken.loadMap(7);
    const viewer = make();
    // The chained call shows that loadMap returns the Viewer even when it refuses the id. No map
    // was taken over from the 0, so reloadMap fails too and records the same message under its own
    // name.
    viewer.loadMap(0).reloadMap();
    expect(broken.errors!.at(-1)).toMatchObject({ src: "loadMap", msg: "No viewer instance." });
    expect(viewer.errors?.map((e) => [e.src, e.msg])).toEqual([
      ["loadMap", "Invalid map id."],
      ["reloadMap", "Invalid map id."],
    ]);
  });

  it("loads the map named in the constructor with the evaluated initial bounds before initializing resolves", () => {
    const { make, net } = page();
    // The function is evaluated and its sides are renamed for the engine: left 0 to xMin, bottom
    // 10 to yMin, right 20 to xMax, top 30 to yMax. The description is never answered here, so
    // initializing waits for the request to be sent but not for its result.
    const viewer = make(7, { initialBounds: () => ({ left: 0, bottom: 10, right: 20, top: 30 }) });
    expect(viewer.initializing.state()).toBe("resolved");
    expect(viewer.mapId).toBe(7);
    expect(request(net, /maps\/map7\.xml/)).toBeDefined();
    expect(viewer.instance!.overrideStartBound).toEqual({ xMin: 0, yMin: 10, xMax: 20, yMax: 30 });
  });

  it("leaves initializing pending and loads nothing when an option function throws", () => {
    const { make, net, out } = page();
    // The error is caught and written to the console, so the constructor itself does not throw.
    // Startup stops there: map 7 is not requested, and code waiting on initializing is never
    // called.
    const viewer = make(7, {
      filterFeatures: () => {
        throw new Error("broken");
      },
    });
    expect(viewer.initializing.state()).toBe("pending");
    expect(net.sent).toEqual([]);
    expect(out.lines.filter(([k]) => k === "error").join()).toContain(
      "Error applying the filterFeatures option",
    );
  });
});

describe("the description address", () => {
  // When both are present the token comes before the key, and the time stamp comes last in each
  // case.
  it.each([
    ["a key", "k1", undefined, /maps\/map7\.xml\?api_key=k1&t=\d+/],
    ["a token and a key", "k1", "tok", /maps\/map7\.xml\?oauth_token=tok&api_key=k1&t=\d+/],
    ["nothing", "", undefined, /maps\/map7\.xml\?t=\d+/],
  ])("carries %s and the engine's time stamp", (_name, key, token, pattern) => {
    const { quelmar, make, net } = page();
    quelmar.apiKey(key);
    if (token) quelmar.oauth2!.token(token);
    // make() without a map id sends nothing, so the last request is the one for this description.
    make().loadMap(7);
    expect(net.last().line.url).toMatch(pattern);
  });
});

describe("the secure description address", () => {
  // The https flag alone does not change the address: the scheme is switched when there is a key
  // to carry, and the localhost site stays on http even then.
  it.each([
    [
      "a site with a key",
      "http://app.example/",
      "k",
      "https://app.example/maps/map7.xml?api_key=k",
    ],
    ["a site without key or token", "http://app.example/", "", "http://app.example/maps/map7.xml"],
    [
      "the local development site",
      "http://localhost:8080/",
      "k",
      "http://localhost:8080/maps/map7.xml?api_key=k",
    ],
  ])("with the https flag, %s", (_name, site, key, expected) => {
    // Only what descriptionAddress reads is supplied. Called directly it adds no time stamp, so
    // the whole address can be compared exactly.
    const scope = {
      helper: { liveSite: () => site, https: () => true },
      namespace: { apiKey: () => key } as never,
    };
    expect(descriptionAddress(scope, 7)).toBe(expected);
  });
});

describe("one load with the map page's options", () => {
  it("settles loading before layersLoading, raises loaded then ready, and replaces the layers at the second merge", () => {
    const { make, net } = page();
    const viewer = make();
    const order: string[] = [];
    // A plain function rather than an arrow, because the test also checks that handlers run with
    // the Viewer as this.
    viewer.bind("loaded", function (this: unknown, v: unknown) {
      order.push(`loaded:${this === viewer && v === viewer}`);
    });
    viewer.ready(() => order.push("ready"));
    viewer.loadMap(7, () => order.push("callback"));
    const loading = viewer.loading;
    const layersLoading = viewer.layersLoading;
    loading.done(() => order.push("loading"));
    layersLoading.done(() => order.push("layersLoading"));
    request(net, /maps\/map7\.xml/).respond({ text: description("map7") });
    // The states are asked for; the list only once they are in.
    expect(order).toEqual(["callback"]);
    // The list must wait for the states, so that the layers built from it can already apply them.
    expect(net.sent.some((r) => /maps\/7\/layers/.test(r.line.url))).toBe(false);
    // This answer alone settles loading, builds layers from the description and hides layer 7.
    // Names are still undefined because they come with the list, which is requested at this point.
    request(net, /MAP_7_LAYERS_STATES/).respond(statesAnswer({ "7": { v: false } }));
    expect(order).toEqual(["callback", "loading", "loaded:true", "ready"]);
    expect(layersLoading.state()).toBe("pending");
    const first = viewer.layers;
    expect(first.map((l) => [l.id, l.name, l.visible()])).toEqual([
      [5, undefined, true],
      [7, undefined, false],
    ]);
    const list = request(net, /maps\/7\/layers/);
    expect(list.line.url).toContain("expand=columns%2Coptions");
    list.respond(json({ data: LAYER_RECORDS }));
    expect(order.at(-1)).toBe("layersLoading");
    expect(viewer.layers.map((l) => [l.id, l.name, l.type, l.source, l.visible()])).toEqual([
      [5, "Parks", "polygon", "parks", true],
      // The state wins over the record's "visible".
      [7, "Roads", "line", "roads", false],
    ]);
    // The second merge makes new layer objects around the same engine layers. Code that keeps an
    // entry of viewer.layers from before layersLoading settles therefore holds an outdated object,
    // while its instance is still the live one.
    expect(viewer.layers[0]).not.toBe(first[0]);
    expect(viewer.layers[0]!.instance).toBe(first[0]!.instance);
    expect(viewer.layerById("7")).toBe(viewer.layers[1]);
  });

  it("makes a new drawing scene at each load, keeps it on a reload and keeps one selection", () => {
    const { make, net } = page();
    const viewer = make(null, {});
    // Standing replies answer at once, so each load or reload below is complete when its call
    // returns.
    net.reply(/maps\/map7\.xml/, { text: description("map7") });
    net.reply(/maps\/7\/layers/, json({ data: LAYER_RECORDS }));
    viewer.loadMap(7);
    const { graphic, selection } = viewer;
    expect(viewer.loading.state()).toBe("resolved");
    expect(viewer.layersLoading.state()).toBe("resolved");
    const reloaded: unknown[] = [];
    viewer.bind("reloaded", (v: unknown) => reloaded.push(v));
    const unload = vi.spyOn(viewer.instance!, "unload");
    viewer.reloadMap();
    // A plain reload leaves the engine's map in place; passing true unloads it first. The count of
    // 1 further down covers both calls.
    expect(unload).not.toHaveBeenCalled();
    viewer.reloadMap(true);
    expect(unload).toHaveBeenCalledTimes(1);
    expect(reloaded).toEqual([viewer, viewer]);
    expect(request(net, /maps\/map7\.xml/).line.url).toContain("reload=1");
    expect(viewer.graphic).toBe(graphic);
    viewer.loadMap(7);
    // A new load replaces the drawing scene, so a reference to graphic must be read again after
    // loadMap. The selection object lives on across loads.
    expect(viewer.graphic).not.toBe(graphic);
    expect(viewer.selection).toBe(selection);
    expect((viewer.graphic as { canvas: unknown }).canvas).toBe(viewer.instance!.plugins!.canvas);
  });

  it("shares one pending loading between two quick loads and drops the earlier map's answer", () => {
    const { make, net } = page();
    const viewer = make(null, {});
    viewer.loadMap(7);
    const loading = viewer.loading;
    viewer.loadMap(8);
    expect(viewer.loading).toBe(loading);
    // Map 8 is answered first and map 7 afterwards. The late answer must neither replace the
    // layers nor trigger a layer-list request for map 7, and the shared loading resolves once, for
    // map 8.
    request(net, /maps\/map8\.xml/).respond({ text: description("map8", ["layer9"]) });
    request(net, /maps\/map7\.xml/).respond({ text: description("map7") });
    request(net, /maps\/8\/layers/).respond(json({ data: [] }));
    expect(loading.state()).toBe("resolved");
    expect(viewer.layers.map((l) => l.id)).toEqual([9]);
    expect(net.sent.some((r) => /maps\/7\/layers/.test(r.line.url))).toBe(false);
  });

  it("drops a late layer list of a load that another load overtook", () => {
    const { make, net } = page();
    const viewer = make();
    net.reply(/LAYERS_STATES/, statesAnswer({}));
    viewer.loadMap(7);
    request(net, /maps\/map7\.xml/).respond({ text: description("map7") });
    // Here the description and states of map 7 are already in and just its list is outstanding
    // when map 8 takes over.
    const late = request(net, /maps\/7\/layers/);
    viewer.loadMap(8);
    request(net, /maps\/map8\.xml/).respond({ text: description("map8", ["layer9"]) });
    late.respond(json({ data: LAYER_RECORDS }));
    // Map 8's own list is never answered, so the undefined name shows that none of map 7's records
    // were merged in.
    expect(viewer.layers.map((l) => [l.id, l.name])).toEqual([[9, undefined]]);
  });

  it("still resolves loading and raises its events when the description fails, and reports the load error", () => {
    const { make, net, out } = page();
    const viewer = make(null, {});
    const events: string[] = [];
    viewer.bind("loaded", () => events.push("loaded")).bind("ready", () => events.push("ready"));
    let called = false;
    // The layer list is still requested after the description fails, and loading needs its answer
    // in order to resolve.
    net.reply(/maps\/7\/layers/, json({ data: [] }));
    viewer.loadMap(7, () => {
      called = true;
    });
    request(net, /maps\/map7\.xml/).respond({ status: 500, text: "down" });
    expect(viewer.loading.state()).toBe("resolved");
    expect(events).toEqual(["loaded", "ready"]);
    // The callback given to loadMap runs on success alone, unlike the loaded and ready events.
    // Code that must run in either case belongs on loading or on those events.
    expect(called).toBe(false);
    expect(out.lines.filter(([k]) => k === "error").length).toBeGreaterThan(0);
    expect((viewer.instance as { errors?: Array<{ src: unknown }> }).errors?.[0]?.src).toBe("load");
  });

  it("rejects layersLoading when the list fails, and still resolves loading", () => {
    const { make, net } = page();
    const viewer = make(null, {});
    viewer.loadMap(7);
    request(net, /maps\/map7\.xml/).respond({ text: description("map7") });
    // Without dontWaitForLayers the description is not enough. The list then has to settle, but a
    // failure counts as settled: layersLoading rejects, loading resolves, and the layers from the
    // description stay.
    expect(viewer.loading.state()).toBe("pending");
    request(net, /maps\/7\/layers/).respond({ status: 500, text: "{}" });
    expect(viewer.layersLoading.state()).toBe("rejected");
    expect(viewer.loading.state()).toBe("resolved");
    expect(viewer.layers.map((l) => l.id)).toEqual([5, 7]);
  });

  it("forgets a layer the engine removes and rebuilds the index", () => {
    const { make, net } = page();
    const viewer = make(null, {});
    net.reply(/maps\/map7\.xml/, { text: description("map7") });
    net.reply(/maps\/7\/layers/, json({ data: LAYER_RECORDS }));
    viewer.loadMap(7);
    // The engine knows the layer as "layer7" and the Viewer as 7. The id index holds positions in
    // viewer.layers, so it has to be rebuilt whenever an entry leaves the array.
    viewer.instance!.removeLayer("layer7");
    expect(viewer.layers.map((l) => l.id)).toEqual([5]);
    expect(viewer.layerById(5)).toBe(viewer.layers[0]);
  });
});

describe("the expand list", () => {
  it("adds names last argument first, once each, and removes them", () => {
    const { make, net } = page();
    const viewer = make(null, {});
    // The list starts as columns, options. Going from the last argument, "columns" is already
    // there, the array adds b and then a, and "datasource" comes last; removing "options" leaves
    // columns,b,a,datasource.
    viewer.addLayersExpandParam("datasource", ["a", "b"], "columns");
    viewer.removeLayersExpandParam(["options"]);
    viewer.loadMap(7);
    request(net, /maps\/map7\.xml/).respond({ text: description("map7") });
    expect(decodeURIComponent(request(net, /maps\/7\/layers/).line.url)).toContain(
      "expand=columns,b,a,datasource",
    );
  });
});

describe("events and operations", () => {
  function loaded() {
    const t = page();
    const viewer = t.make(null, {});
    // The recorder goes in before any handler is bound and before the load, so fire reaches the
    // bindings made in the tests.
    const fire = engineEvents(viewer);
    t.net.reply(/maps\/map7\.xml/, { text: description("map7") });
    t.net.reply(/maps\/7\/layers/, json({ data: LAYER_RECORDS }));
    viewer.loadMap(7);
    return { ...t, viewer, fire };
  }

  it("delivers featureClick with numeric ids, the hover events with digit texts, and unbinds", () => {
    const { viewer, fire } = loaded();
    const clicks: unknown[] = [];
    const overs: unknown[] = [];
    const handler = function (this: unknown, record: unknown) {
      clicks.push([this === viewer, record]);
    };
    viewer.featureClick(handler);
    viewer.featureOver((record) => overs.push(record));
    // The id joins layer and feature: "layer12||345" becomes layer 12 and feature 345. The later
    // payload with "layer12" alone names no feature, so no click is delivered for it.
    const payload = { id: "layer12||345", object: { attributes: { name: "x" } }, key: 17 };
    fire("object_click", payload);
    fire("object_over", payload);
    fire("object_click", { id: "layer12" });
    expect(clicks).toEqual([
      [true, { layerId: 12, featureId: 345, key: 17, attributes: { name: "x" } }],
    ]);
    expect(overs).toEqual([
      { layerId: "12", featureId: "345", key: 17, attributes: { name: "x" } },
    ]);
    // Unbinding takes the same function that was bound, though the engine holds a wrapper that
    // builds the record. The Viewer has to find that wrapper again from the handler.
    viewer.unbind("featureClick", handler);
    fire("object_click", payload);
    expect(clicks).toHaveLength(1);
  });

  it("unbinds a handler bound to two Viewers from each separately", () => {
    const { make, net } = page();
    const [a, b] = [make(null, {}), make(null, {})];
    net.reply(/maps\/map7\.xml/, { text: description("map7") });
    net.reply(/maps\/7\/layers/, json({ data: [] }));
    const seen: unknown[] = [];
    const handler = function (this: unknown) {
      seen.push(this);
    };
    a.bind("loaded", handler);
    b.bind("loaded", handler);
    a.unbind("loaded", handler);
    // Unbinding a function that was never bound is harmless and leaves other bindings alone.
    a.unbind("loaded", () => undefined);
    a.loadMap(7);
    b.loadMap(7);
    // One shared handler is bound to both, so pairing by function alone would remove the wrong
    // binding or both. Just b remains, and it is also the this of the call.
    expect(seen).toEqual([b]);
  });

  it("checks its view arguments at the call and queues what needs the map", () => {
    const { make, net } = page();
    const viewer = make(null, {});
    // Bad arguments throw straight away, even with no map loaded; a queued call would otherwise
    // fail far from the caller that made it.
    expect(() => viewer.scale(Number.POSITIVE_INFINITY)).toThrow();
    expect(() => viewer.center({ lon: 1, lat: 2 } as never)).toThrow();
    expect(viewer.layerById(5)).toBeNull();
    // No map is there yet, so the 3 is kept and applied once the description has arrived, which
    // the read after the load confirms.
    viewer.scale(3);
    net.reply(/maps\/7\/layers/, json({ data: [] }));
    viewer.loadMap(7);
    request(net, /maps\/map7\.xml/).respond({ text: description("map7") });
    expect(viewer.scale()).toBe(3);
    expect(viewer.showLayer("5").layers[0]!.visible()).toBe(true);
    viewer.hideLayer(5);
    expect(viewer.layers[0]!.visible()).toBe(false);
  });

  it("gives the container's own size as render parameters at the current scale", () => {
    const { viewer } = loaded();
    // happy-dom does no layout, so the container's size is set by hand.
    vi.spyOn(viewer, "width").mockReturnValue(300 as never);
    vi.spyOn(viewer, "height").mockReturnValue(200 as never);
    const engine = viewer.instance!;
    // Converts the current scale to a zoom and back, so the value passed in matches the engine's
    // own figure and the resulting factor is exactly 1 with the size unchanged.
    const current = engine.convertScale(engine.calculateScaleZoom(viewer.scale()));
    expect(viewer.getRenderParams(current)).toEqual({ scale: 1, width: 300, height: 200 });
  });
});

describe("click selection", () => {
  function selecting() {
    const t = page();
    const viewer = t.make(null, {});
    const fire = engineEvents(viewer);
    t.net.reply(/maps\/map7\.xml/, { text: description("map7") });
    t.net.reply(/maps\/7\/layers/, json({ data: LAYER_RECORDS }));
    viewer.loadMap(7);
    // Spied on after the load, so calls made while the map was being set up are not counted.
    const highlights = vi.spyOn(viewer.instance!, "modifyObject");
    const changes: unknown[] = [];
    viewer.selectionChange((change: unknown) => changes.push(change));
    const click = (feature: number, key?: 17) =>
      fire("object_click", { id: `layer5||${feature}`, key });
    return { viewer, click, highlights, changes };
  }

  it("registers the click rule once however often selection is switched on", () => {
    const { viewer, click } = selecting();
    // A doubled rule would show at once: the first run would select 10 and the second, seeing the
    // only selected feature clicked again, would deselect it.
    viewer.select(true).select(true);
    expect(viewer.select()).toBe(true);
    click(10);
    expect(viewer.selection!.selected()).toEqual([{ featureId: 10, layerId: "5" }]);
    viewer.select(false);
    // Switching selection off stops the click rule but keeps what was selected, so 10 stays and 11
    // is ignored.
    click(11);
    expect(viewer.selection!.selected()).toEqual([{ featureId: 10, layerId: "5" }]);
  });

  // A bare number is a plain click and a pair adds the Ctrl key. In the last row 10 is selected,
  // 11 is added, and Ctrl on 10 takes it out again, leaving 11.
  it.each([
    ["a single click on another feature replaces the selection", [10, 11], [11]],
    ["a single click on the only selected feature deselects it", [10, 10], []],
    ["Ctrl adds a feature", [10, [11, 17]], [10, 11]],
    ["Ctrl on a selected feature removes it", [10, [11, 17], [10, 17]], [11]],
  ] as const)("%s", (_name, clicks, selected) => {
    const { viewer, click } = selecting();
    viewer.select(true);
    for (const c of clicks) {
      if (Array.isArray(c)) click(c[0], c[1] as 17);
      else click(c as number);
    }
    expect(viewer.selection!.selected().map((s) => s.featureId)).toEqual(selected);
  });

  it("highlights the selected feature and tells of each change", () => {
    const { viewer, click, highlights, changes } = selecting();
    viewer.select(true);
    click(10);
    expect(highlights).toHaveBeenCalledWith(
      "10",
      expect.objectContaining({ alpha: 100 }),
      "layer5||",
      true,
    );
    // A plain click reports a clear before the add, even when nothing was selected. The change
    // carries layerId as the number 5, while selected() gives it as the text "5".
    expect(changes).toEqual([
      { action: "clear" },
      { action: "add", feature: { featureId: 10, layerId: 5 } },
    ]);
    viewer.selectFeature(5, 10, false);
    expect(changes.at(-1)).toEqual({ action: "remove", feature: { featureId: 10, layerId: 5 } });
    expect(highlights).toHaveBeenLastCalledWith("", expect.anything(), "", true);
  });

  it("selectFeature changes nothing for a selected feature, and by bounds asks nothing without a layer", () => {
    const { viewer, changes } = selecting();
    viewer.selectFeature(5, 10);
    viewer.selectFeature(5, 10);
    expect(viewer.selection!.count()).toBe(1);
    // One change in total: the repeated call reports nothing, and selectFeature adds without the
    // clear that a click sends first.
    expect(changes).toHaveLength(1);
    // With null for the layer there is nothing to query, yet the selection is still emptied.
    viewer.selectFeaturesByBounds(null, "0,0,1,1", true);
    expect(viewer.selection!.count()).toBe(0);
  });
});
