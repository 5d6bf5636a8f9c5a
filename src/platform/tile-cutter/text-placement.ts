/**
 * The labels of a map's label layers placed as a map service places them:
 * once per zoom over the whole world, so that a label near a tile's border
 * is in, or out of, both tiles alike. Candidates go by priority (a place's
 * population or a country's area by size class, where the layer has them,
 * then the layer's order in the map, the rule's order); each takes the box its
 * text and halo cover, and is kept only when that box meets no box kept
 * before it and stays inside the world. A tile then carries every kept
 * label whose box reaches into it.
 *
 * The boxes are measured with the widths of a wide sans-serif (DejaVu Sans,
 * wider than Arial), so a label drawn in either never reaches past its box.
 *
 * @example
 * const placed = placeLabels([countriesIndex, placesIndex], 3);
 * placed.inTile(llayerKey, 3, 4, 2); // the placements of that layer's labels in tile 3/4/2
 */
import { TILE_SIZE } from "./grid.ts";
import type { LayerIndex } from "./layer-index.ts";
import { labelLayerKey } from "./layers.ts";

/** Tile pixels x, y, angle in degrees, a place not read, and layer id + "||" + feature id. */
export type PlacedAt = [number, number, number, number, string];

/** A kept label: its feature, text, anchor in world pixels and box. */
export interface PlacedLabel {
  layerKey: string;
  feature: number;
  text: string;
  fs: number;
  x: number;
  y: number;
  angle: number;
  /** Left, top, right, bottom in world pixels, halo and gap included. */
  box: [number, number, number, number];
}

export interface LabelPlacement {
  readonly labels: readonly PlacedLabel[];
  /** The kept labels of one label layer whose boxes reach into the tile. */
  inTile(layerKey: string, z: number, x: number, y: number): PlacedLabel[];
}

/** The halo's stroke (3 pixels wide) reaches 1.5 pixels out; a pixel more keeps labels apart. */
const HALO = 2.5;
/** Half the height of a line of text, in font sizes. */
const HALF_HEIGHT = 0.62;

/** Advance widths in font sizes, a little over DejaVu Sans's own. */
function charWidth(c: string): number {
  if (" .,:;'!|ijl".includes(c)) return 0.34;
  if ("frtI()-".includes(c)) return 0.44;
  if ("mwMW@".includes(c)) return 0.98;
  if (c >= "A" && c <= "Z") return 0.76;
  if (c >= "0" && c <= "9") return 0.66;
  return 0.64;
}

/** The width of a line of text at a font size, in pixels. */
export function textWidth(text: string, fs: number): number {
  let width = 0;
  for (const c of text) width += charWidth(c);
  return width * fs;
}

interface Candidate {
  label: Omit<PlacedLabel, "box">;
  /** Half extents of the text before turning, halo included. */
  halfWidth: number;
  halfHeight: number;
  /** Where the box's centre lies from the anchor, before turning. */
  shift: number;
  rank: [number, number, number, number, number];
}

/** A feature's weight among its layer's: population, else area, else nothing. */
function weightOf(data: Record<string, unknown>): number {
  for (const name of ["population", "pop_max", "area_km2", "area"]) {
    const value = Number(data[name]);
    if (Number.isFinite(value) && data[name] !== null && data[name] !== "") return value;
  }
  return 0;
}

/**
 * A candidate's place in the queue. Features weigh in by their size class
 * (population or area, in half decades: a city of twenty million and the
 * largest countries come before a town, whatever their layers), then by
 * their layer, their rule's order and their exact weight; without a weight,
 * after all that have one.
 */
function rankOf(layerRank: number, rule: number, weight: number, id: number): Candidate["rank"] {
  const size = weight > 0 ? Math.floor(Math.log10(weight) * 2) : -1;
  return [-size, layerRank, rule, -weight, id];
}

