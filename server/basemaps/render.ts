/**
 * Draws one basemap tile of the web-Mercator grid: sea, land, coastline
 * and borders in a look's colours, and a note in its top-left corner that
 * names the source and the tile, so that every tile address gives an image
 * of its own.
 */
import { eachDot, GLYPH_HEIGHT, textWidth } from "./glyphs.ts";
import type { Look, Rgb } from "./looks.ts";
import { addLine, addRing, createCoverage, type Placement, resolveCoverage } from "./raster.ts";
import { latitudeOf, type Shape, type WorldShapes } from "./shapes.ts";

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The pixel side of the tiles that the line widths and the note are made for. */
const BASE_SIZE = 256;

const meets = (shape: Shape, box: { xmin: number; ymin: number; xmax: number; ymax: number }) =>
  shape.xmax >= box.xmin &&
  shape.xmin <= box.xmax &&
  shape.ymax >= box.ymin &&
  shape.ymin <= box.ymax;

function blend(rgb: Uint8Array, at: number, colour: Rgb, alpha: number): void {
  if (alpha <= 0) return;
  if (alpha >= 1) {
    rgb[at] = colour[0];
    rgb[at + 1] = colour[1];
    rgb[at + 2] = colour[2];
    return;
  }
  rgb[at] = Math.round(rgb[at]! + (colour[0] - rgb[at]!) * alpha);
  rgb[at + 1] = Math.round(rgb[at + 1]! + (colour[1] - rgb[at + 1]!) * alpha);
  rgb[at + 2] = Math.round(rgb[at + 2]! + (colour[2] - rgb[at + 2]!) * alpha);
}

function lineCoverage(
  shapes: Shape[],
  size: number,
  at: Placement,
  width: number,
): Float32Array | undefined {
  if (width <= 0) return undefined;
  const margin = (width + 2) / at.scale;
  const box = {
    xmin: at.left / at.scale - margin,
    ymin: at.top / at.scale - margin,
    xmax: (at.left + size) / at.scale + margin,
    ymax: (at.top + size) / at.scale + margin,
  };
  const coverage = createCoverage(size, size);
  for (const shape of shapes) {
    if (meets(shape, box)) addLine(coverage, shape.points, at, width);
  }
  return resolveCoverage(coverage);
}

/**
 * The coastline as the land's outline: how much a pixel's land share
 * differs from its neighbours', which is about one pixel wide along the
 * coast and nothing elsewhere.
 */
function outline(alpha: Float32Array, size: number): Float32Array {
  const edge = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      const a = alpha[i]!;
      let most = 0;
      if (x > 0) most = Math.max(most, Math.abs(a - alpha[i - 1]!));
      if (x + 1 < size) most = Math.max(most, Math.abs(a - alpha[i + 1]!));
      if (y > 0) most = Math.max(most, Math.abs(a - alpha[i - size]!));
      if (y + 1 < size) most = Math.max(most, Math.abs(a - alpha[i + size]!));
      edge[i] = most;
    }
  }
  return edge;
}

/** Writes the note on a dark band in the top-left corner. */
function drawNote(rgb: Uint8Array, size: number, note: string): void {
  const dot = Math.max(1, Math.round((2 * size) / BASE_SIZE));
  const pad = dot;
  const width = Math.min(size, (textWidth(note) + 2) * dot + 2 * pad);
  const height = Math.min(size, (GLYPH_HEIGHT + 2) * dot);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) blend(rgb, (y * size + x) * 3, [0, 0, 0], 0.45);
  }
  const white: Rgb = [255, 255, 255];
  eachDot(note, (gx, gy) => {
    const left = pad + (gx + 1) * dot;
    const top = (gy + 1) * dot;
    for (let y = top; y < top + dot && y < height; y++) {
      for (let x = left; x < left + dot && x < width; x++) blend(rgb, (y * size + x) * 3, white, 1);
    }
  });
}

/**
 * The RGB pixels of a tile `size` pixels square.
 *
 * @example renderTile(shapes, lookOf("streets"), { z: 3, x: 4, y: 2 }, 256, "osm 3/4/2")
 */
export function renderTile(
  shapes: WorldShapes,
  look: Look,
  tile: TileAddress,
  size: number,
  note?: string,
): Uint8Array {
  const scale = size * 2 ** tile.z;
  const at: Placement = { scale, left: tile.x * size, top: tile.y * size };
  const box = {
    xmin: tile.x / 2 ** tile.z,
    ymin: tile.y / 2 ** tile.z,
    xmax: (tile.x + 1) / 2 ** tile.z,
    ymax: (tile.y + 1) / 2 ** tile.z,
  };
  const land = createCoverage(size, size);
  for (const shape of shapes.land) if (meets(shape, box)) addRing(land, shape.points, at);
  const landAlpha = resolveCoverage(land);
  const widen = size / BASE_SIZE;
  const coast = look.coast && outline(landAlpha, size);
  const border = look.border && lineCoverage(shapes.borders, size, at, look.borderWidth * widen);

  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    const landColour = look.land(latitudeOf((at.top + y + 0.5) / scale));
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      const p = i * 3;
      rgb[p] = look.sea[0];
      rgb[p + 1] = look.sea[1];
      rgb[p + 2] = look.sea[2];
      blend(rgb, p, landColour, landAlpha[i]!);
      if (coast) blend(rgb, p, look.coast!, coast[i]!);
      if (border) blend(rgb, p, look.border!, border[i]!);
    }
  }
  if (note) drawNote(rgb, size, note);
  return rgb;
}
