/**
 * `GraphicFeature`, one drawn feature of the drawing scene: a geometry, a
 * style and a visibility flag that announce their changes, plus the
 * identity of a stored drawing, written to and deleted from the service's
 * "graphicfeatures" resource.
 *
 * @example
 * const drawn = new quelmar.GraphicFeature(new Point(1, 2));
 * drawn.bind("geometryChanged", (g) => console.log(g.toOGC()));
 * drawn.update().done((f) => console.log(f.id)); // "graphic_orig" + the new number
 */
import {
  type Deferred,
  type DeferredPromise,
  deferred,
  rejected,
} from "../../../../../platform/deferred.ts";
import { trigger } from "../../../../../platform/events.ts";
import {
  Geometry,
  GeometryCollection,
  Line,
  Multiline,
  Multipoint,
  Multipolygon,
  Point,
  Polygon,
} from "../../api/geo/geometry.ts";
import { functionClass } from "../../api/util/function-class.ts";
import {
  bindHandler,
  unbindHandler,
  type ViewerHandler,
} from "../../engine/viewer/viewer-events.ts";
import { GraphicStyle, type PresetName, type StyleFields } from "./graphic-style.ts";

export const STORED_PREFIX = "graphic_orig";
export const NEW_PREFIX = "graphic";

/** A stored drawing as the service's resource takes it. */
export interface GraphicDataObject {
  id?: number;
  resourceId: unknown;
  geometry: string | null;
  style: string;
  epsg: unknown;
  proj4: unknown;
}

/** The record of the data-object form of the constructor. */
export interface GraphicRecord {
  id?: unknown;
  resourceId?: unknown;
  geometry: unknown;
  style: unknown;
  epsg?: unknown;
  proj4?: unknown;
}

/** The stored drawings' resource as a feature writes to it. */
export interface DrawingsResource {
  update(id: unknown, record: unknown): DeferredPromise<any[], any[]>;
  create(record: unknown): DeferredPromise<[string], any[]>;
  remove(id: unknown): DeferredPromise<any[], any[]>;
}

/** The scene as a feature reaches it. */
export interface HoldingScene {
  setId(feature: GraphicFeature, id: string): unknown;
}

export interface GraphicFeature {
  geometry(): Geometry | null;
  geometry(value: Geometry): this;
  style(): GraphicStyle;
  style(fields: StyleFields): this;
  visibility(): boolean;
  visibility(flag: unknown): this | boolean;
  id: string;
  bind(name: string, handler: ViewerHandler): this;
  unbind(name: string, handler: ViewerHandler): this;
  toOGC(): string | null;
  toDataObject(): GraphicDataObject;
  update(): DeferredPromise<[GraphicFeature], any[]>;
  remove(): DeferredPromise<any[], any[]>;
  resourceId: unknown;
  epsg: unknown;
  proj4: unknown;
  graphicScene: HoldingScene | null;
}

export interface GraphicFeatureConstructor {
  new (record: GraphicRecord): GraphicFeature;
  new (geometry: unknown, style?: unknown): GraphicFeature;
}

export interface GraphicFeatureDeps {
  oid(): string;
  /** The stored drawings' resource, read at each use. */
  drawings(): DrawingsResource | undefined;
}

/** What the scene may do that a feature's own members do not offer. */
export interface FeatureInternals {
  /** Raises an event on the feature. */
  raise(feature: GraphicFeature, name: string, args?: unknown[]): void;
  /** Replaces the geometry without raising "geometryChanged". */
  setQuietly(feature: GraphicFeature, geometry: Geometry): void;
}

/** The preset named by a geometry's kind; null for any other value. */
export function presetOf(geometry: unknown): PresetName | null {
  if (geometry instanceof Point || geometry instanceof Multipoint) return "point";
  if (geometry instanceof Line || geometry instanceof Multiline) return "line";
  if (geometry instanceof Polygon || geometry instanceof Multipolygon) return "polygon";
  return null;
}

/** The stored drawing's number an id carries; null for one never stored. */
export function storedNumber(id: string): number | null {
  if (!id.startsWith(STORED_PREFIX)) return null;
  const digits = id.slice(STORED_PREFIX.length);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : null;
}

const NOT_STORED = "The graphic feature was never stored.";
const NO_RESOURCE = "The graphic features resource is not loaded.";

