/**
 * The tile content that the tile host sends per layer and tile position,
 * and the one-time preparation the renderer does on it: short styles into
 * long ones, style indexes resolved, coordinates taken out of the
 * precision into one typed array with integer bounds, the pixel rectangles
 * and dynamic values of dynamic layers. Everything here runs once per
 * received tile, never per redraw.
 *
 * @example
 * const tile = readTileContent(answer, { layerId: "layer3", precision: 10, dynamic: false });
 * for (const record of tile.records) draw(record.coords, tile.styles[record.style]);
 */

import type { StyleRule } from "../description/records.ts";

/** A style as the renderer reads it: a tile answer's own, or a layer's rule from its description. */
export interface TileStyle {
  type?: string;
  linewidth?: number;
  strokecolor?: string;
  fillcolor?: string;
  innerlinewidth?: number;
  innerstrokecolor?: string;
  color?: string;
  /** The dash pattern; a layer's rule from the map description may give an empty one (no dash). */
  dashed?: StyleRule["dashed"];
  visible?: boolean;
  [field: string]: unknown;
}

/** A geometry record as it arrives. */
export interface RawRecord {
  c: string;
  p: number[];
  s?: number;
  centroid?: [number, number];
}

/** A geometry record made ready to draw. */
export interface PreparedRecord {
  /** Feature key, underscore form. */
  key: string;
  /** Resolved style index. */
  style: number;
  /** Pixel coordinates x0, y0, x1, y1, ... in tile space. */
  coords: Float64Array;
  /** Integer bounds of the coordinates: left, top, right, bottom. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** A rasterised feature's rectangle (two opposite corners), not a drawn path. */
  pixel: boolean;
  /** The feature's dynamic value, for dynamic layers. */
  dyn?: number;
  /** Drawn in the last drawing of its tile: hit testing skips records that were not. */
  visible: boolean;
  /** The style the record was last drawn with. */
  curs?: TileStyle;
  /** Its attribute record, when the content brought `fields`. */
  data?: Record<string, unknown>;
  /** The line offset has been applied (once, on the first drawing). */
  offsetDone?: boolean;
  /** The path drawn: the coordinates simplified to half a pixel, made on the first drawing. */
  path?: Float64Array;
  /** The coordinates `path` was made from. */
  pathOf?: Float64Array;
}

export interface TileContentOptions {
  /** The engine layer id ("layer" + number). */
  layerId: string;
  /** Stored values are this many times the pixel value when greater than 0. */
  precision?: number;
  dynamic?: boolean;
}

export type ContentKind = "geometry" | "text" | "point";

export interface PreparedContent {
  kind: ContentKind;
  records: PreparedRecord[];
  /** The content's styles in long form, or nothing when the layer's rules stand in. */
  styles: TileStyle[] | undefined;
  fields: Record<string, Record<string, unknown>> | undefined;
  /** Text or point entries. */
  data: unknown[];
  /** The pixel raster (static layers only). */
  pixels: number[] | undefined;
}

const SHORT_KEYS = new Set(["lw", "iw", "f", "s", "i"]);

/** A style of the content's short form in the long fields. */
export function longStyle(short: Record<string, unknown>): TileStyle {
  const style: TileStyle = {};
  for (const [key, value] of Object.entries(short)) if (!SHORT_KEYS.has(key)) style[key] = value;
  if (Number(short.lw) > 0) style.linewidth = Number(short.lw);
  if (Number(short.iw) > 0) style.innerlinewidth = Number(short.iw);
  if ("f" in short) style.fillcolor = short.f as string;
  if (typeof short.f === "string" && short.f !== "") style.type = "polygon";
  if ("s" in short) style.strokecolor = short.s as string;
  if (short.i !== undefined) style.innerstrokecolor = short.i as string;
  return style;
}

/** A text colour "0x" + six digits as the canvas takes it. */
export function textColor(value: string): string {
  return `#${value.slice(2)}`;
}

/** The underscore form of a feature key given in either form. */
export function underscoreKey(key: string): string {
  return key.replace("||", "_");
}

/** The feature id of an underscore key: the part after its first "_". */
export function featureIdOf(key: string): string {
  const at = key.indexOf("_");
  return at < 0 ? "" : key.slice(at + 1);
}

/** The layer number of a layer id: without its leading "layer" (or "l"). */
export function layerNumberOf(layerId: string): string {
  if (layerId.startsWith("layer")) return layerId.slice(5);
  return layerId.startsWith("l") ? layerId.slice(1) : layerId;
}

/** The size of a point entry: 1, or a cluster of `cl` + 1 features. */
export function pointCount(entry: { cl?: number }): number {
  return (entry.cl ?? 0) > 0 ? (entry.cl as number) + 1 : 1;
}

/** The font size of a text content: the first entry's, for every entry. */
export function textFontSize(entries: readonly { fs?: number }[]): number | undefined {
  return entries[0]?.fs;
}

