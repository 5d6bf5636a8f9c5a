/**
 * Point layers on a tile: each entry placed once in canvas pixels (canvas
 * margin included) and drawn as its style's icon, a cluster with a disc and
 * its count over the icon; a highlighted entry gets a tinted copy of its
 * icon or disc, made once per style, colour and cluster-ness and kept on the
 * style. Each entry's box is what the hit test reads.
 *
 * @example
 * const points = createPointDrawing({ grid: () => renderer.grid, makeCanvas, highlight });
 * points.drawPoints(tile, "layer3", layer, false);
 */
import type { FeatureRenderer, HighlightColors, HighlightRecord } from "./geometry-drawing.ts";
import { prepareStyles } from "./geometry-drawing.ts";
import { drawPointElements } from "./point-elements.ts";
import {
  boxAround,
  DISC_STROKE,
  FALLBACK_SIZE,
  type Filter,
  type IconImage,
  iconOf,
  isCluster,
  type PlacedPoint,
  type PointGrid,
  type PointRule,
  parsePoint,
  type RuleIcon,
  ruleIcon,
  TINT_ALPHA,
} from "./point-entries.ts";
import { type IconPass, iconPass } from "./ready-icons.ts";
import { featureIdOf, layerNumberOf, type TileStyle } from "./tile-content.ts";
import type { DrawnLayer, DrawnTile, SymbolPainters } from "./tile-drawing.ts";
import { isPlainElement } from "./tile-painter.ts";

export {
  type IconImage,
  type PlacedPoint,
  type PointGrid,
  type PointRule,
  parsePoint,
  pointMargin,
} from "./point-entries.ts";

/** Frames a first drawing may spread over: see the frame queue. */
export interface DrawingSlices {
  due(): boolean;
  defer(rest: () => void): void;
}

/** Entries drawn between looks at the frame's budget. */
const SLICE = 32;

export interface PointDrawingDeps {
  grid(): PointGrid | null | undefined;
  /**
   * When given, a tile's first drawing stops once the frame's budget is
   * spent and draws its other entries in the frames after (a tile of a
   * group, whose members share its canvas in order, and a tile already on
   * screen are drawn whole).
   */
  slices?: DrawingSlices;
  makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas;
  /** Draws the layer renderer's highlights over the tile once its entries are drawn. */
  highlight?(tile: DrawnTile, grouped: boolean): void;
  colors?: HighlightColors;
  featureRenderer?: () => FeatureRenderer | undefined;
}

/** Draws the icon and, for a cluster, its disc (and count, unless drawing a tinted copy). */
export function drawPointCanvas(
  ctx: CanvasRenderingContext2D,
  entry: PlacedPoint,
  rule: PointRule,
  left: number | undefined,
  top: number | undefined,
  overlay: boolean,
  featureRenderer?: FeatureRenderer,
  /** The rule's icon and the drawing's icons, when many entries are drawn at once. */
  pass?: { icon: RuleIcon; icons: IconPass },
): void {
  const b = entry.b;
  if (!b) return;
  const x0 = left ?? b.xmin;
  const y0 = top ?? b.ymin;
  const clustering = Number(rule.clustering ?? 0);
  if (!(overlay && isCluster(entry) && clustering > 0)) {
    let image: IconImage | undefined = pass ? pass.icon.image : iconOf(rule);
    let visible = true;
    if (featureRenderer) {
      const style: TileStyle = { icon: image };
      const answer = featureRenderer(
        {
          featureId: Number(featureIdOf(entry.c)),
          layerId: Number(layerNumberOf(entry.c.slice(0, entry.c.indexOf("_")))),
          geometry: Float64Array.of(entry.x, entry.y),
          bounds: [b.xmin, b.ymin, b.xmax, b.ymax],
          visible: true,
          attributes: entry.data,
        },
        style,
      );
      visible = answer !== false;
      image = style.icon as IconImage | undefined;
    }
    if (visible && image) (pass?.icons ?? iconPass(ctx)).draw(image, x0, y0);
    else if (visible && !rule.icon_image?.width) {
      ctx.beginPath();
      ctx.arc(
        x0 + FALLBACK_SIZE / 2,
        y0 + FALLBACK_SIZE / 2,
        FALLBACK_SIZE / 2 - 1,
        0,
        2 * Math.PI,
      );
      ctx.fillStyle = rule.predominantColor ?? "#000000";
      ctx.fill();
    }
  }
  if (!isCluster(entry) || !(clustering > 0)) return;
  const h = b.ymax - b.ymin;
  const cx = x0 + h / 2;
  const cy = y0 + h / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, clustering - 2, 0, 2 * Math.PI);
  ctx.fillStyle = rule.predominantColor ?? "#000000";
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = DISC_STROKE;
  ctx.stroke();
  if (!overlay) {
    ctx.font = "10px sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    const count = String((entry.cl as number) + 1);
    ctx.lineWidth = 1;
    ctx.strokeStyle = "#000";
    ctx.strokeText(count, cx, cy);
    ctx.fillStyle = "#fff";
    ctx.fillText(count, cx, cy);
    const w = b.xmax - b.xmin;
    if (w / 2 < clustering) {
      b.xmin = Math.floor(entry.x - clustering);
      b.xmax = entry.x + clustering;
    }
    if (h / 2 < clustering) {
      b.ymin = Math.floor(entry.y - clustering);
      b.ymax = entry.y + clustering;
    }
  }
  ctx.restore();
}