/** The label candidates of one label layer at a zoom, in world pixels. */
function candidates(index: LayerIndex, layerRank: number, z: number): Candidate[] {
  const label = index.label;
  if (!label) return [];
  const scale = TILE_SIZE * 2 ** z;
  const key = labelLayerKey(index.layer);
  const out: Candidate[] = [];
  const textOf = (feature: number) => {
    const value = index.features[feature]!.data[label.field];
    return value === null || value === undefined || String(value).trim() === ""
      ? undefined
      : String(value);
  };
  const add = (feature: number, x: number, y: number, angle: number) => {
    const text = textOf(feature);
    if (text === undefined) return;
    const f = index.features[feature]!;
    const lines = text.split("\n");
    const width = Math.max(...lines.map((line) => textWidth(line, label.fontsize)));
    const height = label.fontsize * 2 * HALF_HEIGHT + (lines.length - 1) * (label.fontsize + 2);
    // A point's label starts right of its symbol; the others are centred on their anchor.
    const shift = label.anchor === "L" ? label.dx + width / 2 : 0;
    out.push({
      label: { layerKey: key, feature, text, fs: label.fontsize, x, y, angle },
      halfWidth: width / 2 + HALO,
      halfHeight: height / 2 + HALO,
      shift,
      rank: rankOf(layerRank, f.rule, weightOf(f.data), f.id),
    });
  };

  if (index.layer.type === "point") {
    const seen = new Set<number>();
    for (const point of index.points) {
      if (seen.has(point.feature)) continue;
      seen.add(point.feature);
      add(point.feature, point.u * scale, point.v * scale, 0);
    }
  } else if (index.layer.type === "polygon") {
    index.features.forEach((feature, at) => {
      if (feature.labelPoint)
        add(at, feature.labelPoint[0] * scale, feature.labelPoint[1] * scale, 0);
    });
  } else {
    // A line: in each tile it crosses, at the middle of its longest segment there, read left to right.
    const best = new Map<
      string,
      { length: number; x: number; y: number; angle: number; feature: number }
    >();
    for (const part of index.parts) {
      const c = part.coords;
      for (let i = 0; i + 3 < c.length; i += 2) {
        const [ax, ay, bx, by] = [
          c[i]! * scale,
          c[i + 1]! * scale,
          c[i + 2]! * scale,
          c[i + 3]! * scale,
        ];
        const length = Math.hypot(bx - ax, by - ay);
        const [mx, my] = [(ax + bx) / 2, (ay + by) / 2];
        const cell = `${part.feature}:${Math.floor(mx / TILE_SIZE)}:${Math.floor(my / TILE_SIZE)}`;
        if (length <= (best.get(cell)?.length ?? 0)) continue;
        let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
        angle = angle > 90 ? angle - 180 : angle <= -90 ? angle + 180 : angle;
        best.set(cell, { length, x: mx, y: my, angle, feature: part.feature });
      }
    }
    for (const { x, y, angle, feature, length } of best.values()) {
      const text = textOf(feature);
      // A label longer than its segment would run off the line.
      if (text !== undefined && textWidth(text, label.fontsize) <= length)
        add(feature, Math.round(x * 10) / 10, Math.round(y * 10) / 10, Math.round(angle * 10) / 10);
    }
  }
  return out;
}

/** The box of a candidate: its text's rectangle turned by its angle, in world pixels. */
function boxOf(c: Candidate): [number, number, number, number] {
  const theta = (c.label.angle * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const cx = c.label.x + c.shift * cos;
  const cy = c.label.y + c.shift * sin;
  const hw = Math.abs(c.halfWidth * cos) + Math.abs(c.halfHeight * sin);
  const hh = Math.abs(c.halfWidth * sin) + Math.abs(c.halfHeight * cos);
  return [cx - hw, cy - hh, cx + hw, cy + hh];
}

const before = (a: Candidate, b: Candidate) => {
  for (let i = 0; i < a.rank.length; i++)
    if (a.rank[i] !== b.rank[i]) return a.rank[i]! - b.rank[i]!;
  return 0;
};

/** Cells of this many pixels hold the kept boxes, for the collision test. */
const CELL = 128;

/**
 * Places the labels of the layers at a zoom; the layers go in the order
 * given (the first wins over the others where labels meet).
 */
export function placeLabels(indexes: readonly LayerIndex[], z: number): LabelPlacement {
  const world = TILE_SIZE * 2 ** z;
  const all = indexes.flatMap((index, rank) => candidates(index, rank, z)).sort(before);
  const kept: PlacedLabel[] = [];
  const cells = new Map<string, PlacedLabel[]>();
  const cellsOf = (box: readonly number[], visit: (key: string) => boolean | undefined) => {
    for (let cx = Math.floor(box[0]! / CELL); cx <= Math.floor(box[2]! / CELL); cx++)
      for (let cy = Math.floor(box[1]! / CELL); cy <= Math.floor(box[3]! / CELL); cy++)
        if (visit(`${cx}:${cy}`)) return true;
    return false;
  };
  for (const candidate of all) {
    const box = boxOf(candidate);
    // Nothing reaches past the world's edges.
    if (box[0] < 0 || box[1] < 0 || box[2] > world || box[3] > world) continue;
    const meets = cellsOf(box, (key) =>
      cells
        .get(key)
        ?.some(
          (o) => o.box[0] < box[2] && box[0] < o.box[2] && o.box[1] < box[3] && box[1] < o.box[3],
        ),
    );
    if (meets) continue;
    const placed: PlacedLabel = { ...candidate.label, box };
    kept.push(placed);
    cellsOf(box, (key) => {
      const list = cells.get(key);
      if (list) list.push(placed);
      else cells.set(key, [placed]);
      return false;
    });
  }
  const byLayer = new Map<string, PlacedLabel[]>();
  for (const label of kept) {
    const list = byLayer.get(label.layerKey);
    if (list) list.push(label);
    else byLayer.set(label.layerKey, [label]);
  }
  return {
    labels: kept,
    inTile(layerKey, tz, tx, ty) {
      const side = TILE_SIZE * 2 ** (z - tz);
      const [left, top] = [tx * side, ty * side];
      return (byLayer.get(layerKey) ?? []).filter(
        (l) => l.box[0] < left + side && left < l.box[2] && l.box[1] < top + side && top < l.box[3],
      );
    },
  };
}
