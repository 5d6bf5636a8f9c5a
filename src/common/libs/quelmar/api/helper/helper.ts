/**
 * The private helper object that every library module receives when the
 * library loads: host functions, the REST transport, shared registries,
 * ids, captions, highlight colours, the XML writer of REST bodies, a few
 * numeric and timing helpers, and the feature-information popup. Only the
 * modules hold it; the namespace hands it out while the library loads.
 */
import { type EventListener, listen } from "../../../../../platform/events.ts";
import { requests as pageRequests, type Requests } from "../../../../../platform/http/index.ts";
import type { Quelmar } from "../../quelmar.ts";
import { haversine } from "../geo/distance.ts";
import type { Bounds, LonLat } from "../geo/lonlat.ts";
import type { QuelmarConfig } from "../namespace/config.ts";
import { isMobileUserAgent } from "../namespace/mobile-browser.ts";
import { type BridgeOpener, noBridge } from "../rest/rest-bridge.ts";
import { domXmlParser } from "../rest/rest-direct.ts";
import { type OfflineRestEngine, pageEngine } from "../rest/rest-offline.ts";
import { createTransport, type RestTransport } from "../rest/transport.ts";
import { debounce, type TimerScope } from "../util/debounce.ts";
import { translateCaption } from "./caption.ts";
import { type ContentHook, showFeatureInfo } from "./feature-info.ts";
import {
  getHighlightAndSelectColors,
  getLayerHighlightColor,
  getMapHighlightColor,
  highlight,
  highlightMultiple,
} from "./highlight.ts";
import { oid } from "./oid.ts";
import type { HighlightEngine, ViewerLike } from "./viewer-types.ts";
import { toXml } from "./xml.ts";
import { zoomToBounds } from "./zoom.ts";

/** One recorded error of a library object. */
export interface RecordedError {
  time: Date;
  src: unknown;
  msg: unknown;
}

/** The helper object; later modules declare the members they add. */
export interface Helper {
  restHost(): string;
  apiHost(): string;
  authHost(): string;
  liveSite(): string;
  tileSite(): string;
  https(): boolean;
  /** Whether the browser is a phone's, fixed at load. */
  isMobileBrowser: boolean;
  /** A new object that reaches a deep copy of the object's members through its prototype. */
  clone<T extends object>(object: T): T;
  /**
   * Binds a named-event handler on every member of the set in front of the
   * handlers of that event type bound earlier (the newest first); `trigger`
   * reaches it and `off` by its namespace removes it. Gives the set.
   */
  bindFirst<S extends Iterable<object>>(set: S, name: string, handler: EventListener): S;
  /** A random object id, a text of digits. */
  oid(): string;
  /** Appends {time, src, msg} to the object's `errors` list. */
  setError(object: { errors?: RecordedError[] }, source: unknown, message: unknown): void;
  /** A caption in the page's caption table, or as written. */
  __(caption: string): string;
  getMapHighlightColor(engine: HighlightEngine): number | null;
  getLayerHighlightColor(engine: HighlightEngine, layerId: unknown): number | null;
  highlight(engine: HighlightEngine, ids: unknown, layerId: unknown, flag: unknown): void;
  highlightMultiple(
    engine: HighlightEngine,
    ids: readonly unknown[],
    layerId: unknown,
    flag: unknown,
  ): void;
  getHighlightAndSelectColors(text: unknown): [string, string] | null;
  /** Shared deferred results by name. */
  deferreds: Record<string, unknown>;
  /** Shared objects by object id. */
  refs: Record<string, unknown>;
  toXml(name: string, value: unknown): string;
  debounce(
    fn: (...args: any[]) => unknown,
    delay: number,
    context?: unknown,
    extra?: unknown,
  ): (...args: unknown[]) => void;
  haversine(lat1: number, lon1: number, lat2: number, lon2: number, radius?: number): number;
  zoomToBounds(viewer: ViewerLike, bounds: Bounds): void;
  viewerShowFeatureInfo(
    viewer: ViewerLike,
    layerId: unknown,
    feature: unknown,
    position?: LonLat | null,
    hook?: ContentHook | null,
  ): void;
  /** The REST transport. */
  rest: RestTransport;
  /** The marker the feature-information popup shows now, for the info tool. */
  data: { marker?: unknown };
  uuid?: () => string;
  md5?: (value?: unknown) => string;
}

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** The helper accessor; stands on the namespace only while the library loads. */
    common?: () => Helper | undefined;
  }
}

