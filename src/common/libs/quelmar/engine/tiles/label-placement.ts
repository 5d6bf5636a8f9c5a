/**
 * Label placement on the label tiles of the new labelling mode: the label
 * positions a label tile holds become candidates, a 4 by 8 grid keeps the
 * best one per cell (the higher layer, then the one nearer the cell's
 * anchor), and the survivors are placed with the tile's quadtree so that no
 * two overlap. A label's rectangle is the box its drawing inks (letters and
 * outline), not its image's whole frame, so labels pack as closely as their
 * letters allow. A label of a higher layer evicts an overlapping one of a
 * lower layer; a label reaching over the tile's edge is placed only where it
 * also fits on every neighbouring tile it covers, and is drawn on each.
 * Placing is a query, then an insert: the query looks at every tile the
 * label covers and changes nothing; only the insert evicts.
 *
 * @example
 * const placement = createLabelPlacement({ images: createLabelImages({ makeCanvas }) });
 * placement.drawTile(labelLayer, labelTile);
 */
import type { Grid } from "../../api/math/grid.ts";
import type { QuadItem, QuadTree } from "../../api/math/quadtree.ts";
import { Rect } from "../../api/math/rect.ts";
import {
  endLabelPass,
  type LabelImage,
  type LabelImages,
  type LabelPen,
  type LabelStyle,
} from "./label-images.ts";
import { showCanvas } from "./tile-visibility.ts";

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
  style?: CSSStyleDeclaration;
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
  /** Whether a label of an equal or higher layer stands in the rectangle's way on the tile; changes nothing. */
  collides(layer: LabelLayerSide, tile: LabelTile, candidate: LabelCandidate, rect: Rect): boolean;
  /**
   * The neighbours a rectangle reaching over the tile's edges must also fit
   * on, with it moved into each; none when it is blocked on one. Changes nothing.
   */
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

/** Each label tile's 2-D context, asked for once: a canvas answers the same one every time. */
const contexts = new WeakMap<LabelTile, CanvasRenderingContext2D | null>();

function context(tile: LabelTile): CanvasRenderingContext2D | null {
  let ctx = contexts.get(tile);
  if (ctx === undefined) {
    ctx = typeof tile.getContext === "function" ? tile.getContext("2d") : null;
    contexts.set(tile, ctx);
  }
  return ctx;
}

/**
 * The label tiles whose canvases show exactly their placed labels: drawn in
 * full since their last clear, and changed since only by evictions (which
 * clear what they take away) and by labels drawn onto them one by one.
 */
const drawnInFull = new WeakSet<LabelTile>();

/** Draws every placed label of a tile anew. */
export function drawPlacedLabels(tile: LabelTile): void {
  const ctx = context(tile);
  if (!ctx) return;
  ctx.clearRect(0, 0, SIDE, SIDE);
  const pen: LabelPen = {};
  let drawn = false;
  tile.qtree.walk((item: QuadItem<LabelCandidate>) => {
    const image = item.obj.label.image;
    if (!image) return;
    image.draw(ctx, item.bounds.min.x, item.bounds.min.y, pen);
    drawn = true;
  });
  endLabelPass(ctx, pen);
  showCanvas(tile, drawn);
  drawnInFull.add(tile);
}

/**
 * Draws labels just put on a tile over what it shows, when it shows all its
 * others already (they do not overlap, so the order makes no difference);
 * otherwise draws the tile anew.
 */
