/**
 * `LabelLayer`, the one label layer of the new labelling mode: it gathers
 * the label positions of every vector tile the renderer draws into label
 * tiles (one per tile position, above all layers) and has the renderer's
 * label placement place and draw them there, so that the labels of all
 * layers avoid each other across tile edges. It never requests anything.
 *
 * A label tile that placement needs before the widget shows its position
 * (a neighbour just outside the view, or a position drawn before the
 * widget's update reached it) is kept aside and handed to the widget when it
 * makes that tile, so the labels already placed on it are not lost.
 *
 * @example
 * const labels = new classes.LabelLayer({ id: "layer0" });
 * mediator.subscribe("tile/loaded", (...args) => labels.onTileLoaded(...args));
 */
import type { TileCoords } from "../../../../../platform/mapwidget/index.ts";
import { Grid } from "../../api/math/grid.ts";
import { QuadTree } from "../../api/math/quadtree.ts";
import { Rect } from "../../api/math/rect.ts";
import { functionClass } from "../../api/util/function-class.ts";
import type { EngineState } from "../facade/engine-state.ts";
import type { LayerOptions, LayerTile, TileReport } from "../layers/layer-types.ts";
import type { Layer2, Layer2Constructor } from "../layers/layer2.ts";
import {
  type DrawnVectorTile,
  type LabelSourceContent,
  type LabelSourceLayer,
  parseLines,
  parsePoints,
  parsePolygons,
} from "./label-content.ts";
import {
  LABEL_KINDS,
  type LabelCandidate,
  type LabelledLayer,
  type LabelTile,
} from "./label-placement.ts";
import { hideUntilDrawn } from "./tile-visibility.ts";

const SIDE = 256;

export type LabelDrawing = (labelLayer: unknown, labelTile: unknown) => void;

export type LabelLayer = Layer2 & {
  labels: Record<string, unknown>;
  layerDescriptor: Record<string, unknown>;
  layers: Record<string, LabelledLayer & { visible?: boolean }>;
  getTile(position: { x: number; y: number; z?: number }): LabelTile;
  addTileAtPoint(position: { x: number; y: number; z?: number }): LabelTile;
  onTileLoaded(vector: unknown, content: unknown, layer: unknown, draw?: LabelDrawing): void;
  clear(layerId?: unknown): void;
  rerender(): void;
  hideLabels(layerNumber: unknown): void;
  showLabels(layerNumber: unknown): void;
  updateLayerDescriptor(layerId: string, record: unknown): void;
  getLayerDescriptor(layerId: string): unknown;
  /** The label tiles, shown and kept aside. */
  labelTiles(): LabelTile[];
};

export interface LabelLayerConstructor {
  new (options: LayerOptions, legacy?: unknown): LabelLayer;
}

type ElementTile = LabelTile & HTMLElement & Partial<LayerTile>;

/** Whether a tile of the widget is a label tile: it carries the label state `makeTile` gives. */
function isLabelTile(tile: HTMLElement | undefined): tile is ElementTile {
  return !!tile && "grid" in tile && tile.grid instanceof Grid;
}

/** The fresh label state of a tile. */
export function freshLabelState(): Pick<LabelTile, "labelData" | "grid" | "qtree"> {
  return {
    labelData: { point: {}, line: {}, polygon: {} },
    grid: new Grid<LabelCandidate>(4, 8),
    qtree: new QuadTree<LabelCandidate>(new Rect(0, 0, SIDE, SIDE), 3, 3),
  };
}

