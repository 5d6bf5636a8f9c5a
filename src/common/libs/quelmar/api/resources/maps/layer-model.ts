/**
 * `Layer` of `quelmar`: one layer of a map, built from its REST record,
 * which it keeps for `update` and `clone`.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { Bounds } from "../../geo/lonlat.ts";
import { type NamespaceScope, withFamily } from "../base/family.ts";
import {
  applyFields,
  type FieldRow,
  falsyToNull,
  isEmpty,
  jsonObject,
  type RecordLike,
  recordFields,
  same,
  sameNames,
  secondsToDateOrNull,
} from "../base/fields.ts";
import { failed } from "../base/wrapper.ts";

/** The members that are null when absent, false, 0 or empty. */
const OPTIONAL = [
  "columns",
  "onscale",
  "offscale",
  "label",
  "textfield",
  "alpha",
  "encoding",
  "margin",
  "visible",
  "lock",
  "raster",
  "grp",
  "parent",
  "epsg",
  "tooltip",
  "type",
] as const;

/** The optional members that `update` writes back (all but "epsg"). */
const WRITTEN = OPTIONAL.filter((name) => name !== "epsg");

/** The form with its definition parsed when it came as JSON text (a text that does not parse stays). */
function formWithDefinition(form: unknown): unknown {
  // An absent form and a null one both end as null, so the model's `form` is null rather than
  // undefined when there is none.
  if (form === undefined || form === null) return null;
  const f = form as RecordLike;
  if (typeof f === "object" && typeof f.definition === "string") {
    try {
      // The parsed value replaces the text on the record's own form object, without a copy, so
      // record and model share one form. A second layer built from the same record finds an object
      // here and leaves it alone.
      f.definition = JSON.parse(f.definition);
    } catch {
      // Kept as the service sent it.
    }
  }
  return form;
}

/**
 * A layer's members from its REST record; sublayers become layers through
 * `sublayer`.
 */
export function layerFields(sublayer: (record: unknown) => unknown): readonly FieldRow[] {
  return [
    { field: "id", source: "id", convert: same },
    { field: "resourceId", source: "resource_id", convert: same },
    { field: "name", source: "name", convert: (v) => (isEmpty(v) ? null : v) },
    { field: "owner", source: "owner", convert: same },
    { field: "source", source: "source", convert: jsonObject },
    { field: "datasourceId", source: "datasource_id", convert: same },
    ...sameNames(OPTIONAL, falsyToNull),
    { field: "styles", source: "styles", convert: jsonObject },
    { field: "label_placement", source: "label_placement", convert: jsonObject },
    ...sameNames(["created", "modified"], secondsToDateOrNull),
    { field: "exportable", source: "exportable", convert: (v) => v !== "f" },
    { field: "mapId", source: "map_id", convert: (v) => (isEmpty(v) || v === 0 ? null : v) },
    ...sameNames(["opened", "order"]),
    {
      field: "sublayers",
      source: "sublayers",
      // Without a list the result is [], so callers can loop over `sublayers` unchecked. Each
      // entry runs through the whole constructor, so nested sublayers become layers too.
      convert: (v) => (Array.isArray(v) ? v.map(sublayer) : []),
    },
    {
      field: "useInfoWindow",
      source: "use_info_window",
      // Only an absent value becomes false; an explicit null stays null, and `update` writes it
      // back as null.
      convert: (v) => (v === undefined ? false : v),
    },
    { field: "form", source: "form", convert: formWithDefinition },
    {
      field: "bounds",
      source: { allOf: ["x_min", "y_min", "x_max", "y_max"] },
      // The order is left, bottom, right, top: minimums 1 and 2 with maximums 3 and 4 give
      // Bounds(1, 2, 3, 4). With the four missing a Bounds is still made, and its `valid()` then
      // answers false, which `update` relies on.
      convert: ([l, b, r, t]) => new Bounds(l, b, r, t),
    },
    {
      field: "datasource",
      source: "datasource",
      whenPresent: true,
      // The id comes from the layer's own `datasource_id`, not from the nested object: 5 beside a
      // nested id of 99 gives 5. Keys other than these five are dropped.
      convert: (ds, record) => ({
        id: record.datasource_id,
        type: ds?.type,
        owner_id: ds?.owner_id,
        permissions: ds?.permissions,
        resource_id: ds?.resource_id,
      }),
    },
    {
      field: "analysis",
      source: "analysis",
      whenPresent: true,
      convert: (a) => ({ id: a?.id, layer_id: a?.layer_id, type: a?.type, params: a?.params }),
    },
    { field: "options", source: "options", convert: same, whenPresent: true },
  ];
}

/** The members `layerFields` sets from a layer record. */
export interface LayerFields {
  id: unknown;
  resourceId: unknown;
  name: unknown;
  owner: unknown;
  source: object | null;
  datasourceId: unknown;
  columns: unknown;
  onscale: unknown;
  offscale: unknown;
  label: unknown;
  textfield: unknown;
  alpha: unknown;
  encoding: unknown;
  margin: unknown;
  visible: unknown;
  lock: unknown;
  raster: unknown;
  grp: unknown;
  parent: unknown;
  /**
   * Read from the record but not written back by `update`; the record's own value is what gets
   * sent, so a change made here is not saved.
   */
  epsg: unknown;
  tooltip: unknown;
  type: unknown;
  styles: object | null;
  label_placement: object | null;
  /**
   * The record holds seconds: 60 becomes the Date of 60000 milliseconds, and 0 becomes null.
   */
  created: Date | null;
  modified: Date | null;
  /**
   * False only for the exact text "f"; an absent value counts as exportable.
   */
  exportable: boolean;
  mapId: unknown;
  opened: unknown;
  order: unknown;
  sublayers: LayerInstance[];
  useInfoWindow: unknown;
  form: any;
  bounds: Bounds;
  datasource?: Record<string, unknown>;
  analysis?: Record<string, unknown>;
  options?: unknown;
}