/**
 * The tinted copy of an entry's icon (or, for a cluster, its disc alone):
 * its own pixels filled at 70 % with the highlight's colour, transparent
 * ones left clear. One copy serves every entry of the style and colour.
 */
export function getImageOverlay(
  rule: PointRule,
  highlight: HighlightRecord,
  entry: PlacedPoint,
  makeCanvas: PointDrawingDeps["makeCanvas"],
  featureRenderer?: FeatureRenderer,
): HTMLCanvasElement | OffscreenCanvas | undefined {
  const b = entry.b;
  if (!b) return undefined;
  const key = `${highlight.color}${isCluster(entry) ? "_cluster" : ""}`;
  rule.icon_image_overlay ??= {};
  const kept = rule.icon_image_overlay[key];
  if (kept) return kept;
  const width = Math.max(1, Math.ceil(b.xmax - b.xmin));
  const height = Math.max(1, Math.ceil(b.ymax - b.ymin));
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) return undefined;
  drawPointCanvas(ctx, entry, rule, 0, 0, true, featureRenderer);
  ctx.globalAlpha = TINT_ALPHA;
  ctx.globalCompositeOperation = "source-in";
  const colour = highlight.color === "selectcolor" ? rule.selectcolor : highlight.color;
  ctx.fillStyle = colour ?? highlight.fillcolor ?? rule.predominantColor ?? "#000000";
  ctx.fillRect(0, 0, width, height);
  rule.icon_image_overlay[key] = canvas;
  return canvas;
}

/** The styles a point layer's tile draws with: the tile's own, else the layer's rules. */
function stylesOf(tile: DrawnTile, layerId: string, layer: DrawnLayer): TileStyle[] {
  return tile.styles_data?.[layerId] ?? layer.features ?? [];
}

export interface PointDrawing {
  /**
   * Places (once per content) and draws the layer's entries on the tile;
   * `shown` for a tile already on screen, whose drawing is never spread.
   */
  drawPoints: SymbolPainters["drawPoints"];
  /** Draws one entry again, with its tinted copy when a highlight is given; 0 for an invisible style. */
  drawImage(
    tile: DrawnTile,
    ctx: CanvasRenderingContext2D,
    entry: PlacedPoint,
    filter: Filter | undefined,
    highlight: HighlightRecord | undefined,
  ): 0 | 1;
}

