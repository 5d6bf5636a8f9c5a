/**
 * The library's parameter forms turned into the service's: sorting, paging,
 * a where from a field and a value, and expansions. Callers' maps are
 * changed in place, so a caller sees what was sent.
 */

/** A parameter map: texts, numbers, lists and nested maps. */
export type Params = Record<string, unknown>;

/** Raised for parameters the service must never see; the request then fails with its message. */
export class ParamError extends Error {
  override name = "ParamError";
}

/** A field name that is safe to write into a where: letters, digits and "_", not led by a digit. */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A plain map of parameters (not a list, a file or a form). */
export function isParams(value: unknown): value is Params {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/**
 * The data as the transport sends it: an absent map becomes an empty one, a
 * body text (or a list, a file) passes unchanged, and a map's "sort", "page"/"perPage" (a
 * "perpage" given beside "page" is kept),
 * "field"/"value" and "expand" become "order_by", "page"/"perpage", "where"
 * and a joined "expand".
 *
 * The where compares the field with the value as a quoted text literal, its
 * quotes doubled; a field that is not a plain name would change what the
 * service's query does, so it throws a {@link ParamError} instead.
 *
 * @example
 * normalize({ sort: ["name", "id"], page: 2, field: "name", value: "O'Neil" });
 * // { order_by: "name,id", page: 2, perpage: 10, where: "name = 'O''Neil'" }
 */
export function normalize(data: Params | null | undefined): Params;
export function normalize(data: unknown): unknown;
export function normalize(data: unknown): unknown {
  if (data === null || data === undefined) return {};
  // A body text, a list or a file goes as it is.
  if (!isParams(data)) return data;
  const params = data;
  if ("sort" in params) {
    const sort = params.sort as { length?: unknown } | null | undefined;
    params.order_by = Array.isArray(sort) ? sort.join(",") : sort;
    delete params.sort;
  }
  if ("page" in params || "perPage" in params) {
    params.page = isGiven(params.page) ? params.page : 1;
    // A caller's own "perpage" stands: replacing it by the default would read the wrong page.
    params.perpage = isGiven(params.perPage)
      ? params.perPage
      : isGiven(params.perpage)
        ? params.perpage
        : 10;
    delete params.perPage;
  }
  if (isGiven(params.field) && isGiven(params.value)) {
    const field = String(params.field);
    if (!PLAIN_NAME.test(field)) {
      throw new ParamError(`The field "${field}" is not a plain name; no where was sent.`);
    }
    params.where = `${field} = '${String(params.value).replace(/'/g, "''")}'`;
    delete params.field;
    delete params.value;
  }
  if (Array.isArray(params.expand)) params.expand = params.expand.join(",");
  return params;
}

/** The caller's credentials, read anew for every request. */
export interface Credentials {
  token: string | undefined;
  instanceId: number | undefined;
  key: string | undefined;
}

const ADD: Record<
  "token" | "instanceId" | "key",
  [name: string, given: (c: Credentials) => unknown]
> = {
  token: ["oauth_token", (c) => c.token],
  instanceId: ["app_instance_id", (c) => c.instanceId],
  key: ["api_key", (c) => c.key],
};

/**
 * Adds the present credentials to a map, in the order given (the order the
 * query is written in); a body text, a list or a file takes none.
 */
export function addCredentials(
  data: unknown,
  credentials: Credentials,
  order: readonly (keyof Credentials)[],
): void {
  if (!isParams(data)) return;
  for (const which of order) {
    const [name, given] = ADD[which];
    const value = given(credentials);
    if (value !== undefined) data[name] = value;
  }
}

/** Whether a map carries a non-empty value under the name. */
export function carries(data: unknown, name: string): boolean {
  return isParams(data) && isGiven(data[name]);
}
