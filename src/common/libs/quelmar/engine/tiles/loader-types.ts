/**
 * What the vector tile loader reads and writes on tiles, layer renderers
 * and tile layers. The renderer, the tile layers and the loader each own
 * part of these objects; the loader only touches the fields named here.
 */
import type { LayerRecord } from "../description/records.ts";

/** A tile position in the grid of its zoom. */
export interface TileCoord {
  x: number;
  y: number;
}

/** A tile canvas as the loader sees it, with the fields it writes when it queues the tile. */
export interface LoaderTile {
  /** The comma-joined attribute names for this layer and tile; nothing in the old labelling mode. */
  feature_filter_attributes?: string | null;
  feature_filter_attributes_array?: string[] | null;
  obj?: LoaderRenderer;
  zoom?: number;
  coord?: TileCoord;
  /** The loader generation at queue time: an answer is drawn only while it is current. */
  _loader_id?: number;
  /** zoom + "/" + x + "/" + y. */
  uri_for_request?: string;
  /** The batch key: the request path + "/" + map id. */
  uri?: string;
}

/** A member of a shared canvas layer's group, as the loader needs it. */
export interface GroupMember {
  id: string;
  options: { modified?: string | number };
  /** The member's layer record: its label attribute, when it has labels. */
  labelData?: Pick<LayerRecord, "attribute"> | null;
}

/** The tile layer behind a layer renderer: its labels, its group and how its tiles end. */
export interface LoaderTileLayer {
  labelData?: Pick<LayerRecord, "attribute"> | null;
  /** The group of a shared canvas layer, in list order; nothing for a single layer. */
  members?: readonly GroupMember[];
  /** Whether a member is visible and its extent covers the tile. */
  memberCovers?(member: GroupMember, coord: TileCoord, zoom: number): boolean;
  /** The tile is done (drawn or not): the map widget counts it as loaded. */
  tileLoaded(tile: LoaderTile): void;
  /** The tile failed: the map widget fires "tileerror" for it and counts it as done. */
  tileFailed(tile: LoaderTile): void;
}

/** A layer renderer (`Html5Map`) as the loader uses it. */
export interface LoaderRenderer {
  parent: LoaderTileLayer;
  /** The map id. */
  mid: string;
  /** The layer id, or on a shared canvas layer the comma-joined ids of its members in the tile. */
  lid: string;
  /** The modification stamp, comma-joined like `lid`. */
  modified: string;
  /** Request base of static layers. */
  url2?: string;
  /** Request base of dynamic layers. */
  url3?: string;
  /** When the renderer set up the layer, in milliseconds: part of a dynamic layer's address. */
  dynamicStamp?: number;
  dynamic?: boolean;
  /** The attribute names as a comma-joined text or a list. */
  feature_filter?: { attributes?: string | readonly string[]; filter?: unknown } | null;
  /**
   * Shared canvas layers only: draws the members' elements of the tile at
   * `position` in the batch, read from `index` on (or the answer alone, with
   * `whole`), and returns how many elements it took.
   */
  processTiles?(
    batch: Batch,
    answer: unknown,
    position: number,
    index: number,
    whole: boolean,
  ): number;
  /** Draws one tile content (or a dynamic layer's pair) into the tile. */
  drawTile(tile: LoaderTile, content: unknown): void;
}

/** One open or sent batch: every layer's tile at one position of one map. */
export interface Batch {
  tiles: LoaderTile[];
  layers: string[];
  timestamps: string[];
  attribs: string[];
  seq: number;
  present: Set<string>;
}

/** A request queue entry, in the order the batches were opened. */
export interface QueueEntry {
  coord: TileCoord;
  tile: LoaderTile | undefined;
  renderer: LoaderRenderer;
  key: string;
  path: string;
}
