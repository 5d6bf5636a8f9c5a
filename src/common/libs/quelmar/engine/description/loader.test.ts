// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type MapSample, mapXml } from "../../../../../../tests/support/descriptions.ts";
import { makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import { createTestConsole } from "../../../../../../tests/support/test-console.ts";
import { defineVectorStandIns } from "../../../../../../tests/support/vector-layers.ts";
import { createTestHttp, http } from "../../../../../platform/http/index.ts";
import { nativePackageFiles, packageFiles } from "../../../../../plugins/mapengine/index.ts";
import type { MapLayer } from "../layers/layer-types.ts";
import { LOAD_ERROR, NOT_XML } from "./loader.ts";

const ADDRESS = "https://app.example/maps/map1.xml?api_key=secret1";
/**
 * Clean-up steps of the running test. engine() adds one on each call, and a test may push more of
 * its own.
 */
const open: Array<() => void> = [];
afterEach(() => {
  for (const close of open.splice(0)) close();
});

/** An image that loads (or fails, for addresses with "missing") on the next turn. */
class TestImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  static sources: string[] = [];
  /**
   * The outcome is put off to a timer and the handlers are looked up when it fires, so a load with
   * icons can't finish within the load call itself.
   */
  set src(address: string) {
    TestImage.sources.push(address);
    setTimeout(() => (address.includes("missing") ? this.onerror : this.onload)?.(), 0);
  }
}

function engine() {
  const t = makeEngine({ width: 256, height: 256 });
  const net = createTestHttp();
  const restoreHttp = http.use(net);
  const out = createTestConsole();
  open.push(() => {
    out.restore();
    restoreHttp();
    t.close();
  });
  t.global.Image = TestImage;
  // The list is static and so shared by all tests; without this reset the addresses of an earlier
  // test would show up in the next.
  TestImage.sources = [];
  defineVectorStandIns(t.state);
  t.engine.parent = { options: {} };
  const events: Array<[string, unknown]> = [];
  for (const name of ["load", "reload", "error"] as const)
    t.engine.addEventListener(name, (payload?: unknown) => events.push([name, payload]));
  return { t, net, out, events };
}

const H = 20037508.3427892;
/**
 * The shared sample: one basemap source and one data source with an extent of 0 to 1000, each used
 * by a layer. The expected grid, zoom and start extent below are derived from it.
 */
const WORLD: MapSample = {
  id: "map1",
  maxzoom: 1000,
  copyright: "Natural Earth",
  options: { HIGHLIGHT_COLOR: "ff0000" },
  sources: [
    { id: "b", src: "osm" },
    { id: "d", src: "data", extent: [0, 0, 1000, 1000] },
  ],
  layers: [
    { id: "layer1", src: "d", rules: [{ type: "polygon", fillcolor: "#abc" }] },
    { id: "layer2", src: "b" },
  ],
};

