/**
 * `fnTileLayer`, the canvas tile layer of one vector layer: the widget
 * makes its canvases, its layer renderer (`qmmap`) queues each in the
 * viewer's shared loader, and the last canvas tile layer to update after a
 * view change sends the batched requests, so every vector layer of a map
 * shares one request per tile position.
 *
 * @example
 * const layer = new classes.fnTileLayer(options, viewer.parent.html5Map);
 * layer.qmmap.loadTile(tile, { x: 1, y: 2 }, 3);
 */
import type { TileCoords } from "../../../../../platform/mapwidget/index.ts";
import { functionClass } from "../../api/util/function-class.ts";
import type { EngineState } from "../facade/engine-state.ts";
import { type HoverOverlayHost, unionRect } from "../tiles/hover-overlay.ts";
import type {
  Html5Map,
  LegacyHtml5Map,
  RendererTile,
  VectorLayerOptions,
} from "../tiles/legacy-html5-map.ts";
import type { DrawnTile } from "../tiles/tile-drawing.ts";
import { hideUntilDrawn } from "../tiles/tile-visibility.ts";
import type { LayerOptions, LayerTile, TileReport } from "./layer-types.ts";
import type { Layer2, Layer2Constructor } from "./layer2.ts";

/** A vector layer's map needs the viewer's renderer: without one its tiles cannot be drawn. */
export const NO_RENDERER = "A vector layer needs the viewer's canvas renderer (html5Map).";

/** The tile's data that a "tileunload" frees. */
const TILE_DATA = [
  "data",
  "lista",
  "styles",
  "styles_data",
  "pixels",
  "fields",
  "_original",
  "canvasCachePre",
  "canvasCachePost",
] as const;

export type CanvasTileLayer = Layer2 & {
  qmmap: Html5Map;
  legacyHtml5Map: LegacyHtml5Map;
  dontLoad?: boolean;
  isTileLayer: boolean;
  tileLoaded(tile: RendererTile): void;
  tileFailed(tile: RendererTile): void;
  setFeatureFilter(filter: Html5Map["feature_filter"]): void;
  getFeature(key: string): unknown;
};

export interface TileLayerConstructor {
  new (options: LayerOptions, legacy: LegacyHtml5Map): CanvasTileLayer;
}

type CanvasTile = RendererTile & LayerTile & { ontileload?: () => void };

/**
 * While the previous zoom's tiles still show, scaled, under the new zoom's,
 * what a new tile covers is cleared on them: vector tiles are transparent,
 * and the old level's drawing would show through the new one (labels and
 * lines twice, at two sizes). Both are measured where the page shows them,
 * so the widget's animation scale and origin are in the rectangles.
 */
function clearUnder(layer: Layer2, tile: CanvasTile): void {
  const old = (layer as { oldLevelTiles?(): HTMLElement[] }).oldLevelTiles?.() ?? [];
  if (old.length === 0 || !(tile instanceof HTMLCanvasElement)) return;
  const box = tile.getBoundingClientRect();
  if (box.width <= 0 || tile.width <= 0) return;
  const margin = Number((tile as { _canvas_offset?: number })._canvas_offset ?? 0);
  const inset = (margin * box.width) / tile.width;
  const [left, top, right, bottom] = [
    box.left + inset,
    box.top + inset,
    box.right - inset,
    box.bottom - inset,
  ];
  for (const element of old) {
    if (!(element instanceof HTMLCanvasElement) || element.width <= 0) continue;
    const o = element.getBoundingClientRect();
    const x0 = Math.max(left, o.left);
    const y0 = Math.max(top, o.top);
    const x1 = Math.min(right, o.right);
    const y1 = Math.min(bottom, o.bottom);
    // Touching counts: a new tile's edge on an old tile's clears nothing, but is no miss.
    if (x1 < x0 || y1 < y0) continue;
    const s = o.width / element.width;
    if (!(s > 0)) continue;
    const ctx = element.getContext("2d");
    (element as { _partlyCleared?: boolean })._partlyCleared = true;
    ctx?.clearRect(
      Math.floor((x0 - o.left) / s),
      Math.floor((y0 - o.top) / s),
      Math.ceil((x1 - x0) / s),
      Math.ceil((y1 - y0) / s),
    );
  }
}

