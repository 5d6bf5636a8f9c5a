/**
 * The map library's assembly: the one file that reaches its api, its engine
 * and its tools together. It holds the module table (every module's install
 * call, in the library's fixed load order) and the engine's table of parts
 * with the tools' parts in their places, so that inside the library the
 * api, the engine and the tools each import only downward.
 *
 * Importing this file has no side effect; `installLibrary` loads.
 */
import { messaging } from "../../../platform/messaging/index.ts";
import { installOauth2 } from "./api/auth/oauth2.ts";
import { Color } from "./api/color/color.ts";
import { Geometry, geometry } from "./api/geo/geometry.ts";
import { Bounds, LonLat } from "./api/geo/lonlat.ts";
import type { Helper } from "./api/helper/helper.ts";
import { libraryLog } from "./api/namespace/library-log.ts";
import { type LoadOptions, loadLibrary } from "./api/namespace/load.ts";
import { endLoading, type ModuleArgs, type ModuleRow, row } from "./api/namespace/modules.ts";
import {
  installAnnouncements,
  installAppInstances,
  installApps,
  installBookmarks,
  installCards,
  installCoupons,
  installCustomers,
  installHooks,
  installOrganizations,
  installPermissions,
  installPlans,
  installRoleClass,
  installRoles,
  installSubscriptions,
  installTaskClass,
  installTasks,
} from "./api/resources/admin/install.ts";
import {
  installAddressModels,
  installResource,
  installResources,
} from "./api/resources/base/install.ts";
import {
  installFileClass,
  installFiles,
  installForms,
  installPostClass,
  installPosts,
  installStorage,
  installStreamClass,
  installStreams,
  installTables,
} from "./api/resources/content/install.ts";
import {
  installApollo,
  installApolloProcess,
  installDatasourceClass,
  installDatasources,
  installQuery,
  installSfdc,
  installWmsWmts,
} from "./api/resources/datasources/install.ts";
import { installFeatureForm } from "./api/resources/feature-form/install.ts";
import { installLogs } from "./api/resources/log/install.ts";
import {
  installFeature,
  installFeatures,
  installGraphicFeatures,
  installLayer,
  installLayers,
  installMap,
  installMaps,
  installViewerLayerExpression,
} from "./api/resources/maps/install.ts";
import {
  installGeocoder,
  installGeoUtils,
  installSearch,
  installSpatialRelationship,
} from "./api/resources/spatial/install.ts";
import {
  installBasemaps,
  installKeys,
  installOptions,
  installUser,
  installUserOptions,
  installUsers,
} from "./api/resources/users/install.ts";
import { installProxy, installRestFacade } from "./api/rest/rest-facade.ts";
import { installDependencyResolver, installRelay } from "./api/rules/dependency-resolver.ts";
import { createGravatar, md5 } from "./api/util/md5.ts";
import { Queue } from "./api/util/queue.ts";
import { uuid } from "./api/util/uuid.ts";
import { engineParts } from "./engine/facade/engine-parts.ts";
import { installFlashnavigator } from "./engine/facade/install.ts";
import { installWidgetViewer } from "./engine/viewer/install.ts";
import { FlagMarker, LabelMarker, Marker } from "./engine/viewer/marker-models.ts";
import {
  installRendererRefresh,
  installViewer,
  installViewerLayer,
} from "./engine/viewer/viewer-install.ts";
import type { Quelmar } from "./quelmar.ts";
import { defineCanvasClass } from "./tools/draw/install.ts";
import { installGraphic } from "./tools/graphic/install.ts";
import { installLayerList } from "./tools/layer-list/install.ts";
import {
  installAreaMeasure,
  installAzimuth,
  installCountByPolygon,
  installFreehand,
} from "./tools/scene-tools/install.ts";
import { installToolbar } from "./tools/toolbar/install.ts";

/**
 * Merges these members into the `Quelmar` interface for the type checker only; nothing is set at
 * run time here. The rows labelled with the same names further down do the assigning, so a member
 * added here also needs its assignment there, or code that type-checks would read `undefined`.
 */
