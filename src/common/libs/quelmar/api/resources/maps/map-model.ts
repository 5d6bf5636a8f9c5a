/**
 * `Map` of `quelmar`: one map, built from its REST record or from its id
 * (then read from the service). A map never throws on bad input: it notes
 * the error in its `errors` list and carries on.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { Bounds } from "../../geo/lonlat.ts";
import type { RecordedError } from "../../helper/helper.ts";
import { type FamilyScope, withFamily } from "../base/family.ts";
import {
  applyFields,
  type FieldRow,
  int10,
  intOrNull,
  jsonObject,
  type RecordLike,
  rowsFor,
  same,
  sameNames,
  secondsToDate,
} from "../base/fields.ts";
import { withQueryValues } from "../base/path-segment.ts";
import type { LayerInstance } from "./layer-model.ts";
import type { ResetOptions } from "./map-cache.ts";
import { type MapUsers, type NamedUser, sharingUsers } from "./map-users.ts";

/** What a `Map` reaches: the namespace's families, the transport and the error list. */
export interface MapScope extends FamilyScope {
  setError(object: { errors?: RecordedError[] }, source: unknown, message: unknown): void;
}

/** The members a map takes from its record unchanged. */
const PLAIN = [
  "name",
  "description",
  "owner",
  "active",
  "copyright",
  "proj4",
  "epsg",
  "units",
  "measure_unit",
  "units_proj4",
  "maxzoom",
  "share",
  "bgcolor",
  "wmsaccess",
  "archived",
] as const;

/** The map's box, sent and read as JSON text {"xmin", "ymin", "xmax", "ymax"}. */
function boundsFromJson(value: unknown): Bounds | null {
  if (typeof value !== "string") return null;
  const box = jsonObject(value) as Record<string, unknown> | null;
  return box ? new Bounds(box.xmin, box.ymin, box.xmax, box.ymax) : null;
}

/** A map's members from its REST record. */
export const MAP_FIELDS: readonly FieldRow[] = [
  { field: "id", source: "id", convert: int10 },
  { field: "resourceId", source: "resource_id", convert: int10 },
  // A member the record lacks keeps the null it starts with.
  ...sameNames(PLAIN, (v) => v ?? null),
  ...sameNames(["modified", "accessed", "created"], secondsToDate),
  { field: "visited", source: "visited", convert: intOrNull },
  { field: "options", source: "options", convert: same, whenPresent: true },
  { field: "permissions", source: "permissions", convert: same, whenPresent: true },
  { field: "bounds", source: "bounds", convert: boundsFromJson },
];

/** What `refresh` copies from the map read again. */
const REFRESHED = rowsFor(MAP_FIELDS, [
  ...PLAIN,
  "modified",
  "accessed",
  "created",
  "resourceId",
  "bounds",
]);

/** The members `update` writes back into the record. */
const WRITTEN = PLAIN.filter((name) => name !== "name" && name !== "owner" && name !== "epsg");

type MapCallback = (map: MapInstance) => unknown;

export interface MapInstance {
  id: number | null;
  resourceId: number | null;
  name: unknown;
  description: unknown;
  owner: unknown;
  active: unknown;
  copyright: unknown;
  proj4: unknown;
  epsg: unknown;
  units: unknown;
  measure_unit: unknown;
  units_proj4: unknown;
  maxzoom: unknown;
  share: unknown;
  bgcolor: unknown;
  wmsaccess: unknown;
  archived: unknown;
  modified: Date | null;
  accessed: Date | null;
  created: Date | null;
  visited: number | null;
  options: unknown;
  permissions: unknown;
  bounds: Bounds | null;
  /** The map's layers, once `refreshLayers` has read them. */
  layers: LayerInstance[] | null;
  errors: RecordedError[];
  /** Reads the map again by its id; gives the map at once. */
  refresh(callback?: MapCallback, withLayers?: unknown): MapInstance;
  /** Reads the map's layers into `layers`; gives the map at once. */
  refreshLayers(callback?: MapCallback): MapInstance;
  /** Clears the service's cache of the map's layers. */
  reset(layerIds?: unknown, options?: ResetOptions): DeferredPromise<[], unknown[]>;
  /** The address of a rendered picture of the map (400 by 400 unless sized). */
  imageUrl(width?: unknown, height?: unknown): string;
  /** The address of the map's embeddable page, with the options or a size as its query. */
  iframeUrl(optionsOrWidth?: unknown, height?: unknown): string;
  // Only a map built from a record offers these.
  remove?(): DeferredPromise<any[], any[]>;
  archive?(): DeferredPromise<any[], any[]>;
  restore?(): DeferredPromise<any[], any[]>;
  /** Writes the model's members back with `update` of `maps`. */
  update?(): DeferredPromise<any[], any[]>;
  /** Creates a copy of the map; resolves with the new id. */
  clone?(): DeferredPromise<[string], unknown[]>;
  /** The owner and the users the map is shared with, viewers and editors. */
  users?(): DeferredPromise<[MapUsers<NamedUser>], unknown[]>;
}

export type MapClass = new (
  source?: unknown,
  withLayers?: unknown,
  callback?: MapCallback,
) => MapInstance;

