/**
 * Which feature lies under the pointer, answered from the records of the
 * tile under it, and the hover highlight that follows it. Moving the hover
 * never draws a tile again: on a layer with a hover overlay only the
 * overlay's last hover area is cleared and the new one drawn; elsewhere the
 * area the last highlights covered is copied back from the tile's saved
 * canvas and the highlights are drawn over it.
 *
 * @example
 * const hits = createHitTesting({ selectionEnabled, mouseDown, liveTiles, highlights });
 * const hit = hits.hitTest(qmmap, event, false, undefined);
 */
import { isPointInsidePolygon, isPointTouchingPath } from "../../api/math/polygon.ts";
import type { HoveredObject } from "../object/engine-layer.ts";
import type { HighlightRecord } from "./geometry-drawing.ts";
import { clearTile, type HighlightTile } from "./highlight-drawing.ts";
import type { HoverOverlay } from "./hover-overlay.ts";
import type { PlacedPoint } from "./point-drawing.ts";
import { drawnAt } from "./record-order.ts";
import type { PreparedRecord, TileStyle } from "./tile-content.ts";
import type { DrawnTile } from "./tile-drawing.ts";

/** The hover record, one per renderer; it sits in the hovered layer renderer's table. */
export interface HoverRecord<R extends HitRenderer = HitRenderer> extends HighlightRecord {
  isset: boolean;
  hover: true;
  orig?: HighlightRecord | null;
  orig_obj?: R;
  orig_key?: string;
  layer?: string;
  layerObj?: unknown;
}

/** The layer renderer as hit testing reads it. */
export interface HitRenderer {
  modifier: Record<string, HighlightRecord | null>;
  _hoveredElement?: string;
  parent: { group?: unknown };
}

/** What hit testing needs of its renderer, for the layer renderers it is given (`R`). */
export interface HitTestingDeps<R extends HitRenderer = HitRenderer> {
  selectionEnabled(): boolean;
  mouseDown(): boolean;
  liveTiles(renderer: R): DrawnTile[];
  /** Draws the renderer's highlights that concern the tile's current layer. */
  drawHighlights(tile: DrawnTile, renderer: R): void;
  /** The overlay the renderer shows its hover on; without one the hover is drawn on the tiles. */
  overlay?(renderer: R): HoverOverlay | undefined;
}

/** What a hit event carries for the renderer. */
interface HitEventLike {
  currentTile?: DrawnTile;
  offsetX?: number;
  offsetY?: number;
  layerX?: number;
  layerY?: number;
}

/** A geometry record as the hit answers it: its key and box in the engine's names. */
type HitRecord = (PreparedRecord | PlacedPoint) & HoveredObject;

const GEOMETRY_TOLERANCE = 4;

/**
 * The point entry under (x, y): the nearest whose box meets the square of
 * tolerance t around it; on equal distance the later one in the list.
 */
export function pickPoint(
  entries: readonly PlacedPoint[],
  x: number,
  y: number,
  t: number,
): PlacedPoint | undefined {
  let chosen: PlacedPoint | undefined;
  let best = Number.POSITIVE_INFINITY;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    const b = entry.b;
    if (!entry.visible || !b) continue;
    if (b.xmax < x - t || b.xmin > x + t || b.ymax < y - t || b.ymin > y + t) continue;
    const d = (entry.x - x) ** 2 + (entry.y - y) ** 2;
    if (d < best) {
      best = d;
      chosen = entry;
    }
  }
  return chosen;
}

/**
 * The geometry record under (x, y), visiting in the drawing order from the
 * top down (the record drawn last first), so the feature a user sees on top
 * is the hit: a line wins over what lies below it; a polygon ring and a
 * hole of the same feature cancel out; a second feature ends the visit.
 */
export function pickGeometry(
  records: readonly PreparedRecord[],
  styles: readonly TileStyle[] | undefined,
  x: number,
  y: number,
  t: number,
): PreparedRecord | undefined {
  const point = { x, y };
  let chosen: PreparedRecord | undefined;
  for (let step = records.length - 1; step >= 0; step--) {
    const r = records[drawnAt(step, records.length)];
    if (!r.visible) continue;
    if (r.maxX < x - t || r.minX > x + t || r.maxY < y - t || r.minY > y + t) continue;
    const polygon = (styles?.[r.style] ?? r.curs)?.type === "polygon";
    const hit = polygon
      ? isPointInsidePolygon(r.coords, point)
      : isPointTouchingPath(r.coords, point, t);
    if (!hit) continue;
    if (r.curs?.type === "line") {
      if (chosen) break;
      chosen = r;
    } else if (chosen && chosen.key === r.key) {
      chosen = undefined;
    } else {
      if (chosen) break;
      chosen = r;
    }
  }
  return chosen;
}

export interface HitTesting<R extends HitRenderer = HitRenderer> {
  hitTest(
    renderer: R,
    event: unknown,
    force: boolean,
    radius: number | undefined,
  ): HoveredObject | false;
  /** Removes the hover highlight. */
  clearHover(): void;
  /** For every tile of the layer renderer: optionally takes its highlights away, then draws them again. */
  drawAcrossTiles(renderer: R, clearFirst: boolean): void;
  /** Shows the renderer's hover as it stands now (on its overlay, or on its tiles). */
  redrawHover(renderer: R): void;
  readonly hover: Readonly<HoverRecord<R>>;
}

