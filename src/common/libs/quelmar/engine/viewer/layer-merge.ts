/**
 * The layer-state merge: after every load and reload the Viewer rebuilds
 * `layers` from the engine's vector layers, applies the user's layer
 * states (`v` visible, `l` locked, `e` style-rule visibility by expression)
 * and merges in the service's layer records; and it keeps the list when the
 * engine removes a layer.
 *
 * @example
 * mergeLayers(viewer, [records, 3], { "5": { v: false } }, ["columns", "options"], deps);
 */
import type { EngineLayer } from "../object/engine-layer.ts";
import { type ViewerEngineLayer, ViewerLayer } from "./viewer-layer.ts";
import type { ViewerPrivate } from "./viewer-types.ts";

/** The expression key of a rule without an expression. */
export const EMPTY_EXPRESSION = "<empty>";

/** One layer's saved state. */
export interface LayerState {
  v?: boolean;
  l?: boolean;
  o?: unknown;
  e?: Record<string, boolean>;
}

export type LayerStates = Record<string, LayerState>;

/** A layer record of the service, as the merge reads it. */
export interface LayerRecord {
  id?: unknown;
  name?: unknown;
  type?: unknown;
  source?: { type?: unknown; src?: unknown } | null;
  datasourceId?: unknown;
  alpha?: unknown;
  visible?: unknown;
  lock?: unknown;
  order?: unknown;
  sublayers?: LayerRecord[];
  [member: string]: unknown;
}

/** What the merge needs of the Viewer. */
export interface MergeTarget {
  layers: ViewerLayer[];
  instance?: { getLayerCount(): number; getLayer(index: number): EngineLayer | undefined };
}

export interface MergeDeps {
  /** Publishes on the library's mediator. */
  publish(channel: string, ...values: unknown[]): void;
  error(...parts: unknown[]): void;
}

const VECTOR_LAYER_ID = /^layer\d+$/;

/**
 * A vector layer of the map's own data: "layer" + digits, drawn by the
 * renderer (alone or in a group). Label layers have other ids; a basemap
 * may carry a layer id too, but is no vector layer.
 */
function isVectorLayer(layer: EngineLayer): boolean {
  return VECTOR_LAYER_ID.test(String(layer.id)) && (!!layer.isTileLayer || !!layer.isGroupLayer);
}

/** The layer list sorted by `order` as a whole number; records without one compare equal. */
export function sortLayerList<T>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => {
    const x = orderOf(a);
    const y = orderOf(b);
    if (Number.isNaN(x) || Number.isNaN(y)) return 0;
    return x - y;
  });
}

/** A service record's "order" as a whole number; NaN for a record without one (or no record). */
function orderOf(record: unknown): number {
  const order =
    typeof record === "object" && record !== null && "order" in record ? record.order : undefined;
  return Number.parseInt(String(order), 10);
}

/** The states from an option record's `value`; anything unreadable gives none. */
export function parseLayerStates(answer: unknown): LayerStates {
  const value = (answer as { value?: unknown } | null | undefined)?.value;
  if (typeof value !== "string" || value === "") return {};
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The records of a list, or of a [list, total] pair, each followed by its sublayers. */
function flatten(list: unknown): LayerRecord[] {
  let records = list;
  if (
    Array.isArray(list) &&
    list.length === 2 &&
    Array.isArray(list[0]) &&
    typeof list[1] === "number"
  )
    records = list[0];
  if (!Array.isArray(records)) return [];
  return (records as LayerRecord[]).flatMap((record) => [
    record,
    ...(Array.isArray(record?.sublayers) ? record.sublayers : []),
  ]);
}

/** Whether a layer state has a member (present, whatever its value). */
const has = (state: LayerState | undefined, name: keyof LayerState) =>
  state !== undefined && state !== null && state[name] !== undefined;

/** Rebuilds `layers` and the layer index from the engine's layers, the states and the list. */
export function mergeLayers(
  viewer: MergeTarget,
  own: ViewerPrivate,
  list: unknown,
  states: LayerStates | null | undefined,
  deps: MergeDeps,
): void {
  viewer.layers = [];
  const index: Record<string, number> = {};
  const byState = states ?? {};
  try {
    const engine = viewer.instance;
    const count = engine?.getLayerCount() ?? 0;
    for (let i = 0; i < count; i++) {
      const engineLayer = engine!.getLayer(i) as ViewerEngineLayer | undefined;
      if (!engineLayer || !isVectorLayer(engineLayer)) continue;
      const layer = new ViewerLayer(engineLayer);
      index[String(layer.id)] = viewer.layers.length;
      const state = byState[String(layer.id)];
      if (has(state, "v")) layer.visible(Boolean(state!.v));
      // A layer with fewer than two expressions is stored with `e` null: nothing to apply.
      if (has(state, "e") && state!.e && typeof state!.e === "object") {
        for (const expression of layer.expressions()) {
          const key =
            expression.expression === undefined ||
            expression.expression === null ||
            expression.expression === ""
              ? EMPTY_EXPRESSION
              : String(expression.expression);
          if (key in state!.e!) expression.visible(state!.e![key]);
        }
      }
      viewer.layers.push(layer);
    }
    for (const record of flatten(list)) {
      const id = Number.parseInt(String(record.id), 10);
      const layer = viewer.layers.find((l) => l.id === id);
      if (!layer) continue;
      if (!record.source) throw new Error(`The layer record ${record.id} has no source.`);
      layer.name = record.name;
      layer.type = record.type;
      layer.source = record.source.src;
      layer.sourceType = record.source.type;
      layer.datasourceId = record.datasourceId;
      const alpha = Number.parseInt(String(record.alpha), 10);
      layer.opacity(Number.isNaN(alpha) || alpha === 0 ? 100 : alpha);
      for (const name of own.expand) layer[name] = record[name];
      const state = byState[String(id)];
      if (!has(state, "v")) layer.visible(record.visible === "t");
      if (!has(state, "l")) layer.selectable(record.lock !== "t");
      else layer.selectable(state!.l === false);
    }
  } catch (error) {
    deps.error("The layers could not be merged.", error);
  }
  own.data.layerIndex = index;
  deps.publish("labels/redraw");
}

/** Drops the ViewerLayer of a removed engine layer and rebuilds the index. */
export function forgetRemovedLayer(
  viewer: MergeTarget,
  own: ViewerPrivate,
  removed: EngineLayer | null | undefined,
): void {
  const id = String(removed?.id ?? "");
  if (!VECTOR_LAYER_ID.test(id)) return;
  const number = id.slice("layer".length);
  const index = own.data.layerIndex ?? {};
  const at = index[String(Number.parseInt(number, 10))];
  if (at === undefined) return;
  viewer.layers.splice(at, 1);
  const rebuilt: Record<string, number> = {};
  viewer.layers.forEach((layer, position) => {
    rebuilt[String(layer.id)] = position;
  });
  own.data.layerIndex = rebuilt;
}
