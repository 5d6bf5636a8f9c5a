/**
 * What the service families (spatial questions, content, billing and
 * administration) share on top of the wrapper pattern: their scope, reads
 * and writes whose results and failures each family shapes, path
 * segments, hand-built query strings, and the failed result of a call
 * that lacks what it must send.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { Params } from "../../rest/rest-params.ts";
import { type ReadCallback, type WrapperContext, withQueryValues } from "./wrapper.ts";

/** What a service family keeps from loading. */
export interface ServiceScope extends WrapperContext {
  /**
   * The namespace as it stands, for the models and families of other
   * modules (`Feature`, `User`, `Resource`, `layers`, …), looked up at call
   * time because some load later than the family that uses them.
   */
  namespace(): Record<string, unknown> | undefined;
  /** The XML writer of REST bodies. */
  toXml(name: string, value: unknown): string;
  /** A console line that is always written. */
  warn(...parts: unknown[]): void;
}

/** A family's deferred result. */
export type Result<A extends unknown[] = any[]> = DeferredPromise<A, any[]>;

/**
 * How a failure reaches the caller: with no value, with the transport's
 * values themselves, with one value that is the list of them, or with null.
 */
export type FailWith = "nothing" | "values" | "list" | "null";

/** The failure values of a kind, from the transport's. */
export function failureValues(kind: FailWith, values: unknown[]): unknown[] {
  switch (kind) {
    case "nothing":
      return [];
    case "values":
      return values;
    case "list":
      return [values];
    case "null":
      return [null];
  }
}

/** The text of a write refused because it has nothing to send. */
export const NO_DATA = "No data supplied.";

/** A result that has already failed with the values. */
export function failed<A extends unknown[] = any[]>(
  scope: WrapperContext,
  ...values: unknown[]
): Result<A> {
  return scope.toolkit
    .deferred<A, any[]>()
    .reject(...values)
    .promise();
}

/** Whether a value is missing: absent, null or the empty text. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** A plain parameters map, or none (a read without a callback takes nothing else). */
export function paramsOf(value: unknown): Params | undefined {
  return value !== null && typeof value === "object" ? (value as Params) : undefined;
}

/**
 * One path segment made from an id or a name: percent-encoded, so that a
 * "/", "?" or ".." in it cannot reach another resource.
 *
 * @example
 * `tables/${segment("a/b")}/rows`; // "tables/a%2Fb/rows"
 */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/**
 * The query string a family writes itself: "" for no values, else "?" and
 * key "=" value pairs joined by "&", each value percent-encoded.
 */
export function queryString(values: Params | null | undefined): string {
  return withQueryValues("", values ?? {});
}

export interface ReadPlan<A extends unknown[]> {
  /** The result values from the transport's success values; throwing fails the read. */
  build(...values: any[]): A;
  callback?: ReadCallback | undefined;
  /**
   * "before": the callback runs just before the result resolves, and a
   * callback that throws fails it; "after": it is attached to the success.
   */
  callbackWhen?: "before" | "after";
  /** How a transport failure reaches the caller ("nothing" by default). */
  fail?: FailWith | ((...values: any[]) => unknown[]);
  /** The failure values when building (or a "before" callback) fails; the `fail` kind's by default. */
  buildFailure?: (error: unknown) => unknown[];
  /**
   * Whether a 201 answer without a body (which fails to parse) is a
   * success with a null answer, for reads whose result is in "Location".
   */
  emptyCreated?: boolean;
}

function failing(fail: ReadPlan<any>["fail"], values: unknown[]): unknown[] {
  if (typeof fail === "function") return fail(...values);
  return failureValues(fail ?? "nothing", values);
}

/**
 * A read through the transport whose result the family builds from all
 * of the transport's success values (answer, status text, request).
 */
