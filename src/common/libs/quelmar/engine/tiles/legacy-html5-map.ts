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
import { functionClass } from "../../api/util/function-class.ts";
import type { Mediator } from "../../api/util/mediator.ts";
import type { LayerRecord } from "../description/records.ts";
import type { HoveredObject } from "../object/engine-layer.ts";
import {
  type FeatureRenderer,
  type HighlightColors,
  type HighlightRecord,
  prepareStyles,
} from "./geometry-drawing.ts";
import {
  drawTileUsingModifier,
  drawTileUsingModifierNonCanvas,
  type HighlightHook,
  type HighlightTile,
} from "./highlight-drawing.ts";
import { createHitTesting, type HitTesting } from "./hit-testing.ts";
import { createHoverOverlay, type HoverOverlay, type HoverOverlayHost } from "./hover-overlay.ts";
import {
  type Aliased,
  LAYER_RENDERER_ALIASES,
  RENDERER_ALIASES,
  withAliases,
} from "./inherited-names.ts";
import type { LoaderRenderer, LoaderTile, LoaderTileLayer, TileCoord } from "./loader-types.ts";
import { createPointDrawing, type PointGrid } from "./point-drawing.ts";
import type { PlacedPoint } from "./point-entries.ts";
import { drawText } from "./text-drawing.ts";
import { layerAddresses } from "./tile-addresses.ts";
import { type PreparedContent, underscoreKey } from "./tile-content.ts";
import {
  clearCanvas,
  createTileDrawing,
  type DrawnLayer,
  type DrawnTile,
  type SymbolPainters,
} from "./tile-drawing.ts";
import { intColor2hexColor, modifyObject } from "./tile-highlights.ts";
import { createTileLoader, type TileLoader, type TileLoaderDeps } from "./tile-loader.ts";

export { intColor2hexColor } from "./tile-highlights.ts";

export const NO_SEND_REQUESTS = "no sendRequests()";
/** Where every drawn content goes to the label layer in the new labelling mode. */
export const TILE_LOADED = "tile/loaded";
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

/** Hit testing under the pointer, which answers for the features drawn on a tile. */
export type HitTest = (
  renderer: Html5Map,
  event: unknown,
  force: boolean,
  radius: number | undefined,
) => HoveredObject | false | null | undefined;

