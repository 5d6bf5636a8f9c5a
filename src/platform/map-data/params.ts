/**
 * Reading the query parameters of the REST reads: texts, flags, the
 * "expand" list, "order_by" and the page of a list.
 */
import { badRequest } from "./faults.ts";

/** The parameters of a request as its query parser gives them. */
export type Params = Readonly<Record<string, unknown>>;

/** A list answer: the page of items asked for and the count of all. */
export interface ListAnswer<T> {
  data: T[];
  total: number;
}

/**
 * A parameter's text; when it is given twice the later one holds. A value
 * that is not a text (a nested record) is refused.
 */
export function textParam(params: Params, name: string): string | undefined {
  let value = params[name];
  if (Array.isArray(value)) value = value[value.length - 1];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw badRequest(`"${name}" is not a text`);
  return value;
}

const TRUE = new Set(["1", "true", "t", "yes"]);
const FALSE = new Set(["", "0", "false", "f", "no"]);

/** A yes-or-no parameter: absent is no. */
export function flagParam(params: Params, name: string): boolean {
  const value = textParam(params, name);
  if (value === undefined) return false;
  const text = value.toLowerCase();
  if (TRUE.has(text)) return true;
  if (FALSE.has(text)) return false;
  throw badRequest(`"${name}" is true or false`);
}

/**
 * The names of "expand", split at commas with blanks around them dropped.
 *
 * @example expandParam({ expand: "roles, options" }) // Set { "roles", "options" }
 */
export function expandParam(params: Params): Set<string> {
  const value = textParam(params, "expand") ?? "";
  return new Set(
    value
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name !== ""),
  );
}

/** The names of a comma-separated parameter, each checked against the names taken. */
export function choiceList(
  params: Params,
  name: string,
  allowed: readonly string[],
): string[] | undefined {
  const value = textParam(params, name);
  if (value === undefined || value.trim() === "") return undefined;
  const names = value.split(",").map((part) => part.trim());
  for (const part of names) {
    if (!allowed.includes(part)) {
      throw badRequest(`"${name}" takes ${allowed.map((a) => JSON.stringify(a)).join(", ")}`);
    }
  }
  return names;
}

function wholeFrom1(params: Params, name: string): number | undefined {
  const value = textParam(params, name);
  if (value === undefined || value === "") return undefined;
  const number = /^\d{1,9}$/.test(value) ? Number(value) : 0;
  if (number < 1) throw badRequest(`"${name}" is a whole number from 1`);
  return number;
}

/** The slice of a list that "page" and "perpage" ask for: all of it without "perpage". */
export interface Page {
  offset: number;
  limit: number | undefined;
}

export function pageParams(params: Params): Page {
  const page = wholeFrom1(params, "page") ?? 1;
  const perPage = wholeFrom1(params, "perpage");
  return perPage === undefined
    ? { offset: 0, limit: undefined }
    : { offset: (page - 1) * perPage, limit: perPage };
}

/**
 * The list answer for the page asked for.
 *
 * @example pageOf([1, 2, 3], { page: "2", perpage: "2" }) // { data: [3], total: 3 }
 */
export function pageOf<T>(items: readonly T[], params: Params): ListAnswer<T> {
  const { offset, limit } = pageParams(params);
  const data = limit === undefined ? [...items] : items.slice(offset, offset + limit);
  return { data, total: items.length };
}

/** One sort key of "order_by". */
export interface SortKey {
  field: string;
  descending: boolean;
}

/**
 * The sort keys of "order_by" ("accessed:desc", "name,id:asc"), each field
 * one of those taken.
 */
export function orderParam(params: Params, allowed: readonly string[]): SortKey[] {
  const value = textParam(params, "order_by");
  if (value === undefined || value.trim() === "") return [];
  return value.split(",").map((part) => {
    const [field = "", direction = "asc", ...rest] = part.trim().split(/[:\s]+/);
    const dir = direction.toLowerCase();
    if (!allowed.includes(field) || rest.length > 0 || (dir !== "asc" && dir !== "desc")) {
      throw badRequest(
        `"order_by" sorts by ${allowed.join(", ")}, each optionally followed by ":asc" or ":desc"`,
      );
    }
    return { field, descending: dir === "desc" };
  });
}

/** Sorts a copy of the items by the keys; items equal by all keys keep their order. */
export function sortBy<T>(
  items: readonly T[],
  keys: readonly SortKey[],
  fieldOf: (item: T, field: string) => string | number | null,
): T[] {
  if (keys.length === 0) return [...items];
  const compare = (a: T, b: T): number => {
    for (const { field, descending } of keys) {
      const x = fieldOf(a, field);
      const y = fieldOf(b, field);
      if (x === y) continue;
      // Absent values come last either way.
      if (x === null) return 1;
      if (y === null) return -1;
      const order = x < y ? -1 : 1;
      return descending ? -order : order;
    }
    return 0;
  };
  return [...items].sort(compare);
}
