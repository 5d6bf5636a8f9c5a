/**
 * `map` of `tvx`, the map page object: it owns the app's one `Viewer` on
 * "mapContainer" and the page "mapPage" around it. It loads the map another
 * screen prepared when the page shows, reloads it, switches the toolbars by
 * mode, applies view targets, lays out the map area and the right-hand
 * panels, follows the online/offline switch, chooses how a tap is answered
 * and keeps the user's layers, forms and layer states after each load.
 *
 * @example
 * tvx.map.init();
 * tvx.map.prepareMap(12); // then change to the page "mapPage"
 * tvx.map.centerAndZoom(46.05, 14.5, true); // applied once the map has loaded
 */
import { off, on } from "../../platform/events.ts";
import { createLog, type DebugValue } from "../../platform/log.ts";
import {
  CONTAINER_ID,
  createContext,
  INFO_POPUP_ID,
  LAYERS_PAGE_ID,
  MAP_PAGE_ID,
  type MapContext,
} from "./context.ts";
import {
  bindButtonClickHandlers,
  placeLocateControl,
  replaceAttributionLinks,
} from "./controls.ts";
import { createLayerStatesHook, determineExpressionVisibilityDivergence } from "./layer-states.ts";
import { moveMapRegardingToPanelWidth, resizeContentArea } from "./layout.ts";
import { load, onPagechange, onPageshow, prepareMap, reload } from "./loading.ts";
import type { MapMode, MapModule } from "./map-module.ts";
import type { MapBounds, MapDeps, Result } from "./neighbours.ts";
import {
  getCenterWgs84,
  hidePinpointCrosshair,
  newPinpointState,
  type PinpointState,
  pinpoint,
  pinpointPending,
  setPinpointToGps,
  showPinpointCrosshair,
} from "./pinpoint.ts";
import { refreshInfoTableScroller, refreshLayerListScroller } from "./scroll-areas.ts";
import { onOfflineModeSwitch, setFeatureInfoHandlers, setSelectMode } from "./select-mode.ts";
import { createClearCache } from "./stored-layers.ts";
import {
  centerOnUser,
  followPositions,
  hideUserLocation,
  onNewLocation,
  showUserLocation,
  type UserShapes,
} from "./user-location.ts";
import { centerAndZoom, setBounds } from "./view-targets.ts";

export type { MapMode, MapModule };

/** The toolbar each mode shows; the others are hidden. */
export const MODE_TOOLBARS: Record<MapMode, string> = {
  view: "viewingToolbar1",
  pinpoint: "pinpointingToolbar",
  chooseArea: "chooseAreaToolbar",
  previewArea: "previewAreaToolbar",
};
const ALL_TOOLBARS = [
  "viewingToolbar1",
  "viewingToolbar2",
  "pinpointingToolbar",
  "chooseAreaToolbar",
  "previewAreaToolbar",
];

/** The status bar's colour on the map page, and the app's default elsewhere. */
export const MAP_STATUS_BAR = "#000000";
export const DEFAULT_STATUS_BAR = "#0092E4";

function setMode(ctx: MapContext, name: string): void {
  if (ctx.state.mode === name) return;
  ctx.state.mode = name;
  const shown = MODE_TOOLBARS[name as MapMode];
  if (!shown) return;
  for (const id of ALL_TOOLBARS) {
    const bar = ctx.byId(id);
    if (bar) bar.hidden = id !== shown;
  }
}