export function createHitTesting<R extends HitRenderer = HitRenderer>(
  deps: HitTestingDeps<R>,
): HitTesting<R> {
  const hover: HoverRecord<R> = { isset: false, hover: true };

  function drawAcrossTiles(renderer: R, clearFirst: boolean): void {
    for (const tile of deps.liveTiles(renderer)) {
      if (clearFirst) clearTile(tile as HighlightTile);
      deps.drawHighlights(tile, renderer);
    }
  }

  function redrawHover(renderer: R): void {
    const overlay = deps.overlay?.(renderer);
    if (!overlay) {
      drawAcrossTiles(renderer, true);
      return;
    }
    const on = hover.isset && hover.orig_obj === renderer ? hover.orig_key : undefined;
    overlay.draw(deps.liveTiles(renderer), on, on === undefined ? undefined : hover);
  }

  /** Takes the hover out of its table; answers the layer renderer whose tiles need drawing. */
  function takeHover(): R | undefined {
    const owner = hover.orig_obj;
    const key = hover.orig_key;
    hover.isset = false;
    if (owner && key !== undefined && owner.modifier[key] === hover) {
      owner.modifier[key] = hover.orig ?? null;
      return owner;
    }
    return undefined;
  }

  function clearHover(): void {
    const owner = takeHover();
    if (owner) redrawHover(owner);
  }

  function styleColour(tile: DrawnTile, layerId: string, index: number): string | undefined {
    const own = tile.styles_data?.[layerId]?.[index]?.highlightcolor;
    if (typeof own === "string") return own;
    const rules = (tile.curLayerObj as { features?: TileStyle[] } | undefined)?.features;
    const rule = rules?.[index]?.highlightcolor;
    return typeof rule === "string" ? rule : undefined;
  }

  function hitTest(
    renderer: R,
    given: unknown,
    force: boolean,
    radius: number | undefined,
  ): HoveredObject | false {
    const event = given as HitEventLike;
    if (!force && deps.mouseDown()) return false;
    const tile = event.currentTile;
    if (!tile) return false;
    const layerId = tile.layer ?? "";
    const records = tile.data?.[layerId] as unknown[] | undefined;
    if (!Array.isArray(records) || records.length === 0) return false;
    const kind = tile.data_type?.[layerId];
    if (!deps.selectionEnabled() || kind === "text") return false;
    const offset = tile._offset?.[layerId] ?? 0;
    const ox = event.offsetX === undefined || event.offsetX < 0 ? event.layerX : event.offsetX;
    const oy = event.offsetX === undefined || event.offsetX < 0 ? event.layerY : event.offsetY;
    const x = Number(ox) + offset;
    const y = Number(oy) + offset;
    const found: HitRecord | undefined = (
      kind === "point"
        ? pickPoint(records as PlacedPoint[], x, y, radius ?? 0)
        : pickGeometry(
            records as PreparedRecord[],
            tile.styles_data?.[layerId],
            x,
            y,
            GEOMETRY_TOLERANCE,
          )
    ) as HitRecord | undefined;
    const canvas = typeof tile.getContext === "function";
    if (!found) {
      if (canvas && hover.isset && hover.layer === layerId) clearHover();
      return false;
    }
    let key: string;
    let index: number;
    if (kind === "point") {
      const entry = found as PlacedPoint;
      key = entry.c;
      index = entry.i;
    } else {
      const record = found as PreparedRecord & HoveredObject;
      key = record.key;
      index = record.style;
      record.c = key;
      record.s = index;
      record.p = record.coords;
      record.ispoly = tile.styles_data?.[layerId]?.[index]?.type === "polygon" ? 1 : 0;
      record.b = { xmin: record.minX, ymin: record.minY, xmax: record.maxX, ymax: record.maxY };
    }
    const grouped = renderer.parent.group !== undefined;
    if (canvas) {
      const same = hover.isset && renderer._hoveredElement === key && hover.layer === layerId;
      if (!same) {
        // The old hover's area is restored in the same pass that draws the new one.
        const left = hover.isset && !grouped ? takeHover() : undefined;
        if (!renderer.modifier[key] && !grouped) {
          hover.isset = true;
          hover.color = styleColour(tile, layerId, index);
          hover.orig = renderer.modifier[key];
          hover.orig_obj = renderer;
          hover.orig_key = key;
          hover.layer = layerId;
          hover.layerObj = tile.curLayerObj;
          renderer.modifier[key] = hover;
          renderer._hoveredElement = key;
          redrawHover(renderer);
          if (left && left !== renderer) redrawHover(left);
        } else if (left) {
          redrawHover(left);
        }
      }
    }
    const attributes = tile.fields?.[key];
    if (attributes) found.attributes = attributes;
    return found;
  }

  return { hitTest, clearHover, drawAcrossTiles, redrawHover, hover };
}
