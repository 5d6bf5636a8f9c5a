/**
 * The point drawing the Viewer gives its renderer until icons and clusters
 * are drawn: each point as a small disc in its rule's fill and stroke
 * colours, so a map's point layers show. Text entries are kept, not drawn.
 *
 * @example
 * createLegacyHtml5Map({ ...deps, symbols: discSymbols(() => renderer.grid) });
 */
import type { TileGrid } from "../facade/engine-state.ts";
import type { DrawnTile, SymbolPainters } from "../tiles/tile-drawing.ts";

/** A point entry: map units, its rule's index. */
interface PointEntry {
  x: number;
  y: number;
  i: number;
}

interface PointRule {
  fillcolor?: string;
  strokecolor?: string;
}

const RADIUS = 3;
const TILE = 256;

/** Where a map point lies on a tile, in the tile's pixels. */
export function tilePixel(
  grid: TileGrid,
  zoom: number,
  coord: { x: number; y: number },
  x: number,
  y: number,
): [number, number] {
  const side = TILE * 2 ** zoom;
  return [
    ((x - grid.xmin) / grid.max) * side - coord.x * TILE,
    ((grid.ymax - y) / grid.max) * side - coord.y * TILE,
  ];
}

export function discSymbols(grid: () => unknown): SymbolPainters {
  return {
    drawPoints(tile, layerId, layer) {
      const g = grid() as TileGrid | null | undefined;
      const t = tile as DrawnTile & { getContext?: HTMLCanvasElement["getContext"] };
      if (!g || !t.coord || t.zoom === undefined) return;
      const context = t.getContext?.("2d") as CanvasRenderingContext2D | null | undefined;
      if (!context) return;
      const rules = ((layer as { features?: PointRule[] } | undefined)?.features ??
        []) as PointRule[];
      const entries = (t.data as Record<string, unknown> | undefined)?.[layerId];
      if (!Array.isArray(entries)) return;
      for (const entry of entries as PointEntry[]) {
        const [px, py] = tilePixel(g, t.zoom, t.coord, entry.x, entry.y);
        const rule = rules[entry.i] ?? {};
        context.beginPath();
        context.arc(px, py, RADIUS, 0, 2 * Math.PI);
        context.fillStyle = rule.fillcolor ?? "#000000";
        context.fill();
        context.lineWidth = 1;
        context.strokeStyle = rule.strokecolor ?? "#ffffff";
        context.stroke();
      }
    },
    drawText() {},
  };
}
