/**
 * Highlight colours of selected features: a layer's option
 * "HIGHLIGHT_COLOR", else the map's, else the engine's own selection colour.
 */
import type { HighlightEngine, HighlightStyle, LayerOption } from "./viewer-types.ts";

/** The engine's own selection colour. */
const SELECT_COLOR = "selectcolor";
/** The fixed colour of selected features next to a highlighted one. */
const SELECTED_FILL = "#C9FFE5";

/** An option value read as a hexadecimal number; null when it reads as none. */
function hexNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = Number.parseInt(String(value), 16);
  return Number.isNaN(n) ? null : n;
}

/** The map's option "HIGHLIGHT_COLOR" as a number, or null. */
export function getMapHighlightColor(engine: HighlightEngine): number | null {
  return hexNumber(engine.parent?.options?.HIGHLIGHT_COLOR);
}

/** The layer's option "HIGHLIGHT_COLOR" (the first of that name) as a number, or null. */
export function getLayerHighlightColor(engine: HighlightEngine, layerId: unknown): number | null {
  const options: unknown = engine.parent?.layerById?.(layerId)?.options;
  if (!Array.isArray(options)) return null;
  const list: unknown[] = options;
  for (const option of list)
    if (isOption(option) && option.option_name === "HIGHLIGHT_COLOR")
      return hexNumber(option.option_value);
  return null;
}

/** Whether an entry of a layer's option list has the fields of one. */
function isOption(entry: unknown): entry is LayerOption {
  return typeof entry === "object" && entry !== null && "option_name" in entry;
}

function style(color: number | typeof SELECT_COLOR): HighlightStyle {
  return {
    color,
    alpha: 100,
    from_color: 0xcccccc,
    glow: { color: 0x00ff00, strength: 2, blurX: 10, blurY: 10 },
  };
}

/**
 * Colours features of a layer (of the map, with a null layer id) in the
 * engine; the flag passes to the engine as given.
 *
 * @example
 * highlight(viewer.instance, "12,13", 4, true);
 */
export function highlight(
  engine: HighlightEngine,
  ids: unknown,
  layerId: unknown,
  flag: unknown,
): void {
  const given = layerId !== null && layerId !== undefined;
  const color =
    (given ? getLayerHighlightColor(engine, layerId) : null) ??
    getMapHighlightColor(engine) ??
    SELECT_COLOR;
  engine.modifyObject(String(ids ?? ""), style(color), given ? `layer${layerId}||` : "", flag);
}

/** `highlight` of a list of feature ids. */
export function highlightMultiple(
  engine: HighlightEngine,
  ids: readonly unknown[],
  layerId: unknown,
  flag: unknown,
): void {
  highlight(engine, ids.join(","), layerId, flag);
}

/**
 * The renderer's highlight and selection colours for a colour text: the
 * colour made 15 brighter, and the fixed selection colour; null for an empty
 * text, or one that is not a colour.
 */
export function getHighlightAndSelectColors(
  text: unknown,
  brighterHex: (text: string, amount: number) => string | null,
): [string, string] | null {
  if (typeof text !== "string" || text === "") return null;
  const bright = brighterHex(text, 15);
  return bright === null ? null : [bright, SELECTED_FILL];
}
