/**
 * `lp` of `map`, the capture overlay: while a line or polygon form is
 * filled in, the map page doubles as the drawing board. Whenever the map
 * page shows, the form location item's control table moves into the
 * controls panel "controlsContainer" (and back into the form when the page
 * hides); the controls buttons ".mapControlsButton" show and hide the
 * panel; the vertices are drawn on the viewer's graphic scene. While the
 * panel shows, taps on the map open no feature information, and in manual
 * mode the crosshair marks the centre that the add-point button takes.
 *
 * @example
 * tvx.map.lp.init(); // by `init` of `map`
 * tvx.map.lp.showControls();
 */
import { type Evented, evented, on, trigger } from "../../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import type { Pages } from "../../../platform/pages/index.ts";
import type { StorageModule } from "../../core/store/storage.ts";
import { type DrawingLibrary, type DrawingViewer, drawVertices, newDrawn } from "./drawing.ts";

export const MAP_PAGE_ID = "mapPage";
export const CONTROLS_ID = "controlsContainer";
export const CONTROLS_BUTTON_SELECTOR = ".mapControlsButton";
export const ADD_POINT_SELECTOR = ".locationLPAddPoint";
const ACTIVE_CLASS = "ui-btn-active";
/** The controls button's icon while the panel shows, and while it is hidden. */
export const ICON_SHOWN = "carat-u";
export const ICON_HIDDEN = "carat-d";

/** The form's location item, as the overlay reads it. */
// Listened to with `on`: the form engine's items raise their events through it.
export interface OverlayItem {
  table?: unknown;
  container?: HTMLElement;
  mode?: unknown;
  geometryType?: unknown;
  value?: unknown;
}

export interface OverlayForm extends Evented {
  geometryType: string;
  locationItem(): OverlayItem | null;
}

export interface OverlayMap {
  viewer?: DrawingViewer;
  disableFeatureInfo(): unknown;
  enableFeatureInfo(): unknown;
  showPinpointCrosshair(): unknown;
  hidePinpointCrosshair(): unknown;
}

export interface OverlayDeps {
  document(): Document;
  pages(): Pages;
  form(): OverlayForm | undefined;
  /** `ui`, whose "send" forgets the user's choice. */
  ui(): object | undefined;
  map(): OverlayMap;
  storage: Pick<StorageModule, "has">;
  library(): DrawingLibrary;
  enable(elements: Iterable<Element>): unknown;
  disable(elements: Iterable<Element>): unknown;
  log: ModuleLog;
}

export interface CaptureOverlayEvents {
  controlsShow: [];
  controlsHide: [];
}

export interface CaptureOverlay extends Evented<CaptureOverlayEvents> {
  setDebug(value: DebugValue): void;
  /** The loaded form collects a line or polygon, has a location item and a layer or project is selected. */
  active: boolean;
  /** The location item's table while it sits in the controls panel. */
  table: unknown;
  init(): CaptureOverlay;
  showControls(): CaptureOverlay;
  hideControls(): CaptureOverlay;
  /** Draws the vertices once the viewer has loaded. */
  displayTrackingGeometry(): CaptureOverlay;
}