export interface LayerInstance extends LayerFields {
  /** Takes the styles of another layer; resolves with the new and the old styles. */
  copyStylesFrom(
    layerId: unknown,
  ): DeferredPromise<[{ newStyles: unknown; oldStyles: unknown }], []>;
  remove(): DeferredPromise<[], unknown[]>;
  /**
   * Fails with a text, before any request, when the options lack a name or a size.
   */
  createBuffer(options: unknown): DeferredPromise<[string], [unknown]>;
  /** Writes the model back into its record and saves it. */
  update(): DeferredPromise<any[], unknown[]>;
  /** Creates a copy of the layer; resolves with the new id. */
  clone(): DeferredPromise<[string | undefined], unknown[]>;
  /** Clears the service's map cache of this layer. */
  reset(): DeferredPromise<[], unknown[]>;
}

export type LayerClass = new (record?: unknown) => LayerInstance;

/**
 * Makes the `Layer` class.
 *
 * @example
 * const layer = new quelmar.Layer({ id: 3, name: "Roads", styles: "[…]", map_id: 7 });
 * layer.name = "Main roads";
 * layer.update();
 */
export function createLayerClass(scope: NamespaceScope): LayerClass {
  class QuelmarLayer extends recordFields<LayerFields>() implements LayerInstance {
    /**
     * The very object given to the constructor, not a copy, so `update` writes into the caller's
     * record.
     */
    readonly #record: RecordLike;

    constructor(record?: unknown) {
      super();
      // `typeof null` is "object", hence the separate test; anything that is not an object gives a
      // layer built from an empty record.
      this.#record = record !== null && typeof record === "object" ? (record as RecordLike) : {};
      applyFields(this, FIELDS, this.#record);
    }

    copyStylesFrom(
      layerId: unknown,
    ): DeferredPromise<[{ newStyles: unknown; oldStyles: unknown }], []> {
      const result = scope.toolkit.deferred<[{ newStyles: unknown; oldStyles: unknown }], []>();
      withFamily(scope, "layers", (layers) => layers.byId(layerId))
        .done((other: LayerInstance) => {
          // Read before the assignment below, or the result would name the new styles twice. Only
          // the model changes here; the service learns of it at the next `update`.
          const oldStyles = this.styles;
          this.styles = other.styles;
          result.resolve({ newStyles: other.styles, oldStyles });
        })
        .fail(() => result.reject());
      return result.promise();
    }

    remove(): DeferredPromise<[], unknown[]> {
      return withFamily(scope, "layers", (layers) => layers.remove(this.id));
    }

    createBuffer(options: unknown): DeferredPromise<[string], [unknown]> {
      return withFamily(scope, "layers", (layers) => layers.createBuffer(this.id, options));
    }

    update(): DeferredPromise<any[], unknown[]> {
      const r = this.#record;
      // Empties go out as null instead of being left out, so a label cleared to "" reaches the
      // service as null.
      const put = (name: string, value: unknown) => {
        r[name] = isEmpty(value) ? null : value;
      };
      // The model keeps objects while the record gets their JSON text, which `normalizeLayer` then
      // passes on without encoding it again.
      const json = (value: unknown) => (isEmpty(value) ? null : JSON.stringify(value));
      // `JSON.stringify` throws on a value that contains itself; the caller then gets a failed
      // promise instead of an exception. Members put before that point stay changed in the record.
      try {
        put("name", this.name);
        put("source", json(this.source));
        put("datasource_id", this.datasourceId);
        for (const name of WRITTEN) put(name, this[name]);
        put("label_placement", json(this.label_placement));
        put("styles", json(this.styles));
        put("map_id", this.mapId);
        put("type", this.type);
        put("order", this.order);
      } catch (error) {
        return failed(scope, error);
      }
      // These three skip `put`: the form stays an object, and a `useInfoWindow` of false is sent
      // as false.
      r.opened = this.opened;
      r.form = this.form;
      r.use_info_window = this.useInfoWindow ?? null;
      // Invalid bounds leave the record's four values as they were, so a layer that never had any
      // sends none.
      if (this.bounds?.valid()) {
        r.x_min = this.bounds.left;
        r.y_min = this.bounds.bottom;
        r.x_max = this.bounds.right;
        r.y_max = this.bounds.top;
      }
      // The id is the record's, so assigning another `id` to the model does not redirect the save.
      // With a null id `layers.update` creates the layer instead.
      return withFamily(scope, "layers", (layers) => layers.update(r.id, r));
    }

    clone(): DeferredPromise<[string | undefined], unknown[]> {
      // Copied from the record, not the model: changes made since the last `update` are missing
      // from the clone. The copy also keeps the `delete` below away from this layer's own record.
      const copy: RecordLike = { ...this.#record };
      delete copy.id;
      return withFamily(scope, "layers", (layers) => layers.create(copy));
    }

    reset(): DeferredPromise<[], unknown[]> {
      return withFamily(scope, "layers", (layers) => layers.reset(this.mapId, [this.id]));
    }
  }
  // Class and table need each other: the constructor reads FIELDS, and the table builds sublayers
  // with the class. This works because neither is followed until a layer is constructed, after
  // this line has run.
  const FIELDS = layerFields((record) => new QuelmarLayer(record));
  return QuelmarLayer satisfies LayerClass;
}
