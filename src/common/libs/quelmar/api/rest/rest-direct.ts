/**
 * The page's own requests to the service: the credential step, reads with
 * their parameters in the query, writes with their body, and the decoding
 * of error bodies into `code`, `msg` and `nested`.
 *
 * The API key travels only in the "API-key" header and only over HTTPS;
 * no credential is ever put into a query or sent in the clear.
 */
import { type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import type { HttpRequest, Requests } from "../../../../../platform/http/index.ts";
import { carries, isParams } from "./rest-params.ts";

/** A transport result: success and failure values as the transport documents them. */
export type RestResult = DeferredPromise<any[], any[]>;

/** An XML document as far as error decoding reads it. */
export interface XmlDocumentLike {
  getElementsByTagName(name: string): ArrayLike<{ textContent: string | null }>;
}

/** Parses XML text; null when it does not parse. */
export type XmlParser = (text: string) => XmlDocumentLike | null;

const FORM = "application/x-www-form-urlencoded";

/** A content type without its parameters, in lower case: "application/json; charset=utf-8" gives "application/json". */
export function mediaType(contentType: string | null | undefined): string {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase();
}

/** The XML parser of a page that has a DOMParser; none elsewhere. */
export function domXmlParser(
  DOMParserClass: (new () => DOMParser) | undefined,
): XmlParser | undefined {
  if (!DOMParserClass) return undefined;
  return (text) => {
    const doc = new DOMParserClass().parseFromString(text, "application/xml");
    return doc.getElementsByTagName("parsererror").length ? null : doc;
  };
}

export interface CredentialInput {
  address: string;
  /** The parameter map or body text; a map loses its "api_key" here. */
  data: unknown;
  token: string | undefined;
  key: string | undefined;
  secure: boolean;
  https: boolean;
  sessid(): string | null;
}

/**
 * The credential step. A secure request (with HTTPS switched on) moves to
 * HTTPS and carries exactly one credential: the key in "API-key", else a
 * token among the parameters, else the page's session in "API-sessid".
 * Any other request carries none: its "api_key" is dropped, and so is an
 * "oauth_token" bound for a plain "http:" address.
 */
export function applyCredentials(input: CredentialInput): {
  address: string;
  headers: Record<string, string>;
} {
  let { address } = input;
  const { data } = input;
  const headers: Record<string, string> = {};
  const map = isParams(data) ? data : undefined;
  if (input.secure && input.https) {
    address = address.replace(/^http:/i, "https:");
    const overHttps = address.startsWith("https:");
    const fromData = carries(map, "api_key") ? String(map!.api_key) : undefined;
    const key = fromData ?? (input.key ? input.key : undefined);
    if (map) delete map.api_key;
    if (key !== undefined) {
      if (overHttps) headers["API-key"] = key;
    } else if (input.token && map && !carries(map, "oauth_token")) {
      map.oauth_token = input.token;
    } else {
      const session = input.sessid();
      if (session && overHttps) headers["API-sessid"] = session;
    }
  } else if (map) {
    delete map.api_key;
    if (!address.startsWith("https:")) delete map.oauth_token;
  }
  return { address, headers };
}

function isFile(value: unknown): boolean {
  return (
    (typeof Blob !== "undefined" && value instanceof Blob) ||
    (typeof FormData !== "undefined" && value instanceof FormData)
  );
}

function location(request: HttpRequest): string | undefined {
  return request.getResponseHeader("Location") ?? undefined;
}

/**
 * A GET with the parameters in the query (bracket notation) and a no-cache
 * parameter. Success: (answer, status text, request); failure: (request,
 * status text, error text).
 */
export function directRead(
  requests: Requests,
  address: string,
  data: unknown,
  headers: Record<string, string>,
): RestResult {
  const result = deferred<any[], any[]>();
  requests
    .ajax({
      url: address,
      method: "GET",
      data: data as Record<string, unknown> | string,
      dataType: "json",
      headers,
      cache: false,
    })
    .done((...values) => result.resolve(...values))
    .fail((...values) => result.reject(...values));
  return result.promise();
}

/** The error details of a body: JSON or XML by its media type; none when it does not parse. */
export function decodeErrorBody(
  request: Pick<HttpRequest, "responseText" | "getResponseHeader">,
  parseXml: XmlParser | undefined,
): { code?: unknown; msg?: unknown; nested?: unknown } {
  const text = request.responseText;
  if (!text) return {};
  const type = mediaType(request.getResponseHeader("Content-Type"));
  if (type === "application/json") {
    try {
      const body: unknown = JSON.parse(text);
      if (isParams(body)) return { code: body.code, msg: body.msg, nested: body.nested };
    } catch {
      // A cut-off body carries no details.
    }
    return {};
  }
  if (type.endsWith("/xml") && parseXml) {
    const doc = parseXml(text);
    if (!doc) return {};
    const textOf = (name: string) => {
      const found = Array.from(doc.getElementsByTagName(name));
      return found.length ? found.map((e) => e.textContent ?? "").join("") : undefined;
    };
    return { code: textOf("code"), msg: textOf("msg"), nested: textOf("nested") };
  }
  return {};
}

/**
 * Any verb but GET. A map or list with the JSON content type goes as JSON
 * text, another map form-encoded, a text or a file as it stands. Success: (answer or null,
 * "Location"); an empty 201 or 204 answer succeeds with null. Failure:
 * (status, status text, error text, code, msg, nested).
 */
export function directWrite(
  requests: Requests,
  verb: string,
  address: string,
  contentType: string | undefined,
  data: unknown,
  headers: Record<string, string>,
  parseXml: XmlParser | undefined,
): RestResult {
  // A file or form sets its own content type (with the multipart boundary).
  const type = contentType || (isFile(data) ? false : FORM);
  const asJson =
    type !== false &&
    mediaType(type) === "application/json" &&
    (isParams(data) || Array.isArray(data));
  const body = asJson ? JSON.stringify(data) : data;
  const result = deferred<any[], any[]>();
  requests
    .ajax({
      url: address,
      method: verb.toUpperCase(),
      contentType: type,
      data: body as Record<string, unknown> | string | Blob | FormData | null | undefined,
      dataType: "json",
      headers,
      cache: false,
    })
    .done((answer, _status, request) =>
      result.resolve(answer === undefined ? null : answer, location(request)),
    )
    .fail((request, statusText, errorText) => {
      if (request.responseText === "" && (request.status === 201 || request.status === 204)) {
        result.resolve(null, location(request));
        return;
      }
      const { code, msg, nested } = decodeErrorBody(request, parseXml);
      result.reject(request.status, statusText, errorText, code, msg, nested);
    });
  return result.promise();
}