export function createGraphicFeatureClass(deps: GraphicFeatureDeps): {
  GraphicFeature: GraphicFeatureConstructor;
  internals: FeatureInternals;
} {
  interface Own {
    geometry: Geometry | null;
    style: GraphicStyle;
    visible: boolean;
    channel: object;
    /** Fixed for the feature's life: bind and unbind pair by it whatever `id` becomes. */
    oid: string;
  }
  const owns = new WeakMap<object, Own>();
  const own = (feature: object) => owns.get(feature)!;
  const target = (feature: GraphicFeature) => ({
    self: feature,
    oid: own(feature).oid,
    channel: own(feature).channel,
  });
  const raise = (feature: GraphicFeature, name: string, args: unknown[] = []) =>
    trigger(own(feature).channel, name, args);

  function GraphicFeatureImpl(this: GraphicFeature, first: unknown, second?: unknown) {
    const record = first as GraphicRecord | null;
    const isRecord =
      second === undefined &&
      record !== null &&
      typeof record === "object" &&
      !(record instanceof Geometry) &&
      "geometry" in record &&
      "style" in record;
    let geometry: Geometry | null;
    let style: GraphicStyle;
    const { geometry: g, style: st, visibility, bind, unbind, toOGC } = instanceMembers;
    Object.assign(this, { geometry: g, style: st, visibility, id: "", bind, unbind, toOGC });
    if (isRecord) {
      const given = record.id;
      const number = given === undefined || given === null || given === "" ? null : String(given);
      this.id = number === null ? NEW_PREFIX + deps.oid() : STORED_PREFIX + number;
      geometry = record.geometry instanceof Geometry ? record.geometry : null;
      style = record.style instanceof GraphicStyle ? record.style : new GraphicStyle();
      this.resourceId = record.resourceId;
      this.epsg = record.epsg ?? null;
      this.proj4 = record.proj4 ?? null;
    } else {
      this.id = NEW_PREFIX + deps.oid();
      geometry = first instanceof Geometry ? first : null;
      style = second instanceof GraphicStyle ? second : new GraphicStyle(presetOf(first) ?? {});
      this.resourceId = undefined;
      this.epsg = null;
      this.proj4 = null;
    }
    this.graphicScene = null;
    owns.set(this, {
      geometry,
      style,
      visible: true,
      channel: {},
      oid: deps.oid(),
    });
  }

  // The first seven members sit on each instance, in this order; the last three are shared.
  const instanceMembers = {
    geometry(this: GraphicFeature, value?: unknown) {
      if (!value) return own(this).geometry;
      own(this).geometry = value as Geometry;
      raise(this, "geometryChanged", [value]);
      return this;
    },
    style(this: GraphicFeature, fields?: StyleFields) {
      if (fields === undefined) return own(this).style;
      const style = own(this).style;
      const given = Object.entries(fields ?? {}).filter(([, value]) => value !== undefined);
      Object.assign(style, Object.fromEntries(given));
      raise(this, "styleChanged", [style]);
      return this;
    },
    visibility(this: GraphicFeature, flag?: unknown) {
      if (typeof flag !== "boolean") return own(this).visible;
      own(this).visible = flag;
      raise(this, "visibilityChanged", [flag]);
      return this;
    },
    bind(this: GraphicFeature, name: string, handler: ViewerHandler) {
      bindHandler(target(this), name, handler);
      return this;
    },
    unbind(this: GraphicFeature, name: string, handler: ViewerHandler) {
      unbindHandler(target(this), name, handler);
      return this;
    },
    toOGC(this: GraphicFeature) {
      return own(this).geometry?.toOGC() ?? null;
    },
  };
  Object.assign(GraphicFeatureImpl.prototype, {
    toDataObject(this: GraphicFeature): GraphicDataObject {
      const geometry = own(this).geometry;
      // A stored drawing comes back as a collection already: it is not wrapped twice.
      const collection =
        geometry instanceof GeometryCollection
          ? geometry
          : geometry
            ? new GeometryCollection([geometry])
            : null;
      const number = storedNumber(this.id);
      return {
        ...(number === null ? {} : { id: number }),
        resourceId: this.resourceId,
        geometry: collection?.toOGC() ?? null,
        style: own(this).style.stringify(),
        epsg: this.epsg ?? null,
        proj4: this.proj4 ?? null,
      };
    },
    update(this: GraphicFeature) {
      const resource = deps.drawings();
      if (!resource) return rejected(NO_RESOURCE);
      const { id, ...rest } = this.toDataObject();
      if (id !== undefined) return resource.update(id, rest);
      const result: Deferred<[GraphicFeature], any[]> = deferred();
      resource
        .create(rest)
        .done((number) => {
          const newId = STORED_PREFIX + String(number);
          if (this.graphicScene) this.graphicScene.setId(this, newId);
          else this.id = newId;
          result.resolve(this);
        })
        .fail((...values) => result.reject(...values));
      return result.promise();
    },
    remove(this: GraphicFeature) {
      const resource = deps.drawings();
      if (!resource) return rejected(NO_RESOURCE);
      const number = storedNumber(this.id);
      // Nothing to delete: refused at once, without a request.
      if (number === null) return rejected(NOT_STORED);
      return resource.remove(number);
    },
  });

  const internals: FeatureInternals = {
    raise,
    setQuietly(feature, geometry) {
      own(feature).geometry = geometry;
    },
  };
  return {
    GraphicFeature: functionClass<GraphicFeatureConstructor>(GraphicFeatureImpl),
    internals,
  };
}
