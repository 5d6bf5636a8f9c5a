/**
 * The library's modules in their load order. Each row is one initialiser,
 * called once with the arguments its row names; a module that adds to an
 * object made by an earlier one comes after it. Rows without an initialiser
 * are the places of modules still to come: the map engine, the drawing
 * tools and the resource wrappers take their rows as they arrive, so the
 * order stays in this one table.
 *
 * An initialiser receives one object holding the arguments its row names
 * (see {@link ModuleArgs}), read when the module runs.
 *
 * @example
 * row(10, "Queue", ["namespace"], ({ namespace }) => {
 *   namespace.Queue = Queue;
 * });
 */

import { installFlashnavigator } from "../../engine/facade/install.ts";
import { installWidgetViewer } from "../../engine/viewer/install.ts";
import type { Quelmar } from "../../quelmar.ts";
import { installOauth2, type OAuthWindow } from "../auth/oauth2.ts";
import { Color } from "../color/color.ts";
import { Geometry, geometry } from "../geo/geometry.ts";
import { Bounds, LonLat } from "../geo/lonlat.ts";
import type { Helper } from "../helper/helper.ts";
import { installProxy, installRestFacade } from "../rest/rest-facade.ts";
import { createGravatar, type GravatarScope, md5 } from "../util/md5.ts";
import { Queue } from "../util/queue.ts";
import { uuid } from "../util/uuid.ts";
import type { QuelmarConfig } from "./config.ts";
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

/** What an initialiser may receive, by name. */
export interface ModuleArgs {
  /** The page's global scope. */
  global: LibraryGlobal;
  /** The document toolkit (`exposeToolkit`). */
  toolkit: Toolkit;
  /** The helper object. */
  helper: Helper;
  /** The helper accessor itself, not its result. */
  accessor: Accessor;
  /** The namespace. */
  namespace: Quelmar;
  /** The namespace's toolkit or, when no namespace exists, the library's own. */
  namespaceToolkit: Toolkit;
  /** The helper object or, when no namespace exists, nothing. */
  namespaceHelper: Helper | undefined;
}

export type ArgName = keyof ModuleArgs;

export interface ModuleRow {
  readonly step: number;
  /** What the module installs, and where. */
  readonly installs: string;
  readonly receives: readonly ArgName[];
  /** The initialiser; absent while the module is still to come. */
  readonly init?: (args: Partial<ModuleArgs>) => void;
}

/** The row of a module that is here. */
export function row<const R extends readonly ArgName[]>(
  step: number,
  installs: string,
  receives: R,
  init: (args: Pick<ModuleArgs, R[number]>) => void,
): ModuleRow {
  return { step, installs, receives, init: init as (args: Partial<ModuleArgs>) => void };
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
  return ({ namespaceHelper, global }: Pick<ModuleArgs, "namespaceHelper" | "global">): void => {
    if (namespaceHelper && global.quelmar) {
      global.quelmar[name] = value;
      namespaceHelper[name] = value;
    } else {
      global[name] = value;
    }
  };
}

const GLOBAL_TOOLKIT_HELPER = ["global", "toolkit", "helper"] as const;
const TOOLKIT_HELPER = ["toolkit", "helper"] as const;

