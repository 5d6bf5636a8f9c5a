/**
 * The renderer's painter of geometry contents: the records of one layer's
 * content, prepared once (line offset applied here, on the first drawing),
 * are drawn onto the tile's canvas with the content's styles or, when it
 * brings none, the layer's style rules.
 *
 * @example
 * createLegacyHtml5Map({ ...deps, paint: paintGeometry });
 */
import { applyLineOffset, drawPixels, drawRecords, prepareStyles } from "./geometry-drawing.ts";
import type { PreparedContent, TileStyle } from "./tile-content.ts";

/** The engine layer as the painter reads it. */
interface PaintedLayer {
  options?: { offset?: unknown; opacity?: unknown; group?: unknown };
  features?: TileStyle[];
  isGroupLayer?: boolean;
}

interface PaintedTile {
  _canvas_offset?: number;
  getContext?: HTMLCanvasElement["getContext"];
  obj?: { feature_filter?: { filter?: unknown } | null };
}

/** Draws a geometry content onto a canvas tile; other kinds are drawn elsewhere. */
export function paintGeometry(
  tile: PaintedTile,
  content: PreparedContent,
  layer: unknown,
  redrawFollows: boolean,
): void {
  if (content.kind !== "geometry" || redrawFollows || typeof tile.getContext !== "function") return;
  const context = tile.getContext("2d") as CanvasRenderingContext2D | null;
  if (!context) return;
  const engineLayer = (layer ?? {}) as PaintedLayer;
  const offset = Number(engineLayer.options?.offset ?? 0);
  if (offset > 0) {
    for (const record of content.records) if (!record.pixel) applyLineOffset(record.coords, offset);
  }
  const { styles, innerLines } = prepareStyles(content.styles ?? engineLayer.features ?? []);
  const filter = tile.obj?.feature_filter?.filter as
    | ((attributes: Record<string, unknown>) => boolean)
    | undefined;
  const grouped = !!engineLayer.isGroupLayer;
  context.globalAlpha = grouped ? Number(engineLayer.options?.opacity ?? 1) : 1;
  if (!filter && content.pixels) {
    drawPixels(context, content.pixels, !grouped, (w, h) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      return canvas;
    });
  }
  const fields = content.fields;
  drawRecords(context, content.records, styles, {
    margin: tile._canvas_offset ?? 0,
    innerLines,
    accept: filter ? (record) => filter(fields?.[record.key] ?? {}) : undefined,
  });
  context.globalAlpha = 1;
}