export function createCaptureOverlay(deps: OverlayDeps): CaptureOverlay {
  const { log } = deps;
  let controlsVisible = false;
  let userPrefControlsVisible: boolean | null = null;
  const drawn = newDrawn();
  const byId = (id: string) => deps.document().getElementById(id);
  const buttons = () => [
    ...deps.document().querySelectorAll<HTMLElement>(CONTROLS_BUTTON_SELECTOR),
  ];
  const onMapPage = () => deps.pages().activePage()?.id === MAP_PAGE_ID;
  const item = () => deps.form()?.locationItem() ?? null;

  function getControlsElement(): void {
    const located = item();
    if (!located) {
      log.log("map.lp: tried to get lp controls, but there was no location form item.");
      return;
    }
    const table = located.table as HTMLElement | null | undefined;
    if (!table) {
      log.log("map.lp: tried to get lp controls, but there was no location item table.");
      return;
    }
    const panel = byId(CONTROLS_ID);
    if (!panel) return;
    panel.replaceChildren(table);
    lp.table = table;
  }

  function putControlsElementBack(): void {
    if (!lp.table) return;
    const located = item();
    if (!located) {
      log.log("map.lp: tried to put lp controls back, but there was no location form item.");
      return;
    }
    if (!located.container) {
      log.log("map.lp: tried to put lp controls back, but there was no location item container.");
      return;
    }
    located.container.append(lp.table as HTMLElement);
    lp.table = null;
  }

  function setControlsVisibility(shown: boolean): void {
    const panel = byId(CONTROLS_ID);
    if (panel) panel.hidden = !shown;
    const icon = shown ? ICON_SHOWN : ICON_HIDDEN;
    const other = shown ? ICON_HIDDEN : ICON_SHOWN;
    for (const button of buttons()) {
      button.classList.toggle(ACTIVE_CLASS, shown);
      button.classList.remove(`ui-icon-${other}`);
      button.classList.add(`ui-icon-${icon}`);
      button.setAttribute("data-icon", `ui-icon-${icon}`);
      button.dataset.icon = `ui-icon-${icon}`;
    }
    controlsVisible = shown;
    const map = deps.map();
    if (shown) map.disableFeatureInfo();
    else map.enableFeatureInfo();
    if (item()?.mode === "manual") {
      if (shown) map.showPinpointCrosshair();
      else map.hidePinpointCrosshair();
    }
    trigger(lp, shown ? "controlsShow" : "controlsHide");
  }

  function draw(): void {
    const viewer = deps.map().viewer;
    if (!viewer) return;
    viewer.loading.done(() => {
      try {
        drawVertices(drawn, viewer, deps.library(), item());
      } catch (failure) {
        log.error("map.lp: drawing failed.", String(failure));
      }
    });
  }

  function vertexCount(): number {
    const coords = (item()?.value as { coords?: unknown } | null | undefined)?.coords;
    return Array.isArray(coords) ? coords.length : 0;
  }

  function onFormLoaded(): void {
    const form = deps.form();
    lp.active = !!form && form.geometryType !== "point";
    if (!lp.active) {
      draw();
      setControlsVisibility(false);
      return;
    }
    const located = item();
    if (located) {
      on(located, "valueChange", () => {
        if (lp.active && onMapPage()) draw();
      });
      on(located, "modeChange", (_event: unknown, mode: unknown) => {
        if (item() !== located) return;
        const map = deps.map();
        if (mode === "auto") map.hidePinpointCrosshair();
        else map.showPinpointCrosshair();
      });
    }
    if (onMapPage()) getControlsElement();
  }

  function onBeforeShow(): void {
    if (!item()) lp.active = false;
    if (!lp.active) {
      setControlsVisibility(false);
      return;
    }
    if (!deps.storage.has("selectedProjectId") && !deps.storage.has("selectedLayerId")) {
      lp.active = false;
      setControlsVisibility(false);
      return;
    }
    getControlsElement();
    draw();
    const addPoints = [...deps.document().querySelectorAll(ADD_POINT_SELECTOR)];
    deps.disable(addPoints);
    deps.map().viewer?.loading.done(() => deps.enable(addPoints));
    setControlsVisibility(userPrefControlsVisible ?? vertexCount() > 1);
  }

  function onBeforeHide(): void {
    putControlsElementBack();
    deps.map().hidePinpointCrosshair();
  }

  function onControlsButtonClick(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    byId(MAP_PAGE_ID)?.focus();
    (event.currentTarget as Element | null)?.classList.remove(ACTIVE_CLASS);
    userPrefControlsVisible = !controlsVisible;
    setControlsVisibility(!controlsVisible);
  }

  // The overlay gets its event verbs on this object: only then is it the whole overlay.
  const lp = evented({
    setDebug(value: DebugValue) {
      log.setDebug(value);
      log.log(`map.lp: debug ${JSON.stringify(value)}`);
    },
    active: false,
    table: null as unknown,
    init() {
      const form = deps.form();
      if (form) on(form, "formLoaded", onFormLoaded);
      const ui = deps.ui();
      if (ui)
        on(ui, "send", () => {
          userPrefControlsVisible = null;
        });
      const page = byId(MAP_PAGE_ID);
      page?.addEventListener("pagebeforeshow", onBeforeShow);
      page?.addEventListener("pagebeforehide", onBeforeHide);
      for (const button of buttons()) button.addEventListener("click", onControlsButtonClick);
      return lp;
    },
    showControls() {
      setControlsVisibility(true);
      return lp;
    },
    hideControls() {
      setControlsVisibility(false);
      return lp;
    },
    displayTrackingGeometry() {
      draw();
      return lp;
    },
  });
  return lp;
}
