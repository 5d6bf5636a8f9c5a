/**
 * `LegacyHtml5Map`, the canvas renderer of one viewer, and its layer
 * renderer class `Html5Map`: the viewer's vector layers share one loader
 * (one request per tile position), the selection switch and the label
 * channels on the mediator; each layer renderer fixes its layer's tile
 * addresses and takes every answer for its tiles through `drawTile`.
 *
 * @example
 * const renderer = createLegacyHtml5Map({ http: () => http.get(), offlineMode: () => false,
 *   mediator: () => quelmar.util.mediator, tileHost: () => config.tileSite() });
 * const qmmap = new renderer.Html5Map(options, tileLayer);
 * qmmap.loadTile(tile, { x: 1, y: 2 }, 3);
 */
import type { Mediator } from "../../api/util/mediator.ts";
import type { LoaderRenderer, LoaderTile, LoaderTileLayer, TileCoord } from "./loader-types.ts";
import { layerAddresses } from "./tile-addresses.ts";
import { type PreparedContent, readTileContent, underscoreKey } from "./tile-content.ts";
import { createTileLoader, type TileLoader, type TileLoaderDeps } from "./tile-loader.ts";
import { paintGeometry } from "./tile-painter.ts";

export const NO_SEND_REQUESTS = "no sendRequests()";
export const LABEL_CHANNELS = {
  dropCache: "labelRenderer/dropCache",
  drawTile: "renderer/drawTile",
  clearTile: "renderer/clearTile",
} as const;

/** The label side the renderer's channels reach; label placement fills it in. */
export interface LabelHooks {
  dropCache(): void;
  drawTile(labelLayer: unknown, labelTile: unknown): void;
  clearTile(labelLayer: unknown, labelTile: unknown): void;
}

/** Where a prepared content is drawn onto its tile (geometry, points, text). */
export type ContentPainter = (
  tile: RendererTile,
  content: PreparedContent,
  layer: unknown,
  redrawFollows: boolean,
) => void;

export interface LegacyHtml5MapDeps extends TileLoaderDeps {
  mediator: () => Mediator;
  tileHost: () => string;
  now?: () => number;
  /** The host application asks for the "dt/" tile route. */
  disableCors?: () => boolean;
  labels?: LabelHooks;
  /** Where contents are drawn; the geometry painter unless given. */
  paint?: ContentPainter;
}

/** The layer options a vector layer's renderer is made with. */
export interface VectorLayerOptions {
  mid: string;
  id: string;
  modified?: string | number;
  dynamic?: boolean;
  precision?: number;
  [option: string]: unknown;
}

/** A tile with what the renderer keeps on it. */
export interface RendererTile extends LoaderTile {
  layer?: string;
  curLayerObj?: unknown;
  data?: Record<string, unknown>;
  data_type?: Record<string, "geom" | "point" | "text">;
  _offset?: Record<string, number>;
  _canvas_offset?: number;
  _drawn?: boolean;
  fields?: Record<string, Record<string, unknown>>;
  featureCount?: number;
  featureIds?: (string | number)[];
  dyndata?: unknown;
}

/** The tile layer as its layer renderer uses it. */
export interface RendererTileLayer extends LoaderTileLayer {
  id?: string;
  /** The widget's update of the layer: it queues the tiles of the view. */
  update?(): unknown;
  /** Whether a tile position lies in the current view. */
  _tileShouldBeVisible?(coord: TileCoord): boolean;
}

export interface Html5Map extends LoaderRenderer {
  parent: RendererTileLayer;
  /** Draws one answer element into the tile, for the given layer (a group member on a shared canvas). */
  drawTile(tile: LoaderTile, content: unknown, layer?: unknown, redrawFollows?: boolean): void;
  _layer: VectorLayerOptions;
  lid_map: Set<string>;
  modifier: Record<string, unknown>;
  url: string;
  url_prefix?: string;
  t?: number;
  /** The tile layer's table of live tiles. */
  getCanvases?: () => Record<string, RendererTile>;
  Html5SendRequests(): void;
  _loadTile(tile: LoaderTile, coord: TileCoord, zoom: number, renderer: LoaderRenderer): void;
  loadTile(tile: LoaderTile, coord: TileCoord, zoom: number): void;
  setBounds(grid: unknown): void;
  intColor2hexColor(value: unknown): unknown;
  resetLoader(): void;
  /** Queues every live tile again (sends nothing: the caller sends). */
  reload(): void;
  getFeature(key: string): Record<string, unknown> | undefined;
  getFeatureCount(): number;
  getFeatureIds(): (string | number)[];
}

