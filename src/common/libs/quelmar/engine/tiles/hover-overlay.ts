/**
 * The hover highlight of one layer, drawn on a single overlay canvas laid
 * over the layer's tiles rather than on the tiles themselves: moving the
 * hover clears the area the last one covered and draws the new feature, so
 * no tile canvas is touched, no copy of one is kept and no canvas is made
 * per tile. The host places the overlay (its pixels one per tile pixel)
 * where the tiles are, and moves it with them.
 *
 * @example
 * const overlay = createHoverOverlay(host, deps);
 * overlay.draw(liveTiles, "layer1_12", hover);   // the hover moved to feature 12
 * overlay.draw(liveTiles, undefined, undefined);  // the hover left the layer
 */
import type { HighlightRecord } from "./geometry-drawing.ts";
import {
  type CoveredArea,
  clipsToTile,
  drawFeatureHighlight,
  type HighlightDrawingDeps,
  type HighlightTile,
} from "./highlight-drawing.ts";
import type { DrawnTile } from "./tile-drawing.ts";

/** xmin, ymin, xmax, ymax in overlay pixels. */
export type Rect = [number, number, number, number];

/** The rectangle grown to hold another one (a copy; `rect` may be undefined). */
export function unionRect(rect: Rect | undefined, x0: number, y0: number, x1: number, y1: number) {
  const out: Rect = [Math.floor(x0), Math.floor(y0), Math.ceil(x1), Math.ceil(y1)];
  if (!rect) return out;
  return [
    Math.min(rect[0], out[0]),
    Math.min(rect[1], out[1]),
    Math.max(rect[2], out[2]),
    Math.max(rect[3], out[3]),
  ] as Rect;
}

/** The part of the rectangle inside a canvas of the given size; undefined when nothing is. */
export function clampRect(rect: Rect | undefined, width: number, height: number): Rect | undefined {
  if (!rect) return undefined;
  const x0 = Math.max(0, rect[0]);
  const y0 = Math.max(0, rect[1]);
  const x1 = Math.min(width, rect[2]);
  const y1 = Math.min(height, rect[3]);
  return x1 > x0 && y1 > y0 ? [x0, y0, x1, y1] : undefined;
}

/** Whether `outer` holds all of `inner`. */
function holds(outer: Rect, inner: Rect): boolean {
  return (
    outer[0] <= inner[0] && outer[1] <= inner[1] && outer[2] >= inner[2] && outer[3] >= inner[3]
  );
}

/** Where the overlay stands for the tiles to draw on: its context and each tile's corner in it. */
export interface OverlayPlace {
  ctx: CanvasRenderingContext2D;
  /** The tile canvas's top-left corner in overlay pixels; undefined for a tile it cannot hold. */
  origin(tile: DrawnTile): [number, number] | undefined;
  /** The overlay was moved, grown or made: nothing drawn before is on it any more. */
  fresh: boolean;
}

export interface HoverOverlayHost {
  /** The overlay moved over these tiles (of the level shown); undefined when it cannot be. */
  place(tiles: readonly DrawnTile[]): OverlayPlace | undefined;
  /** Takes the overlay off the page: no hover is shown. */
  hide(): void;
}

export interface HoverOverlay {
  /**
   * Clears the last hover's area and draws the feature `key` of the given
   * tiles in `highlight`; with no key only clears (and hides the overlay).
   */
  draw(
    tiles: readonly DrawnTile[],
    key: string | undefined,
    highlight: HighlightRecord | undefined,
  ): void;
}

/** The hover overlay of one layer renderer; grouped layers keep their highlights on their tiles. */
export function createHoverOverlay(
  host: HoverOverlayHost,
  deps: HighlightDrawingDeps,
): HoverOverlay {
  // Each record's box apart (cut to its tile): clearing a pixel costs about as much as
  // drawing it, and the union of a feature's boxes (islands, parts on other tiles) holds
  // much it never covered.
  let dirty: Rect[] = [];
  let shownOn: CanvasRenderingContext2D | undefined;

  function clearLast(): void {
    const ctx = shownOn;
    if (ctx)
      for (const rect of dirty) {
        const area = clampRect(rect, ctx.canvas.width, ctx.canvas.height);
        if (area) ctx.clearRect(area[0], area[1], area[2] - area[0], area[3] - area[1]);
      }
    dirty = [];
  }

  function draw(
    tiles: readonly DrawnTile[],
    key: string | undefined,
    highlight: HighlightRecord | undefined,
  ): void {
    const layerId = key?.slice(0, key.indexOf("_")) ?? "";
    const holding =
      key && highlight
        ? tiles.filter((t) => t.layer === layerId && t.lista?.[layerId]?.has(key))
        : [];
    const place = holding.length > 0 ? host.place(holding) : undefined;
    if (!place || !key || !highlight) {
      clearLast();
      shownOn = undefined;
      host.hide();
      return;
    }
    if (place.fresh || place.ctx !== shownOn) dirty = [];
    else clearLast();
    shownOn = place.ctx;
    const ctx = place.ctx;
    for (const tile of holding) {
      const corner = place.origin(tile);
      if (!corner) continue;
      const t = tile as HighlightTile & DrawnTile;
      const [ox, oy] = corner;
      // A tile that clips its drawing shows its own square inside its margin; others their whole canvas.
      const clips = clipsToTile(t, layerId, false);
      const side = clips ? 256 : t.width || 256;
      const inset = clips ? (t._canvas_offset ?? 0) : 0;
      const covered: CoveredArea = (x0, y0, x1, y1) => {
        const area = unionRect(
          undefined,
          ox + Math.max(inset, x0),
          oy + Math.max(inset, y0),
          ox + Math.min(inset + side, x1),
          oy + Math.min(inset + side, y1),
        );
        if (area[2] > area[0] && area[3] > area[1] && !dirty.some((d) => holds(d, area)))
          dirty.push(area);
      };
      ctx.save();
      ctx.translate(ox, oy);
      // Each tile's share stays in the square its own canvas shows, as drawn on it.
      ctx.beginPath();
      ctx.rect(inset, inset, side, side);
      ctx.clip();
      drawFeatureHighlight(t, ctx, key, highlight, deps, covered);
      ctx.restore();
    }
  }

  return { draw };
}