declare module "./quelmar.ts" {
  interface Quelmar {
    /**
     * `typeof` gives the type of the class itself, not of an instance, so `new quelmar.LonLat(lon,
     * lat)` type-checks. Longitude comes first, the reverse of the widget's `latLng(lat, lon)`.
     */
    LonLat: typeof LonLat;
    /**
     * The constructor takes left, bottom, right, top, which is the order the viewer uses when it
     * turns south-west and north-east corners into a `Bounds`.
     */
    Bounds: typeof Bounds;
    /**
     * Two members whose names differ only in the case of the first letter; both are set by the
     * same row and neither stands in for the other.
     */
    geometry: typeof geometry;
    Geometry: typeof Geometry;
    Color: typeof Color;
    FlagMarker: typeof FlagMarker;
    Marker: typeof Marker;
    LabelMarker: typeof LabelMarker;
  }
}

/** The initialiser that puts a function on the namespace and the helper, or, without a helper, on the global scope. */
function shared<K extends "md5" | "uuid">(name: K, value: Quelmar[K] & Helper[K]) {
  // The outer call runs while the module table is being built and only remembers the name and the
  // value. The placing waits until the load runs this inner function, which keeps the import of
  // this file free of side effects.
  return ({ namespaceHelper, global }: Pick<ModuleArgs, "namespaceHelper" | "global">): void => {
    // Both have to be present. A helper without a namespace, or a namespace without a helper, goes
    // to the global branch, so the value is never placed on just one of the pair.
    if (namespaceHelper && global.quelmar) {
      // The namespace and the helper get the same function, and the global scope is left alone.
      // With "md5" this sets `quelmar.md5` and the helper's `md5`, but no global `md5`.
      global.quelmar[name] = value;
      namespaceHelper[name] = value;
    } else {
      // With "uuid" and no helper, the function becomes the global `uuid`. For "md5" this is the
      // place where the gravatar row's fallback looks.
      global[name] = value;
    }
  };
}

/**
 * `as const` keeps the names as literal types in a readonly tuple; a plain array would widen to
 * `string[]` and lose which arguments a row asks for. A row may name more than its initialiser
 * reads: the `ViewerLayerExpression` row names all three and takes only `global`.
 */
const GLOBAL_TOOLKIT_HELPER = ["global", "toolkit", "helper"] as const;
/**
 * For initialisers that take no helper. One that starts to need it has to move to the three-name
 * list, as its arguments are picked by these names.
 */
const GLOBAL_TOOLKIT = ["global", "toolkit"] as const;
// Rows that install on the namespace also name it, besides what the module keeps.
const NAMESPACE_TOOLKIT_HELPER = ["namespace", "toolkit", "helper"] as const;

