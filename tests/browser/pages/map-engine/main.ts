/**
 * A page with the desktop browser's map engine installed, as the app's page
 * has it, and the map library's engine viewer: the tests download a
 * package through `quelmarOffline`, turn the library's offline mode on and
 * load the map from the package. Its "file://" package files are read
 * through the page's package-file addresses (`packageAddress`).
 * "engine=off" in the query leaves the engine out.
 */

import type { MapLayer } from "../../../../src/common/libs/quelmar/engine/layers/layer-types.ts";
import "../../../../src/platform/map-engine/install.ts";
import "../../../../src/platform/mapwidget/widget-script.ts";
import { packageFileAddress, packageFiles } from "../../../../src/plugins/mapengine/index.ts";
import { probedFacade, startEnginePage } from "../../../rendering/page/engine-page.ts";
import { defineVectorStandIns } from "../../../support/vector-layers.ts";

const started = startEnginePage(512);
const { G, namespace } = started;

export interface MapEnginePage {
  /** The engine, whose widget the tests watch come to rest. */
  engine: { exposeMapWidget(): unknown };
  /** Turns the library's offline mode on or off. */
  offline(on: boolean): void;
  /** Loads a description address; resolves with the load's events once no tile is waited for. */
  load(address: string): Promise<Array<[string, unknown]>>;
  /** Every basemap tile reported: its event and address. */
  tiles: Array<{ layer: string; event: string; url: string }>;
  layers(): MapLayer[];
  /** The page's address of a package file. */
  packageAddress(path: string): string | undefined;
}

const { facade, state, internals } = probedFacade(started);

facade.container("map", {
  onLoad() {
    const engine = new facade.legacyObjects.fnViewer();
    engine.parent = { options: {} };
    defineVectorStandIns(state);
    const tiles: MapEnginePage["tiles"] = [];
    const watched = new WeakSet<object>();
    const layers = () => internals().layers as MapLayer[];
    const map = engine.exposeMapWidget();
    const settled = () =>
      new Promise<void>((resolve) => {
        const check = () => {
          let waiting = 0;
          map.eachLayer((layer) => {
            waiting += (layer as { tilesToLoad?(): number }).tilesToLoad?.() ?? 0;
          });
          if (waiting === 0) resolve();
          else setTimeout(check, 20);
        };
        setTimeout(check, 20);
      });
    const page: MapEnginePage = {
      engine,
      offline: (on) => namespace.offlineMode(on),
      tiles,
      layers,
      packageAddress: (path) => packageFileAddress(packageFiles.get(), path),
      load(address) {
        const events: Array<[string, unknown]> = [];
        return new Promise((resolve) => {
          for (const name of ["load", "error"] as const) {
            engine.addEventListener(name, (payload?: unknown) => {
              events.push([name, payload]);
              for (const layer of layers()) {
                if (watched.has(layer) || !layer.on) continue;
                watched.add(layer);
                for (const event of ["tileload", "tileerror"])
                  layer.on(event, (e) =>
                    tiles.push({ layer: layer.id, event, url: e.url as string }),
                  );
              }
              settled().then(() => resolve(events));
            });
          }
          engine.load!(address);
        });
      },
    };
    G.mapEnginePage = page;
  },
});

declare global {
  interface Window {
    mapEnginePage?: MapEnginePage;
  }
}
