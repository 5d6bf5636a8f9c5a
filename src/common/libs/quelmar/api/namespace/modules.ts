/**
 * The library's modules in their load order. Each row is one initialiser,
 * called once with the arguments its row names; a module that adds to an
 * object made by an earlier one comes after it. Rows without an initialiser
 * are the places of modules still to come: the map engine, the drawing
 * tools and the resource wrappers take their rows as they arrive, so the
 * order stays in this one table.
 *
 * Arguments: G the page's global scope, T the document toolkit, H the helper
 * object, A the helper accessor itself (not its result), Q the namespace,
 * T* the namespace's toolkit (or, without a namespace, the library's own),
 * H* the helper object (or, without a namespace, nothing).
 */
import type { Quelmar, QuelmarConfig } from "../../quelmar.ts";
import { installOauth2, type OAuthWindow } from "../auth/oauth2.ts";
import { Color } from "../color/color.ts";
import { Geometry, geometry } from "../geo/geometry.ts";
import { Bounds, LonLat } from "../geo/lonlat.ts";
import type { Helper } from "../helper/helper.ts";
import { installProxy, installRestFacade } from "../rest/rest-facade.ts";
import { createGravatar, type GravatarScope, md5 } from "../util/md5.ts";
import { Queue } from "../util/queue.ts";
import { uuid } from "../util/uuid.ts";
import { libraryLog } from "./library-log.ts";
import type { Toolkit } from "./toolkit.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    LonLat: typeof LonLat;
    Bounds: typeof Bounds;
    geometry: typeof geometry;
    Geometry: typeof Geometry;
    Color: typeof Color;
  }
}

/** The page's global scope as the loader and the modules reach it. */
export type LibraryGlobal = Record<string, any> & {
  quelmar?: Quelmar;
  quelmar_config?: QuelmarConfig;
};

/** The helper accessor: gives the helper object, also after loading. */
export type Accessor = () => Helper | undefined;

export interface ArgValues {
  G: LibraryGlobal;
  T: Toolkit;
  H: Helper;
  A: Accessor;
  Q: Quelmar;
  "T*": Toolkit;
  "H*": Helper | undefined;
}

export type ArgName = keyof ArgValues;

type Args<R extends readonly ArgName[]> = { [K in keyof R]: ArgValues[R[K] & ArgName] };

export interface ModuleRow {
  readonly step: number;
  /** What the module installs, and where. */
  readonly installs: string;
  readonly receives: readonly ArgName[];
  /** The initialiser; absent while the module is still to come. */
  readonly init?: (...args: any[]) => void;
}

/** The row of a module that is here. */
export function row<const R extends readonly ArgName[]>(
  step: number,
  installs: string,
  receives: R,
  init: (...args: Args<R>) => void,
): ModuleRow {
  return { step, installs, receives, init: init as (...args: any[]) => void };
}

/** The place of a module still to come. */
export function slot(step: number, installs: string, receives: readonly ArgName[]): ModuleRow {
  return { step, installs, receives };
}

/** Removes the helper accessor from the namespace: loading has ended. */
export function endLoading(G: LibraryGlobal): void {
  if (G.quelmar) delete G.quelmar.common;
}

/** The initialiser that puts a function on the namespace and the helper, or, without a helper, on the global scope. */
function shared<K extends "md5" | "uuid">(name: K, value: Quelmar[K] & Helper[K]) {
  return (H: Helper | undefined, G: LibraryGlobal): void => {
    if (H && G.quelmar) {
      G.quelmar[name] = value;
      H[name] = value;
    } else {
      G[name] = value;
    }
  };
}

const GTH = ["G", "T", "H"] as const;
const TH = ["T", "H"] as const;

