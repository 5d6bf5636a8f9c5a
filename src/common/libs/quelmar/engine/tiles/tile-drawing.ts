/**
 * The renderer's drawing of tiles: every answer ends in `drawTile`, which
 * keeps the layer's content on the tile and dispatches it to geometry,
 * point or text drawing; redraws draw the kept contents again without any
 * preparation, a grouped tile member by member, bottom member first.
 *
 * @example
 * const drawing = createTileDrawing({ isCurrent: loader.isCurrent, requeue });
 * drawing.drawTile(renderer, tile, answer, layer, false, 0);
 * drawing.redrawSingleTile(renderer, tile, "");
 */
import type { LayerRecord } from "../description/records.ts";
import type { FeatureRenderer, HighlightColors } from "./geometry-drawing.ts";
import type { LoaderTile } from "./loader-types.ts";
import { dropMalformedRecords } from "./malformed-records.ts";
import { type PreparedContent, readTileContent } from "./tile-content.ts";
import {
  drawStoredGeometry,
  expandCanvas,
  isPlainElement,
  type PaintedLayer,
  type PaintedTile,
  type PaintingRenderer,
  storeGeometry,
} from "./tile-painter.ts";
import { showIfHolding } from "./tile-visibility.ts";

/** A tile as the renderer keeps it. */
export type DrawnTile = PaintedTile &
  LoaderTile & {
    curLayerObj?: unknown;
    _drawn?: boolean;
    dyndata?: unknown;
    feature_filter_attributes?: string | null;
    /** Without canvas: the tile host's image shown on the tile, and its address. */
    img?: HTMLImageElement;
    img_url?: string;
  };

/** The engine layer whose content is drawn: a tile layer or a group member. */
export type DrawnLayer = PaintedLayer & {
  id?: string;
  visible?: boolean;
  options?: PaintedLayer["options"] & { visible?: boolean; precision?: unknown; dynamic?: unknown };
  /** The layer's record in the map description. */
  layer_info?: Pick<LayerRecord, "hiddenGeometry"> | null;
  labelData?: Pick<LayerRecord, "hiddenGeometry"> | null;
};

/** The layer renderer as drawing reads it. */
export interface DrawingRenderer extends PaintingRenderer {
  dynamic?: boolean;
  /** The layer's own tile address base: server-drawn images in the no-canvas mode. */
  url?: string;
  _layer: { precision?: unknown };
  parent: DrawnLayer & { group?: readonly DrawnLayer[]; tileSize?: number };
}

/**
 * Point and text drawing (icons, clusters, labels), which draw the tile's
 * kept entries of one layer; without them such contents are kept and not
 * drawn.
 */
export interface SymbolPainters {
  /**
   * Prepares (once) and draws the layer's point entries on the tile; `shown`
   * when the tile was drawn before and is on screen, so drawn at once.
   */
  drawPoints(
    tile: DrawnTile,
    layerId: string,
    layer: DrawnLayer,
    grouped: boolean,
    shown?: boolean,
  ): void;
  /** Draws the layer's text entries on the tile. */
  drawText(tile: DrawnTile, layerId: string, layer: DrawnLayer): void;
}

/** What tile drawing needs, for the layer renderers it is given (`R`). */
export interface TileDrawingDeps<R extends DrawingRenderer = DrawingRenderer> {
  /** Whether the tile's request is of the current loader generation. */
  isCurrent(tile: LoaderTile): boolean;
  /** Queues the tile again for the renderer (sends nothing). */
  requeue(renderer: R, tile: DrawnTile): void;
  symbols?: SymbolPainters;
  /** In the new labelling mode every drawn content is handed to the label layer. */
  publishLoaded?(tile: DrawnTile, content: unknown, layer: DrawnLayer): void;
  colors?: HighlightColors;
  featureRenderer?: () => FeatureRenderer | undefined;
  /** Draws the layer renderer's highlights over a tile whose records were just drawn. */
  highlight?(tile: DrawnTile): void;
  /** Where a tile's malformed records are reported, once per answer of the tile. */
  warn?(line: string): void;
  /** Replaces geometry drawing of a first answer (tests). */
  paint?: (
    tile: DrawnTile,
    content: PreparedContent,
    layer: unknown,
    redrawFollows: boolean,
  ) => void;
}

