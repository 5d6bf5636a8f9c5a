/**
 * `Query` of `quelmar`: a chainable builder of table queries. Each call
 * appends one action; a terminal call sends the whole list, as JSON text,
 * to the table query of `tables`, and the service builds and runs the
 * query from the actions. No value is ever joined into query text here:
 * values travel as JSON values, and the names that the service puts into
 * its query (columns, tables, operators, join kinds) must be plain names,
 * so a caller's text cannot change what the query does.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { failed, type WrapperContext } from "../base/wrapper.ts";

/** One action: its name and, when it has arguments, the list of them. */
export type QueryAction = [name: string, args?: unknown[]];

type QueryResult = DeferredPromise<any[], any[]>;

/** What a query reaches at call time: the table query of `tables`. */
export interface QueryScope extends Pick<WrapperContext, "toolkit"> {
  tables(): { query(table: unknown, text: string, options?: unknown): QueryResult } | undefined;
}

/** A column or table name: letters, digits and "_", optionally qualified by one "name.". */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;
/** What `select` also takes: every column, of all tables or of one. */
const ALL_COLUMNS = /^([A-Za-z_][A-Za-z0-9_]*\.)?\*$/;
const OPERATORS = new Set([
  "=",
  "<>",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "like",
  "not like",
  "ilike",
  "not ilike",
  "in",
  "not in",
  "is",
  "is not",
  "between",
  "not between",
]);
const JOIN_KINDS = new Set([
  "inner",
  "left",
  "right",
  "full",
  "cross",
  "left outer",
  "right outer",
  "full outer",
]);

function bad(what: string, value: unknown): never {
  throw new Error(`Invalid ${what}: ${JSON.stringify(value)}.`);
}

function name(value: unknown, what = "column name"): unknown {
  if (typeof value !== "string" || !NAME.test(value)) bad(what, value);
  return value;
}

/** A selected column: a name, "*", or a list of a name and its alias. */
function selected(value: unknown): unknown {
  if (Array.isArray(value)) {
    value.forEach((part) => {
      selected(part);
    });
    return value;
  }
  if (typeof value === "string" && ALL_COLUMNS.test(value)) return value;
  return name(value);
}

/** A table given alone or as a list of its name and an alias. */
function aliased(value: unknown, what: string): unknown {
  if (Array.isArray(value) && value.length === 2) {
    name(value[0], what);
    name(value[1], what);
    return value;
  }
  return name(value, what);
}

function operator(value: unknown): unknown {
  if (
    typeof value !== "string" ||
    !OPERATORS.has(value.trim().toLowerCase().replace(/\s+/g, " "))
  ) {
    bad("operator", value);
  }
  return value;
}

function count(value: unknown): unknown {
  const whole =
    (typeof value === "number" && Number.isInteger(value) && value >= 0) ||
    (typeof value === "string" && /^\d+$/.test(value));
  if (!whole) bad("count", value);
  return value;
}

export interface QueryInstance {
  table: unknown;
  options: unknown;
  actions: QueryAction[];
  /** The table query's result, after a terminal call. */
  promise: QueryResult | undefined;
  select(...columns: unknown[]): this;
  selectFunction(first: unknown, second: unknown): this;
  where(column: unknown, operator: unknown, value: unknown): this;
  whereOpen(): this;
  whereClose(): this;
  andWhere(column: unknown, operator: unknown, value: unknown): this;
  andWhereOpen(): this;
  andWhereClose(): this;
  orWhere(column: unknown, operator: unknown, value: unknown): this;
  orWhereOpen(): this;
  orWhereClose(): this;
  equalTo(column: unknown, value: unknown): this;
  notEqualTo(column: unknown, value: unknown): this;
  greaterThan(column: unknown, value: unknown): this;
  greaterThanOrEqualTo(column: unknown, value: unknown): this;
  lessThan(column: unknown, value: unknown): this;
  lessThanOrEqualTo(column: unknown, value: unknown): this;
  limit(count: unknown): this;
  offset(count: unknown): this;
  ascending(column: unknown): this;
  descending(column: unknown): this;
  /** Joins a table (a name, or a list of a name and its alias), optionally of a kind ("left"). */
  join(table: unknown, kind?: unknown): this;
  /** The join's condition: a column, an operator, a column. */
  on(first: unknown, operator: unknown, second: unknown): this;
  set(column: unknown, value: unknown): this;
  groupBy(column: unknown): this;
  /** Terminal: every matching row. */
  find(): this;
  /** Terminal: the first matching row. */
  first(): this;
  /** Terminal: the number of matching rows. */
  count(): this;
  /** Terminal: removes the matching rows. */
  delete(): this;
  /** Terminal: saves the values set. */
  save(): this;
  /** Terminal: saves the values set on every matching row. */
  saveAll(): this;
  done(...listeners: ((...values: any[]) => unknown)[]): QueryResult;
  fail(...listeners: ((...values: any[]) => unknown)[]): QueryResult;
  always(...listeners: ((...values: any[]) => unknown)[]): QueryResult;
  progress(...listeners: ((...values: any[]) => unknown)[]): QueryResult;
  then(
    done?: ((...values: any[]) => unknown) | null,
    fail?: ((...values: any[]) => unknown) | null,
  ): QueryResult;
  /** Calls the callback with the position and the entry of every row of the answer's "data". */
  each(callback: (index: number, entry: unknown) => unknown): QueryResult;
  /** The JSON text of the action list. */
  toString(): string;
}

export interface QueryClass {
  new (table?: unknown, options?: unknown): QueryInstance;
  /**
   * A query that holds each query's actions inside "or_where_open" and
   * "or_where_close", on the first table and options given.
   */
  or(...queries: (QueryInstance | QueryInstance[])[]): QueryInstance;
}