/**
 * The layer's hover overlay: one canvas in the tiles' own container, above
 * them, so it moves and scales with them through pans and zoom animations.
 * It covers the tiles the hovered feature is on, at one pixel per tile
 * pixel like the tiles, and only grows (in whole tiles) and moves.
 */
export function tileLayerOverlay(doc: Document = document): HoverOverlayHost {
  let canvas: HTMLCanvasElement | undefined;
  let at: [number, number] | undefined;
  const corner = (tile: DrawnTile): [number, number] | undefined => {
    const pos = (tile as { _leaflet_pos?: { x: number; y: number } })._leaflet_pos;
    if (!pos) return undefined;
    const m = tile._canvas_offset ?? 0;
    return [pos.x - m, pos.y - m];
  };
  return {
    place(tiles) {
      const parent = (tiles[0] as unknown as HTMLElement | undefined)?.parentElement;
      if (!parent) return undefined;
      let box: [number, number, number, number] | undefined;
      for (const tile of tiles) {
        const c = corner(tile);
        const el = tile as unknown as HTMLCanvasElement;
        if (!c || el.parentElement !== parent) continue;
        box = unionRect(box, c[0], c[1], c[0] + el.width, c[1] + el.height);
      }
      if (!box) return undefined;
      let fresh = false;
      if (!canvas) {
        canvas = doc.createElement("canvas");
        canvas.className = "qm-hover-overlay";
        canvas.width = 0;
        canvas.height = 0;
        // Above every tile of the level (the widget's style lifts its canvases to 100),
        // whatever order they came in; never in the pointer's way.
        Object.assign(canvas.style, {
          position: "absolute",
          left: "0",
          top: "0",
          zIndex: "101",
          pointerEvents: "none",
        });
        fresh = true;
      }
      if (canvas.parentElement !== parent) parent.appendChild(canvas);
      const inside =
        at !== undefined &&
        box[0] >= at[0] &&
        box[1] >= at[1] &&
        box[2] <= at[0] + canvas.width &&
        box[3] <= at[1] + canvas.height;
      if (!inside) {
        const width = Math.ceil((box[2] - box[0]) / 256) * 256;
        const height = Math.ceil((box[3] - box[1]) / 256) * 256;
        if (canvas.width < width) canvas.width = width;
        if (canvas.height < height) canvas.height = height;
        canvas.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
        at = [box[0], box[1]];
        canvas.style.transform = `translate3d(${at[0]}px, ${at[1]}px, 0)`;
        fresh = true;
      }
      const ctx = canvas.getContext("2d");
      if (!ctx) return undefined;
      const origin = at as [number, number];
      return {
        ctx,
        fresh,
        origin: (tile) => {
          const c = corner(tile);
          return c && [c[0] - origin[0], c[1] - origin[1]];
        },
      };
    },
    hide() {
      canvas?.remove();
    },
  };
}

