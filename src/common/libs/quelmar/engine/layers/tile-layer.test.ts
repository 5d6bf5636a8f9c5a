// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import { DEGREE_GRID } from "../../../../../../tests/support/engine-layers.ts";
import { createTestHttp } from "../../../../../platform/http/scripted.ts";
import { createMediator } from "../../api/util/mediator.ts";
import { createLegacyHtml5Map } from "../tiles/legacy-html5-map.ts";
import type { LayerTile } from "./layer-types.ts";
import { NO_RENDERER, type TileLayerConstructor } from "./tile-layer.ts";

/**
 * Checks when canvas tile layers send their requests and how they report the outcome for each
 * tile. The layers of a test share one loader over scripted HTTP, and the tests call
 * `_createTile`, `_loadTile` and `_afterUpdate` in the order the widget would. A report without
 * arguments means success, and one with an Error means failure. Engines are collected in this list
 * and closed after each test.
 */
const open: Array<() => void> = [];
afterEach(() => {
  for (const close of open.splice(0)) close();
});

function setup() {
  const t = makeEngine({ grid: DEGREE_GRID });
  open.push(() => t.close());
  const http = createTestHttp();
  const legacy = createLegacyHtml5Map({
    http: () => http,
    offlineMode: () => false,
    mediator: () => createMediator({ console: () => console }),
    tileHost: () => "http://tiles.test/",
  });
  const TileLayer = t.state.classes.fnTileLayer as TileLayerConstructor;
  // Layers made here are separate canvases that have only the loader `legacy` in common.
  const make = (n: number) =>
    new TileLayer(
      {
        mid: "map1",
        id: `layer${n}`,
        modified: n,
        source: { xmin: -180, ymin: -90, xmax: 180, ymax: 90 },
      },
      legacy,
    );
  return { t, http, legacy, make };
}

describe("the canvas tile layer", () => {
  it("sends once the last of the map's canvas tile layers has updated", () => {
    const { t, http, make } = setup();
    const layers = [make(1), make(2), make(3)];
    const viewer = t.engine as unknown as { _layersForUpdateCount: number };
    // Starts the countdown at 3, one for each layer; the updates below take it to 2, 1 and 0, and
    // only the step to 0 sends.
    viewer._layersForUpdateCount = 3;
    const reports: unknown[][] = [];
    for (const layer of layers) {
      // Without a viewer `_afterUpdate` returns before it reaches the countdown.
      layer.viewer = t.engine;
      const tile = layer._createTile({ x: 0, y: 0, z: 1 }) as unknown as LayerTile;
      layer._loadTile(tile, { x: 0, y: 0, z: 1 }, (...r) => reports.push(r));
    }
    layers[0]!._afterUpdate?.();
    layers[1]!._afterUpdate?.();
    expect(http.sent).toHaveLength(0);
    layers[2]!._afterUpdate?.();
    expect(http.sent.map((s) => s.line.url)).toEqual([
      "http://tiles.test/t/1,2,3/map1/layer1,layer2,layer3/1/0/0.json",
    ]);
    expect(viewer._layersForUpdateCount).toBe(0);
    http.last().respond({ text: JSON.stringify([{ geom: [] }, { geom: [] }, { geom: [] }]) });
    // Each layer gets its own report, although one request served all three.
    expect(reports).toEqual([[], [], []]);
  });

  it("reports its tiles failed when the batch fails, so the layer can still finish", () => {
    const { http, make } = setup();
    const layer = make(1);
    const reports: unknown[][] = [];
    const tile = layer._createTile({ x: 0, y: 0, z: 1 }) as unknown as LayerTile;
    expect(tile.tagName).toBe("CANVAS");
    layer._loadTile(tile, { x: 0, y: 0, z: 1 }, (...r) => reports.push(r));
    // This layer has no viewer and so no countdown, which is why the test sends the queue itself.
    layer.legacyHtml5Map.Html5SendRequests();
    // Valid JSON, but its one entry is a number and not a layer's data.
    http.last().respond({ text: "[0]" });
    expect(reports).toHaveLength(1);
    expect(reports[0]![0]).toBeInstanceOf(Error);
  });

  it("refuses to be made without the viewer's renderer", () => {
    const { t } = setup();
    const TileLayer = t.state.classes.fnTileLayer as TileLayerConstructor;
    // The constructor tests for the renderer before it makes anything, so a missing one fails here
    // and not at the first tile.
    expect(
      () => new TileLayer({ mid: "m", id: "layer1", modified: 1 }, undefined as never),
    ).toThrow(NO_RENDERER);
  });
});
