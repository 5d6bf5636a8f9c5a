/**
 * Point entries of a tile: what a point content's entries become once
 * placed on the tile's canvas (canvas pixels, margin included, keys in the
 * underscore form), the canvas margin a point layer needs, and the box by
 * which an entry is drawn and hit.
 *
 * @example
 * parsePoint(tile, "layer3", entries, rules, grid);
 * const box = boxOf(entries[0], rules[entries[0].i]);
 */
import type { TileStyle } from "./tile-content.ts";
import type { DrawnTile } from "./tile-drawing.ts";
import { expandCanvas } from "./tile-painter.ts";

/** The engine's tile grid: its left and top and its side, in map units. */
export interface PointGrid {
  xmin: number;
  ymax: number;
  max: number;
}

/** A loaded icon as the canvas draws it. */
export type IconImage = CanvasImageSource & {
  width: number;
  height: number;
  naturalWidth?: number;
};

/** A style rule of a point layer, as the map description reader left it. */
export interface PointRule extends TileStyle {
  icon_image?: IconImage;
  iready?: boolean;
  icon?: string;
  clustering?: number;
  predominantColor?: string;
  selectcolor?: string;
  /** Tinted copies by colour (and "_cluster"). */
  icon_image_overlay?: Record<string, HTMLCanvasElement | OffscreenCanvas>;
}

/** A point entry placed on its tile. */
export interface PlacedPoint {
  x: number;
  y: number;
  id: string;
  c: string;
  i: number;
  cl?: number;
  ispoint: true;
  data?: Record<string, unknown>;
  b?: { xmin: number; ymin: number; xmax: number; ymax: number };
  visible?: boolean;
}

export type Filter = (attributes: Record<string, unknown>) => boolean;

const MIN_MARGIN = 10;
export const DISC_STROKE = "#003300";
export const TINT_ALPHA = 0.7;
/** What a point of an icon without pixels shows: a small disc in its style's colour. */
export const FALLBACK_SIZE = 10;

/** The canvas margin a point layer needs: 10, its widest cluster disc, or the present one. */
export function pointMargin(rules: readonly PointRule[], present: number): number {
  let margin = MIN_MARGIN;
  for (const rule of rules) if (Number(rule?.clustering) > margin) margin = Number(rule.clustering);
  return Math.max(margin, present);
}

export const isCluster = (entry: { cl?: number }) => (entry.cl ?? 0) > 0;

/** The icon's size, or nothing when it has no pixels (an image that failed to load). */
export function iconOf(rule: PointRule): IconImage | undefined {
  const image = rule.icon_image;
  if (!image) return undefined;
  if (image.naturalWidth === 0 || !(image.width > 0)) return undefined;
  return image;
}

/** A rule's icon as one drawing of a layer's entries reads it, once for all of them. */
export interface RuleIcon {
  /** The icon, when it has pixels. */
  image: IconImage | undefined;
  /** The box an entry of the rule takes. */
  width: number;
  height: number;
}

export function ruleIcon(rule: PointRule): RuleIcon {
  const image = iconOf(rule);
  return image
    ? { image, width: image.width, height: image.height }
    : { image, width: FALLBACK_SIZE, height: FALLBACK_SIZE };
}

export function boxOf(entry: PlacedPoint, rule: PointRule): NonNullable<PlacedPoint["b"]> {
  const icon = ruleIcon(rule);
  return boxAround(entry, icon.width, icon.height);
}

/** The box of a `w` by `h` icon centred on the entry. */
export function boxAround(entry: PlacedPoint, w: number, h: number): NonNullable<PlacedPoint["b"]> {
  return {
    xmin: Math.floor(entry.x - w / 2),
    ymin: Math.floor(entry.y - h / 2),
    xmax: entry.x + w / 2,
    ymax: entry.y + h / 2,
  };
}

/**
 * Places a point content's entries in canvas pixels of the tile, margin
 * included, keys in the underscore form, attribute records attached and
 * completed; the feature index of the layer is made anew.
 */
export function parsePoint(
  tile: DrawnTile,
  layerId: string,
  entries: PlacedPoint[],
  rules: readonly PointRule[],
  grid: PointGrid,
  tileSize = 256,
): void {
  const margin = pointMargin(rules, tile._canvas_offset ?? 0);
  expandCanvas(tile, margin, tileSize);
  tile.data_type ??= {};
  tile.data_type[layerId] = "point";
  const index = new Map<string, number[]>();
  tile.lista ??= {};
  tile.lista[layerId] = index;
  const z = tile.zoom ?? 0;
  const col = tile.coord?.x ?? 0;
  const row = tile.coord?.y ?? 0;
  const scale = 2 ** z / grid.max;
  const wanted = tile.feature_filter_attributes_array;
  const fields = tile.fields;
  entries.forEach((entry, at) => {
    entry.x = margin + Math.round(((entry.x - grid.xmin) * scale - col) * 256);
    entry.y = margin + Math.round(((grid.ymax - entry.y) * scale - row) * 256);
    const key = String(entry.id).replace("||", "_");
    entry.id = key;
    entry.c = key;
    entry.ispoint = true;
    if (fields) {
      let attributes = fields[key];
      if (!attributes && wanted) attributes = fields[key] = {};
      if (attributes && wanted)
        for (const name of wanted) if (!(name in attributes)) attributes[name] = null;
      entry.data = attributes;
    }
    const list = index.get(key);
    if (list) list.push(at);
    else index.set(key, [at]);
  });
}