export interface LegacyHtml5MapDeps extends TileLoaderDeps {
  mediator: () => Mediator;
  tileHost: () => string;
  now?: () => number;
  /** The host application asks for the "dt/" tile route. */
  disableCors?: () => boolean;
  labels?: LabelHooks;
  /** Replaces the geometry drawing of a first answer; the contents are kept all the same. */
  paint?: ContentPainter;
  /** Replaces the renderer's own point and text drawing. */
  symbols?: SymbolPainters;
  /** The hover and select colours of a style's main colour (the helper's). */
  colors?: HighlightColors;
  /** The host page's feature renderer (`mapFeatureRenderer` of `quelmar`), read at each drawing. */
  featureRenderer?: () => FeatureRenderer | undefined;
  /** The host page's highlight hook (`mapFeatureRendererHighlight` of `quelmar`). */
  highlightRenderer?: () => HighlightHook | undefined;
  /** Replaces the publishing of every drawn content on "tile/loaded" in the new labelling mode. */
  publishLoaded?: (tile: unknown, content: unknown, layer: unknown) => void;
  /** Makes the canvases that keep a tile's pixels under its highlights and the tinted icons. */
  makeCanvas?: (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas;
  /** Replaces the renderer's own hit test. */
  hitTest?: HitTest;
  /** The page, for the mouse-button state and the hover tooltip element. */
  document?: Document;
  /** Publishes the hover tooltip element (as `Html5MapTooltip` of `quelmar`). */
  publishTooltip?: (element: HTMLElement) => void;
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
export type RendererTile = DrawnTile & HighlightTile;

/** The tile layer as its layer renderer uses it. */
export interface RendererTileLayer extends LoaderTileLayer {
  id?: string;
  /** The layer's record in the map description. */
  labelData?: LayerRecord | null;
  /** A shared canvas layer's visible members, bottom first. */
  group?: readonly DrawnLayer[];
  /** The widget's update of the layer: it queues the tiles of the view. */
  update?(): unknown;
  /** Whether a tile position lies in the current view. */
  _tileShouldBeVisible?(coord: TileCoord): boolean;
}

export interface Html5Map extends LoaderRenderer {
  parent: RendererTileLayer;
  /**
   * Draws one answer element into the tile, for the given layer (a group
   * member on a shared canvas), widening the canvas to the margin first.
   */
  drawTile(
    tile: LoaderTile,
    content: unknown,
    layer?: DrawnLayer,
    redrawFollows?: boolean,
    margin?: number,
  ): void;
  _layer: VectorLayerOptions;
  lid_map: Set<string>;
  modifier: Record<string, HighlightRecord | null>;
  _hoveredElement?: string;
  modifier_layers?: Set<string>;
  has_modifier?: boolean;
  modify_sign?: string;
  activeLayer?: unknown;
  /** A shared canvas layer's renderer: back to its shared layer (the renderer reads none of it). */
  tileLayer?: object;
  url: string;
  url_prefix?: string;
  t?: number;
  /** The tile layer's table of live tiles. */
  getCanvases?: () => Record<string, RendererTile>;
  /** Where the tile layer shows the hover, over its tiles; without it the tiles carry it. */
  hoverOverlay?: HoverOverlayHost;
  /** Sends every queued tile request (inherited name `Html5SendRequests`). */
  sendRequests(): void;
  Html5SendRequests(): void;
  _loadTile(tile: LoaderTile, coord: TileCoord, zoom: number, renderer: LoaderRenderer): void;
  loadTile(tile: LoaderTile, coord: TileCoord, zoom: number): void;
  setBounds(grid: unknown): void;
  intColor2hexColor(value: unknown): unknown;
  /** Cancels the pending tile requests; with a zoom, those of that zoom go on. */
  resetLoader(keepZoom?: number): void;
  /** Queues every live tile again (sends nothing: the caller sends). */
  reload(): void;
  getFeature(key: string): Record<string, unknown> | undefined;
  getFeatureCount(): number;
  getFeatureIds(): (string | number)[];
  /** Redraws every live tile from its kept contents; tiles lacking wanted attributes are fetched. */
  redraw(): void;
  redrawSingleTile(tile: LoaderTile): void;
  /** Selection colouring: ids comma-joined, a style with `color`, a layer key, a reset flag. */
  modifyObject(
    ids: unknown,
    style: { color?: unknown } | null,
    layerKey?: unknown,
    reset?: unknown,
  ): void;
  /** Prepares the styles of every live tile again. */
  initStyles(): void;
  onMouseMove(
    event: unknown,
    force: boolean,
    radius: number | undefined,
    layer: unknown,
  ): HoveredObject | false | null | undefined;
  renderLabels(labelLayer: unknown, labelTile: unknown): void;
}

/** The renderer's own members; `LegacyHtml5Map` adds their inherited names. */
export interface RendererCore {
  Html5Map: new (options: VectorLayerOptions, tileLayer: RendererTileLayer) => Html5Map;
  /** Sends every queued tile request through the newest layer renderer. */
  sendRequests(): void;
  /** Turns hit testing on or off. */
  setSelection(flag: boolean): void;
  /** Cancels every pending tile request; older answers are no longer drawn. */
  resetLoaders(): void;
  /** Reads the tile host again (after a host redirect). */
  refreshUrls(): void;
  readonly selectionEnabled: boolean;
  /** A mouse button is held down somewhere in the page. */
  readonly mouseDown: boolean;
  readonly loader: TileLoader;
  /** The engine's tile grid, as the layer renderers last gave it. */
  readonly grid: unknown;
  /** Hit testing, the hover and the drawing of highlights across a layer's tiles. */
  readonly hits: HitTesting;
}

export type LegacyHtml5Map = Aliased<RendererCore, typeof RENDERER_ALIASES>;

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

const TOOLTIP_STYLE =
  "position:absolute;top:-5px;left:-5px;padding:1px;border:1px solid #CCC;background:#FAF3A9;z-index:1000";

export function createLegacyHtml5Map(deps: LegacyHtml5MapDeps): LegacyHtml5Map {
  // Tiles queued in one turn (one view change, or a map's first load) leave together at its end.
  // Called as a plain function: a browser refuses `queueMicrotask` called on another object.
  const loader = createTileLoader({ schedule: (run) => queueMicrotask(run), ...deps });
  let host = deps.tileHost();
  let selection = false;
  let mouseDown = false;
  let listening = false;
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

  // Saved copies and tinted icons are never shown: an offscreen canvas is the cheaper to make.
  const makeCanvas =
    deps.makeCanvas ??
    ((width: number, height: number): HTMLCanvasElement | OffscreenCanvas => {
      if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
      const canvas = (deps.document ?? document).createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      return canvas;
    });
  const highlightDeps = {
    makeCanvas,
    drawPoint: (
      tile: RendererTile,
      ctx: CanvasRenderingContext2D,
      entry: PlacedPoint,
      h: HighlightRecord,
    ) => points.drawImage(tile, ctx, entry, undefined, h),
    featureRenderer: deps.featureRenderer,
    highlightRenderer: deps.highlightRenderer,
  };
  // Every tile's `obj` is set by this renderer's loader, to one of its layer renderers.
  const ownerOf = (tile: RendererTile) => tile.obj as Html5Map | undefined;
  const isGrouped = (tile: RendererTile) => !!ownerOf(tile)?.parent.group;
  const overlays = new WeakMap<Html5Map, HoverOverlay>();
  const overlayOf = (renderer: Html5Map | undefined) => {
    const host = renderer?.hoverOverlay;
    if (!renderer || !host || renderer.parent.group) return undefined;
    let overlay = overlays.get(renderer);
    if (!overlay) {
      overlay = createHoverOverlay(host, highlightDeps);
      overlays.set(renderer, overlay);
    }
    return overlay;
  };
  const drawHighlights = (tile: RendererTile) => {
    const owner = ownerOf(tile);
    const modifier = owner?.modifier;
    if (typeof tile.getContext !== "function") {
      drawTileUsingModifierNonCanvas(tile, modifier, deps.highlightRenderer?.());
      return;
    }
    const overlay = overlayOf(owner);
    drawTileUsingModifier(tile, modifier, highlightDeps, isGrouped(tile), overlay && hits.hover);
    // A tile drawn again under the hover (reloaded, or come with a pan or zoom): the
    // overlay is brought over the live tiles again.
    const key = hits.hover.orig_key;
    if (overlay && owner && hits.hover.isset && hits.hover.orig_obj === owner && key !== undefined)
      if (tile.lista?.[tile.layer ?? ""]?.has(key)) hits.redrawHover(owner);
  };
  const points = createPointDrawing({
    grid: () => grid as PointGrid | undefined,
    slices: deps.frames,
    makeCanvas,
    highlight: (tile) => drawHighlights(tile),
    colors: deps.colors,
    featureRenderer: deps.featureRenderer,
  });
  const symbols: SymbolPainters = deps.symbols ?? {
    drawPoints: (tile, layerId, layer, grouped, shown) =>
      points.drawPoints(tile, layerId, layer, grouped, shown),
    drawText: (tile, layerId, layer) => drawText(tile, layerId, layer),
  };
  const hits = createHitTesting<Html5Map>({
    selectionEnabled: () => selection,
    mouseDown: () => mouseDown,
    liveTiles: (renderer) => liveTiles(renderer),
    drawHighlights: (tile) => drawHighlights(tile),
    overlay: (renderer) => overlayOf(renderer),
  });
  const hitTest: HitTest =
    deps.hitTest ??
    ((renderer, event, force, radius) => hits.hitTest(renderer, event, force, radius));

  const drawing = createTileDrawing<Html5Map>({
    isCurrent: (tile) => loader.isCurrent(tile),
    requeue: (renderer, tile) => {
      if (tile.coord && tile.zoom !== undefined)
        loader.loadTile(tile, tile.coord, tile.zoom, renderer);
    },
    symbols,
    highlight: (tile) => drawHighlights(tile),
    publishLoaded:
      deps.publishLoaded ??
      ((tile, content, layer) => {
        if (deps.newLabelingMode?.())
          mediator.publish(TILE_LOADED, tile, content, layer, (l: unknown, t: unknown) =>
            labels?.drawTile(l, t),
          );
      }),
    colors: deps.colors,
    featureRenderer: deps.featureRenderer,
    warn: (line) => (deps.console ?? console).warn(line),
    paint: deps.paint,
  });

  function liveTiles(renderer: Html5Map): RendererTile[] {
    return Object.values(renderer.getCanvases?.() ?? {});
  }

  /** The attribute names a redraw wants: the filter's, else "" (single layer) or none (shared). */
  function wantedAttributes(renderer: Html5Map): string | null {
    const names = renderer.feature_filter?.attributes;
    if (names && names.length > 0) return typeof names === "string" ? names : names.join(",");
    return renderer.parent.members ? null : "";
  }

  function redrawTiles(renderer: Html5Map, wanted: string | null): void {
    let queued = false;
    for (const tile of liveTiles(renderer))
      if (drawing.redrawSingleTile(renderer, tile, wanted)) queued = true;
    if (queued) loader.send();
  }

  function listenToMouse(): void {
    const doc = deps.document;
    if (listening || !doc) return;
    listening = true;
    doc.addEventListener("mousedown", () => {
      mouseDown = true;
    });
    doc.addEventListener("mouseup", () => {
      mouseDown = false;
    });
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
    if (options.tooltip && deps.document) {
      const tip = deps.document.createElement("div");
      tip.className = "qm-map-tooltip";
      tip.style.cssText = TOOLTIP_STYLE;
      deps.document.body.appendChild(tip);
      deps.publishTooltip?.(tip);
    }
    listenToMouse();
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
    sendRequests: () => loader.send(),
    _loadTile: (tile: LoaderTile, coord: TileCoord, zoom: number, renderer: LoaderRenderer) =>
      loader.loadTile(tile, coord, zoom, renderer),
    loadTile(this: Html5Map, tile: LoaderTile, coord: TileCoord, zoom: number) {
      loader.loadTile(tile, coord, zoom, this);
    },
    setBounds(value: unknown) {
      grid = value;
    },
    intColor2hexColor,
    resetLoader: (keepZoom?: number) => loader.reset(keepZoom),
    drawTile(
      this: Html5Map,
      tile: RendererTile,
      element: unknown,
      layer?: DrawnLayer,
      redrawFollows?: boolean,
      margin?: number,
    ) {
      drawing.drawTile(this, tile, element, layer, redrawFollows, margin);
    },
    redraw(this: Html5Map) {
      redrawTiles(this, wantedAttributes(this));
    },
    redrawSingleTile(this: Html5Map, tile: RendererTile) {
      drawing.redrawSingleTile(this, tile, wantedAttributes(this));
    },
    modifyObject(
      this: Html5Map,
      ids: unknown,
      style: { color?: unknown } | null,
      layerKey?: unknown,
      reset?: unknown,
    ) {
      // A reset replaces the table, hover included: the hover is taken off first.
      if (reset && hits.hover.isset && hits.hover.orig_obj === this) hits.clearHover();
      let drawn = false;
      modifyObject(this, ids, style, layerKey, reset, {
        // Only the highlighted areas change: restored from each tile's saved copy and drawn
        // over, once for the whole table; restoring first also when adding keeps a highlight
        // from being drawn over itself.
        drawAcrossTiles: () => {
          if (drawn) return;
          drawn = true;
          hits.drawAcrossTiles(this, true);
        },
        redrawAll: () => redrawTiles(this, wantedAttributes(this)),
      });
    },
    initStyles(this: Html5Map) {
      for (const tile of liveTiles(this))
        for (const styles of Object.values(tile.styles_data ?? {}))
          if (prepareStyles(styles, deps.colors).innerLines) tile.has_inner_line = true;
    },
    onMouseMove(
      this: Html5Map,
      event: unknown,
      force: boolean,
      radius: number | undefined,
      layer: { _selectable?: boolean },
    ) {
      if (!layer?._selectable) return false;
      return hitTest(this, event, force, radius);
    },
    renderLabels(labelLayer: unknown, labelTile: unknown) {
      labels?.drawTile(labelLayer, labelTile);
    },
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

  withAliases(Html5MapClass.prototype, LAYER_RENDERER_ALIASES);

  const core: RendererCore = {
    Html5Map: functionClass<RendererCore["Html5Map"]>(Html5MapClass),
    sendRequests() {
      if (sender) sender();
      else (deps.console ?? console).warn(NO_SEND_REQUESTS);
    },
    setSelection(flag) {
      selection = flag;
    },
    resetLoaders: () => loader.reset(),
    refreshUrls() {
      host = deps.tileHost();
    },
    get selectionEnabled() {
      return selection;
    },
    get mouseDown() {
      return mouseDown;
    },
    loader,
    get grid() {
      return grid;
    },
    hits,
  };
  return withAliases(core, RENDERER_ALIASES);
}

export { clearCanvas };
