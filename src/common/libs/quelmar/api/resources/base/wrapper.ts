/**
 * The pattern every resource wrapper follows: reads take the identifying
 * arguments, then parameters or a callback, then a callback, and resolve
 * with models (lists with a total); writes send JSON, XML or form bodies;
 * creates resolve with the new id cut from "Location"; reads fail with no
 * value and writes with the transport's values, unless a family says
 * otherwise. `readWith` and `send` are the one read and the one write that
 * every family builds on.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { Toolkit } from "../../namespace/toolkit.ts";
import type { Params } from "../../rest/rest-params.ts";
import type { RestTransport } from "../../rest/transport.ts";

/** What a wrapper keeps from loading: deferred results and the transport. */
export interface WrapperContext {
  toolkit: Pick<Toolkit, "deferred">;
  rest: RestTransport;
}

/** The callback of a read: receives the values the result resolves with. */
export type ReadCallback = (...values: any[]) => unknown;

/** The parameters and callback of a read, from its calling form. */
export interface ReadArgs {
  params: Params | undefined;
  callback: ReadCallback | undefined;
}

/** A plain parameters map, or none (a read without a callback takes nothing else). */
export function paramsOf(value: unknown): Params | undefined {
  return value !== null && typeof value === "object" ? (value as Params) : undefined;
}

/**
 * Sorts out the calling form: a function in the parameters position is the
 * callback (no parameters); otherwise the callback is the next argument or
 * the parameters' `callback`, which is taken out so it is not sent.
 *
 * @example
 * readArgs((list) => show(list)); // { params: undefined, callback: … }
 * readArgs({ page: 2 }, (list) => show(list));
 */
