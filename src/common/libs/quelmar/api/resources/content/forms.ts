/**
 * `forms` of `quelmar`: form definitions and how a layer's form maps onto
 * the layer's columns.
 */
import type { Params } from "../../rest/rest-params.ts";
import { segment } from "../base/path-segment.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import {
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  type Result,
  readWith,
  send,
} from "../base/wrapper.ts";

export interface Forms {
  /** The form definition as the service gives it; fails with the transport's values. */
  byId(id: unknown, params?: Params): Result<[any]>;
  /** A layer's form; as `byId`. */
  byLayerAndId(layerId: unknown, formId: unknown, params?: Params): Result<[any]>;
  /** Resolves with the new form's id (none when the answer names none); fails with no value. */
  create(name: unknown, definition: unknown): Result<[string | undefined]>;
  /** Passes the transport's values on; without an id it creates. */
  update(id: unknown, name: unknown, definition: unknown): Result;
  /**
   * Sets how the form's items map onto the layer's columns; no mappings
   * clears them. No value; fails with no value.
   *
   * @example
   * quelmar.forms.setLayerMappings(12, 3, { street: "addr_street" });
   */
  setLayerMappings(layerId: unknown, formId: unknown, mappings?: unknown): Result<[]>;
  /** No value; fails with the transport's values. */
  remove(id: unknown): Result<[]>;
}

const FORM_ID = /forms\/(\d+)/;

export function createForms(scope: ServiceScope): Forms {
  const read = (path: string, params?: Params) =>
    readWith<[any]>(scope, path, params, { build: (answer) => [answer], fail: "values" });
  const body = (name: unknown, definition: unknown) => JSON.stringify({ name, definition });
  const forms: Forms = {
    byId: (id, params) => read(`forms/${segment(id)}.json`, params),
    byLayerAndId: (layerId, formId, params) =>
      read(`layers/${segment(layerId)}/forms/${segment(formId)}.json`, params),
    create: (name, definition) =>
      send<[string | undefined]>(scope, "POST", "forms.json", body(name, definition), JSON_TYPE, {
        result: (_answer, location) => [idFromLocation(location, FORM_ID)],
        fail: "nothing",
      }),
    update(id, name, definition) {
      if (isAbsentId(id)) return forms.create(name, definition);
      return scope.rest.call("PUT", `forms/${segment(id)}.json`, body(name, definition), JSON_TYPE);
    },
    setLayerMappings: (layerId, formId, mappings) =>
      send(
        scope,
        "PUT",
        `layers/${segment(layerId)}/forms/${segment(formId)}.json`,
        JSON.stringify({ mappings: mappings ?? {} }),
        JSON_TYPE,
        { fail: "nothing" },
      ),
    remove: (id) => send(scope, "DELETE", `forms/${segment(id)}`, undefined, undefined),
  };
  return forms;
}