/** The modules, in load order. */
export const moduleTable: readonly ModuleRow[] = [
  row(
    1,
    "createFlashnavigator on the global scope",
    ["global", "namespace", "accessor"],
    ({ global, namespace, accessor }) => installFlashnavigator({ global, namespace, accessor }),
  ),
  row(2, "rest, holding only get", ["namespace", "helper"], ({ namespace, helper }) =>
    installRestFacade(namespace, helper),
  ),
  row(3, "oauth2", ["global", "namespace", "helper"], ({ global, namespace, helper }) =>
    installOauth2(global as unknown as OAuthWindow, namespace, {
      helper,
      includeCss: (address) => namespace.includeCss(address),
      warn: libraryLog.warn,
    }),
  ),
  row(4, "LonLat, Bounds", ["namespace"], ({ namespace }) => {
    namespace.LonLat = LonLat;
    namespace.Bounds = Bounds;
  }),
  row(5, "geometry, Geometry", ["namespace"], ({ namespace }) => {
    namespace.geometry = geometry;
    namespace.Geometry = Geometry;
  }),
  row(6, "Color", ["namespace"], ({ namespace }) => {
    namespace.Color = Color;
  }),
  slot(7, "FlagMarker, Marker, LabelMarker", GLOBAL_TOOLKIT_HELPER),
  slot(8, "Resource", GLOBAL_TOOLKIT_HELPER),
  slot(9, "resourceTypes and resources", TOOLKIT_HELPER),
  slot(9, "addressmodels", TOOLKIT_HELPER),
  row(10, "Queue", ["namespace"], ({ namespace }) => {
    namespace.Queue = Queue;
  }),
  slot(11, "Relay", ["namespaceToolkit"]),
  slot(11, "DependencyResolver", ["namespaceToolkit"]),
  slot(12, "maps", GLOBAL_TOOLKIT_HELPER),
  slot(12, "layers", GLOBAL_TOOLKIT_HELPER),
  slot(12, "features", GLOBAL_TOOLKIT_HELPER),
  slot(12, "graphicFeatures", GLOBAL_TOOLKIT_HELPER),
  slot(13, "search", TOOLKIT_HELPER),
  slot(14, "User", ["toolkit"]),
  slot(15, "users", GLOBAL_TOOLKIT_HELPER),
  slot(16, "userOptions", TOOLKIT_HELPER),
  slot(16, "keys", TOOLKIT_HELPER),
  slot(17, "basemaps", ["namespace", "helper"]),
  slot(18, "payment with plans", GLOBAL_TOOLKIT_HELPER),
  slot(18, "coupons on payment", GLOBAL_TOOLKIT_HELPER),
  slot(18, "cards on payment", GLOBAL_TOOLKIT_HELPER),
  slot(18, "customers on payment", GLOBAL_TOOLKIT_HELPER),
  slot(18, "subscriptions on payment", GLOBAL_TOOLKIT_HELPER),
  slot(18, "apps", GLOBAL_TOOLKIT_HELPER),
  slot(18, "appinstances", GLOBAL_TOOLKIT_HELPER),
  slot(18, "announcements", GLOBAL_TOOLKIT_HELPER),
  slot(19, "forms", TOOLKIT_HELPER),
  slot(19, "tables", TOOLKIT_HELPER),
  slot(20, "bookmarks", TOOLKIT_HELPER),
  slot(21, "Role", GLOBAL_TOOLKIT_HELPER),
  slot(22, "roles", TOOLKIT_HELPER),
  slot(23, "File", GLOBAL_TOOLKIT_HELPER),
  slot(24, "files", TOOLKIT_HELPER),
  slot(24, "streams", TOOLKIT_HELPER),
  slot(24, "postTypes and posts", TOOLKIT_HELPER),
  slot(25, "Stream", GLOBAL_TOOLKIT_HELPER),
  slot(25, "Post", GLOBAL_TOOLKIT_HELPER),
  slot(25, "storage", GLOBAL_TOOLKIT_HELPER),
  slot(26, "logs and log", TOOLKIT_HELPER),
  slot(27, "organizations", TOOLKIT_HELPER),
  slot(27, "HookType and hooks", TOOLKIT_HELPER),
  slot(28, "tasks", GLOBAL_TOOLKIT_HELPER),
  slot(29, "permissions", TOOLKIT_HELPER),
  slot(30, "Query", TOOLKIT_HELPER),
  slot(31, "options", TOOLKIT_HELPER),
  slot(32, "datasources", TOOLKIT_HELPER),
  slot(33, "Datasource on datasources", ["global", "toolkit"]),
  slot(34, "apollo on datasources", TOOLKIT_HELPER),
  slot(35, "ApolloProcess on apollo", ["toolkit"]),
  slot(36, "sfdc on datasources", TOOLKIT_HELPER),
  slot(36, "wms and wmts on datasources", TOOLKIT_HELPER),
  slot(37, "spatialrelationship", TOOLKIT_HELPER),
  slot(38, "Layer", ["global", "toolkit"]),
  slot(38, "Feature", ["global", "toolkit"]),
  slot(39, "ViewerLayer", GLOBAL_TOOLKIT_HELPER),
  slot(40, "ViewerLayerExpression", GLOBAL_TOOLKIT_HELPER),
  slot(41, "ViewerSelection", GLOBAL_TOOLKIT_HELPER),
  slot(41, "Viewer", GLOBAL_TOOLKIT_HELPER),
  row(
    41,
    "exposeMapWidget, and WidgetViewer on Viewer",
    GLOBAL_TOOLKIT_HELPER,
    ({ global, helper }) => {
      installWidgetViewer({ global, helper });
    },
  ),
  slot(42, "Graphic, GraphicFeature, GraphicStyle", GLOBAL_TOOLKIT_HELPER),
  row(43, "gravatar (on the global scope without a namespace)", ["global"], ({ global }) => {
    const ns = global.quelmar;
    const gravatar = createGravatar(
      global as unknown as GravatarScope,
      () => ns?.md5 ?? global.md5,
    );
    if (ns) ns.gravatar = gravatar;
    else global.gravatar = gravatar;
  }),
  slot(44, "Map", GLOBAL_TOOLKIT_HELPER),
  slot(45, "Task", TOOLKIT_HELPER),
  slot(46, "ui with Toolbar, Tool on Toolbar, and defaultTools", GLOBAL_TOOLKIT_HELPER),
  slot(46, "LayerList on ui", GLOBAL_TOOLKIT_HELPER),
  row(
    47,
    "md5 on the namespace and the helper (global without a helper)",
    ["namespaceHelper", "global"],
    shared("md5", md5),
  ),
  row(48, "uuid, placed the same way", ["namespaceHelper", "global"], shared("uuid", uuid)),
  row(49, "the guard: an empty namespace when there is none", ["global"], ({ global }) => {
    if (!global.quelmar) global.quelmar = { common: () => undefined } as unknown as Quelmar;
  }),
  slot(50, "Html5MapRefreshUrls, and LegacyHtml5Map on the helper", GLOBAL_TOOLKIT_HELPER),
  row(51, "proxy", ["namespace", "helper"], ({ namespace, helper }) =>
    installProxy(namespace, helper),
  ),
  slot(52, "geoutils", TOOLKIT_HELPER),
  slot(52, "geocoder", TOOLKIT_HELPER),
  slot(53, "FeatureForm on ui", GLOBAL_TOOLKIT_HELPER),
  slot(54, "azimuth on defaultTools", GLOBAL_TOOLKIT_HELPER),
  slot(54, "freehand on defaultTools", GLOBAL_TOOLKIT_HELPER),
  slot(54, "areaMeasure on defaultTools", GLOBAL_TOOLKIT_HELPER),
  slot(54, "countByPolygon on defaultTools", GLOBAL_TOOLKIT_HELPER),
  row(55, "the end of loading: common removed", ["global"], ({ global }) => endLoading(global)),
];
