// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type MapSample, mapXml } from "../../../../../../tests/support/descriptions.ts";
import { makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import { defineVectorStandIns } from "../../../../../../tests/support/vector-layers.ts";
import { createTestHttp, http } from "../../../../../platform/http/index.ts";
import type { BasemapLayer } from "./basemap-layer.ts";
import type { MapLayer } from "./layer-types.ts";
import type { Layer2 } from "./layer2.ts";

/**
 * Loads small map descriptions through a whole engine and checks which layer objects the
 * construction builds, keeps or refuses. Each test calls `engine()`, which installs a test HTTP
 * service and queues its own closing, then `load()`, which supplies the description and hands back
 * the engine's layer list. The assertions follow directly, so a load has to finish before `load()`
 * returns. Settings such as the pixel ratio and offline mode must be in place before that call,
 * because the construction reads them while it builds.
 */
const ADDRESS = "https://app.example/maps/map1.xml?api_key=k";
/**
 * Closings of the engines a test has opened, sometimes more than one. `splice(0)` empties the list
 * as it is read, so no closing runs again after a later test.
 */
const open: Array<() => void> = [];
afterEach(() => {
  for (const close of open.splice(0)) close();
});

function engine(options: { pixelRatio?: number; offline?: boolean } = {}) {
  const t = makeEngine();
  const net = createTestHttp();
  const restore = http.use(net);
  open.push(() => {
    restore();
    t.close();
  });
  t.global.devicePixelRatio = options.pixelRatio ?? 1;
  if (options.offline) t.namespace.offlineMode(true);
  // The vector classes must be registered before a load: the construction throws when a record
  // needs a class that is not set up.
  const log = defineVectorStandIns(t.state);
  const load = (sample: MapSample, reload = false) => {
    const xml = mapXml(sample);
    if (options.offline) {
      // Offline, the description arrives through this bridge's success callback instead of the
      // HTTP reply.
      t.global.quelmarOffline = {
        getRest() {},
        getMapXml: (_args: string[], success: (text: string) => void) => success(xml),
        documentDirectory: "/data/engine/",
      };
    } else net.reply("GET https://app.example/maps/map1.xml", { text: xml });
    if (reload) t.engine.reload!(ADDRESS);
    else t.engine.load!(ADDRESS);
    // This is the engine's own list, which a reload empties and refills in place. Copy it first to
    // compare the objects before and after.
    return t.internals.layers as MapLayer[];
  };
  return { t, net, log, load };
}

/**
 * One vector layer over the map's own data and one layer over the source under test. Tests replace
 * `sources[0]` or `layers[1]` to change the second.
 */
const base = (src: string, visible = true): MapSample => ({
  id: "map1",
  sources: [
    { id: "b", src },
    { id: "d", src: "data", extent: [0, 0, 1000, 1000] },
  ],
  layers: [
    { id: "layer1", src: "d", rules: [{ type: "polygon" }] },
    { id: "layer2", src: "b", visible },
  ],
});

describe("the layer class of each record", () => {
  it("makes a raster layer of a raster record, whatever its source, on the tile host's address", () => {
    const { t, load } = engine();
    const sample = base("osm");
    sample.layers[1] = {
      id: "layer2",
      src: "b",
      type: "raster",
      attributes: { format: "png", tolevel: "25", fromlevel: "3" },
    };
    const [, raster] = load(sample) as Layer2[];
    expect(raster!.templates).toEqual([`${t.state.tileHost}r/1/map1/layer2/{z}/{x}/{y}.png`]);
    // The record's `tolevel` of 25 is not below the map's maximum of 22, so 22 stays; `fromlevel`
    // sets the minimum.
    expect(raster!.options).toMatchObject({ minZoom: 3, maxZoom: 22 });
    expect(raster!.zoomThreshold).toBeUndefined();
  });

  it("makes a basemap layer of an osm source with its attribution, and switches to Web Mercator", () => {
    const { t, load } = engine();
    const [vector, osm] = load(base("osm")) as BasemapLayer[];
    expect(vector!.isTileLayer).toBe(true);
    // The catalogue's 18 becomes the threshold, beyond which tiles are scaled up. The layer's own
    // maximum is set to infinity and then capped at the map's 22, so it still draws at levels 19
    // to 22.
    expect(osm!.zoomThreshold).toBe(18);
    expect(osm!.options).toMatchObject({ src: "osm", maxZoom: 22, subdomains: ["a", "b", "c"] });
    expect(osm!.templates[0]).toMatch(/\/vendors\/osm\/\{s\}\/\{z\}\/\{x\}\/\{y\}\.png$/);
    expect(String(osm!.options.attribution)).toContain("OpenStreetMap");
    expect(t.engine.exposeMapWidget().projection()).toBe("EPSG:3857");
  });

  // `italia` is not among the Web Mercator keys, and the data source does not ask for that
  // projection either.
  it("keeps a map with only an italia basemap in geographic coordinates", () => {
    const { t, load } = engine();
    load(base("italia"));
    expect(t.engine.exposeMapWidget().projection()).toBe("EPSG:4326");
  });

  // The pixel ratio alone chooses the address ending, while the scale doubles for either a ratio
  // other than 1 or offline use. Hence the last case: plain tiles drawn at twice the side.
  it.each([
    [2, false, "@2x.png", 2],
    [1, false, ".png", 1],
    [1, true, ".png", 2],
  ])(
    "asks a mapbox.dark layer at pixel ratio %i (offline %s) for %s tiles at scale %i",
    (ratio, offline, ending, factor) => {
      const { load } = engine({ pixelRatio: ratio, offline });
      // Offline the label layer takes the first place in the list, so the basemap is found by its
      // id and not by position.
      const dark = load(base("mapbox.dark")).find((l) => l.id === "layer2") as BasemapLayer;
      expect(dark.templates[0]).toContain(`/v4/mapbox.dark/{z}/{x}/{y}${ending}?access_token=`);
      expect(dark.options.tileScaleFactor).toBe(factor);
    },
  );

  it("gives a bing layer no attribution when its record is hidden, and the widget a minimum zoom of 1", () => {
    const { t, load } = engine();
    const [, bing] = load(base("bing", false)) as BasemapLayer[];
    expect(bing!.options.attribution).toBe("");
    // The test page is served plainly: Bing's plain tile hosts.
    expect(bing!.getBasemapTileUrl({ x: 3, y: 5 }, 3)).toMatch(/\/bing\/0\/tiles\/r213\?g=811&/);
    expect(t.engine.exposeMapWidget().getMinZoom()).toBe(1);
  });

  it("makes a WMS layer over all tile servers for an empty tile path, and over the first and the path otherwise", () => {
    const sample = base("wms");
    sample.sources[0] = { id: "b", src: "tilejson", tileservers: ["A", "B", "C"], tilepath: "" };
    // An empty tile path still counts as defined, so this source takes the WMS branch before the
    // `tilejson` one is reached. The servers arrive in the reverse of the sample's order, which
    // makes B the first one in the next case.
    expect((engine().load(sample) as Layer2[])[1]!.templates).toEqual(["C", "B", "A"]);
    sample.sources[0] = { id: "b", src: "tms", tileservers: ["A", "B"], tilepath: "/p/{z}" };
    const [, tms] = engine().load(sample) as Layer2[];
    expect(tms!.templates).toEqual(["B/p/{z}"]);
    expect(tms!.options.qmtms).toBe(true);
  });

  it("makes a generic tile layer of a tilejson source, and the offline MapTiler one a basemap layer", () => {
    const sample = base("tilejson");
    sample.sources[0] = {
      id: "b",
      src: "tilejson",
      tileservers: ["T"],
      maxzoom: 14,
      attribution: "MapTiler",
    };
    const online = engine().load(sample) as Layer2[];
    expect(online[1]!.templates).toEqual(["T"]);
    expect(online[1]!.options.maxZoom).toBe(14);
    // Offline, an attribution containing "MapTiler" sends the source to the `osm` catalogue entry.
    // Its threshold is then a fixed 18, not the source's 14, while `src` stays `tilejson` for the
    // offline folder.
    const maptiler = engine({ offline: true })
      .load(sample)
      .find((l) => l.id === "layer2") as BasemapLayer;
    expect(maptiler.options).toMatchObject({
      src: "tilejson",
      tileScaleFactor: 2,
      attribution: "MapTiler",
    });
    expect(maptiler.zoomThreshold).toBe(18);
  });

  it("makes a Google layer of a gmaps source, which stays blank without the Google Maps script", () => {
    const { t, load } = engine();
    const [, google] = load(base("cloudmade_gray")) as MapLayer[];
    expect(google!.options).toMatchObject({ google_map_type: "ROADMAP", google_style: "gray" });
    const ns = t.namespace as unknown as {
      fnGoogleLayers?: unknown[];
      fnGoogleLayerLoadCallback?: unknown;
    };
    expect(ns.fnGoogleLayers).toEqual([google]);
    expect(typeof ns.fnGoogleLayerLoadCallback).toBe("function");
    expect(t.engine.exposeMapWidget().controlCorner("bottomright")!.style.bottom).toBe("15px");
  });

  it("fails the load with a clear error when a record needs a class the engine lacks", () => {
    const { t, load } = engine();
    // The data layer of the sample needs this class even though the test loads an `osm` map. The
    // failure surfaces as an error event and an entry in `errors`, not as an exception from
    // `load()`.
    t.state.classes.fnTileLayer = undefined;
    const seen: string[] = [];
    t.engine.addEventListener("error", () => seen.push("error"));
    load(base("osm"));
    expect(seen).toEqual(["error"]);
    expect((t.engine as { errors?: Array<{ msg: unknown }> }).errors?.[0]?.msg).toMatch(
      /fnTileLayer/,
    );
  });
});

describe("a reload", () => {
  it("rebuilds only the layer whose stamp changed and publishes labels/clear with its id", () => {
    const { t, load } = engine();
    const sample = base("osm");
    // Putting `layer3` in front moves `layer1` to index 1, so the new stamp below belongs to
    // `layer1`. The untouched neighbours on both sides show that kept objects return to their own
    // slots.
    sample.layers.unshift({ id: "layer3", src: "d", rules: [{ type: "point" }] });
    const first = [...load(sample)];
    const cleared: unknown[] = [];
    t.namespace.util!.mediator.subscribe("labels/clear", (id: unknown) => cleared.push(id));
    sample.layers[1]!.timestamp = "2";
    const second = load(sample, true);
    expect(second.map((l) => l.id)).toEqual(first.map((l) => l.id));
    expect(second.map((l, i) => l === first[i])).toEqual([true, false, true]);
    expect(cleared).toEqual(["layer1"]);
  });

  it("counts the basemap and the label layer out of the tile layer count in the new labelling mode", () => {
    const { t, load } = engine({ offline: true });
    const sample = base("osm");
    sample.layers.push({ id: "layer3", src: "d" }, { id: "layer4", src: "d" });
    const layers = load(sample);
    // The label layer on top, then the first layer element of the description.
    expect(layers.map((l) => l.id)).toEqual(["layer0", "layer1", "layer2", "layer3", "layer4"]);
    // Only the three layers over the data source count: `layer1`, `layer3` and `layer4`.
    expect(t.state.tileLayerCount).toBe(3);
  });
});