export const NO_RESULT_YET = "The query has not run yet.";

/**
 * Makes the `Query` class.
 *
 * @example
 * new quelmar.Query("roads").equalTo("kind", "main").ascending("name").limit(10).find()
 *   .each((i, row) => show(row));
 * // sends [["where",["kind","=","main"]],["order_by",["name","ASC"]],["limit",[10]],["find_all"]]
 */
export function createQueryClass(scope: QueryScope): QueryClass {
  class Query implements QueryInstance {
    table: unknown;
    options: unknown;
    actions: QueryAction[] = [];
    promise: QueryResult | undefined;

    constructor(table?: unknown, options?: unknown) {
      this.table = table;
      this.options = options;
    }

    static or(...queries: (QueryInstance | QueryInstance[])[]): QueryInstance {
      const list = queries.flat();
      const query = new Query(
        list.find((q) => q.table !== undefined && q.table !== null)?.table,
        list.find((q) => q.options !== undefined && q.options !== null)?.options,
      );
      for (const q of list) {
        query.actions.push(["or_where_open"], ...q.actions, ["or_where_close"]);
      }
      return query;
    }

    #add(action: string, args?: unknown[]): this {
      this.actions.push(args ? [action, args] : [action]);
      return this;
    }

    #where(action: string, column: unknown, op: unknown, value: unknown): this {
      return this.#add(action, [name(column), operator(op), value]);
    }

    #run(action: string): this {
      this.#add(action);
      const tables = scope.tables();
      this.promise = tables
        ? tables.query(this.table, this.toString(), this.options)
        : failed(scope, "tables is not loaded.");
      return this;
    }

    #result(): QueryResult {
      if (!this.promise) throw new Error(NO_RESULT_YET);
      return this.promise;
    }

    select(...columns: unknown[]) {
      return this.#add("select", columns.map(selected));
    }
    selectFunction(first: unknown, second: unknown) {
      return this.#add("select_function", [name(first, "function name"), selected(second)]);
    }
    where(column: unknown, op: unknown, value: unknown) {
      return this.#where("where", column, op, value);
    }
    whereOpen() {
      return this.#add("where_open");
    }
    whereClose() {
      return this.#add("where_close");
    }
    andWhere(column: unknown, op: unknown, value: unknown) {
      return this.#where("and_where", column, op, value);
    }
    andWhereOpen() {
      return this.#add("and_where_open");
    }
    andWhereClose() {
      return this.#add("and_where_close");
    }
    orWhere(column: unknown, op: unknown, value: unknown) {
      return this.#where("or_where", column, op, value);
    }
    orWhereOpen() {
      return this.#add("or_where_open");
    }
    orWhereClose() {
      return this.#add("or_where_close");
    }
    equalTo(column: unknown, value: unknown) {
      return this.#where("where", column, "=", value);
    }
    notEqualTo(column: unknown, value: unknown) {
      return this.#where("where", column, "<>", value);
    }
    greaterThan(column: unknown, value: unknown) {
      return this.#where("where", column, ">", value);
    }
    greaterThanOrEqualTo(column: unknown, value: unknown) {
      return this.#where("where", column, ">=", value);
    }
    lessThan(column: unknown, value: unknown) {
      return this.#where("where", column, "<", value);
    }
    lessThanOrEqualTo(column: unknown, value: unknown) {
      return this.#where("where", column, "<=", value);
    }
    limit(n: unknown) {
      return this.#add("limit", [count(n)]);
    }
    offset(n: unknown) {
      return this.#add("offset", [count(n)]);
    }
    ascending(column: unknown) {
      return this.#add("order_by", [name(column), "ASC"]);
    }
    descending(column: unknown) {
      return this.#add("order_by", [name(column), "DESC"]);
    }
    join(table: unknown, kind?: unknown) {
      const args: unknown[] = [aliased(table, "table name")];
      if (kind !== undefined) {
        if (typeof kind !== "string" || !JOIN_KINDS.has(kind.trim().toLowerCase())) {
          bad("join kind", kind);
        }
        args.push(kind);
      }
      return this.#add("join", args);
    }
    on(first: unknown, op: unknown, second: unknown) {
      return this.#add("on", [name(first), operator(op), name(second)]);
    }
    set(column: unknown, value: unknown) {
      return this.#add("__set", [name(column), value]);
    }
    groupBy(column: unknown) {
      return this.#add("group_by", [name(column)]);
    }
    find() {
      return this.#run("find_all");
    }
    first() {
      return this.#run("find");
    }
    count() {
      return this.#run("count_all");
    }
    delete() {
      return this.#run("delete");
    }
    save() {
      return this.#run("save");
    }
    saveAll() {
      return this.#run("save_all");
    }
    done(...listeners: ((...values: any[]) => unknown)[]) {
      return this.#result().done(...listeners);
    }
    fail(...listeners: ((...values: any[]) => unknown)[]) {
      return this.#result().fail(...listeners);
    }
    always(...listeners: ((...values: any[]) => unknown)[]) {
      return this.#result().always(...listeners);
    }
    progress(...listeners: ((...values: any[]) => unknown)[]) {
      return this.#result().progress(...listeners);
    }
    then(
      done?: ((...values: any[]) => unknown) | null,
      fail?: ((...values: any[]) => unknown) | null,
    ) {
      return this.#result().then(done, fail) as QueryResult;
    }
    each(callback: (index: number, entry: unknown) => unknown) {
      return this.#result().then((answer: any) => {
        const rows: unknown[] = Array.isArray(answer?.data) ? answer.data : [];
        rows.forEach((entry, index) => {
          callback(index, entry);
        });
        return answer;
      }) as QueryResult;
    }
    toString() {
      return JSON.stringify(this.actions);
    }
  }
  return Query;
}