/** What the helper reads of the page, at each call. */
export interface HelperScope {
  global: TimerScope & {
    quelmar_config?: QuelmarConfig;
    qmlang?: unknown;
    fn?: { showMedia?: (address: string) => unknown };
    navigator?: { userAgent?: string };
    location?: { protocol: string; host: string };
    document?: Document;
    DOMParser?: new () => DOMParser;
    quelmarOffline?: unknown;
  };
  namespace(): Quelmar;
  /** The request toolkit every library request goes through; the page's by default. */
  requests?: Requests;
  /** The native map engine's bridge; by default the page's `quelmarOffline`, when it has one. */
  offlineEngine?: () => OfflineRestEngine | undefined;
  /** The cross-document bridge; by default none, and bridged requests fail at once. */
  bridge?: BridgeOpener;
  /** A colour text made brighter by the amount, as hex text; null when it is not a colour. */
  brighterHex(text: string, amount: number): string | null;
  warn(...parts: unknown[]): void;
}

function deepCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepCopy);
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) out[key] = deepCopy(entry);
    return out;
  }
  return value;
}

/**
 * Makes the helper object.
 *
 * @example
 * const helper = createHelper({ global: window, namespace: () => quelmar, brighterHex, warn });
 * helper.apiHost(); // the current API host, after any redirect
 */
export function createHelper(scope: HelperScope): Helper {
  const g = scope.global;
  const host = (name: "restHost" | "apiHost" | "authHost" | "liveSite" | "tileSite") => () => {
    const config = g.quelmar_config;
    if (!config) throw new Error("quelmar_config is not defined.");
    return config[name]();
  };
  const data: Helper["data"] = {};
  const hosts = {
    restHost: host("restHost"),
    apiHost: host("apiHost"),
    authHost: host("authHost"),
    liveSite: host("liveSite"),
    tileSite: host("tileSite"),
    https: () => g.quelmar_config?.https === true,
  };
  const rest = createTransport({
    liveSite: hosts.liveSite,
    apiHost: hosts.apiHost,
    restHost: hosts.restHost,
    https: hosts.https,
    page: () =>
      g.location
        ? {
            origin: `${g.location.protocol}//${g.location.host}`,
            secure: g.location.protocol === "https:",
          }
        : null,
    namespace: scope.namespace,
    requests: scope.requests ?? pageRequests,
    offlineEngine: scope.offlineEngine ?? (() => pageEngine(g)),
    bridge: scope.bridge ?? noBridge,
    parseXml: domXmlParser(g.DOMParser),
  });

  const helper: Helper = {
    ...hosts,
    isMobileBrowser: isMobileUserAgent(g.navigator?.userAgent ?? ""),
    clone: (object) => Object.create(deepCopy(object) as object),
    bindFirst(set, name, handler) {
      for (const element of set) listen(element, name, handler, { first: true });
      return set;
    },
    oid: () => oid(),
    setError(object, source, message) {
      object.errors ??= [];
      object.errors.push({ time: new Date(), src: source, msg: message });
    },
    __: (caption) => translateCaption(g.qmlang, caption),
    getMapHighlightColor,
    getLayerHighlightColor,
    highlight,
    highlightMultiple,
    getHighlightAndSelectColors: (text) => getHighlightAndSelectColors(text, scope.brighterHex),
    deferreds: {},
    refs: {},
    toXml,
    debounce: (fn, delay, context, extra) => debounce(fn, delay, context ?? g, extra, g),
    haversine,
    zoomToBounds,
    viewerShowFeatureInfo(viewer, layerId, feature, position, hook) {
      const doc = g.document;
      if (!doc) throw new Error("No document to show the feature in.");
      showFeatureInfo(
        {
          namespace: () => scope.namespace(),
          document: doc,
          showMedia: (address) => g.fn?.showMedia?.(address),
          data,
          warn: scope.warn,
        },
        viewer,
        layerId,
        feature,
        position,
        hook,
      );
    },
    rest,
    data,
  };
  return helper;
}