export interface TileDrawing<R extends DrawingRenderer = DrawingRenderer> {
  drawTile(
    renderer: R,
    tile: DrawnTile,
    element: unknown,
    layer?: DrawnLayer,
    redrawFollows?: boolean,
    margin?: number,
  ): void;
  /** Draws the tile again from its kept contents, or queues it when it lacks the wanted attributes. */
  redrawSingleTile(renderer: R, tile: DrawnTile, wanted: string | null): boolean;
}

export function clearCanvas(tile: PaintedTile): void {
  if (typeof tile.getContext !== "function") return;
  const ctx = tile.getContext("2d") as CanvasRenderingContext2D | null;
  ctx?.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
}

/** Without canvas the tile shows the tile host's own image of the layer at its position. */
function showServerImage(tile: DrawnTile & HTMLElement, renderer: DrawingRenderer): void {
  const element = tile;
  if (!tile.coord) return;
  const url = `${renderer.url ?? ""}${tile.zoom}/${tile.coord.x}/${tile.coord.y}.png`;
  const image = element.ownerDocument.createElement("img");
  image.src = url;
  element.img = image;
  element.img_url = url;
  element.appendChild(image);
}

function isVisible(layer: DrawnLayer): boolean {
  return layer.visible !== false && layer.options?.visible !== false;
}

/**
 * The layers whose contents a tile's drawing puts on its canvas: a shared
 * tile's visible members (a hidden member's contents stay on the tile,
 * undrawn, for when it is shown again), else the tile's own layer.
 */
function drawnLayers(renderer: DrawingRenderer, tile: DrawnTile): string[] {
  const group = renderer.parent.group;
  if (!group) return [tile.layer ?? renderer.parent.id ?? ""];
  return group.flatMap((member) =>
    isVisible(member) && member.id !== undefined ? [member.id] : [],
  );
}

