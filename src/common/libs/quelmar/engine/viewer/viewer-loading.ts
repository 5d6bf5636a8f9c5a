/**
 * The Viewer's map loading: the description address with the user's key
 * or token, the starting view, and the sequence that runs when the engine
 * reports a load or a reload: the layer list and the layer states over
 * REST, the merge, the drawing scene and the selection of a first load, the
 * map's projection, then `loading` and the events, in that order.
 */
import {
  type DeferredPromise,
  deferred,
  resolved,
  when,
} from "../../../../../platform/deferred.ts";
import { trigger } from "../../../../../platform/events.ts";
import { Bounds } from "../../api/geo/lonlat.ts";
import type { Helper } from "../../api/helper/helper.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { ViewExtent } from "../view/grid.ts";
import { type LayerStates, mergeLayers, parseLayerStates, sortLayerList } from "./layer-merge.ts";
import type { ViewerCore, ViewerPrivate } from "./viewer-types.ts";

/** Whether a site address is the maker's local development site, which keeps plain http. */
export function isDevelopmentSite(site: string): boolean {
  try {
    const host = new URL(site).hostname;
    return host === "localhost" || host === "127.0.0.1" || host.endsWith(".localhost");
  } catch {
    return false;
  }
}

/** What the address needs of the library. */
export interface AddressScope {
  helper: Pick<Helper, "liveSite" | "https">;
  namespace: Pick<Quelmar, "apiKey"> & { oauth2?: { token(): string | undefined } };
}

/** The description address of a map: site, "maps/map" + id + ".xml", token and key. */
export function descriptionAddress(scope: AddressScope, mapId: unknown): string {
  const site = scope.helper.liveSite();
  let address = `${site}maps/map${mapId}.xml`;
  const token = scope.namespace.oauth2?.token?.();
  if (token) address += `?oauth_token=${token}`;
  const key = scope.namespace.apiKey();
  if (key) address += `${address.includes("?") ? "&" : "?"}api_key=${key}`;
  if (scope.helper.https() && (token || key) && !isDevelopmentSite(site))
    address = address.replace("http:", "https:");
  return address;
}

/** The engine's start view from a `Bounds` or a record of sides; null (and a warning) when invalid. */
export function startView(
  bounds: unknown,
  warn: (...parts: unknown[]) => void,
): ViewExtent | null | undefined {
  if (bounds === undefined || bounds === null) return null;
  const b =
    typeof (bounds as { valid?: unknown }).valid === "function"
      ? (bounds as Bounds)
      : new Bounds(
          (bounds as Bounds).left,
          (bounds as Bounds).bottom,
          (bounds as Bounds).right,
          (bounds as Bounds).top,
        );
  if (!b.valid()) {
    warn("Initial bounds are not valid.", bounds);
    return null;
  }
  return { xMin: b.left, yMin: b.bottom, xMax: b.right, yMax: b.top };
}

/** Replaces settled promises by new pending ones; a pending one is kept. */
export function renewPromises(viewer: Pick<ViewerCore, "loading" | "layersLoading">): void {
  if (viewer.loading.state() !== "pending") viewer.loading = deferred();
  if (viewer.layersLoading.state() !== "pending") viewer.layersLoading = deferred();
}

export interface SequenceDeps {
  namespace(): Quelmar;
  /** Makes the drawing scene of a load, when the library has one. */
  makeGraphic(viewer: ViewerCore): unknown;
  /** Makes and wires the selection. */
  makeSelection(viewer: ViewerCore): void;
  /** The map's projection from the description's definition text. */
  projection(definition: string | undefined): unknown;
  publish(channel: string, ...values: unknown[]): void;
  error(...parts: unknown[]): void;
}

type ListResult = DeferredPromise<unknown[], unknown[]>;

/** The service's layer list of the map; sorted when asked. */
function requestList(
  namespace: Quelmar,
  mapId: unknown,
  expand: string[],
  sort: boolean,
): ListResult {
  const result = deferred<unknown[], unknown[]>();
  namespace.layers
    .byMapId(mapId, { expand: expand.join(",") })
    .done((list) => result.resolve(sort ? sortLayerList(list) : list))
    .fail((...values) => result.reject(...values));
  return result.promise();
}

/** The user's layer states; never fails. */
function requestStates(namespace: Quelmar, mapId: unknown): DeferredPromise<[LayerStates]> {
  const result = deferred<[LayerStates]>();
  try {
    namespace.userOptions
      .byName(`MAP_${mapId}_LAYERS_STATES`)
      .done((answer) => result.resolve(parseLayerStates(answer)))
      .fail(() => result.resolve({}));
  } catch {
    result.resolve({});
  }
  return result.promise();
}

/**
 * Runs the load (or reload) sequence for the engine's event. Answers of a
 * sequence that a later one has overtaken are dropped.
 */
export function runLoadSequence(
  viewer: ViewerCore,
  own: ViewerPrivate & { sequence?: number },
  reload: boolean,
  deps: SequenceDeps,
): void {
  const namespace = deps.namespace();
  const mine = (own.sequence = (own.sequence ?? 0) + 1);
  const current = () => own.sequence === mine;
  const mapId = viewer.mapId;
  const hasMap = mapId !== null && mapId !== undefined;
  const listed = !!namespace.layers && hasMap;
  const late = listed && !!own.options.dontWaitForLayers;
  const list: ListResult =
    listed && !late ? requestList(namespace, mapId, own.expand, true) : resolved(null);
  const states =
    namespace.userOptions && hasMap && own.options.userLayerStates
      ? requestStates(namespace, mapId)
      : resolved({} as LayerStates);
  const merge = (records: unknown, layerStates: LayerStates | null) =>
    mergeLayers(viewer, own, records, layerStates, deps);

  const finish = (records: unknown, layerStates: LayerStates | null, failed: boolean) => {
    if (!current()) return;
    const loading = viewer.loading;
    const layersLoading = viewer.layersLoading;
    merge(failed ? null : records, failed ? null : layerStates);
    if (listed && !late) {
      if (failed) layersLoading.reject();
      else layersLoading.resolveWith(viewer, [records, layerStates]);
    }
    if (!reload) viewer.graphic = deps.makeGraphic(viewer);
    if (!reload && !viewer.selection) deps.makeSelection(viewer);
    viewer.projection = deps.projection(viewer.instance?.projection);
    loading.resolveWith(viewer);
    if (reload) trigger(own.channel, "reloaded", [viewer]);
    else {
      trigger(own.channel, "loaded", [viewer]);
      trigger(own.channel, "ready", [viewer]);
    }
    // The list comes after the states, so the first merge never overtakes the second.
    if (late) {
      requestList(namespace, mapId, own.expand, reload)
        .done((records) => {
          if (!current()) return;
          merge(records, layerStates);
          layersLoading.resolveWith(viewer, [records, layerStates]);
        })
        .fail(() => {
          if (current()) layersLoading.reject();
        });
    }
  };

  when(list, states)
    .done((records, layerStates) => finish(records, layerStates as LayerStates, false))
    .fail(() => finish(null, null, true));
}