export function readWith<A extends unknown[]>(
  scope: WrapperContext,
  path: string,
  params: Params | undefined,
  plan: ReadPlan<A>,
): Result<A> {
  const result = scope.toolkit.deferred<A, any[]>();
  const when = plan.callbackWhen ?? "before";
  const succeed = (...values: unknown[]) => {
    let built: A;
    try {
      built = plan.build(...values);
      if (when === "before") plan.callback?.(...built);
    } catch (error) {
      result.reject(...(plan.buildFailure?.(error) ?? failing(plan.fail, [])));
      return;
    }
    result.resolve(...built);
  };
  scope.rest
    .get(path, params)
    .done(succeed)
    .fail((...values) => {
      const [request, statusText] = values as [{ status?: unknown } | null, unknown];
      if (plan.emptyCreated && statusText === "parsererror" && request?.status === 201) {
        succeed(null, "success", request);
        return;
      }
      result.reject(...failing(plan.fail, values));
    });
  if (when === "after" && plan.callback) result.done(plan.callback);
  return result.promise();
}

export interface SendPlan<A extends unknown[]> {
  /** The result values from the answer and "Location"; none by default. */
  result?: (answer: any, location: string | undefined) => A;
  /** How a transport failure reaches the caller ("values" by default). */
  fail?: FailWith;
}

/**
 * A write through the transport: the verb, the path, the body (JSON text,
 * XML text, a parameter map for form encoding, or nothing) and its type.
 * A result that cannot be built fails with no value.
 */
export function send<A extends unknown[] = []>(
  scope: WrapperContext,
  verb: string,
  path: string,
  body: unknown,
  contentType: string | undefined,
  plan: SendPlan<A> = {},
): Result<A> {
  const result = scope.toolkit.deferred<A, any[]>();
  scope.rest
    .call(verb, path, body, contentType)
    .done((answer, location) => {
      let values: A;
      try {
        values = plan.result?.(answer, location) ?? ([] as unknown as A);
      } catch {
        result.reject();
        return;
      }
      result.resolve(...values);
    })
    .fail((...values) => result.reject(...failureValues(plan.fail ?? "values", values)));
  return result.promise();
}

/** The "Location" header of a read's answer (a read hands the request over third). */
export function readLocation(request: unknown): string | undefined {
  const header = (request as { getResponseHeader?: (name: string) => string | null } | null)
    ?.getResponseHeader;
  if (typeof header !== "function") return undefined;
  return header.call(request, "Location") ?? undefined;
}

/** The answer's "data" list; throws when there is none, so the read fails. */
export function dataList(answer: any): any[] {
  const data = answer?.data;
  if (!Array.isArray(data)) throw new Error("The answer holds no list.");
  return data;
}

/** A class that another module puts on the namespace; throws when it is not loaded. */
export function namespaceClass<C = new (...args: any[]) => any>(
  scope: ServiceScope,
  name: string,
): C {
  const found = scope.namespace()?.[name];
  if (typeof found !== "function") throw new Error(`${name} is not loaded.`);
  return found as C;
}

/** A family that another module puts on the namespace, or nothing when it is not loaded. */
export function namespaceFamily<F>(scope: ServiceScope, name: string): F | undefined {
  const found = scope.namespace()?.[name];
  return found !== null && typeof found === "object" ? (found as F) : undefined;
}

/**
 * A record's owner: made into a `User` when the record holds one and the
 * model is loaded (the record itself otherwise), else the owner's id.
 */
export function ownerOf(scope: ServiceScope, record: Record<string, any>): unknown {
  const owner = record.owner;
  if (owner === undefined || owner === null) return record.owner_id;
  const User = scope.namespace()?.User;
  return typeof User === "function" ? new (User as new (r: unknown) => unknown)(owner) : owner;
}

/** Seconds since 1970 as a date; absent (or null) stays as it is. */
export function secondsToDate(value: unknown): Date | undefined | null {
  if (value === undefined || value === null) return value;
  return new Date(Number(value) * 1000);
}
