/**
 * The one form in which the REST client reports a failed request: the error
 * details. They hold the transport's view of the failure (`error`, `status`,
 * `statusText`), what the service said about it in the answer body
 * (`message`, `code`, `nested`, from JSON or from markup) and a `type` that
 * callers branch on.
 */
import type { HttpRequest } from "../../../platform/http/index.ts";

export type ErrorType = "forbidden" | "badData" | "datasource" | "unknown";

/**
 * The failure value of `get`, `post`, `put` and `del`.
 *
 * `message`, `code` and `nested` are null when the body was empty, markup
 * without those elements, or plain text (which gives `message` the whole
 * text); they are absent when a JSON body did not name them.
 */
export interface ErrorDetails {
  /** The HTTP status text, "timeout" after a time-out, "" when no answer came, or the client's own text. */
  error: unknown;
  /** 0 when no answer came. */
  status: number;
  /** "timeout" after a time-out, "error" when no answer came. */
  statusText: string;
  message?: unknown;
  code?: unknown;
  nested?: unknown;
  type: ErrorType;
}

/** Reads a text as markup; null when it is not well-formed. */
export type MarkupReader = (text: string) => Document | null;

/** The page's own markup reader, where the page has one. */
export function pageMarkupReader(): MarkupReader {
  return (text) => {
    if (typeof DOMParser === "undefined") return null;
    const doc = new DOMParser().parseFromString(text, "application/xml");
    if (!doc.documentElement || doc.getElementsByTagName("parsererror").length) return null;
    return doc;
  };
}

/**
 * Reason phrases of the statuses the service answers with. An answer over
 * HTTP/2 carries no reason phrase, and the rules that read `statusText`
 * (a 403 is "forbidden", a bare 400 may be repeated) must still hold.
 */
const REASONS: Readonly<Record<number, string>> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  408: "Request Timeout",
  409: "Conflict",
  410: "Gone",
  413: "Payload Too Large",
  415: "Unsupported Media Type",
  422: "Unprocessable Entity",
  429: "Too Many Requests",
  500: "Internal Server Error",
  501: "Not Implemented",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

/** The answer's status text, or the standard one where the answer carried none. */
export function statusTextOf(request: Pick<HttpRequest, "status" | "statusText">): string {
  if (request.statusText || request.status === 0) return request.statusText;
  return REASONS[request.status] ?? "";
}

/**
 * The error type: "forbidden" by the status text (a 403 whatever its body),
 * else by the service's code.
 *
 * @example
 * getErrorType({ statusText: "Bad Request", code: "BAD_FEATURE_DATA" }); // "badData"
 */
export function getErrorType(details: { statusText?: unknown; code?: unknown }): ErrorType {
  if (typeof details.statusText !== "string") return "unknown";
  if (details.statusText.toLowerCase() === "forbidden") return "forbidden";
  if (details.code === "BAD_FEATURE_DATA") return "badData";
  if (details.code === "UNSUPPORTED_DATASOURCE") return "datasource";
  return "unknown";
}

const MEMBERS = [
  ["message", "msg"],
  ["code", "code"],
  ["nested", "nested"],
] as const;

/**
 * A member of a JSON body: its own when it holds a value, else the one of
 * its `error` object, else null for an `error` that is null; absent
 * otherwise.
 */
function fromJson(body: unknown, member: string): { value: unknown } | undefined {
  const record = body as Record<string, unknown>;
  const own = record?.[member];
  if (own) return { value: own };
  const error = record?.error;
  if (error !== null && typeof error === "object") {
    const inner = (error as Record<string, unknown>)[member];
    return inner === undefined ? undefined : { value: inner };
  }
  if (error === null) return { value: null };
  return undefined;
}

/** The joined texts of the elements of that name below the top element; null when empty. */
function fromMarkup(doc: Document, name: string): string | null {
  const top = doc.documentElement;
  const texts: string[] = [];
  for (const element of Array.from(top.getElementsByTagName(name))) {
    texts.push(element.textContent ?? "");
  }
  const text = texts.join("");
  return text === "" ? null : text;
}

function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/**
 * The error details of a failed request, from the request object and the
 * transport's failure text; `error` replaces that text where the client
 * fails for its own reason (a create answered with the wrong status).
 *
 * @example
 * getErrorDetails(request, "Forbidden", reader).type; // "forbidden"
 */
export function getErrorDetails(
  request: Pick<HttpRequest, "status" | "statusText" | "responseText">,
  errorText: unknown,
  readMarkup: MarkupReader,
): ErrorDetails {
  const statusText = statusTextOf(request);
  const details: ErrorDetails = {
    error: errorText === "" && request.status !== 0 && !request.statusText ? statusText : errorText,
    status: request.status,
    statusText,
    message: null,
    code: null,
    nested: null,
    type: "unknown",
  };
  const body = request.responseText ?? "";
  const json = body === "" ? undefined : parseJson(body);
  if (json && json.value !== null) {
    for (const [field, member] of MEMBERS) {
      const found = fromJson(json.value, member);
      if (found) details[field] = found.value;
      else delete details[field];
    }
  } else if (body !== "") {
    const doc = readMarkup(body);
    if (doc) {
      for (const [field, member] of MEMBERS) details[field] = fromMarkup(doc, member);
    } else {
      details.message = body;
    }
  }
  details.type = getErrorType(details);
  return details;
}

/**
 * Whether the details are those of a bare 400: a "Bad Request" whose body
 * said nothing (empty, or markup without the three elements). On iOS such
 * an answer can be spurious, and an idempotent request is sent again.
 */
export function isBareBadRequest(details: ErrorDetails): boolean {
  return (
    details.error === "Bad Request" &&
    details.status === 400 &&
    details.statusText === "Bad Request" &&
    details.message === null &&
    details.code === null &&
    details.nested === null &&
    details.type === "unknown"
  );
}