export function defineLabelLayer(
  state: EngineState,
  Layer2: Layer2Constructor,
): LabelLayerConstructor {
  function LabelLayerClass(options: LayerOptions): LabelLayer {
    const layer = new Layer2(null, { ...options, noWrap: true }) as LabelLayer;
    const id = String(options.id ?? "layer0");
    layer.id = id;
    layer.source = {} as Layer2["source"];
    (layer as { should_add?: boolean }).should_add = true;
    layer.layer_info = { id } as Layer2["layer_info"];
    layer.labels = {};
    layer.layerDescriptor = {};
    layer.layers = {};
    // Layers whose labels are hidden: label tiles made later start them hidden too.
    const hidden = new Set<string>();
    // Label tiles made before the widget showed their position, by zoom:column:row.
    const aside = new Map<string, ElementTile>();
    const mediator = () =>
      (state.global as { quelmar?: { util?: { mediator?: { publish(...a: unknown[]): void } } } })
        .quelmar?.util?.mediator;
    const zoom = () => state.baseMap?.map?.getZoom?.() as number | undefined;

    const makeTile = (x: number, y: number, z: number | undefined): ElementTile => {
      const element = document.createElement(state.flags.hasCanvas ? "canvas" : "div");
      if (element instanceof HTMLCanvasElement) {
        element.width = SIDE;
        element.height = SIDE;
        hideUntilDrawn(element);
      } else {
        element.style.width = `${SIDE}px`;
        element.style.height = `${SIDE}px`;
      }
      const tile = Object.assign(element, freshLabelState(), { coord: { x, y, z } }) as ElementTile;
      tile._layer = layer;
      return tile;
    };

    layer._createTile = (coords: TileCoords) => {
      const key = `${coords.z}:${coords.x}:${coords.y}`;
      const kept = aside.get(key);
      if (kept) {
        aside.delete(key);
        return kept;
      }
      return makeTile(coords.x, coords.y, coords.z);
    };
    layer._tileShouldBeLoaded = () => layer.options.visible !== false;
    layer._loadTile = (tile: LayerTile, coords: TileCoords, report: TileReport) => {
      if (isLabelTile(tile)) {
        tile.coord = { x: coords.x, y: coords.y, z: coords.z };
        tile._layer = layer;
      }
      report();
    };

    layer.labelTiles = () => [
      ...Object.values(layer.liveTiles()).filter(isLabelTile),
      ...aside.values(),
    ];

    layer.getTile = (position) => {
      const z = position.z ?? zoom();
      if (z === undefined || z === zoom()) {
        const live = layer.liveTiles()[`${position.x}:${position.y}`];
        if (isLabelTile(live)) return live;
      }
      return layer.addTileAtPoint({ ...position, z });
    };
    layer.addTileAtPoint = (position) => {
      const key = `${position.z}:${position.x}:${position.y}`;
      let tile = aside.get(key);
      if (!tile) {
        // Tiles kept aside for another zoom will never be shown.
        for (const k of aside.keys()) if (!k.startsWith(`${position.z}:`)) aside.delete(k);
        tile = makeTile(position.x, position.y, position.z);
        aside.set(key, tile);
      }
      return tile;
    };

    layer.onTileLoaded = (vector, content, engineLayer, draw) => {
      const v = vector as DrawnVectorTile;
      const c = content as LabelSourceContent | null;
      const source = engineLayer as LabelSourceLayer & { features?: { type?: string }[] };
      if (!c || !source || !v?.coord) return;
      const rule0 = source.features?.[0]?.type;
      const kind =
        c.tile?.type === "point"
          ? "point"
          : Array.isArray(c.geom) && rule0 === "polygon"
            ? "polygon"
            : Array.isArray(c.geom) && rule0 === "line"
              ? "line"
              : null;
      if (!kind) return;
      const tile = layer.getTile({ x: v.coord.x, y: v.coord.y, z: v.zoom });
      const isHidden = hidden.has(String(source.id));
      if (kind === "point") parsePoints(tile, v, c, source, state.grid, isHidden);
      else if (kind === "line") parseLines(tile, c, source, isHidden);
      else parsePolygons(tile, c, source, isHidden);
      draw?.(layer, tile);
    };

    layer.clear = (layerId) => {
      const tiles = layer.labelTiles();
      for (const tile of tiles) {
        if (layerId !== undefined && layerId !== null) {
          const key = String(layerId);
          for (const kind of ["polygon", "line", "point"] as const) {
            const data = tile.labelData[kind][key];
            if (!data) continue;
            tile.labelData[kind][key] = {
              hidden: data.hidden,
              features: data.features,
              geometry: {},
            };
            break;
          }
        }
        mediator()?.publish("renderer/clearTile", layer, tile);
      }
    };

    layer.rerender = () => {
      const tiles = layer.labelTiles();
      for (const tile of tiles) mediator()?.publish("renderer/clearTile", layer, tile);
      for (const tile of tiles) mediator()?.publish("renderer/drawTile", layer, tile);
    };

    const mark = (layerNumber: unknown, flag: boolean) => {
      const key = `layer${layerNumber}`;
      if (flag) hidden.add(key);
      else hidden.delete(key);
      for (const tile of layer.labelTiles())
        for (const kind of LABEL_KINDS) {
          const data = tile.labelData[kind][key];
          if (data) data.hidden = flag;
        }
      layer.rerender();
    };
    layer.hideLabels = (n) => mark(n, true);
    layer.showLabels = (n) => mark(n, false);

    layer.updateLayerDescriptor = (layerId, record) => {
      layer.layerDescriptor[layerId] = record;
    };
    layer.getLayerDescriptor = (layerId) => layer.layerDescriptor[layerId];
    return layer;
  }
  return functionClass<LabelLayerConstructor>(LabelLayerClass);
}
