/**
 * `load` and `reload` of the engine viewer: fetch a map's description
 * (online from the web application host, offline from the native map
 * engine), read it into the engine's unit, grid, options, sources and
 * layer records, build the layers, load the icons of their style rules,
 * add the layers to the widget in drawing order, set the first view and
 * announce the load. A reload of the same grid keeps the view and every
 * unchanged layer.
 *
 * Loads are serialised: only the newest load's answer is read, so a late
 * answer for an earlier map never replaces a newer one. A failed load is
 * written to the console and to the engine's errors, and announced as a
 * "load" (or "reload") with the previous map's id followed by "error".
 *
 * @example
 * engine.addEventListener("load", ({ id }) => console.log("loaded", id));
 * engine.load("https://app.example/maps/map42.xml?api_key=k", false, () => ready());
 */
import type { DeferredPromise } from "../../../../../platform/deferred.ts";
import { deferred } from "../../../../../platform/deferred.ts";
import { requests } from "../../../../../platform/http/index.ts";
import {
  NO_MAP_ENGINE,
  packageFiles,
  pageMapEngine,
} from "../../../../../plugins/mapengine/index.ts";
import { libraryLog } from "../../api/namespace/library-log.ts";
import { unitScale } from "../facade/unit-scale.ts";
import { constructLayers } from "../layers/construction.ts";
import { isWidgetLayer, type MapLayer } from "../layers/layer-types.ts";
import type { EngineInternals } from "../object/engine-types.ts";
import { layerNumbers, orderLayers } from "../order/layer-order.ts";
import type { ViewExtent } from "../view/grid.ts";
import { iconAddress, preloadIcons } from "./icons.ts";
import { maximumZoom, sameGrid, startExtent, tileGrid } from "./layout.ts";
import { readDescription } from "./reader.ts";
import type { MapDescription } from "./records.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** The last description's token; no request carries it. */
    tile_token?: string;
  }
}

export const LOAD_ERROR = "Error loading map XML";
export const UNKNOWN_UNIT = (unit: string) =>
  `The map description names an unknown unit "${unit}".`;
export const NOT_XML = "The map description is not an XML document.";

export interface LoaderDeps {
  /** Fetches a description's text online; the page's requests by default. */
  fetchText?(address: string): DeferredPromise<[string], unknown[]>;
  /** Makes the images of the icons. */
  makeImage?(): HTMLImageElement;
}

/** The page's GET of a description, as text. */
function pageFetch(address: string): DeferredPromise<[string], unknown[]> {
  const result = deferred<[string], unknown[]>();
  requests
    .ajax({ url: address, dataType: "text" })
    .done((text: unknown) => result.resolve(String(text)))
    .fail((request, status, error) =>
      result.reject({ status: request.status, statusText: status, error }),
    );
  return result.promise();
}

/** The request address: the address with the time and, on a reload, "reload=1". */
export function requestAddress(address: string, reload: boolean, now: number): string {
  return `${address}${address.includes("?") ? "&" : "?"}t=${now}${reload ? "&reload=1" : ""}`;
}

