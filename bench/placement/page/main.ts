/**
 * The page of the label placement benchmark: the library's label tiles and
 * placement, and OpenLayers' decluttered text layer, on the same labels of
 * the same view. `window.placementBench(rounds)` answers the figures.
 */
import "ol/ol.css";
import Feature from "ol/Feature.js";
import Point from "ol/geom/Point.js";
import VectorLayer from "ol/layer/Vector.js";
import OlMap from "ol/Map.js";
import VectorSource from "ol/source/Vector.js";
import { Fill, Stroke, Style, Text } from "ol/style.js";
import View from "ol/View.js";
import {
  type LabelSourceContent,
  parseLines,
  parsePoints,
  parsePolygons,
} from "../../../src/common/libs/quelmar/engine/tiles/label-content.ts";
import { createLabelImages } from "../../../src/common/libs/quelmar/engine/tiles/label-images.ts";
import { freshLabelState } from "../../../src/common/libs/quelmar/engine/tiles/label-layer.ts";
import {
  createLabelPlacement,
  LABEL_KINDS,
  type LabelCandidate,
  type LabelLayerSide,
  type LabelTile,
} from "../../../src/common/libs/quelmar/engine/tiles/label-placement.ts";

/**
 * Each `answer` is JSON text holding an array with one content per layer, matched to `layers` by
 * index, so both must keep the same order.
 */
export interface PlacementBenchData {
  tiles: { z: number; x: number; y: number; answer: string }[];
  layers: string[];
  grid: { xmin: number; ymax: number; max: number };
  view: { z: number; x: number[]; y: number[] };
}

interface Figures {
  /** Medians and 95th percentiles per label tile, from cold and warm. */
  cold: number;
  coldP95: number;
  warm: number;
  warmP95: number;
  placed: number;
}

export interface PlacementReport {
  tiles: number;
  positions: number;
  rounds: number;
  quelmar: Figures;
  openlayers: Figures;
  /**
   * Pairs of different labels placed by the library whose boxes intersect; OpenLayers' result is
   * not checked this way.
   */
  overlaps: number;
  /** The candidates the grid kept, with a text, and how many of them OpenLayers places. */
  kept: number;
  olPlacedOfKept: number;
}

declare global {
  interface Window {
    placementBench?: (rounds: number) => Promise<PlacementReport>;
  }
}

/**
 * The OpenLayers text style below repeats this colour, outline, font and size by hand. Change both
 * together, or the two sides no longer place labels of the same look and size.
 */
const STYLE = { color: "0x333333", outline: "0xffffff", fontname: "arial", fontsize: 12 };
const SIDE = 256;

/**
 * Sorts a copy and returns a lookup by quantile. With 10 values, 0.5 picks index 5 and 0.95 picks
 * index 9, the largest. An empty list has no value to give, so at least one measured round is
 * needed.
 */