describe("loading a description", () => {
  // No reply is scripted here, since just the addresses of the sent requests matter.
  it("asks for the address with the time, and on a reload with reload=1", () => {
    const { t, net } = engine();
    t.engine.load!(ADDRESS);
    t.engine.reload!();
    expect(net.sent.map((r) => r.line.url)).toEqual([
      // The page's requests add their own "_" against caches.
      expect.stringMatching(
        /^https:\/\/app\.example\/maps\/map1\.xml\?api_key=secret1&t=\d+&_=\d+$/,
      ),
      expect.stringMatching(/\?api_key=secret1&t=\d+&reload=1&_=\d+$/),
    ]);
  });

  it("reads the map, builds its layers, starts at the start extent and announces the load once", () => {
    const { t, net, events } = engine();
    // The scripted reply arrives within the load call, so the checks below follow without waiting.
    net.reply("GET https://app.example/maps/map1.xml", { text: mapXml(WORLD) });
    let called = 0;
    t.engine.load!(ADDRESS, false, () => called++);
    expect(events).toEqual([["load", { id: "map1" }]]);
    expect(called).toBe(1);
    expect(t.engine).toMatchObject({ _mid: "map1", unit: "meter", copyright: "Natural Earth" });
    expect(t.engine.parent!.options).toEqual({ HIGHLIGHT_COLOR: "ff0000" });
    // The sample gives no tile origin, so the grid is the whole Web Mercator square: from -H to H
    // on both axes, with a side of 2 * H.
    expect(t.state.grid).toEqual({ xmin: -H, ymin: -H, xmax: H, ymax: H, max: 2 * H });
    // 3779.5276 pixels per unit times 40075016.69 units, divided by 256 and by the maxzoom of
    // 1000, is about 591,700. Its base-2 logarithm is about 19.2, rounded down to 19.
    expect(t.state.maxZoom).toBe(19);
    expect(t.state.loaded).toBe(true);
    // The extent is that of the data source alone; the "osm" source is a built-in basemap key and
    // is passed over once the map has a source of its own.
    expect(t.engine._startBound).toEqual({ xMin: 0, yMin: 0, xMax: 1000, yMax: 1000 });
    const view = t.engine.getViewBound();
    expect(view.xMin).toBeLessThanOrEqual(0);
    expect(view.xMax).toBeGreaterThanOrEqual(1000);
    const map = t.engine.exposeMapWidget();
    const layers = t.internals.layers as MapLayer[];
    expect(layers.map((l) => [l.id, map.hasLayer(l as never), l.viewer === t.engine])).toEqual([
      ["layer1", true, true],
      ["layer2", true, true],
    ]);
    expect(layers[0]!.features_original).toEqual([{ type: "polygon", fillcolor: "#abc" }]);
    // The originals have to be separate objects, or a later change to a live rule would alter them
    // too.
    expect(layers[0]!.features_original![0]).not.toBe(layers[0]!.features![0]);
    expect(map.getContainer().querySelector(".leaflet-control-attribution")!.innerHTML).toContain(
      "© Natural Earth",
    );
  });

  it("asks the native map engine offline", () => {
    const { t, events } = engine();
    const asked: string[] = [];
    t.namespace.offlineMode(true);
    t.global.quelmarOffline = {
      getRest() {},
      getMapXml(args: string[], success: (xml: string) => void) {
        asked.push(args[0]!);
        success(mapXml(WORLD));
      },
    };
    t.engine.load!(ADDRESS);
    // The pattern ends right after the time: the "_" parameter belongs to the page's HTTP
    // requests, and this path doesn't go through them.
    expect(asked).toEqual([expect.stringMatching(/map1\.xml\?api_key=secret1&t=\d+$/)]);
    expect(events).toEqual([["load", { id: "map1" }]]);
    expect(t.state.flags.newLabelingMode).toBe(true);
  });

  it.each([
    ["an answer of 404", { status: 404, text: "gone" }],
    ["a text that is not XML", { text: "<map" }],
  ])(
    "after %s tells the console and the errors, then fires load with the old id and error",
    (_name, answer) => {
      const { t, net, out, events } = engine();
      net.reply("GET https://app.example/maps/map1.xml", { text: mapXml(WORLD) });
      // A first load that succeeds supplies the old id and the old layers, which the failed load
      // must leave in place.
      t.engine.load!(ADDRESS);
      const before = [...t.internals.layers];
      // Emptied in place, because the listeners keep pushing to this same array.
      events.length = 0;
      net.reply("GET https://app.example/maps/map1.xml", answer);
      let called = false;
      t.engine.load!(ADDRESS, false, () => {
        called = true;
      });
      expect(events).toEqual([
        ["load", { id: "map1" }],
        ["error", undefined],
      ]);
      expect(called).toBe(false);
      expect(t.internals.layers).toEqual(before);
      expect(out.lines.filter(([kind]) => kind === "error").map(([, line]) => line)).toEqual([
        expect.stringContaining(LOAD_ERROR),
      ]);
      // The address carries a key in its query, which must not reach the console with the error
      // text.
      expect(out.lines.join()).not.toContain("secret1");
      const errors = (t.engine as { errors?: Array<{ src: unknown; msg: unknown }> }).errors!;
      expect(errors).toHaveLength(1);
      // The 404 case is told apart by its status field; the fixed message is checked for the
      // unreadable text alone.
      if (!("status" in answer)) expect(errors[0]!.msg).toBe(NOT_XML);
    },
  );

  it("reads only the newest load's answer: a late answer for an earlier map is dropped", () => {
    const { t, net, events } = engine();
    t.engine.load!("https://app.example/maps/map1.xml");
    t.engine.load!("https://app.example/maps/map2.xml");
    const [first, second] = net.sent;
    // The answers come in reverse order, so the later map is already loaded when the earlier one's
    // answer arrives.
    second!.respond({ text: mapXml({ ...WORLD, id: "map2" }) });
    first!.respond({ text: mapXml(WORLD) });
    expect(events).toEqual([["load", { id: "map2" }]]);
    expect(t.engine._mid).toBe("map2");
    // A late failure of the earlier load is dropped too.
    t.engine.load!("https://app.example/maps/map1.xml");
    t.engine.load!("https://app.example/maps/map2.xml");
    // The indexes run over all four requests of this test: 3 is the newest load, 2 the one it
    // replaced.
    net.sent[3]!.respond({ text: mapXml({ ...WORLD, id: "map2" }) });
    net.sent[2]!.respond({ status: 500 });
    // Two loads in all and no error: the status 500 for the replaced request leaves no event.
    expect(events.map(([name]) => name)).toEqual(["load", "load"]);
  });

  it("keeps the view on a reload of the same grid, and starts anew on a changed grid", () => {
    const { t, net } = engine();
    net.reply("GET https://app.example/maps/map1.xml", { text: mapXml(WORLD) });
    t.engine.load!(ADDRESS);
    // Moves the view by hand, so that keeping it can be told from going back to the start extent.
    t.engine.setLocation(500, 500, 12);
    const kept = t.engine.getViewBound();
    t.engine.reload!();
    expect(t.engine.getViewBound()).toEqual(kept);
    net.reply("GET https://app.example/maps/map1.xml", {
      text: mapXml({ ...WORLD, unit: "degree" }),
    });
    t.engine.reload!();
    // In degrees the grid runs from -180 to 180, a side of 360. Its edges differ from the metre
    // grid's, so the reload can't keep the view.
    expect(t.state.grid!.max).toBe(360);
    expect(t.engine.getViewBound()).not.toEqual(kept);
  });
});