/** The map page's page events, the panels' open events and the window's resizes. */
function bindPageEvents(ctx: MapContext): void {
  const newLocation = () => onNewLocation(ctx);
  const page = ctx.byId(MAP_PAGE_ID);
  const win = ctx.deps.window;
  const resize = () => resizeContentArea(ctx);
  const help = () => page?.querySelector<HTMLElement>(".help-messages-container");
  const locationEvents = ["permissionDenied", "permissionGranted"];
  page?.addEventListener("pagebeforeshow", () => {
    const overlay = help();
    if (overlay) overlay.hidden = true;
    win.addEventListener("resize", resize);
    win.addEventListener("orientationchange", resize);
    const location = ctx.deps.namespace().location;
    if (location)
      for (const name of locationEvents) {
        off(location, name, resize);
        on(location, name, resize);
      }
    ctx.deps.namespace().ui?.statusBar?.background(MAP_STATUS_BAR);
    const toolbar = ctx.byId("viewingToolbar1");
    if (toolbar) ctx.deps.pages().widgets.enhance(toolbar);
  });
  page?.addEventListener("pagebeforehide", () => {
    const overlay = help();
    if (overlay) overlay.hidden = true;
    win.removeEventListener("resize", resize);
    win.removeEventListener("orientationchange", resize);
    const location = ctx.deps.namespace().location;
    if (location) for (const name of locationEvents) off(location, name, resize);
    const colour = ctx.deps.namespace().config?.statusBarColor || DEFAULT_STATUS_BAR;
    ctx.deps.namespace().ui?.statusBar?.background(colour);
  });
  page?.addEventListener("pageshow", () => onPageshow(ctx));
  ctx.deps.document.body.addEventListener("pagechange", (event) => {
    onPagechange(ctx, (event as CustomEvent<{ toPage?: unknown }>).detail?.toPage);
    followPositions(ctx, ctx.state.isMapPage, newLocation);
  });
  ctx.byId(INFO_POPUP_ID)?.addEventListener("panelopen", () => refreshInfoTableScroller(ctx));
  ctx.byId(LAYERS_PAGE_ID)?.addEventListener("panelopen", () => refreshLayerListScroller(ctx));
}

/** What the user is told when the map view cannot start or a map cannot load. */
export const VIEWER_FAILED = "The map view could not be started.";
export const MAP_LOAD_FAILED = "The map could not be loaded.";

/** Start-up of the viewer: the widget's tap event and locate control, then the attribution. */
function startViewer(ctx: MapContext): void {
  const viewer = new (ctx.deps.library().Viewer)(CONTAINER_ID, null, {
    zoomToCurrent: false,
    dontWaitForLayers: true,
    userLayerStates: true,
  });
  ctx.state.viewer = viewer;
  ctx.map.viewer = viewer;
  viewer.addLayersExpandParam("datasource");
  viewer.initializing
    .done(() => {
      ctx.log.log("viewer initalized.");
      const widget = viewer.instance?.exposeMapWidget();
      ctx.state.widget = widget;
      if (widget) ctx.deps.setupMaptapEvent(widget);
      placeLocateControl(ctx);
      const engine = viewer.instance as {
        addEventListener?(type: string, fn: () => void): unknown;
      };
      // A description that fails still ends the load; the user should not face a silent empty map.
      engine?.addEventListener?.("error", () =>
        ctx.deps.alert(ctx.deps.translate(MAP_LOAD_FAILED)),
      );
      replaceAttributionLinks(ctx);
      ctx.state.viewerInitializing.resolve();
    })
    .fail((...failure: unknown[]) => {
      ctx.log.error("the viewer failed to initialise", ...failure);
      ctx.state.viewerInitializing.reject(...failure);
      ctx.deps.alert(ctx.deps.translate(VIEWER_FAILED));
    });
}

function init(ctx: MapContext): void {
  const { deps, log } = ctx;
  log.log("initializing map.");
  // The map widget lays out left to right, whatever the language.
  deps.document.getElementById(CONTAINER_ID)?.setAttribute("dir", "ltr");
  // The crosshair waits outside the page until a pinpoint needs it.
  const crosshair = ctx.byId("pinpointCrosshair");
  if (crosshair) {
    ctx.state.crosshair = crosshair;
    crosshair.remove();
  }
  startViewer(ctx);
  bindPageEvents(ctx);
  // The capture overlay's controls take room from the map area while the map page shows.
  const lp = deps.lp();
  if (lp) {
    const resize = () => {
      if (deps.pages().activePage()?.id === MAP_PAGE_ID) resizeContentArea(ctx);
    };
    on(lp, "controlsHide", resize);
    on(lp, "controlsShow", resize);
  }
  // The online/offline switch reloads the open map from where it now comes.
  const offline = deps.namespace().offline;
  if (offline) on(offline, "modeSwitch", (_event, mode) => onOfflineModeSwitch(ctx, mode));
  bindButtonClickHandlers(ctx);
  // The viewer's read of a map's layer states is answered here, merged with the device's.
  deps.library().userOptions.setReadHook(createLayerStatesHook(ctx));
  setSelectMode(ctx);
  ctx.state.layerListPresent = !!ctx.byId(LAYERS_PAGE_ID);
  // The capture overlay starts once the page it draws on is ready.
  lp?.init?.();
}