export function createPointDrawing(deps: PointDrawingDeps): PointDrawing {
  // Which contents have been placed: a redraw draws them as they are.
  const placed = new WeakSet<object>();
  const prepared = new WeakSet<object>();
  /** A drawing under way on a tile: its entries, whether it is their first, how far it got. */
  interface UnderWay {
    entries: readonly PlacedPoint[];
    first: boolean;
    at: number;
  }
  const drawing = new WeakMap<object, UnderWay>();

  function rulesOf(layer: DrawnLayer): PointRule[] {
    const rules = (layer.features ?? []) as PointRule[];
    if (!prepared.has(rules)) {
      prepareStyles(rules, deps.colors);
      prepared.add(rules);
    }
    return rules;
  }

  function filterOf(tile: DrawnTile): Filter | undefined {
    return tile.obj?.feature_filter?.filter as Filter | undefined;
  }

  /** What one drawing of a layer's entries reads once for all of them. */
  interface EntryPass {
    styles: readonly TileStyle[];
    rules: readonly PointRule[];
    filter: Filter | undefined;
    render: FeatureRenderer | undefined;
    icons: IconPass;
    /** Each rule's icon, by style index, read on its first entry. */
    ruleIcons: (RuleIcon | undefined)[];
  }

  function entryPass(
    tile: DrawnTile,
    ctx: CanvasRenderingContext2D,
    layerId: string,
    layer: DrawnLayer,
    filter: Filter | undefined,
  ): EntryPass {
    return {
      styles: stylesOf(tile, layerId, layer),
      rules: rulesOf(layer),
      filter,
      render: deps.featureRenderer?.(),
      icons: iconPass(ctx),
      ruleIcons: [],
    };
  }

  function drawEntry(
    pass: EntryPass,
    ctx: CanvasRenderingContext2D,
    entry: PlacedPoint,
    highlight: HighlightRecord | undefined,
  ): 0 | 1 {
    if (pass.styles[entry.i]?.visible === false) {
      // Not drawn, so not hit either, whatever an earlier drawing showed.
      entry.visible = false;
      return 0;
    }
    const filter = pass.filter;
    const rule = pass.rules[entry.i] ?? {};
    if (rule.iready && (!filter || (entry.data !== undefined && filter(entry.data)))) {
      let icon = pass.ruleIcons[entry.i];
      if (!icon) {
        icon = ruleIcon(rule);
        pass.ruleIcons[entry.i] = icon;
      }
      const b = boxAround(entry, icon.width, icon.height);
      entry.b = b;
      drawPointCanvas(ctx, entry, rule, b.xmin, b.ymin, false, pass.render, {
        icon,
        icons: pass.icons,
      });
      if (highlight) {
        const copy = getImageOverlay(rule, highlight, entry, deps.makeCanvas, pass.render);
        if (copy)
          ctx.drawImage(
            copy as CanvasImageSource,
            b.xmin,
            b.ymin,
            b.xmax - b.xmin,
            b.ymax - b.ymin,
          );
      }
      entry.visible = true;
    } else {
      entry.visible = false;
    }
    return 1;
  }

  function drawImage(
    tile: DrawnTile,
    ctx: CanvasRenderingContext2D,
    entry: PlacedPoint,
    given: Filter | undefined,
    highlight: HighlightRecord | undefined,
  ): 0 | 1 {
    const layerId = entry.c.slice(0, entry.c.indexOf("_"));
    const layer = (tile.curLayerObj ?? tile.obj?.parent ?? {}) as DrawnLayer;
    const pass = entryPass(tile, ctx, layerId, layer, given ?? filterOf(tile));
    return drawEntry(pass, ctx, entry, highlight);
  }

  function drawPoints(
    tile: DrawnTile,
    layerId: string,
    layer: DrawnLayer,
    grouped: boolean,
    shown = false,
  ): void {
    const entries = tile.data?.[layerId] as PlacedPoint[] | undefined;
    if (!Array.isArray(entries)) return;
    const rules = rulesOf(layer);
    const first = !placed.has(entries);
    if (first) {
      const grid = deps.grid();
      if (!grid) return;
      tile.styles_data ??= {};
      tile.styles_data[layerId] ??= rules;
      const size = Number((layer.options as { tileSize?: unknown } | undefined)?.tileSize ?? 256);
      parsePoint(tile, layerId, entries, rules, grid, size);
      placed.add(entries);
    }
    if (isPlainElement(tile)) {
      drawPointElements(tile, entries, rules, filterOf(tile));
      return;
    }
    const ctx = tile.getContext?.("2d") as CanvasRenderingContext2D | null | undefined;
    if (!ctx) return;
    (tile as { _original?: unknown })._original = undefined;
    ctx.globalAlpha = grouped ? Number(layer.options?.opacity ?? 1) : 1;
    // Counted once per content: a redraw draws the same features again.
    if (first) tile.featureCount = (tile.featureCount ?? 0) + entries.length;
    tile.featureIds ??= [];
    const ids = tile.featureIds;
    const alpha = ctx.globalAlpha;
    // The entries are the current layer's: the tile's own styles of it, and its rules,
    // read once for the whole drawing, whatever frames it spreads over.
    const pass = entryPass(tile, ctx, layerId, layer, filterOf(tile));
    // A tile already shown (new content on it) would show, and be hit-tested on, its entries
    // drawn so far until the drawing ends: only a tile not yet on screen is spread.
    const slices = first && !grouped && !shown ? deps.slices : undefined;
    // A later drawing of the tile (a redraw) is whole: the rest of this one is dropped, and a
    // first drawing cut short leaves the ids of the entries it did not reach to the later one.
    const cut = drawing.get(tile);
    const idsFrom =
      cut?.first && cut.entries === entries ? cut.at : first ? 0 : Number.POSITIVE_INFINITY;
    const mine: UnderWay = { entries, first, at: 0 };
    drawing.set(tile, mine);
    const run = () => {
      if (drawing.get(tile) !== mine) return;
      ctx.globalAlpha = alpha;
      while (mine.at < entries.length) {
        const index = mine.at++;
        const entry = entries[index] as PlacedPoint;
        const drawn = drawEntry(pass, ctx, entry, undefined);
        if (drawn === 1 && index >= idsFrom) ids.push(Number(featureIdOf(entry.c)));
        const at = mine.at;
        if (slices && at % SLICE === 0 && at < entries.length && slices.due()) {
          ctx.globalAlpha = 1;
          slices.defer(run);
          return;
        }
      }
      ctx.globalAlpha = 1;
      drawing.delete(tile);
      deps.highlight?.(tile, grouped);
    };
    run();
  }

  return { drawPoints, drawImage };
}
