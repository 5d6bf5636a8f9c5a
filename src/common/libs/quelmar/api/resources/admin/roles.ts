/**
 * `roles` of `quelmar` with the model `Role`, and `permissions`, the names
 * of the rights a role or user holds on a resource.
 */
import type { Params } from "../../rest/rest-params.ts";
import { segment } from "../base/path-segment.ts";
import { familyOf, namespaceClass, type ServiceScope } from "../base/service-calls.ts";
import {
  failed,
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  paramsOf,
  type ReadCallback,
  type Result,
  readArgs,
  readList,
  readWith,
  send,
} from "../base/wrapper.ts";

/** The names of the rights on a resource; each member holds its own name. */
export const permissions = Object.freeze({
  OWNER: "OWNER",
  READ: "READ",
  EDIT: "EDIT",
  EXPORT: "EXPORT",
  EDIT_MOBILE: "EDIT_MOBILE",
  EDIT_WITH_SHARE: "EDIT_WITH_SHARE",
  INSERT: "INSERT",
  INSERT_TVX: "INSERT_TVX",
  UPDATE: "UPDATE",
  UPDATE_TVX: "UPDATE_TVX",
  DELETE: "DELETE",
  DELETE_TVX: "DELETE_TVX",
  SHARE: "SHARE",
} as const);

export interface RoleInstance {
  id: unknown;
  name: unknown;
  app_role: unknown;
  owner_id: unknown;
  parent_id: unknown;
  app_instance_id: unknown;
  /** Saves the name: an update with an id, else a create whose id is kept. */
  update(params?: unknown): Result;
  remove(): Result<[]>;
}

export type RoleClass = new (record?: Record<string, any> | null) => RoleInstance;

/** A role's members: its permissions, or its users. */
export interface RoleMembers {
  add(roleId: unknown, data: unknown): Result<[]>;
  remove(roleId: unknown, data: unknown): Result<[]>;
}

export interface Roles {
  /** The roles as `Role` models, and the total. */
  list(paramsOrCallback?: unknown, callback?: ReadCallback): Result<[RoleInstance[], number]>;
  /** The role's record unchanged. */
  byId(id: unknown, paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any]>;
  /** Resolves with the new role's id; a record with an id is updated instead. */
  create(record: Record<string, unknown>): Result;
  /** No value; without an id it creates. */
  update(id: unknown, record: Record<string, unknown>): Result;
  remove(id: unknown): Result<[]>;
  permissions: RoleMembers & {
    /** The role's permissions, the answer unchanged; the callback comes third only. */
    list(roleId: unknown, params?: Params, callback?: ReadCallback): Result<[any]>;
  };
  users: RoleMembers & {
    /**
     * The role's users, the answer unchanged.
     *
     * @example
     * quelmar.roles.users.list(4, (answer) => show(answer.data));
     */
    list(roleId: unknown, callback?: ReadCallback): Result<[any]>;
  };
}

/** Makes the `Role` class; it reaches `roles` on the namespace. */
export function createRoleClass(scope: ServiceScope): RoleClass {
  const roles = () => familyOf<Roles>(scope, "roles");
  const orNull = (value: unknown) => (value === undefined ? null : value);

  return class Role implements RoleInstance {
    id: unknown;
    name: unknown;
    app_role: unknown;
    owner_id: unknown;
    parent_id: unknown;
    app_instance_id: unknown;

    constructor(record?: Record<string, any> | null) {
      const r = record ?? {};
      this.id = r.id;
      this.name = r.name;
      this.app_role = r.app_role === undefined ? false : r.app_role;
      this.owner_id = orNull(r.owner_id);
      this.parent_id = orNull(r.parent_id);
      this.app_instance_id = orNull(r.app_instance_id);
    }

    update(_params?: unknown): Result {
      const record = { name: this.name };
      if (!isAbsentId(this.id)) return roles().update(this.id, record);
      return roles()
        .create(record)
        .done((id: unknown) => {
          this.id = id;
        });
    }

    remove(): Result<[]> {
      if (isAbsentId(this.id)) return failed(scope, "The role has no id.");
      return roles().remove(this.id);
    }
  };
}

export function createRoles(scope: ServiceScope): Roles {
  const Role = (record: unknown) => {
    const Model = namespaceClass<RoleClass>(scope, "Role");
    return new Model(record as Record<string, unknown>);
  };
  const answerOf = (path: string, params: Params | undefined, callback: ReadCallback | undefined) =>
    readWith<[any]>(scope, path, params, { build: (answer) => [answer], callback });
  const members = (kind: string): RoleMembers => ({
    add: (roleId, data) =>
      send(scope, "POST", `roles/${segment(roleId)}/${kind}/add`, JSON.stringify(data), JSON_TYPE),
    remove: (roleId, data) =>
      send(
        scope,
        "DELETE",
        `roles/${segment(roleId)}/${kind}/remove`,
        JSON.stringify(data),
        JSON_TYPE,
      ),
  });

  const roles: Roles = {
    list: (paramsOrCallback, callback) =>
      readList(scope, "roles", readArgs(paramsOrCallback, callback), Role),
    byId(id, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return answerOf(`roles/${segment(id)}`, args.params, args.callback);
    },
    create(record) {
      if (record && !isAbsentId(record.id)) return roles.update(record.id, record);
      return send<[string | undefined]>(
        scope,
        "POST",
        "roles/",
        JSON.stringify(record),
        JSON_TYPE,
        {
          result: (_answer, location) => [idFromLocation(location, /roles\/(\w+)/)],
        },
      );
    },
    update(id, record) {
      if (isAbsentId(id)) return roles.create(record);
      return send(scope, "PUT", `roles/${segment(id)}`, JSON.stringify(record), JSON_TYPE);
    },
    remove: (id) => send(scope, "DELETE", `roles/${segment(id)}`, undefined, undefined),
    permissions: {
      ...members("permissions"),
      list: (roleId, params, callback) =>
        answerOf(
          `roles/${segment(roleId)}/permissions/list`,
          paramsOf(typeof params === "function" ? undefined : params),
          typeof callback === "function" ? callback : undefined,
        ),
    },
    users: {
      ...members("users"),
      list: (roleId, callback) =>
        answerOf(
          `roles/${segment(roleId)}/users/list`,
          undefined,
          typeof callback === "function" ? callback : undefined,
        ),
    },
  };
  return roles;
}
