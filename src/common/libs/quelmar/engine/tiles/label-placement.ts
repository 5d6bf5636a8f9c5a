/**
 * Label placement on the label tiles of the new labelling mode: the label
 * positions a label tile holds become candidates, a 4 by 8 grid keeps the
 * best one per cell (the higher layer, then the one nearer the cell's
 * anchor), and the survivors are placed with the tile's quadtree so that no
 * two overlap. A label of a higher layer evicts an overlapping one of a
 * lower layer; a label reaching over the tile's edge is placed only where it
 * also fits on every neighbouring tile it covers, and is drawn on each. All
 * the tiles a label covers are checked before anything is evicted.
 *
 * @example
 * const placement = createLabelPlacement({ images: createLabelImages({ makeCanvas }) });
 * placement.drawTile(labelLayer, labelTile);
 */
import type { Grid } from "../../api/math/grid.ts";
import type { QuadItem, QuadTree } from "../../api/math/quadtree.ts";
import { Rect } from "../../api/math/rect.ts";
import type { LabelImage, LabelImages, LabelStyle } from "./label-images.ts";

export type LabelKind = "point" | "line" | "polygon";
export const LABEL_KINDS: readonly LabelKind[] = ["point", "line", "polygon"];

/** One feature's label positions on a label tile, in tile pixels. */
export interface LabelGeometry {
  id: string;
  layerId: string;
  label: { text?: unknown; style?: number | null };
  position?: [number, number];
  positions?: { x: number; y: number; angle: number }[];
}

/** One layer's labels of one kind on a label tile. */
export interface LabelData {
  hidden: boolean;
  features: Record<string, Record<string, unknown>>;
  geometry: Record<string, LabelGeometry>;
  styles?: LabelStyle[];
  attribute?: string;
}

/** A label candidate: one position of a feature's label. */
export interface LabelCandidate {
  id: string;
  layerId: string;
  kind: LabelKind;
  position: [number, number];
  angle?: number;
  score(): number;
  text(): string;
  label: { style?: LabelStyle; image?: LabelImage; rect?: Rect };
  tile?: LabelTile;
  neighbours: { tile: LabelTile; rect: Rect }[];
}

/** A label tile, as the label layer makes it. */
export interface LabelTile {
  coord: { x: number; y: number; z?: number };
  labelData: Record<LabelKind, Record<string, LabelData>>;
  grid: Grid<LabelCandidate>;
  qtree: QuadTree<LabelCandidate>;
  getContext?: (kind: "2d") => CanvasRenderingContext2D | null;
}

/** What placement reads of an engine layer. */
export interface LabelledLayer {
  orderIndex?: number;
  visible?: boolean;
  features?: { expression?: string }[];
  labelData?: { styles?: LabelStyle[]; features?: { expression?: string }[] } | null;
}

/** What placement needs of the label layer. */
export interface LabelLayerSide {
  getTile(position: { x: number; y: number; z?: number }): LabelTile;
  layers: Record<string, LabelledLayer>;
}

export interface LabelPlacementDeps {
  images: LabelImages;
}

export interface LabelPlacement {
  drawTile(layer: unknown, tile: unknown): void;
  clearTile(layer: unknown, tile: unknown): void;
  dropCache(): void;
  collides(layer: LabelLayerSide, tile: LabelTile, candidate: LabelCandidate, rect: Rect): boolean;
  canInsertIntoNeighbours(
    layer: LabelLayerSide,
    tile: LabelTile,
    rect: Rect,
    candidate: LabelCandidate,
  ): { tile: LabelTile; rect: Rect }[];
}

const SIDE = 256;

function meets(a: Rect, b: Rect): boolean {
  return a.min.x <= b.max.x && b.min.x <= a.max.x && a.min.y <= b.max.y && b.min.y <= a.max.y;
}

const moved = (r: Rect, dx: number, dy: number) =>
  new Rect(r.min.x + dx, r.min.y + dy, r.max.x + dx, r.max.y + dy);

function context(tile: LabelTile): CanvasRenderingContext2D | null {
  return typeof tile.getContext === "function" ? tile.getContext("2d") : null;
}

