/**
 * Who may use a map: its owner, and its sharing entries split into those
 * who may only look at it (viewers) and those who may do more (editors).
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { createResources } from "../base/resources.ts";
import { dataList, readWith, type WrapperContext } from "../base/wrapper.ts";

/** A user as the lists name them. */
export interface NamedUser {
  id: unknown;
  username: unknown;
}

/** One sharing entry as the lists carry it. */
export interface SharedWith {
  permissions: unknown[];
  id: unknown;
  /** A user's entry. */
  username?: unknown;
  /** A role's entry. */
  role?: true;
  rolename?: unknown;
}

export interface MapUsers<E = SharedWith> {
  owner: NamedUser | unknown;
  editors: E[];
  viewers: E[];
}

/** The permission types that put an entry in one of the lists. */
const LISTED = ["READ", "EDIT", "SHARE", "EXPORT"];

/** The anonymous user of public maps, who is nobody to list. */
const ANONYMOUS = "anonymous";

/**
 * The owner as {id, username}: an expanded owner object is cut to those
 * two; any other value stays as it is.
 */
export function namedOwner(owner: unknown): NamedUser | unknown {
  if (owner === null || typeof owner !== "object") return owner;
  const o = owner as Record<string, unknown>;
  return { id: o.id, username: o.username };
}

/**
 * Splits the sharing entries: an entry whose only permission is "READ" is a
 * viewer, one with any other listed permission first met an editor, one with
 * none of them neither; the anonymous user and entries naming neither a
 * user nor a role are left out.
 *
 * @example
 * splitPermissions([{ user: { id: 2, username: "ann" }, permissions: [{ type: "READ" }] }]);
 * // { editors: [], viewers: [{ permissions: [...], id: 2, username: "ann" }] }
 */
export function splitPermissions(
  entries: readonly unknown[],
): Pick<MapUsers, "editors" | "viewers"> {
  const editors: SharedWith[] = [];
  const viewers: SharedWith[] = [];
  for (const raw of entries) {
    const entry = (raw ?? {}) as Record<string, any>;
    const permissions: unknown[] = Array.isArray(entry.permissions) ? entry.permissions : [];
    let shared: SharedWith;
    if (entry.role && typeof entry.role === "object") {
      shared = { permissions, role: true, id: entry.role.id, rolename: entry.role.name };
    } else if (entry.user && typeof entry.user === "object") {
      if (entry.user.username === ANONYMOUS) continue;
      shared = { permissions, id: entry.user.id, username: entry.user.username };
    } else {
      continue;
    }
    const typeOf = (p: unknown) => String((p as { type?: unknown } | null)?.type);
    const first = permissions.find((p) => LISTED.includes(typeOf(p)));
    if (!first) continue;
    const onlyRead = permissions.length === 1 && typeOf(first) === "READ";
    (onlyRead ? viewers : editors).push(shared);
  }
  return { editors, viewers };
}

/**
 * `users` of `maps`: reads the map with its owner, then the permissions of
 * its resource. Fails with no value when either read fails.
 */
export function mapUsers(ctx: WrapperContext, id: unknown): DeferredPromise<[MapUsers], []> {
  const result = ctx.toolkit.deferred<[MapUsers], []>();
  readWith<[any]>(ctx, `maps/${id}`, { expand: "owner" }, { build: (answer) => [answer] })
    .done((map) => {
      const owner = namedOwner(map?.owner);
      createResources(ctx)
        .permissions(map?.resource_id, { expand: "user" })
        .done((answer) => {
          const entries = Array.isArray(answer?.data) ? answer.data : [];
          result.resolve({ owner, ...splitPermissions(entries) });
        })
        .fail(() => result.reject());
    })
    .fail(() => result.reject());
  return result.promise();
}

/**
 * `users` of a `Map`: the map's sharing list, each entry added to the
 * viewers when its "view" is "t" and to the editors when its "edit" is "t".
 * Fails with the read's failure values.
 */
export function sharingUsers(
  ctx: WrapperContext,
  id: unknown,
  owner: unknown,
): DeferredPromise<[MapUsers<NamedUser>], unknown[]> {
  return readWith<[MapUsers<NamedUser>]>(ctx, `maps/${id}/sharing`, undefined, {
    build(answer) {
      const editors: NamedUser[] = [];
      const viewers: NamedUser[] = [];
      for (const entry of dataList(answer) as Record<string, unknown>[]) {
        const user: NamedUser = { id: entry?.user_id, username: entry?.username };
        if (entry?.view === "t") viewers.push(user);
        if (entry?.edit === "t") editors.push(user);
      }
      return [{ owner: namedOwner(owner), editors, viewers }];
    },
    fail: (...values) => values,
  });
}
