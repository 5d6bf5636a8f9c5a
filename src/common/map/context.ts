/**
 * The map page's private state, one set for the app's lifetime, and the
 * context its files share: the dependencies, the log, the public object
 * and the page's elements.
 */
import {
  type Deferred,
  type DeferredPromise,
  deferred,
  resolved,
} from "../../platform/deferred.ts";
import type { ModuleLog } from "../../platform/log.ts";
import type { MapModule } from "./map-module.ts";
import type {
  MapBounds,
  MapDeps,
  MapLayerList,
  MapLonLat,
  MapViewer,
  MapWidgetMap,
} from "./neighbours.ts";

export const CONTAINER_ID = "mapContainer";
export const MAP_PAGE_ID = "mapPage";
export const LAYERS_PAGE_ID = "layersPage";
export const INFO_POPUP_ID = "infoPopup";
/** The page toolkit's pressed state of a button. */
export const BUTTON_ACTIVE_CLASS = "ui-btn-active";
/** The page toolkit's event that asks a panel to lay itself out again. */
export const UPDATE_LAYOUT_EVENT = "updatelayout";

export interface Scroller {
  refresh(): unknown;
}

export interface ViewTarget {
  kind: "bounds" | "point";
  value: MapBounds | MapLonLat;
  /** The coordinates are WGS 84 degrees. */
  reproject: boolean;
}

export interface MapState {
  viewer: MapViewer | undefined;
  widget: MapWidgetMap | undefined;
  mapToLoad: unknown;
  viewerInitializing: Deferred<[], unknown[]>;
  mode: string;
  featureInfoEnabled: boolean;
  isMapPage: boolean;
  /** The one pending view target and how to apply it. */
  pendingTarget: ViewTarget | undefined;
  pendingWait: DeferredPromise<unknown[], unknown[]>;
  layerListPresent: boolean;
  /** Whether the user's marker is on the map (kept by the user position's members). */
  showingUserLocation: boolean;
  infoScroller: Scroller | undefined;
  layerScroller: Scroller | undefined;
  layerList: MapLayerList | undefined;
  /** The pinpoint crosshair, held outside the page until a pinpoint shows it. */
  crosshair: HTMLElement | undefined;
  /** The two tap handlers as bound now, so that they can be unbound. */
  boundTaps: { featureClick?: (...args: any[]) => unknown; maptap?: (event: any) => void };
}

export interface MapContext {
  deps: MapDeps;
  log: ModuleLog;
  state: MapState;
  map: MapModule;
  byId(id: string): HTMLElement | null;
  all(selector: string, root?: ParentNode | null): HTMLElement[];
  /** Runs on the next timer turn. */
  later(fn: () => void, ms?: number): void;
  viewer(): MapViewer;
}

export function newState(): MapState {
  return {
    viewer: undefined,
    widget: undefined,
    mapToLoad: undefined,
    viewerInitializing: deferred<[], unknown[]>(),
    mode: "view",
    featureInfoEnabled: true,
    isMapPage: false,
    pendingTarget: undefined,
    pendingWait: resolved(),
    layerListPresent: false,
    showingUserLocation: false,
    infoScroller: undefined,
    layerScroller: undefined,
    layerList: undefined,
    crosshair: undefined,
    boundTaps: {},
  };
}

export function createContext(deps: MapDeps, log: ModuleLog, map: MapModule): MapContext {
  const state = newState();
  const doc = deps.document;
  return {
    deps,
    log,
    state,
    map,
    byId: (id) => doc.getElementById(id),
    all: (selector, root) => [...(root ?? doc).querySelectorAll<HTMLElement>(selector)],
    later: (fn, ms = 0) => {
      deps.timers.setTimeout(fn, ms);
    },
    viewer() {
      if (!state.viewer) throw new Error("map: the viewer is not made yet; call init first.");
      return state.viewer;
    },
  };
}

/** Whether a panel element is open in the page toolkit. */
export function panelOpen(ctx: MapContext, panel: Element | null): boolean {
  if (!panel) return false;
  try {
    return ctx.deps.pages().panel(panel).isOpen();
  } catch {
    return panel.classList.contains("ui-panel-open");
  }
}