export function readArgs(paramsOrCallback?: unknown, callback?: unknown): ReadArgs {
  if (typeof paramsOrCallback === "function") {
    return { params: undefined, callback: paramsOrCallback as ReadCallback };
  }
  const params = paramsOf(paramsOrCallback);
  let given = typeof callback === "function" ? (callback as ReadCallback) : undefined;
  if (params && typeof params.callback === "function") {
    given ??= params.callback as ReadCallback;
    delete params.callback;
  }
  return { params, callback: given };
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

/** A result that has already failed with the values; nothing is sent. */
export function failed<A extends unknown[] = any[]>(
  ctx: Pick<WrapperContext, "toolkit">,
  ...values: unknown[]
): Result<A> {
  return ctx.toolkit
    .deferred<A, any[]>()
    .reject(...values)
    .promise();
}

/** A result that has already failed with one text; its failure type says so. */
export function refused<A extends unknown[]>(
  ctx: Pick<WrapperContext, "toolkit">,
  text: string,
): DeferredPromise<A, [text: string]> {
  return ctx.toolkit.deferred<A, [text: string]>().reject(text).promise();
}

export interface ReadPlan<A extends unknown[]> {
  /**
   * The result values from the transport's success values (answer, status
   * text, request); throwing fails the read.
   */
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
 * A read through the transport: builds the result from the transport's
 * success values, calls the callback, and fails when either throws.
 *
 * @example
 * readWith(ctx, "maps/3", undefined, { build: (answer) => [answer], fail: "values" });
 */
export function readWith<A extends unknown[]>(
  ctx: WrapperContext,
  path: string,
  params: Params | undefined,
  plan: ReadPlan<A> & { fail?: "nothing"; buildFailure?: undefined },
): DeferredPromise<A, []>;
/** The same, failing with the values its `fail` and `buildFailure` give. */
export function readWith<A extends unknown[]>(
  ctx: WrapperContext,
  path: string,
  params: Params | undefined,
  plan: ReadPlan<A>,
): Result<A>;
export function readWith<A extends unknown[]>(
  ctx: WrapperContext,
  path: string,
  params: Params | undefined,
  plan: ReadPlan<A>,
): Result<A> {
  const result = ctx.toolkit.deferred<A, any[]>();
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
  ctx.rest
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

/**
 * A list read, resolving with the models and the total. Without a
 * `perpage` the service is asked for no total ("nototal") and the total
 * is the number of items returned; so it is with no parameters at all.
 *
 * @example
 * readList(ctx, "maps", readArgs({ perpage: 20 }), (r) => new Map(r))
 *   .done((maps, total) => page(maps, total));
 */
export function readList<M>(
  ctx: WrapperContext,
  path: string,
  args: ReadArgs,
  model: (record: any) => M,
): DeferredPromise<[M[], number], []> {
  const { params } = args;
  const counted = !params || !("perpage" in params);
  if (params && counted) params.nototal = 1;
  return readWith<[M[], number]>(ctx, path, params, {
    callback: args.callback,
    build(answer) {
      const models = dataList(answer).map(model);
      return [models, counted ? models.length : answer.total];
    },
  });
}

/** A one-object read, resolving with one model. */
export function readOne<M>(
  ctx: WrapperContext,
  path: string,
  args: ReadArgs,
  model: (record: any) => M,
): DeferredPromise<[M], []> {
  return readWith<[M]>(ctx, path, args.params, {
    callback: args.callback,
    build: (answer) => [model(answer)],
  });
}

/** The content type of JSON bodies. */
export const JSON_TYPE = "application/json";
/** The content type of XML bodies made by `toXml`. */
export const XML_TYPE = "text/xml";

export interface SendPlan<A extends unknown[]> {
  /** The result values from the answer and "Location"; none by default. */
  result?: (answer: any, location: string | undefined) => A;
  /** How a transport failure reaches the caller ("values" by default). */
  fail?: FailWith;
}

/**
 * A write through the transport: the verb, the path, the body (JSON text,
 * XML text, a parameter map for form encoding, or nothing) and its content
 * type (form encoding when none). A result that cannot be built fails with
 * no value.
 *
 * @example
 * send(ctx, "DELETE", "layers/3", undefined, undefined, { fail: "nothing" });
 */
export function send(
  ctx: WrapperContext,
  verb: string,
  path: string,
  body: unknown,
  contentType: string | undefined,
  plan?: SendPlan<[]>,
): Result<[]>;
/** The same, resolving with the values `plan.result` builds. */
export function send<A extends unknown[]>(
  ctx: WrapperContext,
  verb: string,
  path: string,
  body: unknown,
  contentType: string | undefined,
  plan: SendPlan<A> & Required<Pick<SendPlan<A>, "result">>,
): Result<A>;
export function send(
  ctx: WrapperContext,
  verb: string,
  path: string,
  body: unknown,
  contentType: string | undefined,
  plan: SendPlan<unknown[]> = {},
): Result<unknown[]> {
  const result = ctx.toolkit.deferred<unknown[], any[]>();
  ctx.rest
    .call(verb, path, body, contentType)
    .done((answer, location) => {
      let values: unknown[];
      try {
        values = plan.result?.(answer, location) ?? [];
      } catch {
        result.reject();
        return;
      }
      result.resolve(...values);
    })
    .fail((...values) => result.reject(...failureValues(plan.fail ?? "values", values)));
  return result.promise();
}

/**
 * The id in a "Location" address: the first group of the pattern (the
 * collection's segment, a slash, then the id); absent when there is no
 * header or it does not match.
 *
 * @example
 * idFromLocation("https://api.example/1/addressmodels/12", /addressmodels\/(\d+)/); // "12"
 */
export function idFromLocation(location: unknown, pattern: RegExp): string | undefined {
  if (typeof location !== "string") return undefined;
  return pattern.exec(location)?.[1];
}

/** A create: POST to the collection, resolving with the id cut from "Location". */
export function create(
  ctx: WrapperContext,
  path: string,
  body: unknown,
  contentType: string | undefined,
  pattern: RegExp,
  failWithValues = true,
): Result<[string | undefined]> {
  return send<[string | undefined]>(ctx, "POST", path, body, contentType, {
    result: (_answer, location) => [idFromLocation(location, pattern)],
    fail: failWithValues ? "values" : "nothing",
  });
}

/** Whether an update has no object to update, and so creates. */
export function isAbsentId(id: unknown): boolean {
  return id === null || id === undefined;
}