export interface LegacyHtml5Map {
  Html5Map: new (options: VectorLayerOptions, tileLayer: RendererTileLayer) => Html5Map;
  Html5SendRequests(): void;
  Html5MapSetSelection(flag: boolean): void;
  html5ResetLoaders(): void;
  Html5MapRefreshUrls(): void;
  readonly selectionEnabled: boolean;
  readonly loader: TileLoader;
  /** The engine's tile grid, as the layer renderers last gave it. */
  readonly grid: unknown;
}

/** A number as "#" + six lower-case hexadecimal digits; anything else unchanged. */
export function intColor2hexColor(value: unknown): unknown {
  if (typeof value !== "number") return value;
  return `#${value.toString(16).toLowerCase().padStart(6, "0")}`;
}

function clearCanvas(tile: RendererTile): void {
  const canvas = tile as unknown as HTMLCanvasElement;
  if (typeof canvas.getContext !== "function") return;
  canvas.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
}

/** Whole-number ids first in rising order, then the others as first met. */
function orderIds(ids: Iterable<string | number>): (string | number)[] {
  const seen = new Set<string>();
  const whole: number[] = [];
  const other: (string | number)[] = [];
  for (const id of ids) {
    const text = String(id);
    if (seen.has(text)) continue;
    seen.add(text);
    if (/^-?\d+$/.test(text)) whole.push(Number(text));
    else other.push(id);
  }
  return [...whole.sort((a, b) => a - b), ...other];
}

