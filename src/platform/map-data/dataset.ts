/**
 * What the REST reads and writes need of the service's data: the stored
 * rows and the operations on them. The service's database gives one; an
 * offline package may give another. Every operation is synchronous, as the
 * embedded databases that hold the data are.
 */
import type { Box, Srid } from "./geometry.ts";

/** Times are whole seconds since 1970 unless named otherwise. */
export interface UserRow {
  id: number;
  resourceId: number;
  username: string;
  email: string | null;
  emailMd5: string | null;
  firstname: string | null;
  lastname: string | null;
  language: string | null;
  info: string | null;
  phone: string | null;
  mobile: string | null;
  company: string | null;
  web: string | null;
  /** Set for accounts made through single sign-on. */
  infoSource: string | null;
  active: boolean;
  /** When the e-mail address was confirmed; null while it is not. */
  verified: number | null;
  /** The account that owns this one (an organisation's); null for none. */
  ownerId?: number | null;
  companyRole?: string | null;
  /** When the confirmation mail went out, and when its link expires. */
  verificationSent?: number | null;
  verificationExpires?: number | null;
  /** The service still needs the user's details. */
  detailsRequired?: boolean;
  created: number;
  lastlog: number | null;
  modified: number;
}

/** A user's own option, or a map's option. */
export interface OptionRow {
  id: number;
  name: string;
  value: string | null;
}

/** A consent the service asks a user for, and the answer. */
export interface ConsentRow {
  id: number;
  purpose: string;
  version: string;
  /** "t" or "f" once answered; null while not. */
  agreed: "t" | "f" | null;
}

/** A layer's form. */
export interface FormRow {
  id: number;
  layerId: number;
  name: string;
  /** JSON text of the definition. */
  definition: string;
  /** JSON text of the item names to layer fields. */
  mappings: string;
  created: number;
  modified: number;
}

export interface KeyRow {
  id: number;
  userId: number;
  description: string | null;
  /** The start of the key, which is all the service shows of it. */
  trunc: string;
  scope: string | null;
  active: boolean;
  /** Milliseconds since 1970. */
  created: number;
  /** Milliseconds since 1970. */
  accessed: number | null;
}

export interface MapRow {
  id: number;
  resourceId: number;
  ownerId: number;
  name: string;
  description: string | null;
  active: boolean;
  copyright: string | null;
  srid: Srid;
  proj4: string | null;
  units: string | null;
  measureUnit: string | null;
  unitsProj4: string | null;
  maxzoom: number | null;
  /** "public" maps are listed to every user. */
  share: "private" | "public";
  bgcolor: string | null;
  wmsaccess: boolean;
  archived: boolean;
  bounds: Box | null;
  created: number;
  modified: number;
  accessed: number | null;
}

/** A user's share of a map: the permission names the owner gave. */
export interface ShareRow {
  mapId: number;
  userId: number;
  permissions: string[];
}

export type ColumnType = "text" | "integer" | "number";

/** One attribute column of a layer. */
export interface ColumnRow {
  field: string;
  alias: string | null;
  type: ColumnType;
  order: number;
  enabled: boolean;
}

/** A table layer keeps features without a geometry. */
export type LayerType = "point" | "line" | "polygon" | "table";

export interface LayerRow {
  id: number;
  resourceId: number;
  mapId: number;
  name: string;
  type: LayerType;
  /** The system the layer's geometries are stored in. */
  srid: Srid;
  columns: ColumnRow[];
  /** The layer's style rules, as the map's clients read them. */
  styles: unknown[];
  label: string | null;
  textfield: string | null;
  tooltip: string | null;
  visible: boolean;
  locked: boolean;
  alpha: number;
  order: number;
  onscale: number | null;
  offscale: number | null;
  /** Raised each time the map's cache of the layer is cleared. */
  cacheStamp: number;
  /** The folder entry of the map's layer tree that holds the layer; none at the top level. */
  parent?: number | null;
  created: number;
  modified: number;
}

export interface FeatureRow {
  id: number;
  layerId: number;
  /** WKT in the layer's system; none for a table layer's feature. */
  wkt: string | null;
  bounds: Box | null;
  data: Record<string, string | number | null>;
  ownerId: number | null;
  created: number;
  modified: number;
}

/** An entry of a map's layer tree that holds no features of its own. */
export interface LayerEntryRow {
  id: number;
  mapId: number;
  name: string;
  type: "folder" | "quelmar" | "wms" | "raster";
  parent: number | null;
  order: number;
  opened: boolean;
  visible: boolean;
  source: { type: string; src: string } | null;
  /** The map an embedded map shows. */
  embeddedMapId: number | null;
  created: number;
  modified: number;
}

