/**
 * The request toolkit: every HTTP request of the page, the app's and the map
 * library's alike, goes through `ajax`, so that the global defaults set once
 * (the before-send hook, the default success and failure callbacks, caching
 * off) hold for all of them.
 *
 * Outcomes follow one convention. Success: (data, status text, request), the
 * status text "success", or "nocontent" for a 204. Failure: (request, status
 * text, error text), where the status text names the kind ("error",
 * "timeout", "abort", "parsererror") and the error text is the reason phrase
 * of the answer, the parse error's message, or the kind for a time-out or an
 * abort ("" when no answer came). The request object carries the answer's
 * status, reason phrase, text and headers; after a time-out its status is 0
 * and its status text "timeout", with no answer at all "error".
 */
import { type DeferredPromise, deferred } from "../deferred.ts";
import type { Seam } from "../seam.ts";
import type { HttpOutcome, HttpTransport } from "./definitions.ts";
import { formEncode, withQuery } from "./params.ts";

export type DataType = "json" | "text" | "xml" | "auto";

/** The request as the hook and the callbacks see it. */
export interface HttpRequest {
  /** 0 before it is sent, 1 once sent, 4 once ended. */
  readonly readyState: number;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  getResponseHeader(name: string): string | null;
  getAllResponseHeaders(): string;
  /** Only before the request is sent (in the before-send hook). */
  setRequestHeader(name: string, value: string): this;
  /** The headers set so far (the hook's included). */
  requestHeaders(): Readonly<Record<string, string>>;
  abort(): void;
}

export type SuccessCallback = (data: any, statusText: string, request: HttpRequest) => void;
export type FailureCallback = (request: HttpRequest, statusText: string, errorText: string) => void;

export interface RequestSettings {
  url: string;
  /** Default "GET". */
  method?: string;
  /** A map is form-encoded (into the query of a GET or HEAD); a text or binary body goes as it is. */
  data?: Record<string, unknown> | string | Blob | FormData | null;
  /** Default form encoding; false sends none (the platform sets the multipart type itself). */
  contentType?: string | false;
  /** How the answer is read; "auto" (default) by its content type. */
  dataType?: DataType;
  headers?: Record<string, string>;
  /** Milliseconds; 0 or absent waits for ever. */
  timeout?: number;
  /** False gives every GET a changing "_" parameter that no cache can answer. */
  cache?: boolean;
  /** Runs after the global hook; returning exactly false cancels the request. */
  beforeSend?: (request: HttpRequest, settings: RequestSettings) => unknown;
  success?: SuccessCallback;
  error?: FailureCallback;
  uploadProgress?: (loaded: number, total: number) => void;
}

/** The global defaults: the one hook, default callbacks and caching. */
export interface RequestDefaults {
  beforeSend?: (request: HttpRequest, settings: RequestSettings) => unknown;
  success?: SuccessCallback;
  error?: FailureCallback;
  cache?: boolean;
}

export type HttpCall = HttpRequest &
  DeferredPromise<[any, string, HttpRequest], [HttpRequest, string, string], [number, number]>;

export interface Requests {
  /** Sets global defaults; later calls add to and replace earlier ones. */
  setup(defaults: RequestDefaults): void;
  defaults(): Readonly<RequestDefaults>;
  ajax(settings: RequestSettings): HttpCall;
}

const FORM = "application/x-www-form-urlencoded; charset=UTF-8";

function readAnswer(
  text: string,
  contentType: string,
  dataType: DataType,
  parseXml: ((text: string) => unknown) | undefined,
): unknown {
  const kind =
    dataType !== "auto"
      ? dataType
      : /[/+]json\b/i.test(contentType)
        ? "json"
        : /[/+]xml\b/i.test(contentType)
          ? "xml"
          : "text";
  if (kind === "json") return JSON.parse(text);
  if (kind === "xml" && parseXml) return parseXml(text);
  return text;
}

function defaultXmlParser(): ((text: string) => unknown) | undefined {
  if (typeof DOMParser === "undefined") return undefined;
  return (text) => {
    const doc = new DOMParser().parseFromString(text, "application/xml");
    if (doc.getElementsByTagName("parsererror").length) throw new SyntaxError("Invalid XML");
    return doc;
  };
}