export function createLegacyHtml5Map(deps: LegacyHtml5MapDeps): LegacyHtml5Map {
  // Tiles queued in one turn (one view change, or a map's first load) leave together at its end.
  // Called as a plain function: a browser refuses `queueMicrotask` called on another object.
  const loader = createTileLoader({ schedule: (run) => queueMicrotask(run), ...deps });
  const paint: ContentPainter = deps.paint ?? (paintGeometry as ContentPainter);
  let host = deps.tileHost();
  let selection = false;
  let sender: (() => void) | undefined;
  let grid: unknown;

  const mediator = deps.mediator();
  const labels = deps.labels;
  // The newest renderer is the channels' only subscriber.
  for (const [name, history] of [
    [LABEL_CHANNELS.dropCache, true],
    [LABEL_CHANNELS.drawTile, false],
    [LABEL_CHANNELS.clearTile, false],
  ] as const) {
    mediator.deleteChannel(name);
    mediator.makeChannel(name, history);
  }
  mediator.subscribe(LABEL_CHANNELS.dropCache, () => labels?.dropCache());
  mediator.subscribe(LABEL_CHANNELS.drawTile, (l, t) => labels?.drawTile(l, t));
  mediator.subscribe(LABEL_CHANNELS.clearTile, (l, t) => labels?.clearTile(l, t));

  function drawTile(
    this: Html5Map,
    tile: RendererTile,
    element: unknown,
    layer?: unknown,
    redrawFollows = false,
  ): void {
    const id = (layer as { id?: string } | undefined)?.id ?? tile.layer ?? this.parent.id ?? "";
    tile.curLayerObj = layer ?? this.parent;
    tile.layer = id;
    tile.data ??= {};
    tile.data_type ??= {};
    tile._offset ??= {};
    tile._canvas_offset ??= 0;
    tile.featureCount = 0;
    tile.featureIds = [];
    if (!loader.isCurrent(tile)) return;
    tile._offset[id] = 0;
    const wasDrawn = tile._drawn === true;
    tile._drawn = true;
    const options = (layer as { options?: VectorLayerOptions } | undefined)?.options ?? this._layer;
    const content = readTileContent(element, {
      layerId: id,
      precision: Number(options.precision ?? 0),
      dynamic: this.dynamic,
    });
    if (this.dynamic && Array.isArray(element)) tile.dyndata = element[1];
    if (!content) return;
    tile.data[id] = content.kind === "geometry" ? content.records : content.data;
    tile.data_type[id] =
      content.kind === "geometry" ? "geom" : content.kind === "point" ? "point" : "text";
    tile.fields = content.fields;
    const ids = content.records.map((r) => r.key.slice(r.key.indexOf("_") + 1));
    tile.featureIds = orderIds(ids);
    tile.featureCount = tile.featureIds.length;
    // A canvas drawn before is cleared, unless the caller redraws it whole.
    if (!redrawFollows && wasDrawn) clearCanvas(tile);
    paint(tile, content, layer ?? this.parent, redrawFollows);
  }

  function liveTiles(renderer: Html5Map): RendererTile[] {
    return Object.values(renderer.getCanvases?.() ?? {});
  }

  function Html5MapClass(
    this: Html5Map,
    options: VectorLayerOptions,
    tileLayer: RendererTileLayer,
  ): void {
    this.parent = tileLayer;
    this._layer = options;
    this.modifier = {};
    this.mid = String(options.mid);
    this.lid = String(options.id);
    this.lid_map = new Set([this.lid]);
    this.feature_filter = null;
    const addresses = layerAddresses({
      host,
      mid: this.mid,
      lid: this.lid,
      modified: options.modified,
      dynamic: !!options.dynamic,
      now: deps.now?.(),
      disableCors: deps.disableCors?.(),
    });
    Object.assign(this, addresses);
    this.dynamic = !!options.dynamic;
    this.dynamicStamp = addresses.t;
    sender = () => loader.send();
  }

  Object.assign(Html5MapClass.prototype, {
    Html5SendRequests: () => loader.send(),
    _loadTile: (tile: LoaderTile, coord: TileCoord, zoom: number, renderer: LoaderRenderer) =>
      loader.loadTile(tile, coord, zoom, renderer),
    loadTile(this: Html5Map, tile: LoaderTile, coord: TileCoord, zoom: number) {
      loader.loadTile(tile, coord, zoom, this);
    },
    setBounds(value: unknown) {
      grid = value;
    },
    intColor2hexColor,
    resetLoader: () => loader.reset(),
    drawTile,
    reload(this: Html5Map) {
      const tiles = liveTiles(this);
      if (tiles.length === 0) {
        this.parent.update?.();
        return;
      }
      for (const tile of tiles) {
        if (!tile.coord || tile.zoom === undefined) continue;
        delete (tile as { styles?: unknown }).styles;
        loader.loadTile(tile, tile.coord, tile.zoom, this);
      }
    },
    getFeature(this: Html5Map, key: string) {
      const k = underscoreKey(key);
      for (const tile of liveTiles(this))
        if (tile.fields && k in tile.fields) return tile.fields[k];
      return undefined;
    },
    getFeatureCount(this: Html5Map) {
      return liveTiles(this)
        .filter((t) => t.coord && this.parent._tileShouldBeVisible?.(t.coord) !== false)
        .reduce((sum, t) => sum + (t.featureCount ?? 0), 0);
    },
    getFeatureIds(this: Html5Map) {
      const tiles = liveTiles(this).filter(
        (t) => t.coord && this.parent._tileShouldBeVisible?.(t.coord) !== false,
      );
      return orderIds(tiles.flatMap((t) => t.featureIds ?? []));
    },
  });

  return {
    Html5Map: Html5MapClass as unknown as LegacyHtml5Map["Html5Map"],
    Html5SendRequests() {
      if (sender) sender();
      else (deps.console ?? console).warn(NO_SEND_REQUESTS);
    },
    Html5MapSetSelection(flag) {
      selection = flag;
    },
    html5ResetLoaders: () => loader.reset(),
    Html5MapRefreshUrls() {
      host = deps.tileHost();
    },
    get selectionEnabled() {
      return selection;
    },
    loader,
    get grid() {
      return grid;
    },
  };
}
