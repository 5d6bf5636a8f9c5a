/**
 * Style-sheet and script loaders. Each adds one element to the page's head,
 * with the build identifier as the parameter "_nch" so that a new build is
 * never served from an old cache, and resolves once the element has loaded.
 * A resource that never loads leaves its promise pending; it never fails.
 *
 * Scripts are the library's own: the map widget and the projection library
 * are bundled, and nothing the service sends is run as a script.
 */
import { type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";

export interface LoaderScope {
  document: Document;
  /** The current build identifier, read at each call. */
  nch(): string;
}

/** The address with "_nch=" and the build identifier added to its query. */
export function withBuildId(address: string, nch: string): string {
  return `${address}${address.includes("?") ? "&" : "?"}_nch=${nch}`;
}

function whenLoaded(element: HTMLElement, onLoad: unknown): DeferredPromise<[], never[]> {
  const result = deferred<[], never[]>();
  const loaded = () => {
    if (result.state() !== "pending") return;
    if (typeof onLoad === "function") onLoad();
    result.resolve();
  };
  element.addEventListener("load", loaded);
  // Older web views report through the ready state instead of a load event.
  element.addEventListener("readystatechange", () => {
    const state = (element as HTMLElement & { readyState?: string }).readyState;
    if (state === "complete" || state === "loaded") loaded();
  });
  return result.promise();
}

export interface Loaders {
  /**
   * Adds a style sheet.
   *
   * @example
   * includeCss(apiHost + "/assets/api/1/auth.css").done(() => show());
   */
  includeCss(address: string, onLoad?: () => void): DeferredPromise<[], never[]>;
  /** Adds a script; `withoutBuildId` true leaves "_nch" off. */
  includeScript(
    address: string,
    onLoad?: () => void,
    withoutBuildId?: boolean,
  ): DeferredPromise<[], never[]>;
}

export function createLoaders(scope: LoaderScope): Loaders {
  return {
    includeCss(address, onLoad) {
      const link = scope.document.createElement("link");
      link.rel = "stylesheet";
      link.type = "text/css";
      const result = whenLoaded(link, onLoad);
      link.href = withBuildId(address, scope.nch());
      scope.document.head.appendChild(link);
      return result;
    },
    includeScript(address, onLoad, withoutBuildId) {
      const script = scope.document.createElement("script");
      const result = whenLoaded(script, onLoad);
      script.src = withoutBuildId === true ? address : withBuildId(address, scope.nch());
      scope.document.head.appendChild(script);
      return result;
    },
  };
}
