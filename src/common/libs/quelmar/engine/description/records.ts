/**
 * What a map description is read into: the source records, the layer
 * records with their style rules, and the whole description. The layer
 * construction, the layer classes and the renderer read these records.
 */
import type { ViewExtent } from "../view/grid.ts";

/** A source of the description: every attribute under its own name, the extent as numbers. */
export interface SourceRecord {
  id?: string;
  /** The kind of source: a built-in basemap key, "wms", "tms", "wmts", "tilejson" or the map's own data. */
  src?: string;
  xmin?: number;
  ymin?: number;
  xmax?: number;
  ymax?: number;
  /** The tile server templates, the last server element of the description first. */
  tileservers: string[];
  maxzoom?: number;
  minzoom?: number;
  attribution?: string;
  /** Text as written; an empty path is meaningful (a WMS over all tile servers). */
  tilepath?: string;
  /** The attribute as text, or true once a visible layer uses the source. */
  visible?: string | true;
  [attribute: string]: unknown;
}

/** One style rule of a layer, from a `feature` element. */
export interface StyleRule {
  icon?: string;
  outline?: string;
  color?: string;
  strokecolor?: string;
  innerstrokecolor?: string;
  fillcolor?: string;
  linewidth?: number;
  innerlinewidth?: number;
  width?: number;
  anchor?: string;
  dx?: number;
  dy?: number;
  /** "point", "line", "polygon", "text" or "label". */
  type?: string;
  /** True only for "1". */
  visible?: boolean;
  /** The label field, in lower case (new labelling mode only). */
  label?: string;
  clustering?: number;
  fontname?: string;
  /** The rule's filter expression. */
  expression?: string;
  /** The expression's caption. */
  expressionLabel?: string;
  fontsize?: number;
  /** The dash pattern; an empty text stays empty. */
  dashed?: number[] | "";
  styleName?: string;
  /** Set by the icon preload. */
  icon_image?: HTMLImageElement;
  predominantColor?: string;
  iready?: boolean;
  [field: string]: unknown;
}

/** One layer of the description, from a `layer` element. */
export interface LayerRecord {
  /** "layer" + the layer's number; "llayer" + number is that layer's label layer. */
  id: string;
  src?: string;
  timestamp?: string;
  offset?: string;
  precision?: number;
  dynamic?: number;
  visible: boolean;
  /** Opacity 0 to 1 (100 when the previous load drew without canvas). */
  alpha: number;
  type?: string;
  format?: string;
  map?: string;
  level?: number;
  fromlevel?: number;
  tolevel?: number;
  tooltip?: string;
  hiddenGeometry?: true;
  /** The style rules, the last `feature` element first. */
  features: StyleRule[];
  xmin?: number;
  ymin?: number;
  xmax?: number;
  ymax?: number;
  has_icon?: boolean;
  /** The distinct label fields joined by "," (new labelling mode). */
  labels?: string;
  labelsType?: string;
  /** Its own tiles are not requested. */
  dontLoad?: boolean;
  /** Merged from the label record "llayer" + n (new labelling mode). */
  labelLayerData?: LayerRecord;
  styles?: StyleRule[];
  attribute?: string;
  [field: string]: unknown;
}

/** The level-0 tile grid as the description gives it. */
export interface Tile0 {
  originx: number;
  originy: number;
  resolution: number;
  wmts: boolean;
}

/** A map description as read. */
export interface MapDescription {
  /** The root's `id`: the map key. */
  id: string;
  unit?: string;
  measureUnit?: string;
  /** The largest scale's denominator; 100 when absent. */
  maxzoom: number;
  /** The copyright's text, escaped for markup; empty when none. */
  copyright: string;
  /** Sources by id. */
  sources: Record<string, SourceRecord>;
  /** The same sources, the last source element first. */
  sourceList: SourceRecord[];
  /** Option name to value text; the first of a name wins. */
  options: Record<string, string>;
  bound?: ViewExtent;
  tile0?: Tile0;
  projection?: string;
  epsg?: string;
  /** "#" + six hex digits where the description wrote "0x". */
  backgroundcolor?: string;
  token?: string;
  /** The layer records, the last layer element first. */
  layers: LayerRecord[];
  /** Offline mode or the option LABEL_ENGINE_MODE "2". */
  newLabelingMode: boolean;
}
