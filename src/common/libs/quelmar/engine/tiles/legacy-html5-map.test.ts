/*
 * Exercises the canvas renderer through its inherited names, with a scripted HTTP side and spies
 * for painting, logging and labels. Layer renderers queue tile positions on the loader they share;
 * the tests then send, explicitly or by letting the turn end, and read the requested URLs. One
 * test answers such a request and follows the content onto its tile. Others skip the network,
 * calling `drawTile` directly or putting a table of live tiles behind `getCanvases`. The last ones
 * cover the mediator channels and the colour conversion.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestHttp } from "../../../../../platform/http/scripted.ts";
import { createMediator } from "../../api/util/mediator.ts";
import {
  createLegacyHtml5Map,
  intColor2hexColor,
  LABEL_CHANNELS,
  NO_SEND_REQUESTS,
  type RendererTile,
  type RendererTileLayer,
  TILE_LOADED,
} from "./legacy-html5-map.ts";

/**
 * One mediator and one set of spies serve every renderer that `make` builds, so calling `make`
 * twice puts two renderers on the same channels.
 */
function setup() {
  const http = createTestHttp();
  const mediator = createMediator({ console: () => console });
  const log = { log: vi.fn(), warn: vi.fn() };
  const paint = vi.fn();
  const labels = { dropCache: vi.fn(), drawTile: vi.fn(), clearTile: vi.fn() };
  const make = () =>
    createLegacyHtml5Map({
      http: () => http,
      offlineMode: () => false,
      mediator: () => mediator,
      tileHost: () => "http://tiles.test/",
      now: () => 500,
      console: log,
      paint,
      labels,
    });
  return { http, mediator, log, paint, labels, make };
}

/**
 * The stub counts `tileLoaded` calls in `loaded`. It has no `_tileShouldBeVisible`, so the
 * renderer's feature counts and ids leave out no tile as lying outside the view.
 */
function tileLayer(id: string, tiles: Record<string, RendererTile> = {}) {
  const layer: RendererTileLayer & { loaded: number } = {
    id,
    loaded: 0,
    tileLoaded: () => {
      layer.loaded += 1;
    },
    tileFailed: () => {},
  };
  return { layer, tiles };
}

