/**
 * The user's layer states: per user and map on the device, merged over the
 * state the service keeps in the user option "MAP_" + map id +
 * "_LAYERS_STATES" (the device's entry of a layer wins whole), and the
 * comparison of expression visibility that tells the drill-down request
 * which style expressions the user has changed.
 */
import { type DeferredPromise, deferred, rejected } from "../../platform/deferred.ts";
import { toJsonText } from "../core/kernel/json.ts";
import type { MapContext } from "./context.ts";
import type { Divergence } from "./map-module.ts";
import type { MapViewerLayer, OptionRecord, Result } from "./neighbours.ts";

/** Exactly the option names of a map's layer states. */
export const LAYER_STATES_OPTION = /^MAP_(\d+)_LAYERS_STATES$/;
export const EMPTY_EXPRESSION = "<empty>";

export interface LayerStateEntry {
  v: unknown;
  l: boolean;
  o: unknown;
  e: Record<string, unknown> | null;
}

export type LayerStateRecord = Record<string, unknown>;

/** The signed-in user's id, or "anonymous". */
function userPart(ctx: MapContext): string {
  const record = ctx.deps.namespace().user?.data();
  const id = record?.id;
  return id === undefined || id === null || id === "" ? "anonymous" : String(id);
}

/** The store key of a map's layer states for the current user. */
export function layerStatesKey(ctx: MapContext, mapId: unknown): string {
  return `user/${userPart(ctx)}/layerStates/map/${String(mapId)}`;
}

/** The `e` field: null below two expressions, else expression text to visibility. */
export function getLayerExpressionsVisibility(
  layer: MapViewerLayer,
): Record<string, unknown> | null {
  const expressions = layer.expressions() ?? [];
  if (expressions.length < 2) return null;
  const visibility: Record<string, unknown> = {};
  expressions.forEach((entry, index) => {
    const text = entry?.expression;
    const key =
      text === undefined || text === null || text === "" ? EMPTY_EXPRESSION : String(text);
    visibility[key] = layer.expressionVisible(index);
  });
  return visibility;
}

/** Stores the state of every layer of the viewer under the current map and user. */
export function saveLayerState(ctx: MapContext): void {
  const viewer = ctx.viewer();
  const key = layerStatesKey(ctx, viewer.mapId);
  const record: Record<string, LayerStateEntry> = {};
  for (const layer of viewer.layers) {
    record[String(layer.id)] = {
      v: layer.visible(),
      l: !layer.selectable(),
      o: layer.opacity(),
      e: getLayerExpressionsVisibility(layer),
    };
  }
  ctx.log.log(`saving layer state: ${toJsonText(record)}`);
  ctx.deps.storage.value(key, record);
}

/** A stored record, or nothing when what is stored is not one. */
function storedRecord(value: unknown): LayerStateRecord | undefined {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as LayerStateRecord)
    : undefined;
}

/** The service's record: the option's JSON value, or an empty record. */
function serviceRecord(option: OptionRecord | undefined): LayerStateRecord {
  if (!option || typeof option.value !== "string" || option.value === "") return {};
  try {
    return storedRecord(JSON.parse(option.value)) ?? {};
  } catch {
    return {};
  }
}

/**
 * The map page's read hook on the library's user options: the layer states
 * of a map are answered from the service's option merged with the device's
 * record; every other name is left to the library (nothing is returned).
 */
export function createLayerStatesHook(ctx: MapContext): (name: unknown) => Result | undefined {
  return function layerStates(name: unknown): Result | undefined {
    const match = typeof name === "string" ? LAYER_STATES_OPTION.exec(name) : null;
    if (!match) return undefined;
    if (!ctx.deps.namespace().user) {
      ctx.log.log("user module not found. skipping retrieval of layer states from rest.");
      return rejected() as Result;
    }
    ctx.log.log("getting user map layer states");
    const answer = deferred<[OptionRecord], unknown[]>();
    const mapId = match[1];
    ctx.deps.rest
      .get(`users/current/options/${name}.json`)
      .done((option?: OptionRecord) => {
        const key = layerStatesKey(ctx, mapId);
        const merged: LayerStateRecord = {
          ...serviceRecord(option),
          ...storedRecord(ctx.deps.storage.value(key)),
        };
        const text = toJsonText(merged);
        ctx.log.log(`applying combined layer states: ${text}`);
        ctx.deps.storage.value(key, merged);
        const record: OptionRecord = option && typeof option === "object" ? option : { name };
        record.value = text;
        answer.resolve(record);
      })
      .fail((...failure: unknown[]) => {
        const device = storedRecord(ctx.deps.storage.value(layerStatesKey(ctx, mapId)));
        if (device) answer.resolve({ name, value: toJsonText(device) });
        else answer.reject(...failure);
      });
    return answer.promise() as Result;
  };
}

/** The stored styles of a layer: a list, or JSON text of one. */
function storedStyles(ctx: MapContext, layerId: unknown): unknown[] {
  const styles = ctx.deps.layerFromStorage(layerId)?.styles;
  if (Array.isArray(styles)) return styles;
  if (typeof styles !== "string") return [];
  try {
    const parsed = JSON.parse(styles);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * Whether the viewer shows a layer's style expressions otherwise than its
 * stored styles say, with the indexes the viewer shows. Only indexes the
 * viewer layer has are compared: a stored list longer than the layer's
 * expressions does not end the tap that asks.
 */
export function determineExpressionVisibilityDivergence(
  ctx: MapContext,
  layerId: unknown,
): Divergence {
  const styles = storedStyles(ctx, layerId);
  const layer = ctx.state.viewer?.layerById(layerId);
  if (!layer) return { exists: false };
  const count = Math.min(styles.length, layer.expressions()?.length ?? 0);
  let differs = false;
  const visible: number[] = [];
  for (let index = 0; index < count; index++) {
    const shown = layer.expressionVisible(index);
    const stored = (styles[index] as { visible?: unknown } | null)?.visible;
    const same = typeof shown === "boolean" && typeof stored === "boolean" && shown === stored;
    if (!same) differs = true;
    if (shown === true) visible.push(index);
  }
  return differs ? { exists: true, expressionsVisible: visible } : { exists: false };
}

export type { DeferredPromise, Divergence };