/** Which features of a layer to read: those touching a box and passing a condition, a page of them. */
export interface FeatureQuery {
  box?: Box;
  /** Only the features of these ids. */
  ids?: readonly number[];
  where?: Condition;
  offset: number;
  limit: number | undefined;
}

/** The reads: all that an answer to a GET needs. */
export interface Dataset {
  user(id: number): UserRow | undefined;
  userOptions(userId: number): OptionRow[];
  keys(userId: number): KeyRow[];
  /** Every map; who may see which is decided by the reads. */
  maps(): MapRow[];
  map(id: number): MapRow | undefined;
  mapOptions(mapId: number): OptionRow[];
  /** The shares given to a user. */
  sharesOf(userId: number): ShareRow[];
  /** The shares of a map; none where the data holds no list of them. */
  sharesOfMap?(mapId: number): ShareRow[];
  layersOf(mapId: number): LayerRow[];
  layer(id: number): LayerRow | undefined;
  /** The box of all of a layer's features; null when it has none. */
  layerBounds(layerId: number): Box | null;
  features(layerId: number, query: FeatureQuery): { rows: FeatureRow[]; total: number };
  feature(layerId: number, id: number): FeatureRow | undefined;
  /** The consents asked of a user; none where the data holds no consents. */
  userConsents?(userId: number): ConsentRow[];
  /** A layer's form; none where the data holds no forms. */
  layerForm?(layerId: number): FormRow | undefined;
  /** The entries of a map's layer tree besides its layers; none where the data holds none. */
  layerEntriesOf?(mapId: number): LayerEntryRow[];
}

/** A feature's stored form, made from checked input. */
export interface FeatureWrite {
  /** WKT in the layer's system; none for a table layer's feature. */
  wkt: string | null;
  bounds: Box | null;
  data: Record<string, string | number | null>;
}

/** The writes of the REST core on top of the reads. */
export interface Store extends Dataset {
  /** Sets a user's option, making it when there is none of that name; gives its id. */
  setUserOption(userId: number, name: string, value: string | null): number;
  /** Changes an option's name and value; false when the user has no such option. */
  updateUserOption(userId: number, id: number, name: string, value: string | null): boolean;
  removeUserOption(userId: number, id: number): boolean;
  /** Sets a map's option, making it when there is none of that name; gives its id. */
  setMapOption(mapId: number, name: string, value: string | null): number;
  removeKey(userId: number, id: number): boolean;
  createFeature(layerId: number, ownerId: number, feature: FeatureWrite): number;
  updateFeature(layerId: number, id: number, feature: FeatureWrite): boolean;
  removeFeature(layerId: number, id: number): boolean;
  /** Raises the cache stamp of the layers. */
  clearCache(layerIds: readonly number[]): void;
  /** Makes a map owned by the user; gives its id. None where the data takes no new maps. */
  createMap?(ownerId: number, map: MapWrite): number;
  /** Changes a map's name, description or archived mark; false when there is no such map. */
  updateMap?(id: number, changes: MapChange): boolean;
  /** Makes a layer after a map's other layers; gives its id. None where the data takes no new layers. */
  createLayer?(mapId: number, layer: LayerWrite): number;
}

/** A new map, from checked input. */
export interface MapWrite {
  name: string;
  description: string | null;
  srid: Srid;
}

/** What an update of a map may change. */
export interface MapChange {
  name?: string;
  description?: string | null;
  archived?: boolean;
}

/** A new layer without features, from checked input. */
export interface LayerWrite {
  name: string;
  type: LayerType;
  srid: Srid;
  columns: ColumnRow[];
}

/* The condition tree of a query expression, read by `parseWhere` (where.ts). */

/** A column, or the feature's id. */
export type FieldRef = { kind: "column"; name: string; type: ColumnType } | { kind: "id" };

export type CompareOp = "=" | "<>" | "<" | "<=" | ">" | ">=";

export type Literal = string | number;

export type Condition =
  | { kind: "and" | "or"; items: Condition[] }
  | { kind: "not"; item: Condition }
  | { kind: "compare"; field: FieldRef; op: CompareOp; value: Literal }
  | { kind: "null"; field: FieldRef; negated: boolean }
  | { kind: "in"; field: FieldRef; values: Literal[]; negated: boolean }
  | {
      kind: "like";
      field: FieldRef;
      /** The pattern as written: "%" any run, "_" one character, "\" makes the next one plain. */
      pattern: string;
      /** ILIKE: letters A to Z match either case. */
      caseless: boolean;
      negated: boolean;
    };
