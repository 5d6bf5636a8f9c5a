/**
 * `Resource` of `quelmar`: one generic resource of the service, the stand-in
 * that sharing and ownership attach to, with the object it stands for (its
 * target) fetched from that object's own family.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { Quelmar } from "../../../quelmar.ts";
import { type ResourceTypeName, resourceTypes } from "./resource-types.ts";
import { removeResource } from "./resources.ts";
import { failed, isAbsentId, type WrapperContext } from "./wrapper.ts";

export const BAD_RESOURCE_TYPE = "Bad resource type";

/** The family whose `byId` fetches the target of each type. */
/** The namespace family whose `byId` reads a resource type's target. */
type TargetFamily = "datasources" | "users" | "layers" | "maps" | "streams" | "graphicFeatures";

const TARGET_FAMILY: Partial<Record<ResourceTypeName, TargetFamily>> = {
  DATASOURCE: "datasources",
  USER: "users",
  LAYER: "layers",
  MAP: "maps",
  STREAM: "streams",
  GRAPHIC: "graphicFeatures",
};

/** Types that have a target but no read of it by id. */
const NO_TARGET_READ: Partial<Record<ResourceTypeName, string>> = {
  FEATURE_TABLE: "A feature table cannot be read by its id.",
  NOTIFICATION: "Notifications cannot be read.",
};

/** What a `Resource` reaches at call time. */
export interface ResourceScope extends WrapperContext {
  /** The namespace as it stands: `resources` and the families that read targets. */
  namespace(): Partial<Pick<Quelmar, "resources" | TargetFamily>> | undefined;
}

/** A resource's REST record. */
export interface ResourceRecord {
  id?: unknown;
  type?: unknown;
  target_resource_id?: unknown;
  created?: unknown;
  modified?: unknown;
  access_time?: unknown;
  owner_id?: unknown;
}

function dateOf(seconds: unknown): Date | null {
  return seconds === undefined || seconds === null ? null : new Date(Number(seconds) * 1000);
}

function typeOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const type = Number.parseInt(String(value), 10);
  return Number.isNaN(type) ? undefined : type;
}

export interface ResourceInstance {
  id: unknown;
  type: number | undefined;
  targetId: unknown;
  created: Date | null;
  modified: Date | null;
  accessed: Date | null;
  owner: unknown;
  /**
   * Saves the type and target: with an id an update, without one a create
   * whose new id is stored in `id`. The options are taken for the calling
   * form; nothing in them is read.
   */
  update(options?: unknown): DeferredPromise<[id?: string], unknown[]>;
  /** Removes the resource by its id. */
  remove(options?: unknown): DeferredPromise<[], unknown[]>;
  /**
   * With an object that has an id: makes it the target and gives the
   * resource. With nothing: the remembered target itself, or else (and
   * always with `true`) a fetch of it by type.
   */
  target(argument?: unknown): unknown;
}

export type ResourceClass = new (record?: ResourceRecord | null) => ResourceInstance;

/**
 * Makes the `Resource` class.
 *
 * @example
 * const resource = new quelmar.Resource({ id: 3, type: "5", target_resource_id: 12 });
 * resource.target().done((map) => show(map)); // read by `maps.byId`
 */
export function createResourceClass(scope: ResourceScope): ResourceClass {
  const resources = () => scope.namespace()?.resources;

  function fetchTarget(resource: ResourceInstance): DeferredPromise<any[], unknown[]> {
    const fail = (text: string) => failed(scope, text);
    const name = (Object.keys(resourceTypes) as ResourceTypeName[]).find(
      (n) => resourceTypes[n] === resource.type,
    );
    if (name && NO_TARGET_READ[name]) return fail(NO_TARGET_READ[name]);
    const familyName = name && TARGET_FAMILY[name];
    if (!familyName) return fail(BAD_RESOURCE_TYPE);
    const family = scope.namespace()?.[familyName] as
      | { byId?: (id: unknown) => DeferredPromise<any[], unknown[]> }
      | undefined;
    if (typeof family?.byId !== "function") return fail(`${familyName} is not loaded.`);
    return family.byId(resource.targetId);
  }

  return class Resource implements ResourceInstance {
    id: unknown;
    type: number | undefined;
    targetId: unknown;
    created: Date | null;
    modified: Date | null;
    accessed: Date | null;
    owner: unknown;
    #target: { value: unknown } | undefined;

    constructor(record?: ResourceRecord | null) {
      const r = record ?? {};
      this.id = r.id;
      this.type = typeOf(r.type);
      this.targetId = r.target_resource_id;
      this.created = dateOf(r.created);
      this.modified = dateOf(r.modified);
      this.accessed = dateOf(r.access_time);
      this.owner = r.owner_id;
    }

    update(_options?: unknown): DeferredPromise<[id?: string], unknown[]> {
      const wrapper = resources();
      if (!wrapper) {
        return failed(scope, "resources is not loaded.");
      }
      const body = { type: this.type, target_resource_id: this.targetId };
      if (!isAbsentId(this.id)) return wrapper.update(this.id, body);
      return wrapper.update(null, body).done((id) => {
        this.id = id;
      });
    }

    remove(_options?: unknown): DeferredPromise<[], unknown[]> {
      if (isAbsentId(this.id)) {
        return failed(scope, "The resource has no id.");
      }
      return removeResource(scope, this.id);
    }

    target(argument?: unknown): unknown {
      if (argument !== true && argument !== null && typeof argument === "object") {
        const id = (argument as { id?: unknown }).id;
        if (id !== undefined) {
          this.targetId = id;
          this.#target = { value: argument };
        }
        return this;
      }
      if (argument !== true && this.#target) return this.#target.value;
      return fetchTarget(this).done((value) => {
        this.#target = { value };
      });
    }
  };
}