/** The modules, in load order. */
export const moduleTable: readonly ModuleRow[] = [
  slot(1, "createFlashnavigator on the global scope", ["G", "Q", "A"]),
  row(2, "rest, holding only get", ["Q", "H"], installRestFacade),
  row(3, "oauth2", ["G", "Q", "H"], (G, Q, H) =>
    installOauth2(G as unknown as OAuthWindow, Q, {
      helper: H,
      includeCss: (address) => Q.includeCss(address),
      warn: libraryLog.warn,
    }),
  ),
  row(4, "LonLat, Bounds", ["Q"], (Q) => {
    Q.LonLat = LonLat;
    Q.Bounds = Bounds;
  }),
  row(5, "geometry, Geometry", ["Q"], (Q) => {
    Q.geometry = geometry;
    Q.Geometry = Geometry;
  }),
  row(6, "Color", ["Q"], (Q) => {
    Q.Color = Color;
  }),
  slot(7, "FlagMarker, Marker, LabelMarker", GTH),
  slot(8, "Resource", GTH),
  slot(9, "resourceTypes and resources", TH),
  slot(9, "addressmodels", TH),
  row(10, "Queue", ["Q"], (Q) => {
    Q.Queue = Queue;
  }),
  slot(11, "Relay", ["T*"]),
  slot(11, "DependencyResolver", ["T*"]),
  slot(12, "maps", GTH),
  slot(12, "layers", GTH),
  slot(12, "features", GTH),
  slot(12, "graphicFeatures", GTH),
  slot(13, "search", TH),
  slot(14, "User", ["T"]),
  slot(15, "users", GTH),
  slot(16, "userOptions", TH),
  slot(16, "keys", TH),
  slot(17, "basemaps", ["Q", "H"]),
  slot(18, "payment with plans", GTH),
  slot(18, "coupons on payment", GTH),
  slot(18, "cards on payment", GTH),
  slot(18, "customers on payment", GTH),
  slot(18, "subscriptions on payment", GTH),
  slot(18, "apps", GTH),
  slot(18, "appinstances", GTH),
  slot(18, "announcements", GTH),
  slot(19, "forms", TH),
  slot(19, "tables", TH),
  slot(20, "bookmarks", TH),
  slot(21, "Role", GTH),
  slot(22, "roles", TH),
  slot(23, "File", GTH),
  slot(24, "files", TH),
  slot(24, "streams", TH),
  slot(24, "postTypes and posts", TH),
  slot(25, "Stream", GTH),
  slot(25, "Post", GTH),
  slot(25, "storage", GTH),
  slot(26, "logs and log", TH),
  slot(27, "organizations", TH),
  slot(27, "HookType and hooks", TH),
  slot(28, "tasks", GTH),
  slot(29, "permissions", TH),
  slot(30, "Query", TH),
  slot(31, "options", TH),
  slot(32, "datasources", TH),
  slot(33, "Datasource on datasources", ["G", "T"]),
  slot(34, "apollo on datasources", TH),
  slot(35, "ApolloProcess on apollo", ["T"]),
  slot(36, "sfdc on datasources", TH),
  slot(36, "wms and wmts on datasources", TH),
  slot(37, "spatialrelationship", TH),
  slot(38, "Layer", ["G", "T"]),
  slot(38, "Feature", ["G", "T"]),
  slot(39, "ViewerLayer", GTH),
  slot(40, "ViewerLayerExpression", GTH),
  slot(41, "ViewerSelection", GTH),
  slot(41, "Viewer", GTH),
  slot(41, "exposeMapWidget, and WidgetViewer on Viewer", GTH),
  slot(42, "Graphic, GraphicFeature, GraphicStyle", GTH),
  row(43, "gravatar (on the global scope without a namespace)", ["G"], (G) => {
    const ns = G.quelmar;
    const helper = createGravatar(G as unknown as GravatarScope, () => ns?.md5 ?? G.md5);
    if (ns) ns.gravatar = helper;
    else G.gravatar = helper;
  }),
  slot(44, "Map", GTH),
  slot(45, "Task", TH),
  slot(46, "ui with Toolbar, Tool on Toolbar, and defaultTools", GTH),
  slot(46, "LayerList on ui", GTH),
  row(
    47,
    "md5 on the namespace and the helper (global without a helper)",
    ["H*", "G"],
    shared("md5", md5),
  ),
  row(48, "uuid, placed the same way", ["H*", "G"], shared("uuid", uuid)),
  row(49, "the guard: an empty namespace when there is none", ["G"], (G) => {
    if (!G.quelmar) G.quelmar = { common: () => undefined } as unknown as Quelmar;
  }),
  slot(50, "Html5MapRefreshUrls, and LegacyHtml5Map on the helper", GTH),
  row(51, "proxy", ["Q", "H"], installProxy),
  slot(52, "geoutils", TH),
  slot(52, "geocoder", TH),
  slot(53, "FeatureForm on ui", GTH),
  slot(54, "azimuth on defaultTools", GTH),
  slot(54, "freehand on defaultTools", GTH),
  slot(54, "areaMeasure on defaultTools", GTH),
  slot(54, "countByPolygon on defaultTools", GTH),
  row(55, "the end of loading: common removed", ["G"], endLoading),
];
