/**
 * Measures images by loading them off screen: the tile renderer needs an
 * icon's size before it places it. Each address is loaded once per page;
 * a later call gives the same result, pending, resolved or failed.
 */
import { type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";

export interface ImageLoaderScope {
  document: Document;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: any): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: any): void;
}

/** Checks for a size this often. */
const POLL_MS = 100;
/** Gives up after this long. */
const TIMEOUT_MS = 5000;

export type ImageResult = DeferredPromise<[HTMLImageElement], []>;

/**
 * Loads an image and resolves with the element once it has a size; fails
 * after 5000 ms. Given an image element, loads its source address (or the
 * address given when it has none); any other element, or an address that is
 * not a non-empty text, gives nothing.
 */
export type LoadImage = (target: unknown, address?: string) => ImageResult | undefined;

/**
 * @example
 * const loadImage = createImageLoader(window, (...p) => console.warn(...p));
 * loadImage("icons/pin.png")?.done((img) => size(img.width, img.height));
 */
export function createImageLoader(
  scope: ImageLoaderScope,
  warn: (...parts: unknown[]) => void,
): LoadImage {
  // Keyed by the exact address: two addresses that differ only in
  // punctuation are two different images.
  const results = new Map<string, ImageResult>();
  let container: HTMLElement | undefined;

  const hiddenContainer = (): HTMLElement => {
    if (container) return container;
    const div = scope.document.createElement("div");
    div.id = `a${Math.floor(Math.random() * 1000)}`;
    Object.assign(div.style, {
      position: "absolute",
      left: "-5000px",
      top: "-5000px",
      width: "1px",
      height: "1px",
      overflow: "hidden",
    });
    scope.document.body.appendChild(div);
    container = div;
    return div;
  };

  const load = (address: string): ImageResult => {
    const known = results.get(address);
    if (known) return known;
    const result = deferred<[HTMLImageElement], []>();
    results.set(address, result.promise());
    const img = scope.document.createElement("img");
    let poll: unknown;
    let timer: unknown;
    const check = () => {
      if (result.state() !== "pending" || !img.width || !img.height) return;
      scope.clearInterval(poll);
      scope.clearTimeout(timer);
      result.resolve(img);
    };
    img.addEventListener("load", check);
    poll = scope.setInterval(check, POLL_MS);
    timer = scope.setTimeout(() => {
      scope.clearInterval(poll);
      if (result.state() !== "pending") return;
      warn("timeout", address);
      result.reject();
    }, TIMEOUT_MS);
    img.src = address;
    hiddenContainer().appendChild(img);
    return result.promise();
  };

  return (target, address) => {
    if (typeof target === "string") return target ? load(target) : undefined;
    const ImageElement = (scope.document.defaultView as (Window & typeof globalThis) | null)
      ?.HTMLImageElement;
    const isImage =
      !!target &&
      typeof target === "object" &&
      (ImageElement
        ? target instanceof ImageElement
        : (target as Element).tagName?.toLowerCase() === "img");
    if (!isImage) return undefined;
    const source = (target as HTMLImageElement).getAttribute("src") || address;
    return typeof source === "string" && source ? load(source) : undefined;
  };
}