/** Draws every placed label of a tile anew. */
export function drawPlacedLabels(tile: LabelTile): void {
  const ctx = context(tile);
  if (!ctx) return;
  ctx.clearRect(0, 0, SIDE, SIDE);
  tile.qtree.walk((item: QuadItem<LabelCandidate>) => {
    const image = item.obj.label.image;
    image?.draw(ctx, item.bounds.min.x, item.bounds.min.y);
  });
}

/**
 * The label style of a geometry's style index: the one of the layer rule's
 * expression (or the layer's label style without expression), else by index.
 */
function resolveStyle(layer: LabelledLayer, index: number): LabelStyle | undefined {
  const styles = layer.labelData?.styles ?? [];
  const rules = layer.features ?? layer.labelData?.features ?? [];
  const expression = rules[index]?.expression ?? "";
  if (expression === "") return styles[index];
  // A label style without an expression labels every rule of its layer.
  return (
    styles.find((s) => s.expression === expression) ??
    styles.find((s) => s.expression === undefined || s.expression === "")
  );
}

function gather(L: LabelLayerSide, T: LabelTile, kind: LabelKind): void {
  for (const [layerId, data] of Object.entries(T.labelData[kind])) {
    if (data.hidden) continue;
    const layer = L.layers[layerId];
    // The labels of a hidden layer go with it.
    if (!layer?.labelData?.styles || layer.visible === false) continue;
    const score = () => Number(layer.orderIndex ?? 0);
    for (const geometry of Object.values(data.geometry)) {
      const index = geometry.label.style;
      if (index === null || index === undefined) continue;
      const style = resolveStyle(layer, index);
      const id = geometry.id;
      const text = () => {
        const own = T.labelData[kind][layerId];
        if (!own?.attribute || !style?.label) return "";
        const value = own.features[id]?.[style.label];
        return value ? String(value) : "";
      };
      const offer = (x: number, y: number, angle?: number) => {
        const candidate: LabelCandidate = {
          id,
          layerId,
          kind,
          position: [x, y],
          score,
          text,
          label: { style },
          neighbours: [],
        };
        if (angle !== undefined) candidate.angle = angle;
        T.grid.insert([(x * 4) / SIDE, (y * 8) / SIDE], candidate);
      };
      if (kind === "line") for (const p of geometry.positions ?? []) offer(p.x, p.y, p.angle);
      else if (geometry.position) offer(geometry.position[0], geometry.position[1]);
    }
  }
}

/** Where a label would go: its tile and its rectangle there. */
interface Spot {
  tile: LabelTile;
  rect: Rect;
}