export function createRequests(
  transport: Seam<HttpTransport>,
  options: { now?: () => number; parseXml?: (text: string) => unknown } = {},
): Requests {
  let globals: RequestDefaults = { cache: false };
  const now = options.now ?? Date.now;
  let stamp = 0;
  // Differs for every request even within one millisecond.
  const cacheBuster = () => {
    stamp = Math.max(stamp + 1, now());
    return stamp;
  };

  function ajax(input: RequestSettings): HttpCall {
    const settings: RequestSettings = { ...input, method: (input.method ?? "GET").toUpperCase() };
    const method = settings.method!;
    const bodyless = method === "GET" || method === "HEAD";
    const cache = settings.cache ?? globals.cache ?? false;
    const requestHeaders: Record<string, string> = { ...settings.headers };
    let body: string | Blob | FormData | null = null;
    const data = settings.data;
    if (data !== null && data !== undefined) {
      if (typeof data === "string" || isBinary(data)) {
        if (bodyless && typeof data === "string") settings.url = withQuery(settings.url, data);
        else body = data;
      } else {
        const encoded = formEncode(data);
        if (bodyless) settings.url = withQuery(settings.url, encoded);
        else body = encoded;
      }
    }
    if (bodyless && !cache) settings.url = withQuery(settings.url, `_=${cacheBuster()}`);
    if (!bodyless && settings.contentType !== false)
      requestHeaders["Content-Type"] ??= settings.contentType || FORM;
    if (!Object.keys(requestHeaders).some((h) => h.toLowerCase() === "accept")) {
      requestHeaders.Accept =
        settings.dataType === "json" ? "application/json, text/javascript, */*; q=0.01" : "*/*";
    }

    const d = deferred<
      [any, string, HttpRequest],
      [HttpRequest, string, string],
      [number, number]
    >();
    let readyState = 0;
    let status = 0;
    let statusText = "";
    let responseText = "";
    let responseHeaders: Record<string, string> = {};
    let exchange: { abort(): void } | undefined;
    let finished = false;

    const request: HttpRequest = {
      get readyState() {
        return readyState;
      },
      get status() {
        return status;
      },
      get statusText() {
        return statusText;
      },
      get responseText() {
        return responseText;
      },
      getResponseHeader: (name) => responseHeaders[name.toLowerCase()] ?? null,
      getAllResponseHeaders: () =>
        Object.entries(responseHeaders)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join(""),
      setRequestHeader(name, value) {
        if (readyState === 0) requestHeaders[name] = value;
        return this;
      },
      requestHeaders: () => requestHeaders,
      abort() {
        if (finished) return;
        if (exchange) exchange.abort();
        else finish({ kind: "abort" });
      },
    };
    const call = d.promise(request) as HttpCall;

    const succeed = settings.success ?? globals.success;
    const failWith = settings.error ?? globals.error;

    function finish(outcome: HttpOutcome): void {
      if (finished) return;
      finished = true;
      readyState = 4;
      if (outcome.kind !== "answer") {
        status = 0;
        statusText = outcome.kind === "error" ? "error" : outcome.kind;
        const errorText = outcome.kind === "error" ? "" : outcome.kind;
        failWith?.(request, statusText, errorText);
        d.reject(request, statusText, errorText);
        return;
      }
      const answer = outcome.answer;
      status = answer.status;
      statusText = answer.statusText;
      responseText = answer.text;
      responseHeaders = answer.headers;
      const ok = (status >= 200 && status < 300) || status === 304;
      if (!ok) {
        failWith?.(request, "error", answer.statusText);
        d.reject(request, "error", answer.statusText);
        return;
      }
      if (status === 204 || method === "HEAD") {
        succeed?.(undefined, "nocontent", request);
        d.resolve(undefined, "nocontent", request);
        return;
      }
      let value: unknown;
      try {
        value = readAnswer(
          answer.text,
          answer.headers["content-type"] ?? "",
          settings.dataType ?? "auto",
          options.parseXml ?? defaultXmlParser(),
        );
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        failWith?.(request, "parsererror", message);
        d.reject(request, "parsererror", message);
        return;
      }
      succeed?.(value, "success", request);
      d.resolve(value, "success", request);
    }

    // The global hook first, then the caller's own: no request escapes the hook.
    for (const hook of [globals.beforeSend, settings.beforeSend]) {
      if (hook && hook(request, settings) === false) {
        finish({ kind: "abort" });
        return call;
      }
    }
    readyState = 1;
    const handlers = {
      done: finish,
      ...(settings.uploadProgress
        ? {
            uploadProgress: (loaded: number, total: number) => {
              settings.uploadProgress!(loaded, total);
              d.notify(loaded, total);
            },
          }
        : {}),
    };
    exchange = transport.get().send(
      {
        method,
        url: settings.url,
        headers: requestHeaders,
        body,
        timeout: settings.timeout ?? 0,
      },
      handlers,
    );
    return call;
  }

  return {
    setup(defaults) {
      globals = { ...globals, ...defaults };
    },
    defaults: () => globals,
    ajax,
  };
}

function isBinary(value: unknown): value is Blob | FormData {
  return (
    (typeof Blob !== "undefined" && value instanceof Blob) ||
    (typeof FormData !== "undefined" && value instanceof FormData)
  );
}