export function installDescriptionLoader(internals: EngineInternals, deps: LoaderDeps = {}): void {
  const { state, viewer, layers, events } = internals;
  const fetchText = deps.fetchText ?? pageFetch;
  const makeImage =
    deps.makeImage ??
    (() => {
      const ImageClass = (state.global.Image ?? globalThis.Image) as typeof Image;
      return new ImageClass();
    });
  let generation = 0;
  let lastAddress: string | undefined;

  /** Reports a failed load: console, errors list, then the load event with the old id and "error". */
  function failed(reload: boolean, details: unknown): void {
    libraryLog.error(LOAD_ERROR, details);
    state
      .helper()
      .setError(
        viewer as { errors?: [] },
        "load",
        details instanceof Error ? details.message : details,
      );
    events.fire(reload ? "reload" : "load", { id: String(viewer._mid ?? "") });
    events.fire("error");
  }

  function fetchDescription(address: string): DeferredPromise<[string], unknown[]> {
    if (!state.namespace().offlineMode()) return fetchText(address);
    const result = deferred<[string], unknown[]>();
    const engine = pageMapEngine(state.global as { quelmarOffline?: unknown });
    if (!engine?.getMapXml) return result.reject(NO_MAP_ENGINE).promise();
    try {
      engine.getMapXml(
        [address],
        (xml) => result.resolve(String(xml)),
        (...values) => result.reject(...values),
      );
    } catch (error) {
      result.reject(error);
    }
    return result.promise();
  }

  function parse(text: string): Document {
    const Parser = (state.global.DOMParser ?? globalThis.DOMParser) as typeof DOMParser;
    const doc = new Parser().parseFromString(text, "application/xml");
    if (doc.getElementsByTagName("parsererror").length || !doc.documentElement)
      throw new Error(NOT_XML);
    return doc;
  }

  function load(
    address: string,
    reload = false,
    callback?: () => void,
    startBound?: ViewExtent | null,
  ): void {
    const mine = ++generation;
    lastAddress = address;
    viewer._is_reload = reload;
    viewer.reloadCallback = callback;
    viewer.overrideStartBound = startBound ?? undefined;
    const current = () => mine === generation;
    fetchDescription(requestAddress(address, reload, Date.now()))
      .done((text: string) => {
        if (!current()) return;
        let description: MapDescription;
        try {
          description = readDescription(parse(text), {
            offline: state.namespace().offlineMode(),
            escape: (t) => state.namespace().xssSafe(t),
          });
          if (description.unit !== undefined && unitScale(description.unit) === undefined)
            throw new Error(UNKNOWN_UNIT(description.unit));
          apply(description, reload, current, callback, startBound);
        } catch (error) {
          failed(reload, error);
        }
      })
      .fail((...details: unknown[]) => {
        if (current()) failed(reload, details.length > 1 ? details : details[0]);
      });
  }

  function apply(
    d: MapDescription,
    reload: boolean,
    current: () => boolean,
    callback: (() => void) | undefined,
    startBound: ViewExtent | null | undefined,
  ): void {
    const map = internals.map();
    const namespace = state.namespace();
    // 5. The map's own fields, its options and the widget's attributions.
    viewer._mid = d.id;
    if (d.unit !== undefined) {
      viewer.unit = d.unit;
      state.unitScale = unitScale(d.unit)!;
    }
    if (d.measureUnit !== undefined) viewer.measureUnit = d.measureUnit;
    if (viewer.parent) viewer.parent.options = d.options;
    map.attributionControl?.clearAttributions();
    const corner = map.controlCorner("bottomright");
    if (corner) corner.style.bottom = "0";
    viewer.copyright = d.copyright;
    viewer.backgroundcolor = d.backgroundcolor;
    if (d.copyright) map.attributionControl?.addAttribution(`&copy; ${d.copyright}`);
    if (d.projection !== undefined) viewer.projection = d.projection;
    if (d.epsg !== undefined) viewer.epsg = d.epsg;
    if (d.token !== undefined) namespace.tile_token = d.token;
    state.flags.newLabelingMode = d.newLabelingMode;
    // 6. Measuring, the scale bar and the background.
    internals.setUpMeasuring(d.unit ?? "", d.measureUnit);
    internals.setUpScaleBar(d.unit ?? "", d.measureUnit);
    map.getContainer().style.backgroundColor = d.backgroundcolor ?? "#ffffff";
    // 7 to 10. The grid, the maximum zoom, and whether a reload keeps its view.
    const grid = tileGrid(d.tile0, state.unitScale);
    const n = maximumZoom(state.unitScale, grid.max, d.maxzoom);
    if (!(reload && sameGrid(state.grid, grid))) viewer._reloadBound = undefined;
    state.grid = grid;
    // 11. The layers.
    constructLayers(internals, {
      mapKey: d.id,
      records: d.layers,
      maxZoom: n,
      sources: d.sources,
      options: d.options,
    });
    // 12. The start extent.
    viewer._startBound = startExtent(d);
    // 13, 14. The icons, then the layers go on the widget.
    const offline = namespace.offlineMode();
    const scope = {
      appShell: state.global.cordova !== undefined,
      offline,
      files: packageFiles.get(),
    };
    preloadIcons(
      layers as MapLayer[],
      { makeImage, address: (icon) => iconAddress(icon, scope) },
      () => {
        if (current()) addLayers(d, reload, callback, startBound);
      },
    );
    namespace.util?.mediator?.publish("labels/rerender");
  }

  /** 15. The layers on the widget, the first view, the drawing order, and the announcement. */
  function addLayers(
    d: MapDescription,
    reload: boolean,
    callback: (() => void) | undefined,
    startBound: ViewExtent | null | undefined,
  ): void {
    const map = internals.map();
    state.flags.hasCanvas =
      d.options.MAP_ENGINE_MODE === "3" ? false : state.flags.hasCanvasInitialValue;
    viewer._layersForUpdateCount = 0;
    map.invalidateSize();
    if (!viewer._reloadBound) {
      const b = startBound ?? viewer._startBound ?? undefined;
      viewer.setViewBound(b?.xMin, b?.yMin, b?.xMax, b?.yMax);
    }
    for (const layer of layers as MapLayer[]) {
      if (layer.should_add) {
        layer.should_add = false;
        layer.viewer = viewer;
        if (!layer.isGroupLayer && isWidgetLayer(layer)) map.addLayer(layer);
        if (layer.features) layer.features_original = layer.features.map((rule) => ({ ...rule }));
      } else if (typeof layer.options.attribution === "string" && layer.options.attribution) {
        map.attributionControl?.addAttribution(layer.options.attribution);
      }
    }
    if (map.hasView()) orderLayers(internals, layerNumbers(layers as MapLayer[]));
    viewer.parent?.html5Map?.sendRequests?.();
    state.loaded = true;
    events.fire(reload ? "reload" : "load", { id: d.id });
    viewer.reloadCallback = undefined;
    callback?.();
  }

  viewer.load = load;
  viewer.reload = (address?: string, callback?: () => void, startBound?: ViewExtent | null) => {
    if (layers.length > 0) viewer._reloadBound = viewer.getViewBound();
    load(address ?? lastAddress ?? "", true, callback, startBound);
  };
}
