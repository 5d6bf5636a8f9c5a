/**
 * Text layers on a tile: labels the tile host has already placed, drawn at
 * each placement with their halo and fill, lines stacked perpendicular to
 * the text's direction; without canvas, as plain text elements. Label texts
 * come from the service and are drawn or set as text, never as markup.
 *
 * @example
 * const texts = createTextDrawing({});
 * texts.drawText(tile, "llayer3", layer);
 */
import { type TileStyle, textColor } from "./tile-content.ts";
import type { DrawnLayer, DrawnTile } from "./tile-drawing.ts";
import { expandCanvas, isPlainElement } from "./tile-painter.ts";

/** One placement: tile pixels x, y, angle in degrees, a place not read, the feature key (bar form). */
export type TextPlacement = [number, number, number, unknown, string];

export interface TextEntry {
  i: number;
  text: string;
  fs: number;
  p: TextPlacement[];
}

export interface TextRule extends TileStyle {
  color?: string;
  outline?: string;
  fontname?: string;
  anchor?: string;
  dx?: number;
  dy?: number;
}

type Filter = (attributes: Record<string, unknown>) => boolean;

const TEXT_MARGIN = 100;
const CLEAR_FILL = "rgba(255, 255, 255, 0)";

/** The canvas alignment of an anchor: none means centred. */
function alignment(anchor: string | undefined): [CanvasTextAlign, CanvasTextBaseline] {
  switch (anchor) {
    case "TL":
      return ["left", "top"];
    case "T":
      return ["center", "top"];
    case "TR":
      return ["right", "top"];
    case "R":
      return ["right", "middle"];
    case "BR":
      return ["right", "bottom"];
    case "B":
      return ["center", "bottom"];
    case "BL":
      return ["left", "bottom"];
    case "L":
      return ["left", "middle"];
    default:
      return ["center", "middle"];
  }
}

/** The element variant's vertical shift and horizontal factor of an anchor, for half size s. */
export function elementAnchor(anchor: string | undefined, dy: number, s: number): [number, number] {
  let v = dy - s;
  let k = -1;
  if (anchor === "TL" || anchor === "T" || anchor === "TR") v += s;
  if (anchor === "BR" || anchor === "B" || anchor === "BL") v -= s;
  if (anchor === "TL" || anchor === "L" || anchor === "BL") k = 0;
  if (anchor === "TR" || anchor === "R" || anchor === "BR") k = -2;
  return [v, k];
}

function rulesOf(tile: DrawnTile, layerId: string, layer: DrawnLayer): TextRule[] {
  return (layer.features ?? tile.styles_data?.[layerId] ?? []) as TextRule[];
}

/** The placement's attribute record under a filter, completed with the requested names; or none. */
function acceptedBy(tile: DrawnTile, key: string, filter: Filter): boolean {
  const k = String(key).replace("||", "_");
  let record = tile.fields?.[k];
  const wanted = tile.feature_filter_attributes_array;
  if (!record && wanted && tile.fields) record = tile.fields[k] = {};
  if (!record) return false;
  if (wanted) for (const name of wanted) if (!(name in record)) record[name] = null;
  return filter(record);
}

/** Plain text elements, one per placement: no halo, no angle. */
export function drawTextDOM(
  tile: DrawnTile & HTMLElement,
  entries: readonly TextEntry[],
  rules: readonly TextRule[],
  filter: Filter | undefined,
  margin: number,
): void {
  const element = tile;
  const doc = element.ownerDocument;
  const size = entries[0]?.fs ?? 0;
  const s = Math.ceil(size / 2);
  for (const entry of entries) {
    const rule = rules[entry.i] ?? {};
    const colour = rule.color ? textColor(rule.color) : "#000";
    const family = rule.fontname || "Arial";
    const [v, k] = elementAnchor(rule.anchor, Number(rule.dy ?? 0), s);
    const dx = Number(rule.dx ?? 0);
    for (const [x, y, , , key] of entry.p) {
      if (filter && !acceptedBy(tile, key, filter)) continue;
      const label = doc.createElement("div");
      label.textContent = entry.text;
      label.style.cssText = `position:absolute;white-space:pre;font-weight:bold;color:${colour};font-size:${size}px;font-family:${family}`;
      element.appendChild(label);
      label.style.left = `${x + margin + dx + (k * label.offsetWidth) / 2}px`;
      label.style.top = `${y + margin + v}px`;
    }
  }
}

/** Draws a text layer's entries on the tile. */
export function drawText(tile: DrawnTile, layerId: string, layer: DrawnLayer): void {
  const filter = tile.obj?.feature_filter?.filter as Filter | undefined;
  const margin = Math.max(TEXT_MARGIN, tile._canvas_offset ?? 0);
  const size = Number((layer.options as { tileSize?: unknown } | undefined)?.tileSize ?? 256);
  const previous = tile.layer;
  tile.layer = layerId;
  expandCanvas(tile, margin, size);
  tile.layer = previous;
  tile.data_type ??= {};
  tile.data_type[layerId] = "text";
  const entries = tile.data?.[layerId] as TextEntry[] | undefined;
  if (!Array.isArray(entries) || entries.length === 0) return;
  const rules = rulesOf(tile, layerId, layer);
  const m = tile._canvas_offset ?? margin;
  if (isPlainElement(tile)) {
    drawTextDOM(tile, entries, rules, filter, tile._offset?.[layerId] ?? m);
    return;
  }
  const ctx = tile.getContext?.("2d") as CanvasRenderingContext2D | null | undefined;
  if (!ctx) return;
  ctx.save();
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  const fs = entries[0].fs;
  const step = fs + 2;
  let taken = -1;
  let rule: TextRule = {};
  for (const entry of entries) {
    if (entry.i >= 0 && entry.i !== taken) {
      taken = entry.i;
      rule = rules[entry.i] ?? {};
    }
    if (rule.visible === false) continue;
    const halo = rule.outline ? textColor(rule.outline) : undefined;
    const [align, baseline] = alignment(rule.anchor);
    ctx.textAlign = align;
    ctx.textBaseline = baseline;
    ctx.font = `${fs}px ${rule.fontname || "arial"}`;
    ctx.fillStyle = rule.color ? textColor(rule.color) : CLEAR_FILL;
    if (halo) ctx.strokeStyle = halo;
    const lines = String(entry.text).split("\n");
    const dx = Number(rule.dx ?? 0);
    const dy = Number(rule.dy ?? 0);
    for (const [x, y, angle, , key] of entry.p) {
      if (filter && !acceptedBy(tile, key, filter)) continue;
      tile.featureCount = (tile.featureCount ?? 0) + lines.length;
      const theta = (Number(angle) * Math.PI) / 180;
      const sin = Math.sin(theta);
      const cos = Math.cos(theta);
      lines.forEach((line, j) => {
        ctx.save();
        ctx.translate(x + m + dx - j * step * sin, y + m + dy + j * step * cos);
        ctx.rotate(theta);
        if (halo) ctx.strokeText(line, 0, 0);
        ctx.fillText(line, 0, 0);
        ctx.restore();
      });
    }
  }
  ctx.restore();
}