function sorted(values: number[]): (q: number) => number {
  const s = [...values].sort((a, b) => a - b);
  return (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

/** The label layer side: engine layers like the world map's, tiles made on demand. */
function labelLayer(z: number): LabelLayerSide & { tiles: Map<string, LabelTile> } {
  const tiles = new Map<string, LabelTile>();
  // `label` names the feature property that holds the text, so layer2 is labelled from `country_a`
  // and the other two from `name`.
  const record = (label: string) => ({ styles: [{ ...STYLE, label, styleName: label }] });
  return {
    tiles,
    layers: {
      layer1: { orderIndex: 2, labelData: record("name"), features: [{}] },
      layer2: { orderIndex: 3, labelData: record("country_a"), features: [{}] },
      layer3: {
        orderIndex: 4,
        labelData: record("name"),
        features: [{ expression: "population < 1000000" }, { expression: "population >= 1000000" }],
      },
    },
    // The same position gives the same tile object again, so the parsed label data and the later
    // placement meet on one tile. The zoom is fixed by the enclosing call and is therefore not
    // part of the key.
    getTile({ x, y }) {
      let tile = tiles.get(`${x}:${y}`);
      if (!tile) {
        const canvas = document.createElement("canvas");
        canvas.width = SIDE;
        canvas.height = SIDE;
        // The tile is the canvas itself with the label state and its coordinate added as
        // properties, not a wrapper around it.
        tile = Object.assign(canvas, freshLabelState(), {
          coord: { x, y, z },
        }) as unknown as LabelTile;
        tiles.set(`${x}:${y}`, tile);
      }
      return tile;
    },
  };
}

// The steps depend on each other: the answers are parsed into the tiles first, the OpenLayers
// features are built from that parsed data, and both sides are then timed. The last step swaps the
// OpenLayers source for the kept candidates, so the timings and the count for all labels must be
// taken before it.
window.placementBench = async (rounds) => {
  const data = (await (await fetch("/bench/placement.json")).json()) as PlacementBenchData;
  const z = data.view.z;
  const L = labelLayer(z);
  // The kind decides which parser reads a layer's content. Layer ids in the data must be among
  // these three, because their entries in `L.layers` are used without a check.
  const kinds = { layer1: "polygon", layer2: "line", layer3: "point" } as const;
  const view = data.tiles.map((t) => L.getTile({ x: t.x, y: t.y }));
  for (const t of data.tiles) {
    const tile = L.getTile({ x: t.x, y: t.y });
    const contents = JSON.parse(t.answer) as LabelSourceContent[];
    data.layers.forEach((id, i) => {
      const content = contents[i];
      // A layer without content in this tile is skipped and adds no labels.
      if (!content) return;
      const layer = {
        id,
        options: { precision: 10 },
        labelData: { ...L.layers[id]!.labelData, attribute: "name" },
      };
      const kind = kinds[id as keyof typeof kinds];
      if (kind === "point")
        parsePoints(tile, { zoom: z, coord: t }, content, layer, data.grid, false);
      else if (kind === "line") parseLines(tile, content, layer, false);
      else parsePolygons(tile, content, layer, false);
    });
  }

  // The same labels for OpenLayers: one text feature per label position.
  const features: Feature[] = [];
  // The layer's `orderIndex` becomes the z-index, so both sides rank the layers alike.
  const textFeature = (at: number[], text: string, layerId: string, rotation: number) => {
    const feature = new Feature(new Point(at));
    feature.setStyle(
      new Style({
        zIndex: L.layers[layerId]!.orderIndex,
        text: new Text({
          text,
          font: "12px 'arial'",
          rotation,
          fill: new Fill({ color: "#333333" }),
          stroke: new Stroke({ color: "#ffffff", width: 2 }),
        }),
      }),
    );
    return feature;
  };
  const left = Math.min(...data.view.x);
  const top = Math.min(...data.view.y);
  // The width of one tile in map units: at zoom 6 the grid's full width is divided by 64.
  const scale = data.grid.max / 2 ** z;
  for (const tile of view)
    for (const kind of LABEL_KINDS)
      for (const [layerId, labelData] of Object.entries(tile.labelData[kind])) {
        const style = L.layers[layerId]!.labelData!.styles![0]!;
        for (const g of Object.values(labelData.geometry)) {
          const text = String(labelData.features[g.id]?.[String(style.label)] ?? "");
          // Positions without a text are left out, so they do not count in the reported
          // `positions` either.
          if (!text) continue;
          // Turns a tile pixel into map units. Pixel 128 in tile column 33 lies 33.5 tile widths
          // right of `xmin`; rows grow downwards while map y grows upwards, hence the subtraction
          // from `ymax`.
          const at = (px: number, py: number) => [
            data.grid.xmin + (tile.coord.x + px / SIDE) * scale,
            data.grid.ymax - (tile.coord.y + py / SIDE) * scale,
          ];
          // A geometry may carry several positions, each with an angle, or a single one, which
          // gets angle 0. With neither it yields no feature.
          const positions =
            g.positions ?? (g.position ? [{ x: g.position[0], y: g.position[1], angle: 0 }] : []);
          for (const p of positions)
            features.push(textFeature(at(p.x, p.y), text, layerId, kind === "line" ? p.angle : 0));
        }
      }
  const layer = new VectorLayer({ source: new VectorSource({ features }), declutter: true });
  // Map units per pixel at which a tile covers 256 pixels, so labels have the same spacing on both
  // sides.
  const resolution = scale / SIDE;
  // The centre is two tiles in from the left and top edges, which is the middle of a view of 4 × 4
  // tiles.
  const map = new OlMap({
    target: "ol",
    layers: [layer],
    controls: [],
    interactions: [],
    view: new View({
      resolution,
      center: [data.grid.xmin + (left + 2) * scale, data.grid.ymax - (top + 2) * scale],
    }),
  });

  const images = createLabelImages({ makeCanvas: (w, h) => new OffscreenCanvas(w, h) });
  // One placement with one image cache serves the warm-up and all warm rounds, so label images
  // drawn earlier can be used again.
  const warmPlacement = createLabelPlacement({ images });
  const ours = { cold: [] as number[], warm: [] as number[] };
  const theirs = { cold: [] as number[], warm: [] as number[] };
  // Counts the entries in the declutter trees of the last rendered frame. It reads an internal
  // field of the OpenLayers map, so a render must come first, and a missing field gives 0 rather
  // than an error.
  const olPlaced = () => {
    const trees = (
      map as unknown as { frameState_?: { declutter?: Record<string, { all(): unknown[] }> } }
    ).frameState_?.declutter;
    return Object.values(trees ?? {}).reduce((sum, tree) => sum + tree.all().length, 0);
  };
  // Divides by the number of view tiles. OpenLayers draws the whole view in one render, and this
  // spreads that time so that both sides are figures per tile.
  const time = (run: () => void) => {
    const started = performance.now();
    run();
    return (performance.now() - started) / view.length;
  };
  // Warm-up rounds for both, unmeasured.
  for (let round = 0; round < 3; round++) {
    for (const tile of L.tiles.values()) warmPlacement.clearTile(L, tile);
    for (const tile of view) warmPlacement.drawTile(L, tile);
    layer.changed();
    map.renderSync();
  }
  for (let round = 0; round < rounds; round++) {
    // Cold: no label drawn yet (a new image cache); OpenLayers builds its replay and labels anew.
    const cold = createLabelPlacement({
      images: createLabelImages({ makeCanvas: (w, h) => new OffscreenCanvas(w, h) }),
    });
    // Clearing stays outside the clock. It goes over all tiles made so far, not just the view's,
    // so nothing placed in the round before is left to block labels in this one.
    for (const tile of L.tiles.values()) cold.clearTile(L, tile);
    ours.cold.push(
      time(() => {
        for (const tile of view) cold.drawTile(L, tile);
      }),
    );
    // Marks the layer as changed, so the next render has to build its replay again. The warm
    // render below has no such call, and that is the difference between the two figures.
    layer.changed();
    theirs.cold.push(time(() => map.renderSync()));
    // Warm: every label drawn before; OpenLayers replays its kept labels.
    for (const tile of L.tiles.values()) warmPlacement.clearTile(L, tile);
    ours.warm.push(
      time(() => {
        for (const tile of view) warmPlacement.drawTile(L, tile);
      }),
    );
    theirs.warm.push(time(() => map.renderSync()));
    // Gives the browser's event loop a turn between rounds.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Every placed label of the view in view pixels; one label across an edge counts once.
  const placed: { c: LabelCandidate; r: number[] }[] = [];
  for (const tile of view)
    tile.qtree.walk((item) => {
      // Moves tile pixels into view pixels: a tile two columns right of the leftmost one is
      // shifted by 512.
      const dx = (tile.coord.x - left) * SIDE;
      const dy = (tile.coord.y - top) * SIDE;
      placed.push({
        c: item.obj,
        r: [
          item.bounds.min.x + dx,
          item.bounds.min.y + dy,
          item.bounds.max.x + dx,
          item.bounds.max.y + dy,
        ],
      });
    });
  let overlaps = 0;
  for (let i = 0; i < placed.length; i++)
    for (let j = i + 1; j < placed.length; j++) {
      const a = placed[i]!;
      const b = placed[j]!;
      // A label reaching over a tile edge can stand in the trees of several tiles with the same
      // candidate object, and must not count as overlapping itself.
      if (a.c === b.c) continue;
      // The comparisons are strict, so boxes that merely share an edge do not overlap.
      if (a.r[0]! < b.r[2]! && b.r[0]! < a.r[2]! && a.r[1]! < b.r[3]! && b.r[1]! < a.r[3]!)
        overlaps++;
    }
  const unique = new Set(placed.map((p) => p.c)).size;

  // The candidates the grid kept (with a text), and what OpenLayers places of just those, in
  // the library's order of priority: the higher layer first (its z-index), then in the order
  // the library visits them (tile by tile, cell by cell), which OpenLayers' declutter follows
  // as its order of drawing within one z-index.
  const olPlacedOfAll = olPlaced();
  const kept: Feature[] = [];
  for (const tile of view)
    for (const entry of tile.grid.grid) {
      const candidate = entry?.object;
      // A candidate without a style is not asked for its text; it is treated as having none and
      // skipped.
      const text = candidate?.label.style ? candidate.text() : "";
      if (!candidate || !text) continue;
      const [px, py] = candidate.position;
      const at = [
        data.grid.xmin + (tile.coord.x + px / SIDE) * scale,
        data.grid.ymax - (tile.coord.y + py / SIDE) * scale,
      ];
      const feature = textFeature(at, text, candidate.layerId, candidate.angle ?? 0);
      // The list's length before the push numbers the features 0, 1, 2 and so on in visiting
      // order, which the render order below sorts by.
      feature.set("visit", kept.length);
      kept.push(feature);
    }
  layer.setRenderOrder((a, b) => Number(a.get("visit")) - Number(b.get("visit")));
  layer.setSource(new VectorSource({ features: kept }));
  // Renders synchronously, so that the count read next belongs to the new source and not to the
  // frame before.
  map.renderSync();
  const olPlacedOfKept = olPlaced();
  const figures = (times: { cold: number[]; warm: number[] }, count: number): Figures => {
    const c = sorted(times.cold);
    const w = sorted(times.warm);
    return { cold: c(0.5), coldP95: c(0.95), warm: w(0.5), warmP95: w(0.95), placed: count };
  };
  return {
    tiles: view.length,
    positions: features.length,
    rounds,
    quelmar: figures(ours, unique),
    openlayers: figures(theirs, olPlacedOfAll),
    overlaps,
    kept: kept.length,
    olPlacedOfKept,
  };
};
