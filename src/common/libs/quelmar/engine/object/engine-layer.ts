/**
 * What the engine viewer needs of the layers in its list. The layer classes
 * (tile layers of every kind, group members and the label layer) come with
 * the layer construction; these are the members the engine viewer reads.
 */
import type { WidgetLayer, WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import type { FeatureFilter } from "../facade/engine-state.ts";

/** What the renderer's hit test returns for a feature under the pointer. */
export interface HoveredObject {
  /** The feature key: layer id, "_", feature id. */
  c?: string;
  /** Its box in tile pixels. */
  b?: { xmin: number; xmax: number; ymin: number; ymax: number };
  /** Added by the engine: the tile's canvas offset for that layer. */
  _offset?: number;
  /** Added by the engine: the tile's column and row. */
  coord?: { x: number; y: number };
  [field: string]: unknown;
}

/** The event a hit test hands the renderer. */
export interface HitEvent {
  offsetX: number;
  offsetY: number;
  showMousePointer: 0 | 1;
  currentTile?: EngineTile;
  originalEvent?: Event;
  [field: string]: unknown;
}

/** A layer's renderer, as far as the engine viewer calls it. */
export interface LayerRenderer {
  parent?: unknown;
  onMouseMove?(
    event: HitEvent,
    touch: boolean,
    tolerance: number | undefined,
    layer: EngineLayer,
  ): HoveredObject | false | null | undefined;
  modifyObject?(...args: unknown[]): unknown;
}

/** A tile of a tile layer; the engine names its layer on it before a hit test. */
export type EngineTile = HTMLElement & {
  layer?: string;
  curLayerObj?: EngineLayer;
  /** Layer id to the margin its coordinates include (the renderer keeps one per drawn layer). */
  _offset?: Record<string, number>;
};

/** A tile layer on the widget, as the engine reads it. */
export interface EngineTileLayer extends Partial<WidgetLayer> {
  qmmap?: LayerRenderer;
  /** The live tiles of the current zoom, by column ":" row. */
  liveTiles?(): Record<string, EngineTile>;
  /** How many of its tiles are still loading. */
  tilesToLoad?(): number;
}

export interface EngineLayer extends EngineTileLayer {
  id: string;
  /** The engine's visibility flag. */
  visible?: boolean;
  /** A group member's shared canvas layer. */
  tileLayer?: EngineTileLayer;
  /** A plain canvas tile layer. */
  isTileLayer?: boolean;
  /** A member of a group drawn on a shared canvas. */
  isGroupLayer?: boolean;
  /** Detaches a group member from its shared canvas layer. */
  cleanUpOnRemove?(map: WidgetMap, keepVisible: boolean): void;
  setFeatureFilter?(filter: FeatureFilter): void;
  /** Opacity in percent, 0 to 100. */
  getAlpha(): number;
  setAlpha(percent: number): void;
}