/**
 * Makes the `Map` class.
 *
 * @example
 * const map = new quelmar.Map(7, true, (m) => show(m.name, m.layers));
 * const fromRecord = new quelmar.Map({ id: "7", name: "Roads", bounds: '{"xmin":0,…}' });
 */
export function createMapClass(scope: MapScope): MapClass {
  return class QuelmarMap implements MapInstance {
    id: number | null = null;
    resourceId: number | null = null;
    name: unknown = null;
    description: unknown = null;
    owner: unknown = null;
    active: unknown = null;
    copyright: unknown = null;
    proj4: unknown = null;
    epsg: unknown = null;
    units: unknown = null;
    measure_unit: unknown = null;
    units_proj4: unknown = null;
    maxzoom: unknown = null;
    share: unknown = null;
    bgcolor: unknown = null;
    wmsaccess: unknown = null;
    archived: unknown = null;
    modified: Date | null = null;
    accessed: Date | null = null;
    created: Date | null = null;
    visited: number | null = null;
    options: unknown = null;
    permissions: unknown = null;
    bounds: Bounds | null = null;
    layers: LayerInstance[] | null = null;
    errors: RecordedError[] = [];
    remove?: MapInstance["remove"];
    archive?: MapInstance["archive"];
    restore?: MapInstance["restore"];
    update?: MapInstance["update"];
    clone?: MapInstance["clone"];
    users?: MapInstance["users"];

    constructor(source?: unknown, withLayers?: unknown, callback?: MapCallback) {
      if (typeof source === "number") {
        this.id = source;
        this.refresh(callback, withLayers);
      } else if (source !== null && typeof source === "object" && !Array.isArray(source)) {
        applyFields(this, MAP_FIELDS, source as RecordLike);
        this.#offerRecordOperations(source as RecordLike);
        if (withLayers) this.refreshLayers(callback);
      } else {
        scope.setError(this, "constructor", "Invalid constructor arguments");
      }
    }

    #offerRecordOperations(record: RecordLike): void {
      this.remove = () => withFamily(scope, "maps", (m) => m.remove(this.id));
      this.archive = () => withFamily(scope, "maps", (m) => m.archive(this.id));
      this.restore = () => withFamily(scope, "maps", (m) => m.restore(this.id));
      this.update = () =>
        withFamily(scope, "maps", (m) => m.update(record.id, this.#updatedRecord(record)));
      this.clone = () => {
        const copy: RecordLike = { ...record };
        delete copy.id;
        delete copy.resourceId;
        return withFamily(scope, "maps", (m) => m.create(copy));
      };
      this.users = () => sharingUsers(scope, this.id, this.owner);
    }

    #updatedRecord(record: RecordLike): RecordLike {
      const copy: RecordLike = { ...record, name: this.name };
      const b = this.bounds;
      copy.bounds = b
        ? JSON.stringify({ xmin: b.left, ymin: b.bottom, xmax: b.right, ymax: b.top })
        : null;
      for (const name of WRITTEN) copy[name] = this[name];
      delete copy.id;
      delete copy.resourceId;
      return copy;
    }

    refresh(callback?: MapCallback, withLayers?: unknown): MapInstance {
      if (this.id === null || Number.isNaN(this.id)) {
        scope.setError(this, "refresh", "Map id is not set.");
        return this;
      }
      withFamily(scope, "maps", (maps) => maps.byId(this.id, undefined, undefined, true))
        .done((record: RecordLike) => {
          applyFields(this, REFRESHED, record ?? {});
          if (withLayers) this.refreshLayers(callback);
          else callback?.(this);
        })
        .fail((text?: unknown) => scope.setError(this, "refresh", text ?? "The map was not read."));
      return this;
    }

    refreshLayers(callback?: MapCallback): MapInstance {
      if (!Number.isFinite(this.id)) {
        scope.setError(this, "refreshLayers", "Map id is not set.");
        return this;
      }
      withFamily(scope, "layers", (layers) => layers.byMapId(this.id))
        .done((layers: LayerInstance[]) => {
          this.layers = layers;
          callback?.(this);
        })
        .fail((text?: unknown) =>
          scope.setError(this, "refreshLayers", text ?? "The map's layers were not read."),
        );
      return this;
    }

    reset(layerIds?: unknown, options?: ResetOptions): DeferredPromise<[], unknown[]> {
      return withFamily(scope, "maps", (maps) => maps.reset(this.id, layerIds, options));
    }

    imageUrl(width?: unknown, height?: unknown): string {
      if (typeof width !== "number" && typeof height !== "number") {
        width = 400;
        height = 400;
      }
      return scope.rest.url(
        withQueryValues(`maps/${this.id}/render.png`, {
          width,
          height,
          timestamp: String(this.modified),
        }),
      );
    }

    iframeUrl(optionsOrWidth?: unknown, height?: unknown): string {
      const path = `maps/${this.id}/render.iframe`;
      if (typeof optionsOrWidth === "number" && typeof height === "number") {
        return scope.rest.url(withQueryValues(path, { width: optionsOrWidth, height }));
      }
      if (optionsOrWidth !== null && typeof optionsOrWidth === "object") {
        return scope.rest.url(withQueryValues(path, optionsOrWidth as Record<string, unknown>));
      }
      return scope.rest.url(path);
    }
  };
}
