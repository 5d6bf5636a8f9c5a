/**
 * The engine's layers as the layer classes, the layer construction and the
 * ordering pass see them: a widget layer with the engine's fields and the
 * operations every engine layer offers.
 */
import type {
  TileCoords,
  TileLayerOptions,
  WidgetLayer,
  WidgetMap,
  WidgetTileLayer,
} from "../../../../../platform/mapwidget/index.ts";
import type { LayerRecord, SourceRecord, StyleRule } from "../description/records.ts";
import type { EngineLayer, EngineTile } from "../object/engine-layer.ts";
import type { EngineViewer } from "../object/engine-types.ts";

/** The options of an engine layer: the widget's and the engine's own. */
export interface LayerOptions extends TileLayerOptions {
  visible?: boolean;
  /** The layer's modification stamp in the map description (vector layers). */
  modified?: string | number;
  [option: string]: unknown;
}

/** Reports a tile loaded (or failed), with details for its event. */
export type TileReport = (error?: unknown, details?: Record<string, unknown>) => void;

/** A tile of an engine layer. */
export type LayerTile = EngineTile & { _layer?: MapLayer; _report?: TileReport };

/** Whether a tile is an image, as the image layers make theirs (by tag: it holds in any document). */
export function isImageTile<T extends HTMLElement>(tile: T): tile is T & HTMLImageElement {
  return tile.tagName === "IMG";
}

/** Whether a tile is a canvas, as the basemap layers make theirs. */
export function isCanvasTile<T extends HTMLElement>(tile: T): tile is T & HTMLCanvasElement {
  return tile.tagName === "CANVAS";
}

/** What an image layer reports for a tile that is not its image. */
export const NOT_AN_IMAGE = "The tile is not an image element.";

/** The operations every engine layer offers (`fnLayerBasic`). */
export interface LayerBasic {
  getId(): string;
  disable(): void;
  enable(): void;
  getAlpha(): number;
  setAlpha(percent: number): void;
  getCurrentLevel(): number | undefined;
  setSelectable(flag: boolean): 0;
  getSelectable(): boolean | undefined;
  getVisibility(): boolean | undefined;
  getBound(): { xMin?: number; xMax?: number; yMin?: number; yMax?: number };
  getData(): SourceRecord | undefined;
  _loadTile(tile: LayerTile, coords: TileCoords, report: TileReport): void;
  _processTile(tile: LayerTile, coords: TileCoords, zoom: number, report: TileReport): void;
  redraw(): unknown;
  getRules(): StyleRule[] | undefined;
  setRule(index: number, rule: StyleRule): void;
  resetRules(): void;
  setDynamicMode(stamp: string): void;
  reload(): void;
  setVisible(flag: boolean): MapLayer;
  getVisible(): boolean | undefined;
  getFeatureCount(): number;
  getFeatureIds(): unknown;
  _updateLayerCount(flag: boolean): void;
}

/** An engine layer of any class. */
export interface MapLayer extends EngineLayer, LayerBasic {
  options: LayerOptions;
  source?: SourceRecord;
  features?: StyleRule[];
  features_original?: StyleRule[];
  layer_info?: LayerRecord;
  labelData?: LayerRecord;
  viewer?: EngineViewer;
  _selectable?: boolean;
  has_icon?: boolean;
  /** Set by the layer construction: the add step puts the layer on the widget. */
  should_add?: boolean;
  /** Its place counted from the bottom, set by the ordering pass. */
  orderIndex?: number;
  /** A group member's shared canvas layer, with what the ordering pass uses of it. */
  tileLayer?: SharedCanvasLayer;
  groupId?: string;
  setZIndex?(zIndex: number): unknown;
  setUniqueId?(): void;
  newTileLayer?(): SharedCanvasLayer;
  /** The layer renderer. */
  qmmap?: EngineLayer["qmmap"] & {
    redraw?(): unknown;
    reload?(): unknown;
    url?: string;
    url_prefix?: string;
    getFeatureCount?(): number;
    getFeatureIds?(): unknown;
  };
  [field: string]: unknown;
}

/** A layer on the widget made from a widget tile layer. */
export type MapTileLayer = MapLayer & WidgetTileLayer;

/** The shared canvas layer of a group in grouped mode. */
export interface SharedCanvasLayer extends Partial<WidgetLayer> {
  id?: string;
  group?: MapLayer[];
  _partialGroup?: MapLayer[];
  _zIndexOffset?: number;
  _toBeLoaded?: boolean;
  viewer?: EngineViewer;
  _resetGroup?(): void;
  redraw?(): unknown;
  _reloadGroupPartialy?(): void;
  setZIndex?(zIndex: number): unknown;
}

/** The registry of shared canvas layers, on the group member class. */
export interface GroupMemberClass {
  theTileLayer?: Record<string, SharedCanvasLayer> | null;
}

/**
 * Whether an engine object is a layer of the widget (made by one of its
 * layer factories). A group member is not: its shared canvas layer is.
 */
export function isWidgetLayer(layer: unknown): layer is WidgetLayer {
  return (
    typeof layer === "object" &&
    layer !== null &&
    "on" in layer &&
    typeof layer.on === "function" &&
    "addTo" in layer &&
    typeof layer.addTo === "function"
  );
}

/** Whether the layer is on the widget map. */
export function onMap(map: WidgetMap, layer: unknown): boolean {
  return isWidgetLayer(layer) && map.hasLayer(layer);
}
