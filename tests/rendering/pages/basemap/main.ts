/**
 * A map engine that loads a map description and shows its layers, for the
 * browser tests of the description reader, the layer construction, the
 * drawing order and the basemap, raster, quadkey and WMS layers. The
 * vector layers of a map's own data are stand-ins (blank canvases), except
 * with `vectors` "engine": then they are the engine's own, drawn by a
 * renderer made as a Viewer makes its own (for maps whose tiles the
 * service serves), and only the label layer is a stand-in.
 *
 * Query: `map` the description's address (loaded at once when given);
 * `size` the map's side in pixels (512 by default); `offline` "1" for the
 * library's offline mode, with a stand-in of the native map engine that
 * answers descriptions from the service and serves the package's files
 * under "/test-package/"; `vectors` "engine" for the engine's own vector
 * layers.
 */

import type { MapLayer } from "../../../../src/common/libs/quelmar/engine/layers/layer-types.ts";
import type { EngineInternals } from "../../../../src/common/libs/quelmar/engine/object/engine-types.ts";
import "../../../../src/platform/mapwidget/widget-script.ts";
import {
  createLegacyHtml5Map,
  type LegacyHtml5Map,
} from "../../../../src/common/libs/quelmar/engine/tiles/legacy-html5-map.ts";
import { http } from "../../../../src/platform/http/index.ts";
import { packageFiles } from "../../../../src/plugins/mapengine/index.ts";
import {
  defineLabelLayerStandIn,
  defineVectorStandIns,
  type StandInLog,
} from "../../../support/vector-layers.ts";
import { probedFacade, startEnginePage } from "../../page/engine-page.ts";

const query = new URLSearchParams(location.search);
const size = Number(query.get("size") ?? 512);
const offline = query.get("offline") === "1";
const engineVectors = query.get("vectors") === "engine";

const started = startEnginePage(size);
const { G, helper, namespace } = started;

if (offline) {
  namespace.offlineMode(true);
  G.quelmarOffline = {
    documentDirectory: "/data/engine/",
    getRest() {},
    getMapXml(args: [string], success: (xml: string) => void, failure: (error: unknown) => void) {
      const name = /maps\/map(.*)\.xml/.exec(args[0])?.[1];
      fetch(`/test-maps/${name}.xml`)
        .then((answer) => (answer.ok ? answer.text() : Promise.reject(answer.status)))
        .then(success, failure);
    },
  };
  packageFiles.use({ address: (path) => `/test-package/${path}` });
}

/** What the tests read. */
export interface BasemapPage {
  internals: EngineInternals;
  engine: EngineInternals["viewer"];
  events: Array<[string, unknown]>;
  /** Every tile a layer reported: its layer, event and address. */
  tiles: Array<{ layer: string; event: string; url?: string; coords?: unknown }>;
  standIns: StandInLog;
  layers(): MapLayer[];
  /** Resolves once no layer on the widget waits for a tile. */
  settled(): Promise<void>;
  /** Listens to a layer's tile events (the page does so for every layer a load adds). */
  watch(layer: MapLayer): void;
}

const { facade, state, internals } = probedFacade(started);

facade.container("map", {
  onLoad() {
    const engine = new facade.legacyObjects.fnViewer();
    const html5Map: LegacyHtml5Map | null = engineVectors
      ? createLegacyHtml5Map({
          http: () => http.get(),
          offlineMode: () => namespace.offlineMode(),
          mediator: () => namespace.util!.mediator,
          tileHost: () => helper.tileSite(),
        })
      : null;
    engine.parent = { options: {}, html5Map };
    const standIns = engineVectors ? defineLabelLayerStandIn(state) : defineVectorStandIns(state);
    const events: BasemapPage["events"] = [];
    const tiles: BasemapPage["tiles"] = [];
    const watched = new WeakSet<object>();
    const watch = (layer: MapLayer) => {
      if (watched.has(layer) || !layer.on) return;
      watched.add(layer);
      for (const event of ["tileload", "tileerror"]) {
        layer.on(event, (e) =>
          tiles.push({ layer: layer.id, event, url: e.url as string, coords: e.coords }),
        );
      }
    };
    const layers = () => internals().layers as MapLayer[];
    for (const name of ["load", "reload", "error"] as const) {
      engine.addEventListener(name, (payload?: unknown) => {
        events.push([name, payload]);
        for (const layer of layers()) watch(layer);
      });
    }
    const map = engine.exposeMapWidget();
    const page: BasemapPage = {
      internals: internals(),
      engine,
      events,
      tiles,
      standIns,
      layers,
      watch,
      settled: () =>
        new Promise((resolve) => {
          const check = () => {
            let waiting = 0;
            map.eachLayer((layer) => {
              waiting += (layer as { tilesToLoad?(): number }).tilesToLoad?.() ?? 0;
            });
            if (waiting === 0) resolve();
            else setTimeout(check, 20);
          };
          setTimeout(check, 20);
        }),
    };
    G.basemapPage = page;
    const address = query.get("map");
    if (address) engine.load!(address);
  },
});

declare global {
  interface Window {
    basemapPage?: BasemapPage;
  }
}
