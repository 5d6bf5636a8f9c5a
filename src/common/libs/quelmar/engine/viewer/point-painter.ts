/**
 * The painter the Viewer gives its renderer: geometry contents go to the
 * renderer's geometry painter; point contents, until icons and clusters
 * are drawn, as small discs in their rule's fill and stroke colours, so a
 * map's point layers show.
 *
 * @example
 * createLegacyHtml5Map({ ...deps, paint: pointPainter(() => renderer.grid) });
 */
import type { TileGrid } from "../facade/engine-state.ts";
import type { ContentPainter, RendererTile } from "../tiles/legacy-html5-map.ts";
import { paintGeometry } from "../tiles/tile-painter.ts";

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

export function pointPainter(grid: () => unknown): ContentPainter {
  return (tile, content, layer, redrawFollows) => {
    if (content.kind !== "point") {
      paintGeometry(tile as never, content, layer, redrawFollows);
      return;
    }
    const g = grid() as TileGrid | null | undefined;
    const t = tile as RendererTile & { getContext?: HTMLCanvasElement["getContext"] };
    if (redrawFollows || !g || !t.coord || t.zoom === undefined) return;
    const context = t.getContext?.("2d") as CanvasRenderingContext2D | null | undefined;
    if (!context) return;
    const rules = ((layer as { features?: PointRule[] } | undefined)?.features ??
      []) as PointRule[];
    for (const entry of content.data as PointEntry[]) {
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
  };
}