/** The map page object over its dependencies. */
export function createMap(deps: MapDeps): MapModule {
  const log = createLog("map");
  const map = {} as MapModule;
  const ctx = createContext(deps, log, map);
  const pinpointState: PinpointState = newPinpointState();
  const shapes: UserShapes = {
    marker: undefined,
    circle: undefined,
    pinpointPending: () => pinpointPending(pinpointState),
  };
  let clearCache: ((mapId: unknown, layerId: unknown) => Result) | undefined;
  Object.assign(map, {
    setDebug: (value: DebugValue) => log.setDebug(value),
    selectMode: "drilldown",
    forceSelectMode(mode?: "drilldown" | "single") {
      if (mode) map.selectMode = mode;
      setFeatureInfoHandlers(ctx);
      return map;
    },
    init() {
      init(ctx);
      return map;
    },
    prepareMap(mapId: unknown) {
      prepareMap(ctx, mapId);
      return map;
    },
    load(mapId: unknown, initialBounds?: unknown) {
      load(ctx, mapId, initialBounds);
      return map;
    },
    reload(background?: boolean, force?: boolean, strong?: boolean) {
      reload(ctx, background, force, strong);
      return map;
    },
    mode(name?: string) {
      if (name === undefined) return ctx.state.mode;
      setMode(ctx, name);
      return map;
    },
    updateSize() {
      resizeContentArea(ctx);
      return map;
    },
    enableFeatureInfo() {
      log.log("enabling feature info");
      ctx.state.featureInfoEnabled = true;
      return map;
    },
    disableFeatureInfo() {
      log.log("disabling feature info");
      ctx.state.featureInfoEnabled = false;
      return map;
    },
    setBounds(bounds: MapBounds, reproject?: boolean) {
      setBounds(ctx, bounds, reproject);
      return map;
    },
    centerAndZoom(lat: unknown, lon: unknown, reproject?: boolean) {
      centerAndZoom(ctx, lat, lon, reproject);
      return map;
    },
    moveMapRegardingToPanelWidth(resetCentering?: boolean) {
      moveMapRegardingToPanelWidth(ctx, resetCentering);
      return map;
    },
    pinpoint: () => pinpoint(ctx, pinpointState),
    getCenterWgs84: () => getCenterWgs84(ctx),
    centerOnUser() {
      centerOnUser(ctx);
      return map;
    },
    showUserLocation(lat?: number, lon?: number, radius?: number) {
      showUserLocation(ctx, shapes, lat, lon, radius);
      return map;
    },
    hideUserLocation() {
      hideUserLocation(ctx, shapes);
      return map;
    },
    showPinpointCrosshair: () => showPinpointCrosshair(ctx),
    hidePinpointCrosshair: () => hidePinpointCrosshair(ctx),
    setPinpointToGps: () => setPinpointToGps(ctx, pinpointState),
    clearCache(mapId: unknown, layerId: unknown) {
      clearCache ??= createClearCache(ctx);
      return clearCache(mapId, layerId);
    },
    determineExpressionVisibilityDivergence: (layerId: unknown) =>
      determineExpressionVisibilityDivergence(ctx, layerId),
    refreshInfoTableScroller() {
      refreshInfoTableScroller(ctx);
      return map;
    },
  });
  return map;
}
