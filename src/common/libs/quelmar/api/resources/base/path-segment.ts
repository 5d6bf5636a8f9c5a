/**
 * Pieces of request paths built from what callers pass: an id becomes one
 * path segment, so nothing in it can reach another resource of the service.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { WrapperContext } from "./wrapper.ts";

/** The failure of a write called without the data it writes. */
export const NO_DATA = "No data supplied.";

/** The text thrown for a resource path that would leave its collection. */
export const BAD_PATH = "Invalid resource path.";

/**
 * An id as one path segment, percent-encoded as a URI component.
 *
 * @example
 * segment("a/b"); // "a%2Fb"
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

/** The result of a write called without its data: failed at once, nothing sent. */
export function noData<A extends unknown[] = any[]>(
  ctx: Pick<WrapperContext, "toolkit">,
): DeferredPromise<A, unknown[]> {
  return ctx.toolkit.deferred<A, unknown[]>().reject(NO_DATA).promise();
}