export function createLabelPlacement(deps: LabelPlacementDeps): LabelPlacement {
  const found: QuadItem<LabelCandidate>[] = [];

  function evict(D: LabelCandidate, T: LabelTile): void {
    T.qtree.remove((item) => item.obj.id === D.id);
    const image = D.label.image;
    const rect = D.label.rect;
    if (D.tile && rect && image) {
      // The home tile forgets it too, or its next drawing would bring half of it back.
      if (D.tile !== T) D.tile.qtree.remove((item) => item.obj === D);
      context(D.tile)?.clearRect(rect.min.x - 1, rect.min.y - 1, image.width + 2, image.height + 2);
    }
    for (const n of D.neighbours) {
      n.tile.qtree.remove((item) => item.obj === D);
      const left = n.rect.min.x - 1;
      const top = n.rect.min.y - 1;
      context(n.tile)?.clearRect(left, top, n.rect.max.x - left + 2, n.rect.max.y - top + 2);
    }
    D.tile = undefined;
    D.neighbours = [];
  }

  /**
   * The labels of lower layers that a rectangle on a tile would evict, or
   * nothing when one of an equal or higher layer stands in its way. Checks
   * only: nothing is evicted yet.
   */
  function blockers(T: LabelTile, C: LabelCandidate, R: Rect): LabelCandidate[] | undefined {
    const noted: LabelCandidate[] = [];
    const score = C.score();
    for (const item of T.qtree.test(R, found)) {
      if (!meets(item.bounds, R)) continue;
      if (item.obj.score() < score) {
        if (!noted.includes(item.obj)) noted.push(item.obj);
      } else return undefined;
    }
    return noted;
  }

  /** Evicts what was noted on a tile; its canvas is drawn again once the label is in. */
  function evictAll(T: LabelTile, noted: readonly LabelCandidate[]): void {
    if (noted.length === 0) return;
    context(T)?.clearRect(0, 0, SIDE, SIDE);
    for (const D of noted) evict(D, T);
  }

  /** The neighbours a rectangle reaching over a tile's edges covers, with it moved into each. */
  function neighbourSpots(L: LabelLayerSide, T: LabelTile, R: Rect): Spot[] {
    const left = R.min.x < 0;
    const right = R.max.x > SIDE;
    const top = R.min.y < 0;
    const bottom = R.max.y > SIDE;
    const count = Number(left) + Number(right) + Number(top) + Number(bottom);
    const visits: [number, number][] = [];
    if (left) visits.push([-1, 0]);
    if (top) visits.push([0, -1]);
    if (right) visits.push([1, 0]);
    if (bottom) visits.push([0, 1]);
    if (count === 2) {
      if (top && left) visits.push([-1, -1]);
      if (top && right) visits.push([1, -1]);
      if (bottom && left) visits.push([-1, 1]);
      if (bottom && right) visits.push([1, 1]);
    }
    return visits.map(([dx, dy]) => ({
      tile: L.getTile({ x: T.coord.x + dx, y: T.coord.y + dy, z: T.coord.z }),
      rect: moved(R, -dx * SIDE, -dy * SIDE),
    }));
  }

  /**
   * Places a label only where it fits on every tile it covers: all of them
   * are checked first, and the lower labels in its way are evicted only
   * once it is sure to go in, so a label that does not fit somewhere costs
   * no other label its place.
   */
  function place(L: LabelLayerSide, T: LabelTile, C: LabelCandidate, R: Rect): boolean {
    const home = blockers(T, C, R);
    if (!home) return false;
    const inside = R.min.x >= 0 && R.min.y >= 0 && R.max.x <= SIDE && R.max.y <= SIDE;
    const spots = inside ? [] : neighbourSpots(L, T, R);
    if (!inside && spots.length === 0) return false;
    const noted: LabelCandidate[][] = [];
    for (const spot of spots) {
      const theirs = blockers(spot.tile, C, spot.rect);
      if (!theirs) return false;
      noted.push(theirs);
    }
    evictAll(T, home);
    for (const [i, spot] of spots.entries()) evictAll(spot.tile, noted[i]!);
    C.neighbours = spots;
    for (const spot of spots) {
      spot.tile.qtree.insert(spot.rect, C);
      drawPlacedLabels(spot.tile);
    }
    T.qtree.insert(R, C);
    C.tile = T;
    return true;
  }

  const placement: LabelPlacement = {
    collides(_L, T, C, R) {
      const noted = blockers(T, C, R);
      if (!noted) return true;
      evictAll(T, noted);
      return false;
    },

    canInsertIntoNeighbours(L, T, R, C) {
      const spots = neighbourSpots(L, T, R);
      const noted: LabelCandidate[][] = [];
      for (const spot of spots) {
        const theirs = blockers(spot.tile, C, spot.rect);
        if (!theirs) return [];
        noted.push(theirs);
      }
      for (const [i, spot] of spots.entries()) evictAll(spot.tile, noted[i]!);
      return spots;
    },

    drawTile(layer, tile) {
      const L = layer as LabelLayerSide;
      const T = tile as LabelTile;
      if (!T?.grid || !T.qtree || !L) return;
      context(T)?.clearRect(0, 0, SIDE, SIDE);
      for (const kind of LABEL_KINDS) gather(L, T, kind);
      for (const entry of T.grid.grid) {
        if (!entry) continue;
        const C = entry.object;
        const style = C.label.style;
        if (!style) continue;
        const text = C.text();
        if (text === "") continue;
        const image = deps.images.prerenderLabel(text, style, C.angle);
        if (image !== C.label.image || !C.label.rect) {
          C.label.image = image;
          const hw = Math.floor(image.width / 2);
          const hh = Math.floor(image.height / 2);
          const [x, y] = C.position;
          C.label.rect = new Rect(x - hw, y - hh, x + hw, y + hh);
        }
        // Already placed here (a tile drawn again without clearing): it stays where it is.
        if (C.tile === T) continue;
        place(L, T, C, C.label.rect);
      }
      drawPlacedLabels(T);
    },

    clearTile(_layer, tile) {
      const T = tile as LabelTile;
      T?.grid?.clear();
      T?.qtree?.clear();
    },

    dropCache() {
      deps.images.dropCache();
    },
  };
  return placement;
}