describe("LegacyHtml5Map", () => {
  it("warns before any layer renderer exists, then sends through the shared loader", () => {
    const { http, log, make } = setup();
    const renderer = make();
    // The sender is set by the `Html5Map` constructor, so at this point there is only the warning.
    renderer.Html5SendRequests();
    expect(log.warn).toHaveBeenCalledWith(NO_SEND_REQUESTS);
    const a = new renderer.Html5Map(
      { mid: "map1", id: "layer1", modified: 5 },
      tileLayer("layer1").layer,
    );
    const b = new renderer.Html5Map(
      { mid: "map1", id: "layer2", modified: 6 },
      tileLayer("layer2").layer,
    );
    a.loadTile({}, { x: 0, y: 1 }, 2);
    b.loadTile({}, { x: 0, y: 1 }, 2);
    renderer.Html5SendRequests();
    // Both layers asked for the same position, so one request carries both, with stamps and ids in
    // matching order, then zoom 2, x 0, y 1.
    expect(http.sent.map((s) => s.line.url)).toEqual([
      "http://tiles.test/t/5,6/map1/layer1,layer2/2/0/1.json",
    ]);
  });

  it("sends the tiles of one turn together when nobody sends explicitly (a first load)", async () => {
    const { http, make } = setup();
    const renderer = make();
    // The URL takes its ids from the options, not from the tile layer, whose id here is "a".
    const a = new renderer.Html5Map({ mid: "m", id: "layer1", modified: 1 }, tileLayer("a").layer);
    const b = new renderer.Html5Map({ mid: "m", id: "layer2", modified: 2 }, tileLayer("b").layer);
    a.loadTile({}, { x: 0, y: 0 }, 0);
    b.loadTile({}, { x: 0, y: 0 }, 0);
    expect(http.sent).toHaveLength(0);
    // The send was queued as a microtask by `loadTile`, so it runs before the code after this
    // await.
    await Promise.resolve();
    expect(http.sent.map((s) => s.line.url)).toEqual([
      "http://tiles.test/t/1,2/m/layer1,layer2/0/0/0.json",
    ]);
  });

  it("draws an answer of the current generation and prepares its records once", () => {
    const { http, paint, make } = setup();
    const renderer = make();
    const { layer } = tileLayer("layer1");
    const qmmap = new renderer.Html5Map(
      { mid: "m", id: "layer1", modified: 1, precision: 10 },
      layer,
    );
    const tile: RendererTile = {};
    qmmap.loadTile(tile, { x: 0, y: 0 }, 0);
    renderer.Html5SendRequests();
    const content = {
      geom: [
        { c: "layer1_12", p: [0, 0, 1280, 1280], s: 0 },
        { c: "layer1_3", p: [0, 0, 10, 10], s: 0 },
      ],
      styles: [{ s: "#000", lw: 1 }],
      fields: { layer1_12: { name: "a" } },
    };
    http.last().respond({ text: JSON.stringify([content]) });
    expect(paint).toHaveBeenCalledTimes(1);
    expect(tile._drawn).toBe(true);
    // Ids come out in numeric order although the content lists 12 first; as text, "12" would
    // precede "3".
    expect(tile.featureIds).toEqual([3, 12]);
    const records = tile.data?.layer1 as { coords: Float64Array }[];
    // Coordinates are divided by the layer's precision: 1280 / 10 = 128. The records keep the
    // content's order, so the first one is still feature 12.
    expect([...records[0].coords]).toEqual([0, 0, 128, 128]);
    expect(layer.loaded).toBe(1);
  });

  it("does not draw an answer that arrives after a reset", () => {
    const { paint, make } = setup();
    const renderer = make();
    const qmmap = new renderer.Html5Map(
      { mid: "m", id: "layer1", modified: 1 },
      tileLayer("l").layer,
    );
    const tile: RendererTile = {};
    qmmap.loadTile(tile, { x: 0, y: 0 }, 0);
    renderer.html5ResetLoaders();
    // The tile was queued before the reset, so it belongs to an older generation and its content
    // is dropped before painting.
    qmmap.drawTile(tile, { geom: [] });
    expect(paint).not.toHaveBeenCalled();
    expect(tile._drawn).toBeUndefined();
  });

  it("looks features up across live tiles and orders their ids", () => {
    const { make } = setup();
    const renderer = make();
    const tiles: Record<string, RendererTile> = {
      a: {
        coord: { x: 0, y: 0 },
        featureIds: [12, "a7"],
        featureCount: 2,
        fields: { layer1_12: { n: 1 } },
      },
      b: { coord: { x: 1, y: 0 }, featureIds: [3, 12], featureCount: 2 },
    };
    const qmmap = new renderer.Html5Map(
      { mid: "m", id: "layer1", modified: 1 },
      tileLayer("l").layer,
    );
    qmmap.getCanvases = () => tiles;
    // Feature 12 lies on both tiles but is listed once; ids that are not whole numbers follow the
    // sorted ones.
    expect(qmmap.getFeatureIds()).toEqual([3, 12, "a7"]);
    // The count adds up the tiles, 2 + 2, so a feature on two tiles counts twice, unlike in the id
    // list.
    expect(qmmap.getFeatureCount()).toBe(4);
    // The key's "||" becomes "_" before the lookup in each tile's `fields`.
    expect(qmmap.getFeature("layer1||12")).toEqual({ n: 1 });
    expect(qmmap.getFeature("layer1||99")).toBeUndefined();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "in the new labelling mode (%s) hands every drawn content to the label layer",
    (mode, count) => {
      const mediator = createMediator({ console: () => console });
      const renderer = createLegacyHtml5Map({
        http: () => createTestHttp(),
        offlineMode: () => false,
        mediator: () => mediator,
        tileHost: () => "http://tiles.test/",
        newLabelingMode: () => mode,
      });
      const loaded = vi.fn();
      mediator.subscribe(TILE_LOADED, loaded);
      const layer = tileLayer("layer1").layer;
      const qmmap = new renderer.Html5Map({ mid: "m", id: "layer1", modified: 1 }, layer);
      const content = { tile: { type: "text", data: [] } };
      // A loader that was never reset is at generation 0, so this tile counts as current without
      // having been queued.
      qmmap.drawTile({ _loader_id: 0 }, content);
      expect(loaded).toHaveBeenCalledTimes(count);
      // The message is tile, content, layer and a drawing callback; the slice picks the middle
      // two.
      if (count) expect(loaded.mock.calls[0]!.slice(1, 3)).toEqual([content, layer]);
    },
  );

  it("keeps the label channels for the newest renderer only", () => {
    const { mediator, labels, make } = setup();
    make();
    // Creating a renderer deletes and remakes the channels, which drops the first one's
    // subscriptions; otherwise the shared spy would be called twice.
    make();
    mediator.publish(LABEL_CHANNELS.drawTile, "layer", "tile");
    expect(labels.drawTile).toHaveBeenCalledTimes(1);
    mediator.publish(LABEL_CHANNELS.dropCache);
    expect(labels.dropCache).toHaveBeenCalledTimes(1);
  });

  // Numbers are padded to six hex digits, so 255 keeps its leading zeros; a string passes through
  // unchanged.
  it.each([
    [255, "#0000ff"],
    [0xabcdef, "#abcdef"],
    ["selectcolor", "selectcolor"],
  ])("intColor2hexColor(%s) is %s", (value, hex) => {
    expect(intColor2hexColor(value)).toBe(hex);
  });
});
