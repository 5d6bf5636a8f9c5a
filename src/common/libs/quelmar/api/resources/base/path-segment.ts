/**
 * Parts of request paths built from what callers pass: an id becomes one
 * path segment, so nothing in it can reach another resource of the service,
 * and query values a wrapper adds itself are percent-encoded.
 */
import type { Params } from "../../rest/rest-params.ts";

/** The text thrown for a resource path that would leave its collection. */
export const BAD_PATH = "Invalid resource path.";

/**
 * An id or a name as one path segment, percent-encoded as a URI component,
 * so that a "/", "?" or ".." in it cannot reach another resource.
 *
 * @example
 * segment("a/b"); // "a%2Fb"
 * `tables/${segment("a/b")}/rows`; // "tables/a%2Fb/rows"
 */
export function segment(id: unknown): string {
  return encodeURIComponent(String(id));
}

/**
 * A resource path given by a caller ("folder/item"): each segment
 * percent-encoded, the slashes kept. Empty, "." and ".." segments are
 * refused, so the path stays below the collection it is appended to; the
 * empty path (the collection itself) stays empty.
 *
 * @example
 * resourcePath("layers/roads x"); // "layers/roads%20x"
 * resourcePath("../keys"); // throws "Invalid resource path."
 */
export function resourcePath(path: unknown): string {
  const text = String(path);
  if (text === "") return "";
  const parts = text.split("/");
  if (parts.some((part) => part === "" || part === "." || part === "..")) throw new Error(BAD_PATH);
  return parts.map((part) => encodeURIComponent(part)).join("/");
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

/**
 * The query string a family writes itself: "" for no values, else "?" and
 * key "=" value pairs joined by "&", each value percent-encoded.
 */
export function queryString(values: Params | null | undefined): string {
  return withQueryValues("", values ?? {});
}
