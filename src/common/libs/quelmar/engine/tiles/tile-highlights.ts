/**
 * Selection colouring of a layer renderer (`modifyObject`): the selected
 * features' highlight records in its table, keyed by feature key in the
 * underscore form, and the tiles' highlights drawn again to show them.
 *
 * @example
 * modifyObject(qmmap, "12,14", { color: 0xff0000 }, "layer3||", false, redrawAcross);
 */
import type { HighlightRecord } from "./geometry-drawing.ts";

/** A number as "#" + six lower-case hexadecimal digits; anything else unchanged. */
export function intColor2hexColor(value: unknown): unknown {
  if (typeof value !== "number") return value;
  return `#${value.toString(16).toLowerCase().padStart(6, "0")}`;
}

/** The layer renderer's highlight state. */
export interface HighlightState {
  lid_map: Set<string>;
  modifier: Record<string, HighlightRecord | null>;
  modifier_layers?: Set<string>;
  has_modifier?: boolean;
  /** The signature of the last change (shared canvas layers only). */
  modify_sign?: string;
  activeLayer?: unknown;
  /** Set on the layer renderer of a shared canvas layer. */
  processTiles?: unknown;
}

export interface HighlightRedraws {
  /** Draws the layer's highlights on every live tile again, taking old ones off with `reset`. */
  drawAcrossTiles(layerKey: string, reset: boolean): void;
  /** Redraws the whole (shared) layer from its kept contents. */
  redrawAll(): void;
}

/**
 * Colours the given features (ids comma-joined, each a feature id of the
 * layer key's layer or a whole "layer" + n + "||" + id) in the style's
 * colour; with `reset` the earlier colouring goes first.
 */
export function modifyObject(
  state: HighlightState,
  ids: unknown,
  style: { color?: unknown } | null | undefined,
  layerKeyGiven: unknown,
  reset: unknown,
  redraws: HighlightRedraws,
): void {
  const given = typeof layerKeyGiven === "string" ? layerKeyGiven : "";
  const cut = given.indexOf("||");
  const layerKey = cut >= 0 ? given.slice(0, cut) : given;
  if (layerKey !== "" && !state.lid_map.has(layerKey)) return;
  const text = ids === null || ids === undefined ? "" : String(ids);
  if (reset && !state.has_modifier && text === "") return;
  const color = intColor2hexColor(style?.color) as string | undefined;
  const shared = state.processTiles !== undefined;
  if (shared) {
    const sign = `${text}${color}${layerKey}${!!reset}`;
    if (sign === state.modify_sign) return;
    state.modify_sign = sign;
  }
  let oldLayers = new Set<string>();
  let hadModifier = false;
  if (reset) {
    oldLayers = state.modifier_layers ?? oldLayers;
    hadModifier = state.has_modifier === true;
    state.modifier = {};
    state.has_modifier = false;
  }
  const layers = new Set<string>();
  state.modifier_layers = layers;
  for (const id of text.split(",")) {
    if (id === "") continue;
    let key = `${layerKey}_${id}`;
    let layer = layerKey;
    if (layerKey === "" && id.includes("||")) {
      key = id.replace("||", "_");
      layer = id.slice(0, id.indexOf("||"));
    }
    state.modifier[key] = { color, linewidth: 1 };
    layers.add(layer);
    state.has_modifier = true;
  }
  if (shared) {
    if ((reset && hadModifier) || state.has_modifier) {
      state.activeLayer = null;
      redraws.redrawAll();
    }
    return;
  }
  const all = new Set([...oldLayers, ...layers]);
  for (const key of all) redraws.drawAcrossTiles(key, !!reset);
}