export function createTileDrawing<R extends DrawingRenderer = DrawingRenderer>(
  deps: TileDrawingDeps<R>,
): TileDrawing<R> {
  // The answer (loader generation) of each tile whose malformed records were reported.
  const reported = new WeakMap<DrawnTile, number | undefined>();

  function skipMalformed(tile: DrawnTile, element: unknown, layerId: string): void {
    const content = Array.isArray(element) ? element[0] : element;
    const skipped = dropMalformedRecords(content);
    if (skipped === 0 || (reported.has(tile) && reported.get(tile) === tile._loader_id)) return;
    reported.set(tile, tile._loader_id);
    const where = tile.coord ? ` at ${tile.zoom}/${tile.coord.x}/${tile.coord.y}` : "";
    (deps.warn ?? ((line: string) => console.warn(line)))(
      `tiles: ${skipped} malformed record${skipped === 1 ? "" : "s"} of ${layerId}${where} skipped`,
    );
  }

  const options = () => ({
    colors: deps.colors,
    featureRenderer: deps.featureRenderer?.(),
    highlight: deps.highlight as ((tile: PaintedTile) => void) | undefined,
  });

  function dispatch(
    renderer: R,
    tile: DrawnTile,
    content: PreparedContent,
    id: string,
    layer: DrawnLayer,
    redrawFollows: boolean,
    grouped: boolean,
    shown: boolean,
  ): void {
    tile.data ??= {};
    tile.data_type ??= {};
    if (content.kind === "geometry") {
      storeGeometry(tile, content, layer, options());
      if (deps.paint) deps.paint(tile, content, layer, redrawFollows);
      else if (isPlainElement(tile)) {
        showServerImage(tile, renderer);
        deps.highlight?.(tile);
      } else if (!redrawFollows) drawStoredGeometry(tile, id, layer, options());
      return;
    }
    tile.data[id] = content.data;
    tile.data_type[id] = content.kind;
    tile.fields = content.fields;
    if (content.kind === "point") {
      if (content.styles) {
        tile.styles_data ??= {};
        tile.styles_data[id] = content.styles;
      }
      deps.symbols?.drawPoints(tile, id, layer, grouped, shown);
    } else {
      deps.symbols?.drawText(tile, id, layer);
    }
  }

  function drawTile(
    renderer: R,
    tile: DrawnTile,
    element: unknown,
    given?: DrawnLayer,
    redrawFollows = false,
    margin?: number,
  ): void {
    const layer = given ?? renderer.parent;
    const id = given?.id ?? tile.layer ?? renderer.parent.id ?? "";
    tile.curLayerObj = layer;
    tile.layer = id;
    tile.data ??= {};
    tile.data_type ??= {};
    tile._offset ??= {};
    tile._canvas_offset ??= 0;
    tile._original = undefined;
    tile.featureCount = 0;
    tile.featureIds = [];
    if (margin) expandCanvas(tile, margin, Number(renderer.parent.options?.tileSize ?? 256));
    const raw = element as Record<string, unknown> | null;
    if (deps.isCurrent(tile)) {
      tile._offset[id] = 0;
      // A tile drawn before is on screen: new content on it (a reload) is drawn whole.
      const shown = tile._drawn === true;
      if (tile._drawn && !redrawFollows) clearCanvas(tile);
      tile._drawn = true;
      skipMalformed(tile, element, id);
      if (renderer.dynamic && Array.isArray(element)) tile.dyndata = element[1];
      deps.publishLoaded?.(tile, element, layer);
      if (!(layer.layer_info ?? layer.labelData)?.hiddenGeometry) {
        const precision = Number((layer.options?.precision ?? renderer._layer.precision) || 0);
        const content = readTileContent(element, {
          layerId: id,
          precision,
          dynamic: renderer.dynamic,
        });
        const grouped = !!renderer.parent.group;
        if (content) dispatch(renderer, tile, content, id, layer, redrawFollows, grouped, shown);
      }
      showIfHolding(tile, drawnLayers(renderer, tile));
    }
    // What the content brought is kept on the tile now, or void.
    const own = Array.isArray(raw) ? raw[0] : raw;
    if (own && typeof own === "object") {
      delete (own as Record<string, unknown>).tile;
      delete (own as Record<string, unknown>).fields;
    }
  }

  function drawStoredLayer(tile: DrawnTile, id: string, layer: DrawnLayer, grouped: boolean) {
    const type = tile.data_type?.[id];
    if (!tile._drawn || !type || !tile.data?.[id]) return;
    if (type === "geom") drawStoredGeometry(tile, id, layer, options());
    else if (type === "point") deps.symbols?.drawPoints(tile, id, layer, grouped);
    else deps.symbols?.drawText(tile, id, layer);
  }

  function redrawSingleTile(renderer: R, tile: DrawnTile, wanted: string | null): boolean {
    if (wanted !== null) {
      const had = tile.feature_filter_attributes;
      if (had === null || had === undefined || had !== wanted) {
        deps.requeue(renderer, tile);
        return true;
      }
    }
    clearCanvas(tile);
    const group = renderer.parent.group;
    if (!group) {
      drawStoredLayer(tile, tile.layer ?? renderer.parent.id ?? "", renderer.parent, false);
      showIfHolding(tile, drawnLayers(renderer, tile));
      return false;
    }
    const layer = tile.layer;
    const current = tile.curLayerObj;
    for (const member of group) {
      if (!isVisible(member) || member.id === undefined) continue;
      tile.layer = member.id;
      tile.curLayerObj = member;
      drawStoredLayer(tile, member.id, member, true);
    }
    tile.layer = layer;
    tile.curLayerObj = current;
    showIfHolding(tile, drawnLayers(renderer, tile));
    return false;
  }

  return { drawTile, redrawSingleTile };
}
