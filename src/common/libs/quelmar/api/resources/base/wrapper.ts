/**
 * The pattern every resource wrapper follows: reads take the identifying
 * arguments, then parameters or a callback, then a callback, and resolve
 * with models (lists with a total); writes send JSON, XML or form bodies;
 * creates resolve with the new id cut from "Location"; reads fail with no
 * value and writes with the transport's values, unless a family says
 * otherwise.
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
  const params =
    paramsOrCallback !== null && typeof paramsOrCallback === "object"
      ? (paramsOrCallback as Params)
      : undefined;
  let given = typeof callback === "function" ? (callback as ReadCallback) : undefined;
  if (params && typeof params.callback === "function") {
    given ??= params.callback as ReadCallback;
    delete params.callback;
  }
  return { params, callback: given };
}

export interface ReadOptions<A extends unknown[]> {
  /** The result values from the answer; throwing fails the read. */
  build(answer: any): A;
  callback?: ReadCallback | undefined;
  /** The failure values from the transport's; none by default. */
  failure?: (...transportValues: any[]) => unknown[];
  /** The failure values when building (or the callback) fails; none by default. */
  buildFailure?: (error: unknown) => unknown[];
}

/**
 * A read through the transport: builds the result from the answer, calls
 * the callback just before resolving, and fails when either throws.
 */
export function read<A extends unknown[]>(
  ctx: WrapperContext,
  path: string,
  params: Params | undefined,
  options: ReadOptions<A>,
): DeferredPromise<A, unknown[]> {
  const result = ctx.toolkit.deferred<A, unknown[]>();
  ctx.rest
    .get(path, params)
    .done((answer) => {
      let values: A;
      try {
        values = options.build(answer);
        options.callback?.(...values);
      } catch (error) {
        result.reject(...(options.buildFailure?.(error) ?? []));
        return;
      }
      result.resolve(...values);
    })
    .fail((...values) => result.reject(...(options.failure?.(...values) ?? [])));
  return result.promise();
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
): DeferredPromise<[M[], number], unknown[]> {
  const { params } = args;
  const counted = !params || !("perpage" in params);
  if (params && counted) params.nototal = 1;
  return read<[M[], number]>(ctx, path, params, {
    callback: args.callback,
    build(answer) {
      const data = answer?.data;
      if (!Array.isArray(data)) throw new Error(`The answer of ${path} holds no list.`);
      const models = data.map(model);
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
): DeferredPromise<[M], unknown[]> {
  return read<[M]>(ctx, path, args.params, {
    callback: args.callback,
    build: (answer) => [model(answer)],
  });
}

export interface WriteOptions<A extends unknown[]> {
  /** The result values from the transport's (answer, "Location"); none by default. */
  result?: (answer: unknown, location: string | undefined) => A;
  /** Whether a failure passes the transport's values on (the default) or none. */
  failWithValues?: boolean;
}

/** The content type of JSON bodies. */
export const JSON_TYPE = "application/json";
/** The content type of XML bodies made by `toXml`. */
export const XML_TYPE = "text/xml";

/**
 * A write through the transport: the verb, the path, the body (JSON text,
 * XML text or a parameter map) and its content type (form encoding when
 * none).
 */
export function write<A extends unknown[] = []>(
  ctx: WrapperContext,
  verb: string,
  path: string,
  body: unknown,
  contentType: string | undefined,
  options: WriteOptions<A> = {},
): DeferredPromise<A, unknown[]> {
  const result = ctx.toolkit.deferred<A, unknown[]>();
  ctx.rest
    .call(verb, path, body, contentType)
    .done((answer, location) => {
      const values = options.result?.(answer, location) ?? ([] as unknown as A);
      result.resolve(...values);
    })
    .fail((...values) => result.reject(...(options.failWithValues === false ? [] : values)));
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
): DeferredPromise<[string | undefined], unknown[]> {
  return write<[string | undefined]>(ctx, "POST", path, body, contentType, {
    result: (_answer, location) => [idFromLocation(location, pattern)],
    failWithValues,
  });
}

/** Whether an update has no object to update, and so creates. */
export function isAbsentId(id: unknown): boolean {
  return id === null || id === undefined;
}

/**
 * A path with query parameters added by the wrapper itself: key "=" value
 * joined by "&" after a "?", each value percent-encoded.
 *
 * @example
 * withQueryValues("search.json", { query: "a&b" }); // "search.json?query=a%26b"
 */
export function withQueryValues(path: string, values: Record<string, unknown>): string {
  const pairs = Object.entries(values).map(
    ([key, value]) => `${key}=${encodeURIComponent(String(value ?? ""))}`,
  );
  return pairs.length ? `${path}?${pairs.join("&")}` : path;
}