function prepared(key: string, style: number, coords: Float64Array, pixel: boolean) {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (let i = 0; i + 1 < coords.length; i += 2) {
    const x = coords[i];
    const y = coords[i + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const record: PreparedRecord = {
    key,
    style,
    coords,
    minX: Math.floor(minX),
    minY: Math.floor(minY),
    maxX: Math.ceil(maxX),
    maxY: Math.ceil(maxY),
    pixel,
    visible: true,
    // Set on the first drawing; present from the start, so that every record keeps one shape.
    path: undefined,
    pathOf: undefined,
  };
  return record;
}

/**
 * The geometry records with their styles resolved: a record without a
 * style (or with a negative one) takes that of the nearest styled record
 * after it. Records left without a style, or naming none of `styleCount`,
 * are skipped. The list keeps its order (drawn last to first).
 */
export function prepareRecords(
  geom: readonly RawRecord[],
  precision = 0,
  styleCount = Number.POSITIVE_INFINITY,
): PreparedRecord[] {
  const scale = precision > 0 ? 1 / precision : 1;
  const styles = new Array<number>(geom.length);
  let next = -1;
  for (let i = geom.length - 1; i >= 0; i--) {
    const s = geom[i].s;
    if (typeof s === "number" && s >= 0) next = s;
    styles[i] = next;
  }
  const out: PreparedRecord[] = [];
  for (let i = 0; i < geom.length; i++) {
    const style = styles[i];
    if (style < 0 || style >= styleCount) continue;
    const p = geom[i].p ?? [];
    const coords = new Float64Array(p.length);
    for (let j = 0; j < p.length; j++) coords[j] = p[j] * scale;
    out.push(prepared(geom[i].c, style, coords, false));
  }
  return out;
}

/** The pixel rectangles of a dynamic layer's `l` list as records. */
export function pixelRectangles(list: readonly number[], layerId: string): PreparedRecord[] {
  const out: PreparedRecord[] = [];
  let style = 0;
  let at = 0;
  while (at < list.length - 1) {
    let id = list[at];
    if (id < 0) {
      id = -id;
      style = list[at + 1];
      at += 2;
    } else {
      at += 1;
    }
    const [x, y, w, h] = [list[at], list[at + 1], list[at + 2], list[at + 3]];
    at += 4;
    const coords = Float64Array.of(x, y, x + w, y + h);
    out.push(prepared(`${layerId}_${id}`, style, coords, true));
  }
  return out;
}

/**
 * Paints the pixel raster into RGBA pixels of the given width (a canvas
 * margin counts as part of the rows); the first element is not read.
 */
export function paintPixelRaster(raster: readonly number[], rgba: Uint8ClampedArray): void {
  const total = rgba.length / 4;
  let r = 0;
  let g = 0;
  let b = 0;
  let pixel = 0;
  let i = 1;
  while (i < raster.length && pixel < total) {
    const token = raster[i++];
    if (token >= 0) {
      pixel += token;
      continue;
    }
    if (raster[i] === 0 && i + 3 < raster.length) {
      r = raster[i + 1];
      g = raster[i + 2];
      b = raster[i + 3];
      i += 4;
    }
    const end = Math.min(total, pixel - token);
    for (; pixel < end; pixel++) {
      const o = pixel * 4;
      rgba[o] = r;
      rgba[o + 1] = g;
      rgba[o + 2] = b;
      rgba[o + 3] = 255;
    }
  }
}

/**
 * Orders a dynamic layer's records by their dynamic value, highest first.
 * Records without a value go after all that have one, in their own order:
 * drawn last to first, they end at the bottom.
 */
export function sortByDynamicValue(records: PreparedRecord[]): void {
  const rank = (r: PreparedRecord) => (r.dyn === undefined ? Number.NEGATIVE_INFINITY : r.dyn);
  records.sort((a, b) => {
    const d = rank(b) - rank(a);
    return Number.isNaN(d) ? 0 : d;
  });
}

function kindOf(content: Record<string, any>): ContentKind {
  const type = content.tile?.type;
  return type === "text" || type === "point" ? type : "geometry";
}

/**
 * One layer's share of an answer made ready to draw, or nothing when it
 * draws nothing (a dynamic layer's pair without its values). A dynamic
 * layer's element is the pair of its content and its dynamic values.
 */
export function readTileContent(
  element: unknown,
  options: TileContentOptions,
): PreparedContent | undefined {
  let content = element as Record<string, any>;
  let values: Record<string, number> | undefined;
  if (options.dynamic) {
    if (!Array.isArray(element)) return undefined;
    content = element[0];
    values = element[1];
    if (!values) return undefined;
  }
  if (!content || typeof content !== "object") return undefined;
  const kind = kindOf(content);
  const styles = Array.isArray(content.styles)
    ? (content.styles as Record<string, unknown>[]).map(longStyle)
    : undefined;
  const data = kind === "geometry" ? [] : (content.tile?.data ?? []);
  const records =
    kind === "geometry" && Array.isArray(content.geom)
      ? prepareRecords(content.geom, options.precision, styles?.length)
      : [];
  let pixels: number[] | undefined = content.tile?.pixels;
  if (values) {
    pixels = undefined;
    for (const record of records) {
      const value = values[featureIdOf(record.key)];
      if (typeof value === "number" && value !== 0) record.dyn = value;
    }
    if (kind === "geometry" && Array.isArray(content.tile?.l)) {
      for (const record of pixelRectangles(content.tile.l, options.layerId)) {
        const value = values[featureIdOf(record.key)];
        if (typeof value === "number" && value >= 0) record.dyn = value;
        records.push(record);
      }
    }
    sortByDynamicValue(records);
  }
  return { kind, records, styles, fields: content.fields, data, pixels };
}