describe("the icons of the style rules", () => {
  const withIcons = (icons: string[]): MapSample => ({
    ...WORLD,
    layers: [
      {
        id: "layer1",
        src: "d",
        rules: icons.map((icon) => ({ type: "point", icon, fillcolor: "#123" })),
      },
    ],
  });

  it("load before the layers are added; a failed icon settles with its fill colour", async () => {
    const { t, net, events } = engine();
    net.reply("GET https://app.example/maps/map1.xml", {
      text: mapXml(withIcons(["https://icons.example/a.png", "https://icons.example/missing.png"])),
    });
    t.engine.load!(ADDRESS);
    // The description has been answered, but both images are still waiting for their timers, and
    // the load is not announced until the last one settles.
    expect(events).toEqual([]);
    await vi.waitFor(() => expect(events).toEqual([["load", { id: "map1" }]]));
    const rules = (t.internals.layers as MapLayer[])[0]!.features!;
    // Loading and failing settle a rule in the same way: it is marked ready and takes its own fill
    // colour. The image also points back to the rule it belongs to.
    expect(
      rules.map((r) => [
        r.iready,
        r.predominantColor,
        (r.icon_image as { rule?: unknown }).rule === r,
      ]),
    ).toEqual([
      [true, "#123", true],
      [true, "#123", true],
    ]);
  });

  it("offline are read under the package's assets, and a path out of it is refused", async () => {
    const { t, events } = engine();
    t.namespace.offlineMode(true);
    // use() returns the function that restores the former package files; pushing it to the open
    // list undoes the change after the test.
    open.push(packageFiles.use(nativePackageFiles(() => "/data/engine/")));
    t.global.quelmarOffline = {
      getRest() {},
      getMapXml: (_a: string[], success: (xml: string) => void) =>
        success(mapXml(withIcons(["icons/a.png", "../../etc/passwd"]))),
    };
    t.engine.load!(ADDRESS);
    await vi.waitFor(() => expect(events).toEqual([["load", { id: "map1" }]]));
    // The second path climbs out of the package, so it gets no address and its image no source.
    // Its rule settles all the same, which is why the load above still fires.
    expect(TestImage.sources).toEqual(["file:///data/engine/assets/icons/a.png"]);
  });
});