/** The modules, in load order. */
export const moduleTable: readonly ModuleRow[] = [
  row(
    1,
    "createFlashnavigator on the global scope",
    ["global", "namespace", "accessor"],
    ({ global, namespace, accessor }) =>
      installFlashnavigator({ global, namespace, accessor, parts: enginePartTable }),
  ),
  row(2, "rest, holding only get", ["namespace", "helper"], ({ namespace, helper }) =>
    installRestFacade(namespace, helper),
  ),
  row(3, "oauth2", ["global", "namespace", "helper"], ({ global, namespace, helper }) =>
    installOauth2(global, namespace, {
      helper,
      // Calls the method on the namespace, so it keeps its `this`, and looks it up anew each time,
      // so a later replacement is used. Only the address is passed on; a load callback given by
      // the caller would be dropped here.
      includeCss: (address) => namespace.includeCss(address),
      // Fetched when the sign-in code asks for it, not while the library loads, so this row does
      // not need messaging to be available yet.
      messaging: () => messaging.get(),
      warn: libraryLog.warn,
    }),
  ),
  row(4, "LonLat, Bounds", ["namespace"], ({ namespace }) => {
    // The class itself is placed, not a wrapper. The viewer builds its results from the same
    // import, so what `center()` returns is an instance of `quelmar.LonLat`.
    namespace.LonLat = LonLat;
    namespace.Bounds = Bounds;
  }),
  row(5, "geometry, Geometry", ["namespace"], ({ namespace }) => {
    // Both come ready-made from one import, so this row needs neither the toolkit nor the helper
    // and asks for the namespace alone.
    namespace.geometry = geometry;
    namespace.Geometry = Geometry;
  }),
  row(6, "Color", ["namespace"], ({ namespace }) => {
    // This must stay the very class the viewer imports: it tests a background with `instanceof
    // Color` before calling `hex()`. A colour made from a copy of the class would fail that test
    // and be handed to the widget as an object instead of a hex text.
    namespace.Color = Color;
  }),
  row(7, "FlagMarker, Marker, LabelMarker", ["namespace"], ({ namespace }) => {
    // The marker classes come from the engine's folder, not the api's. This file may import from
    // both, which lets the api stay unaware of the engine.
    namespace.FlagMarker = FlagMarker;
    namespace.Marker = Marker;
    namespace.LabelMarker = LabelMarker;
  }),
  row(8, "Resource", GLOBAL_TOOLKIT_HELPER, ({ global, toolkit, helper }) =>
    installResource(global, toolkit, helper),
  ),
  row(
    9,
    "resourceTypes and resources",
    ["namespace", "toolkit", "helper"],
    ({ namespace, toolkit, helper }) => installResources(namespace, toolkit, helper),
  ),
  row(9, "addressmodels", ["namespace", "toolkit", "helper"], ({ namespace, toolkit, helper }) =>
    installAddressModels(namespace, toolkit, helper),
  ),
  row(10, "Queue", ["namespace"], ({ namespace }) => {
    // The same class that `exports.ts` offers for direct import, so a queue made either way has
    // the same constructor.
    namespace.Queue = Queue;
  }),
  row(11, "Relay", ["global", "namespaceToolkit"], ({ global, namespaceToolkit }) =>
    installRelay(global, namespaceToolkit),
  ),
  row(11, "DependencyResolver", ["global", "namespaceToolkit"], ({ global }) =>
    installDependencyResolver(global),
  ),
  row(12, "maps", GLOBAL_TOOLKIT_HELPER, ({ global, toolkit, helper }) =>
    installMaps(global, toolkit, helper),
  ),
  row(12, "layers", GLOBAL_TOOLKIT_HELPER, ({ global, toolkit, helper }) =>
    installLayers(global, toolkit, helper),
  ),
  row(12, "features", GLOBAL_TOOLKIT_HELPER, ({ global, toolkit, helper }) =>
    installFeatures(global, toolkit, helper),
  ),
  row(12, "graphicFeatures", GLOBAL_TOOLKIT_HELPER, ({ global, toolkit, helper }) =>
    installGraphicFeatures(global, toolkit, helper),
  ),
  row(13, "search", NAMESPACE_TOOLKIT_HELPER, installSearch),
  // The model reaches its families on the namespace at call time, so it takes the global scope too.
  row(14, "User", GLOBAL_TOOLKIT, ({ global, toolkit }) => installUser(global, toolkit)),
  row(15, "users", GLOBAL_TOOLKIT_HELPER, ({ global, toolkit, helper }) =>
    installUsers(global, toolkit, helper),
  ),
  row(16, "userOptions", NAMESPACE_TOOLKIT_HELPER, ({ namespace, toolkit, helper }) =>
    installUserOptions(namespace, toolkit, helper),
  ),
  row(16, "keys", NAMESPACE_TOOLKIT_HELPER, ({ namespace, toolkit, helper }) =>
    installKeys(namespace, toolkit, helper),
  ),
  row(17, "basemaps", ["namespace", "helper"], ({ namespace, helper }) =>
    installBasemaps(namespace, helper),
  ),
  row(18, "payment with plans", GLOBAL_TOOLKIT_HELPER, installPlans),
  row(18, "coupons on payment", GLOBAL_TOOLKIT_HELPER, installCoupons),
  row(18, "cards on payment", GLOBAL_TOOLKIT_HELPER, installCards),
  row(18, "customers on payment", GLOBAL_TOOLKIT_HELPER, installCustomers),
  row(18, "subscriptions on payment", GLOBAL_TOOLKIT_HELPER, installSubscriptions),
  row(18, "apps", GLOBAL_TOOLKIT_HELPER, installApps),
  row(18, "appinstances", GLOBAL_TOOLKIT_HELPER, installAppInstances),
  row(18, "announcements", GLOBAL_TOOLKIT_HELPER, installAnnouncements),
  row(19, "forms", NAMESPACE_TOOLKIT_HELPER, installForms),
  row(19, "tables", NAMESPACE_TOOLKIT_HELPER, installTables),
  row(20, "bookmarks", NAMESPACE_TOOLKIT_HELPER, installBookmarks),
  row(21, "Role", GLOBAL_TOOLKIT_HELPER, installRoleClass),
  row(22, "roles", NAMESPACE_TOOLKIT_HELPER, installRoles),
  row(23, "File", GLOBAL_TOOLKIT_HELPER, installFileClass),
  row(24, "files", NAMESPACE_TOOLKIT_HELPER, installFiles),
  row(24, "streams", NAMESPACE_TOOLKIT_HELPER, installStreams),
  row(24, "postTypes and posts", NAMESPACE_TOOLKIT_HELPER, installPosts),
  row(25, "Stream", GLOBAL_TOOLKIT_HELPER, installStreamClass),
  row(25, "Post", GLOBAL_TOOLKIT_HELPER, installPostClass),
  row(25, "storage", GLOBAL_TOOLKIT_HELPER, installStorage),
  row(26, "logs and log", GLOBAL_TOOLKIT_HELPER, ({ global, toolkit, helper }) =>
    installLogs(global, toolkit, helper),
  ),
  row(27, "organizations", NAMESPACE_TOOLKIT_HELPER, installOrganizations),
  row(27, "HookType and hooks", NAMESPACE_TOOLKIT_HELPER, installHooks),
  row(28, "tasks", GLOBAL_TOOLKIT_HELPER, installTasks),
  row(29, "permissions", ["namespace"], installPermissions),
  row(30, "Query", ["namespace", "toolkit", "helper"], ({ namespace, toolkit }) =>
    installQuery(namespace, toolkit),
  ),
  row(31, "options", NAMESPACE_TOOLKIT_HELPER, ({ namespace, toolkit, helper }) =>
    installOptions(namespace, toolkit, helper),
  ),
  row(32, "datasources", ["namespace", "toolkit", "helper"], ({ namespace, toolkit, helper }) =>
    installDatasources(namespace, toolkit, helper),
  ),
  row(33, "Datasource on datasources", ["global", "toolkit"], ({ global, toolkit }) =>
    installDatasourceClass(global, toolkit),
  ),
  row(
    34,
    "apollo on datasources",
    ["namespace", "toolkit", "helper"],
    ({ namespace, toolkit, helper }) => installApollo(namespace, toolkit, helper),
  ),
  row(35, "ApolloProcess on apollo", ["namespace", "toolkit"], ({ namespace, toolkit }) =>
    installApolloProcess(namespace, toolkit),
  ),
  row(
    36,
    "sfdc on datasources",
    ["namespace", "toolkit", "helper"],
    ({ namespace, toolkit, helper }) => installSfdc(namespace, toolkit, helper),
  ),
  row(
    36,
    "wms and wmts on datasources",
    ["namespace", "toolkit", "helper"],
    ({ namespace, toolkit, helper }) => installWmsWmts(namespace, toolkit, helper),
  ),
  row(37, "spatialrelationship", NAMESPACE_TOOLKIT_HELPER, installSpatialRelationship),
  row(38, "Layer", GLOBAL_TOOLKIT, ({ global, toolkit }) => installLayer(global, toolkit)),
  row(38, "Feature", GLOBAL_TOOLKIT, ({ global, toolkit }) => installFeature(global, toolkit)),
  row(39, "ViewerLayer", GLOBAL_TOOLKIT_HELPER, ({ global, helper }) =>
    installViewerLayer({ global, helper }),
  ),
  row(40, "ViewerLayerExpression", GLOBAL_TOOLKIT_HELPER, ({ global }) =>
    installViewerLayerExpression(global),
  ),
  row(41, "ViewerSelection and Viewer", GLOBAL_TOOLKIT_HELPER, ({ global, helper }) => {
    // The braces drop whatever the install call returns, so the initialiser gives nothing back.
    // The row after this one puts `WidgetViewer` on `Viewer`, so this one has to stay ahead of it.
    installViewer({ global, helper });
  }),
  row(
    41,
    "exposeMapWidget, and WidgetViewer on Viewer",
    GLOBAL_TOOLKIT_HELPER,
    ({ global, helper }) => {
      // Needs `Viewer` in place from the row above. The two share a number, so their position in
      // the table is what shows the order.
      installWidgetViewer({ global, helper });
    },
  ),
  row(42, "Graphic, GraphicFeature and GraphicStyle", GLOBAL_TOOLKIT_HELPER, installGraphic),
  row(43, "gravatar (on the global scope without a namespace)", ["global"], ({ global }) => {
    // Read once, when the row runs, and kept by the lookup below. If there is no namespace now,
    // the empty one that the guard row makes later is not seen here, and the lookup stays with the
    // global `md5`.
    const ns = global.quelmar;
    // The hash is passed as a lookup because the `md5` row comes later in the table; reading it
    // here could give `undefined`. The global fallback also covers a namespace without a helper,
    // where `shared` puts `md5` on the global scope.
    const gravatar = createGravatar(global, () => ns?.md5 ?? global.md5);
    // One place or the other, and no copy on the helper, unlike `md5` and `uuid`.
    if (ns) ns.gravatar = gravatar;
    else global.gravatar = gravatar;
  }),
  row(44, "Map", GLOBAL_TOOLKIT_HELPER, ({ global, toolkit, helper }) =>
    installMap(global, toolkit, helper),
  ),
  row(45, "Task", NAMESPACE_TOOLKIT_HELPER, installTaskClass),
  row(
    46,
    "ui with Toolbar, Tool on Toolbar, and defaultTools",
    GLOBAL_TOOLKIT_HELPER,
    ({ global, helper }) => {
      // Has to run before the azimuth, freehand, areaMeasure and countByPolygon rows, which add
      // their tools to the `defaultTools` made here.
      installToolbar(global, helper);
    },
  ),
  row(46, "LayerList on ui", GLOBAL_TOOLKIT_HELPER, ({ global, helper }) => {
    // Adds to the `ui` object that the toolbar row above also fills; `FeatureForm` joins it later
    // in the table.
    installLayerList(global, helper);
  }),
  row(
    47,
    "md5 on the namespace and the helper (global without a helper)",
    ["namespaceHelper", "global"],
    shared("md5", md5),
  ),
  row(48, "uuid, placed the same way", ["namespaceHelper", "global"], shared("uuid", uuid)),
  row(49, "the guard: an empty namespace when there is none", ["global"], ({ global }) => {
    // A stand-in with no members yet: the rows after it add theirs to it, as to a namespace.
    if (!global.quelmar) global.quelmar = { common: () => undefined } as unknown as Quelmar;
  }),
  row(
    50,
    "Html5MapRefreshUrls, and LegacyHtml5Map on the helper",
    GLOBAL_TOOLKIT_HELPER,
    ({ global, helper }) => installRendererRefresh({ global, helper }),
  ),
  row(51, "proxy", ["namespace", "helper"], ({ namespace, helper }) =>
    installProxy(namespace, helper),
  ),
  row(52, "geoutils", NAMESPACE_TOOLKIT_HELPER, installGeoUtils),
  row(52, "geocoder", NAMESPACE_TOOLKIT_HELPER, installGeocoder),
  row(53, "FeatureForm on ui", GLOBAL_TOOLKIT_HELPER, ({ global, toolkit, helper }) =>
    installFeatureForm(global, toolkit, helper, () => messaging.get()),
  ),
  row(54, "azimuth on defaultTools", GLOBAL_TOOLKIT_HELPER, ({ global, helper }) =>
    installAzimuth(global, helper),
  ),
  row(54, "freehand on defaultTools", GLOBAL_TOOLKIT_HELPER, ({ global, helper }) =>
    installFreehand(global, helper),
  ),
  row(54, "areaMeasure on defaultTools", GLOBAL_TOOLKIT_HELPER, ({ global, helper }) =>
    installAreaMeasure(global, helper),
  ),
  row(54, "countByPolygon on defaultTools", GLOBAL_TOOLKIT_HELPER, ({ global, helper }) =>
    installCountByPolygon(global, helper),
  ),
  row(55, "the end of loading: common removed", ["global"], ({ global }) => endLoading(global)),
];

/** The parts that complete each engine, the drawing canvas of the tools in its place. */
export const enginePartTable = engineParts({ defineCanvas: defineCanvasClass });

/**
 * Loads the library with its module table on a global scope (the page's
 * own by default) and gives its namespace.
 *
 * @example
 * const quelmar = installLibrary();
 * quelmar.toMeters("ft", 10); // 3.048
 */
export function installLibrary(
  options: Omit<LoadOptions, "modules"> & { modules?: readonly ModuleRow[] } = {},
): Quelmar {
  // `modules` comes after the spread so that an explicit `modules: undefined` still falls back to
  // the full table; the other way round it would overwrite the default. An empty array is not
  // nullish, so it is kept and no row of the table is loaded. By the time this is called the whole
  // file has been evaluated, which the first row relies on: it reads `enginePartTable`, a constant
  // declared after the table.
  return loadLibrary({ ...options, modules: options.modules ?? moduleTable });
}