function drawAddedLabels(tile: LabelTile, added: readonly LabelCandidate[]): void {
  if (!drawnInFull.has(tile)) {
    drawPlacedLabels(tile);
    return;
  }
  const ctx = context(tile);
  if (!ctx) return;
  const pen: LabelPen = {};
  for (const candidate of added) {
    const at =
      candidate.tile === tile
        ? candidate.label.rect
        : candidate.neighbours.find((n) => n.tile === tile)?.rect;
    if (!at || !candidate.label.image) continue;
    candidate.label.image.draw(ctx, at.min.x, at.min.y, pen);
    showCanvas(tile, true);
  }
  endLabelPass(ctx, pen);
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

/** The neighbours of a label not placed across an edge; replaced, never added to. */
const NO_NEIGHBOURS: LabelCandidate["neighbours"] = [];

function gather(labelLayer: LabelLayerSide, tile: LabelTile, kind: LabelKind): void {
  const ofKind = tile.labelData[kind];
  const grid = tile.grid;
  for (const layerId in ofKind) {
    const data = ofKind[layerId]!;
    if (data.hidden) continue;
    const layer = labelLayer.layers[layerId];
    // The labels of a hidden layer go with it.
    if (!layer?.labelData?.styles || layer.visible === false) continue;
    const order = Number(layer.orderIndex ?? 0);
    const score = () => order;
    // Every geometry of a style index has the same label style.
    const styles = new Map<number, LabelStyle | undefined>();
    // A tile holds far more label positions than its grid has cells: a candidate is made
    // only for a position that takes a cell.
    let geometry: LabelGeometry;
    let style: LabelStyle | undefined;
    let atX = 0;
    let atY = 0;
    let angle: number | undefined;
    const make = (): LabelCandidate => {
      const id = geometry.id;
      const own = style;
      const candidate: LabelCandidate = {
        id,
        layerId,
        kind,
        position: [atX, atY],
        score,
        text: () => {
          const data = tile.labelData[kind][layerId];
          if (!data?.attribute || !own?.label) return "";
          const value = data.features[id]?.[own.label];
          return value ? String(value) : "";
        },
        label: { style: own },
        neighbours: NO_NEIGHBOURS,
      };
      if (angle !== undefined) candidate.angle = angle;
      return candidate;
    };
    for (const key in data.geometry) {
      geometry = data.geometry[key]!;
      const index = geometry.label.style;
      if (index === null || index === undefined) continue;
      style = styles.get(index);
      if (style === undefined && !styles.has(index)) {
        style = resolveStyle(layer, index);
        styles.set(index, style);
      }
      if (kind === "line") {
        const positions = geometry.positions;
        if (!positions) continue;
        for (const p of positions) {
          atX = p.x;
          atY = p.y;
          angle = p.angle;
          grid.offer((p.x * 4) / SIDE, (p.y * 8) / SIDE, order, make);
        }
      } else if (geometry.position) {
        atX = geometry.position[0];
        atY = geometry.position[1];
        angle = undefined;
        grid.offer((atX * 4) / SIDE, (atY * 8) / SIDE, order, make);
      }
    }
  }
}

/** The evictions of a query that evicts nothing; never added to. */
const NO_EVICTIONS: readonly LabelCandidate[] = [];

/** Where a label would go: a tile and its rectangle in that tile's pixels. */
interface Spot {
  tile: LabelTile;
  rect: Rect;
}

/** The answer of a query on one tile: where, and the lower labels an insert there would evict. */
interface SpotQuery extends Spot {
  evicts: readonly LabelCandidate[];
}

const isInsideTile = (rect: Rect) =>
  rect.min.x >= 0 && rect.min.y >= 0 && rect.max.x <= SIDE && rect.max.y <= SIDE;

/** The neighbours a rectangle reaching over a tile's edges covers, with it moved into each. */
function neighbourSpots(labelLayer: LabelLayerSide, tile: LabelTile, rect: Rect): Spot[] {
  const left = rect.min.x < 0;
  const right = rect.max.x > SIDE;
  const top = rect.min.y < 0;
  const bottom = rect.max.y > SIDE;
  const sides = Number(left) + Number(right) + Number(top) + Number(bottom);
  const steps: [number, number][] = [];
  if (left) steps.push([-1, 0]);
  if (top) steps.push([0, -1]);
  if (right) steps.push([1, 0]);
  if (bottom) steps.push([0, 1]);
  if (sides === 2) {
    if (top && left) steps.push([-1, -1]);
    if (top && right) steps.push([1, -1]);
    if (bottom && left) steps.push([-1, 1]);
    if (bottom && right) steps.push([1, 1]);
  }
  const { x, y, z } = tile.coord;
  return steps.map(([dx, dy]) => ({
    tile: labelLayer.getTile({ x: x + dx, y: y + dy, z }),
    rect: moved(rect, -dx * SIDE, -dy * SIDE),
  }));
}

/**
 * The collision index of the label tiles: a query answers what stands in a
 * label's way without changing anything, and only an insert evicts. So a
 * label that turns out not to fit on some tile it covers has cost no other
 * label its place, on its own tile or on a neighbour.
 */
function createCollisionIndex() {
  const found: QuadItem<LabelCandidate>[] = [];

  /**
   * The placed labels of lower layers that the rectangle meets on the tile
   * (touching edges count), or null when one of an equal or higher layer
   * stands in its way.
   */
  function queryTile(tile: LabelTile, candidate: LabelCandidate, rect: Rect): SpotQuery | null {
    // Most labels evict nothing: their list is made only for the first they would.
    let evicts: LabelCandidate[] | undefined;
    const score = candidate.score();
    for (const item of tile.qtree.test(rect, found)) {
      if (!meets(item.bounds, rect)) continue;
      if (item.obj.score() >= score) return null;
      if (!evicts) evicts = [item.obj];
      else if (!evicts.includes(item.obj)) evicts.push(item.obj);
    }
    return { tile, rect, evicts: evicts ?? NO_EVICTIONS };
  }

  /** Queries every neighbour in turn; null as soon as one refuses. */
  function queryNeighbours(
    labelLayer: LabelLayerSide,
    tile: LabelTile,
    candidate: LabelCandidate,
    rect: Rect,
  ): SpotQuery[] | null {
    const queries: SpotQuery[] = [];
    for (const spot of neighbourSpots(labelLayer, tile, rect)) {
      const query = queryTile(spot.tile, candidate, spot.rect);
      if (!query) return null;
      queries.push(query);
    }
    return queries;
  }

  /**
   * Every tile the label covers, its own first, each with what an insert
   * would evict there; null when it fits nowhere or is blocked on one of them.
   */
  function queryLabel(
    labelLayer: LabelLayerSide,
    tile: LabelTile,
    candidate: LabelCandidate,
    rect: Rect,
  ): SpotQuery[] | null {
    const home = queryTile(tile, candidate, rect);
    if (!home) return null;
    if (isInsideTile(rect)) return [home];
    const neighbours = queryNeighbours(labelLayer, tile, candidate, rect);
    if (!neighbours || neighbours.length === 0) return null;
    return [home, ...neighbours];
  }

  /** Takes a placed label off one tile and clears where it was drawn on every tile holding it. */
  function evict(evicted: LabelCandidate, from: LabelTile): void {
    from.qtree.remove((item) => item.obj.id === evicted.id);
    const rect = evicted.label.rect;
    const home = evicted.tile;
    if (home && rect) {
      // The home tile forgets it too, or its next drawing would bring half of it back.
      if (home !== from) home.qtree.remove((item) => item.obj === evicted);
      context(home)?.clearRect(
        rect.min.x - 1,
        rect.min.y - 1,
        rect.max.x - rect.min.x + 2,
        rect.max.y - rect.min.y + 2,
      );
    }
    for (const neighbour of evicted.neighbours) {
      neighbour.tile.qtree.remove((item) => item.obj === evicted);
      const left = neighbour.rect.min.x - 1;
      const top = neighbour.rect.min.y - 1;
      context(neighbour.tile)?.clearRect(
        left,
        top,
        neighbour.rect.max.x - left + 2,
        neighbour.rect.max.y - top + 2,
      );
    }
    evicted.tile = undefined;
    evicted.neighbours = NO_NEIGHBOURS;
  }

  /**
   * Inserts a label where a query found room: evicts what the query noted
   * on each tile (a tile that loses labels is cleared, and drawn again once
   * the label is in), then stores it on every tile. The neighbours that now
   * hold it are handed to `redraw`; the home tile is drawn at the end of its
   * own drawing.
   */
  function insertLabel(
    candidate: LabelCandidate,
    queries: readonly SpotQuery[],
    redraw: (tile: LabelTile) => void,
  ): void {
    for (const query of queries) {
      if (query.evicts.length === 0) continue;
      context(query.tile)?.clearRect(0, 0, SIDE, SIDE);
      drawnInFull.delete(query.tile);
      for (const evicted of query.evicts) evict(evicted, query.tile);
    }
    const [home, ...neighbours] = queries;
    if (!home) return;
    candidate.neighbours = neighbours.map(({ tile, rect }) => ({ tile, rect }));
    for (const neighbour of neighbours) {
      neighbour.tile.qtree.insert(neighbour.rect, candidate);
      redraw(neighbour.tile);
    }
    home.tile.qtree.insert(home.rect, candidate);
    candidate.tile = home.tile;
  }

  return { queryTile, queryNeighbours, queryLabel, insertLabel };
}

export function createLabelPlacement(deps: LabelPlacementDeps): LabelPlacement {
  const index = createCollisionIndex();

  /**
   * The label's rectangle for the image it is drawn with: the image centred
   * on its position (half its width and height, rounded down, each way), and
   * of it the box that the drawing inks.
   */
  function rectFor(candidate: LabelCandidate, image: LabelImage): Rect {
    if (image !== candidate.label.image || !candidate.label.rect) {
      candidate.label.image = image;
      const [x, y] = candidate.position;
      const left = x - Math.floor(image.width / 2);
      const top = y - Math.floor(image.height / 2);
      const { box } = image;
      candidate.label.rect = new Rect(
        left + box.left,
        top + box.top,
        left + box.right,
        top + box.bottom,
      );
    }
    return candidate.label.rect;
  }

  const placement: LabelPlacement = {
    collides(_labelLayer, tile, candidate, rect) {
      return index.queryTile(tile, candidate, rect) === null;
    },

    canInsertIntoNeighbours(labelLayer, tile, rect, candidate) {
      return (index.queryNeighbours(labelLayer, tile, candidate, rect) ?? []).map(
        ({ tile: neighbour, rect: moved }) => ({ tile: neighbour, rect: moved }),
      );
    },

    drawTile(layer, tile) {
      const labelLayer = layer as LabelLayerSide;
      const labelTile = tile as LabelTile;
      if (!labelTile?.grid || !labelTile.qtree || !labelLayer) return;
      // The tile's canvas is drawn at the end: anew, unless it already shows every label it
      // held (then only the labels placed now are added); until then only evictions touch it.
      const added: LabelCandidate[] = [];
      for (const kind of LABEL_KINDS) gather(labelLayer, labelTile, kind);
      // The neighbours that took labels, each drawn once when all are placed: nothing reads
      // their canvases in between, so they end as if drawn after every label.
      const neighbours = new Map<LabelTile, LabelCandidate[]>();
      let placing: LabelCandidate | undefined;
      const redraw = (neighbour: LabelTile) => {
        const added = neighbours.get(neighbour);
        if (added) added.push(placing!);
        else neighbours.set(neighbour, [placing!]);
      };
      for (const entry of labelTile.grid.grid) {
        if (!entry) continue;
        const candidate = entry.object;
        const style = candidate.label.style;
        if (!style) continue;
        const text = candidate.text();
        if (text === "") continue;
        const rect = rectFor(candidate, deps.images.prerenderLabel(text, style, candidate.angle));
        // Already placed here (a tile drawn again without clearing): it stays where it is.
        if (candidate.tile === labelTile) continue;
        const queries = index.queryLabel(labelLayer, labelTile, candidate, rect);
        placing = candidate;
        if (!queries) continue;
        index.insertLabel(candidate, queries, redraw);
        added.push(candidate);
      }
      for (const [neighbour, gained] of neighbours) drawAddedLabels(neighbour, gained);
      drawAddedLabels(labelTile, added);
    },

    clearTile(_layer, tile) {
      const labelTile = tile as LabelTile;
      labelTile?.grid?.clear();
      labelTile?.qtree?.clear();
      // Its canvas still shows what it held.
      if (labelTile) drawnInFull.delete(labelTile);
    },

    dropCache() {
      deps.images.dropCache();
    },
  };
  return placement;
}
