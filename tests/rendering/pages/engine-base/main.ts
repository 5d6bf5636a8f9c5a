/**
 * The map engine's base on the bundled map widget, for the browser tests:
 * the library loaded (with a stand-in for the viewer class, which is still
 * to come, so that the light viewer has its place), one engine facade with
 * its base map and engine viewer, the toolbar control top-left, and one
 * layer of two square features drawn on canvas tiles, as a loaded map
 * would leave it. Until the description reader and the renderer are there,
 * the page sets the grid itself and its layer answers hit tests from the
 * features' boxes.
 *
 * Query: `projection` "4326" (a degree map, the default) or "3857" (a Web
 * Mercator metre map); `size` the map's side in pixels (256 by default);
 * `touch` "1" for a phone's browser (no hover or mouse clicks from the
 * widget, taps only, and every move of a touch reaches the engine).
 */

import { unitScale } from "../../../../src/common/libs/quelmar/engine/facade/unit-scale.ts";
import type {
  EngineLayer,
  EngineTile,
  HitEvent,
} from "../../../../src/common/libs/quelmar/engine/object/engine-layer.ts";
import type { EngineInternals } from "../../../../src/common/libs/quelmar/engine/object/engine-types.ts";
import "../../../../src/platform/mapwidget/widget-script.ts";
import { deferred } from "../../../../src/platform/deferred.ts";
import type { WidgetTileLayer } from "../../../../src/platform/mapwidget/index.ts";
import { DEGREE_GRID, METRE_GRID } from "../../../support/engine-layers.ts";
import { probedFacade, startEnginePage } from "../../page/engine-page.ts";

const query = new URLSearchParams(location.search);
const mercator = query.get("projection") === "3857";
const size = Number(query.get("size") ?? 256);
const touch = query.get("touch") === "1";

const started = startEnginePage(size);
const { element, G, helper } = started;
if (touch) {
  helper.isMobileBrowser = true;
  // Chromium holds back the moves of a touch within its slop distance (tens
  // of pixels here) unless the page takes the touch; the page takes it, so
  // that the engine sees every move.
  element.addEventListener("touchstart", (event) => event.preventDefault(), { passive: false });
}

const { facade, state, widget, internals } = probedFacade(started);

const ready = deferred();
facade.container("map", {
  onLoad() {
    const engine = new facade.legacyObjects.fnViewer();
    engine.parent = { options: {} };
    const map = engine.exposeMapWidget();
    const toolbar = widget.control.quelmarToolbar!({ viewer: engine.parent });
    map.addControl(toolbar);
    ready.resolve();
  },
});

/** Two features, as boxes in fractions of the world: "A" up left, "B" down right. */
const FEATURES = [
  { c: "layer1_A", box: [0.2, 0.2, 0.4, 0.4], colour: "#3a7" },
  { c: "layer1_B", box: [0.55, 0.55, 0.75, 0.75], colour: "#e83" },
] as const;

function drawTile(coords: { x: number; y: number; z: number }): HTMLElement {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 256;
  canvas.dataset.coords = `${coords.x}:${coords.y}:${coords.z}`;
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#f4f1ea";
  g.fillRect(0, 0, 256, 256);
  g.strokeStyle = "#9aa";
  g.strokeRect(0.5, 0.5, 255, 255);
  const side = 2 ** coords.z;
  for (const f of FEATURES) {
    const [x0, y0, x1, y1] = f.box.map((v) => v * side * 256);
    g.fillStyle = f.colour;
    g.fillRect(x0! - coords.x * 256, y0! - coords.y * 256, x1! - x0!, y1! - y0!);
  }
  g.fillStyle = "#345";
  g.font = "14px sans-serif";
  g.fillText(`${coords.z}/${coords.x}/${coords.y}`, 8, 20);
  return canvas;
}

/** The hit test of the renderer that is still to come, from the features' boxes. */
function hitFeature(event: HitEvent, tolerance = 0) {
  const tile = event.currentTile as EngineTile;
  const [x, y, z] = (tile.dataset.coords ?? "0:0:0").split(":").map(Number);
  const side = 2 ** z!;
  const fx = (x! + event.offsetX / 256) / side;
  const fy = (y! + event.offsetY / 256) / side;
  const t = tolerance / 256 / side;
  for (const f of FEATURES) {
    const [x0, y0, x1, y1] = f.box;
    if (fx >= x0 - t && fx <= x1 + t && fy >= y0 - t && fy <= y1 + t) {
      const px = (v: number, o: number) => v * side * 256 - o * 256;
      return {
        c: f.c,
        b: { xmin: px(x0, x!), xmax: px(x1, x!), ymin: px(y0, y!), ymax: px(y1, y!) },
      };
    }
  }
  return false;
}

ready.done(() => {
  const engine = internals().viewer;
  const map = engine.exposeMapWidget();
  const log: Array<[string, unknown]> = [];
  for (const name of [
    "load",
    "object_click",
    "object_over",
    "object_out",
    "areaselection",
    "toolchange",
  ] as const) {
    engine.addEventListener(name, (payload: unknown) => log.push([name, payload]));
  }

  // What a load of a map with these units would leave.
  state.grid = { ...(mercator ? METRE_GRID : DEGREE_GRID) };
  state.unitScale = unitScale(mercator ? "meter" : "degree")!;
  state.maxZoom = 18;
  engine.unit = mercator ? "meter" : "degree";
  engine.epsg = mercator ? "3857" : "4326";
  map.setProjection(mercator ? "EPSG:3857" : "EPSG:4326");
  internals().setUpMeasuring(engine.unit, "meter");

  const layer = widget.tileLayer(
    null,
    { noWrap: true },
    {
      makeTile: drawTile,
      loadTile: (_tile, _coords, report) => report(),
    },
  ) as WidgetTileLayer & EngineLayer;
  Object.assign(layer, {
    id: "layer1",
    visible: true,
    isTileLayer: true,
    qmmap: {
      onMouseMove: (event: HitEvent, _touch: boolean, tolerance?: number) =>
        hitFeature(event, tolerance),
    },
  });
  internals().layers.push(layer);
  state.tileLayerCount = 1;
  const g = state.grid;
  engine.setViewBound(g.xmin, g.ymin, g.xmax, g.ymax);
  map.addLayer(layer);
  state.loaded = true;
  internals().events.fire("load", { id: "map1" });

  G.enginePage = { engine, map, layer, log, state, widget };
});

declare global {
  interface Window {
    enginePage?: {
      engine: EngineInternals["viewer"];
      map: ReturnType<EngineInternals["map"]>;
      layer: WidgetTileLayer & EngineLayer;
      log: Array<[string, any]>;
      state: EngineInternals["state"];
    };
  }
}