export function defineTileLayer(
  state: EngineState,
  Layer2: Layer2Constructor,
): TileLayerConstructor {
  function TileLayerClass(options: LayerOptions, legacy: LegacyHtml5Map): CanvasTileLayer {
    if (!legacy?.Html5Map) throw new Error(NO_RENDERER);
    // Updated when a move ends, not along a drag: the widget paces each layer's
    // updates during a drag on a timer of its own, which would send every layer
    // of a position in a request of its own.
    const layer = new Layer2(null, {
      ...options,
      noWrap: true,
      updateWhenIdle: true,
    }) as CanvasTileLayer;
    layer.visible = options.visible !== false;
    layer.id = String(options.id);
    layer.source = options.source as Layer2["source"];
    layer.dontLoad = !!options.dontLoad;
    layer.legacyHtml5Map = legacy;
    layer.isTileLayer = true;

    layer.tileLoaded = (tile) => (tile as CanvasTile).ontileload?.();
    layer.tileFailed = (tile) => {
      const t = tile as CanvasTile;
      t.ontileload = undefined;
      t._report?.(new Error("The vector tile could not be loaded."));
    };
    layer.qmmap = new legacy.Html5Map(options as VectorLayerOptions, layer);
    layer.qmmap.setBounds(state.grid);
    layer.qmmap.getCanvases = () => layer.liveTiles();
    if (state.flags.hasCanvas) layer.qmmap.hoverOverlay = tileLayerOverlay();

    // The requests of the level now loaded, this layer's and every other's, go on.
    layer.on("stoploadingtiles", (event) =>
      layer.qmmap.resetLoader((event as { zoom?: number } | undefined)?.zoom),
    );
    layer.on("tileunload", (event) => {
      const tile = (event as { tile?: Record<string, unknown> }).tile;
      if (tile) for (const field of TILE_DATA) delete tile[field];
    });

    const size = Number(layer.options.tileSize ?? 256);
    layer._createTile = () => {
      const element = document.createElement(state.flags.hasCanvas ? "canvas" : "div");
      if (element instanceof HTMLCanvasElement) {
        element.width = size;
        element.height = size;
        hideUntilDrawn(element);
      } else {
        element.style.width = `${size}px`;
        element.style.height = `${size}px`;
      }
      return element;
    };
    if (layer.dontLoad) layer._tileShouldBeLoaded = () => false;

    layer._processTile = function (
      this: CanvasTileLayer,
      tile: LayerTile,
      coords: TileCoords,
      zoom: number,
      report: TileReport,
    ) {
      const t = tile as CanvasTile;
      t._layer = this;
      t._report = report;
      t.ontileload = () => {
        t.ontileload = undefined;
        report();
        clearUnder(this, t);
      };
      if (this.visible) this.qmmap.loadTile(t, { x: coords.x, y: coords.y }, zoom);
    };

    // The last canvas tile layer to update after a view change sends for all.
    // An update outside such a countdown (the widget's "zoom" comes before the
    // move that starts one) sends nothing itself: the loader sends at the end
    // of the turn, once every layer that updates in it has queued its tiles.
    layer._afterUpdate = () => {
      // An old level's tile partly cleared under the new one, the current level again
      // (the zoom came straight back): drawn whole again from what it holds.
      for (const tile of Object.values(layer.liveTiles()) as (CanvasTile & {
        _partlyCleared?: boolean;
      })[]) {
        if (!tile._partlyCleared) continue;
        tile._partlyCleared = false;
        layer.qmmap.redrawSingleTile?.(tile);
      }
      // The hover follows the view to the level now shown (or leaves it, when none of
      // its tiles holds the feature), so an old level's overlay is never left behind.
      const hover = legacy.hits.hover;
      if (hover.isset && hover.orig_obj === layer.qmmap) legacy.hits.redrawHover(layer.qmmap);
      const viewer = layer.viewer;
      if (!viewer) return;
      const counting = viewer._layersForUpdateCount > 0;
      viewer._layersForUpdateCount -= 1;
      if (viewer._layersForUpdateCount <= 0) {
        if (counting) legacy.sendRequests();
        viewer._layersForUpdateCount = 0;
      }
    };
    // The widget's layers answer `redraw` with themselves, for chained calls.
    layer.redraw = () => {
      layer.qmmap.redraw();
      return layer;
    };
    layer.setFeatureFilter = (filter) => {
      layer.qmmap.feature_filter = filter;
    };
    layer.getFeature = (key) => layer.qmmap.getFeature(key);
    return layer;
  }
  return functionClass<TileLayerConstructor>(TileLayerClass);
}
