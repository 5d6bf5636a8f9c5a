/**
 * The engine facade, made by the global factory `createFlashnavigator`:
 * the small object through which a viewer configures its map engine, has
 * it build its base map in a page element, and takes the engine's classes
 * from `legacyObjects`. Each facade has its own engine state.
 *
 * @example
 * const facade = createFlashnavigator();
 * facade.setOptions({ lockZoom: true });
 * facade.container("map", {
 *   onLoad() {
 *     const engine = new facade.legacyObjects.fnViewer();
 *   },
 * });
 */
import type { MapWidget } from "../../../../../platform/mapwidget/index.ts";
import { LonLat } from "../../api/geo/lonlat.ts";
import type { Helper } from "../../api/helper/helper.ts";
import type { Toolkit } from "../../api/namespace/toolkit.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { EnginePart } from "../object/engine-types.ts";
import { createEngineViewerClass } from "../object/engine-viewer.ts";
import type { Timers } from "../object/pointer-input.ts";
import type { WidgetViewerConstructor, WidgetViewerOptions } from "../viewer/widget-viewer.ts";
import {
  createEngineState,
  type EngineGlobal,
  type EngineOptions,
  type EngineState,
  type FeatureFilter,
} from "./engine-state.ts";
import {
  emptyLegacyObjects,
  fillLegacyObjects,
  LEGACY_SLOTS,
  type LegacyObjects,
} from "./legacy-objects.ts";

/** The maker's public site, which the base map's attribution links to. */
export const MAKER_SITE = "https://www.quelmar.com/";

export interface ContainerHandler {
  onLoad?(): void;
}

export interface EngineFacade {
  legacyObjects: LegacyObjects;
  html5: true;
  /** Takes the list of plug-in names the viewer asks for; the engine serves its own set. */
  include(plugins: string): void;
  setOptions(options: EngineOptions): void;
  /** Builds the base map in the page element with that id, then calls the handler's `onLoad`. */
  container(elementId: string, handler?: ContainerHandler): void;
  html5Compatible: true;
  /** Whether tiles are drawn on canvases; a load may switch it off. */
  hasCanvas: boolean;
  hasCanvasInitialValue: boolean;
  /** Fills `legacyObjects` with the engine's classes. */
  ready(): void;
  html5Enabled: true;
  /** Copies every slot of `legacyObjects` into the target (a new object when none is given). */
  exposeLegacyObjectsInto<T extends object>(target?: T): T & LegacyObjects;
  extraOptions?: EngineOptions;
  /** Set by each load. */
  newLabelingMode?: boolean;
}

export interface FacadeDeps {
  global: EngineGlobal;
  toolkit: Toolkit;
  namespace: () => Quelmar;
  helper: () => Helper;
  widget: () => MapWidget;
  /** The light viewer class, reached when the base map is built. */
  WidgetViewer: () => WidgetViewerConstructor | undefined;
  /** The page's one feature filter table. */
  featureFilters: Record<string, FeatureFilter>;
  /** The parts that complete the engine, in their order. */
  parts: readonly EnginePart[];
  warn: (...parts: unknown[]) => void;
  makerSite?: string;
  timers?: Timers;
}

/** The facade and its engine state (the state stays with the engine's own code). */
export function createEngineFacade(deps: FacadeDeps): { facade: EngineFacade; state: EngineState } {
  const state = createEngineState({
    global: deps.global,
    toolkit: deps.toolkit,
    namespace: deps.namespace,
    helper: deps.helper,
    widget: deps.widget(),
    featureFilters: deps.featureFilters,
  });
  let handler: ContainerHandler | undefined;
  let classesDefined = false;

  const facade = {} as EngineFacade;
  state.flags = facade;
  const fnViewer = createEngineViewerClass({
    state,
    hasCanvas: () => facade.hasCanvas,
    parts: deps.parts,
    warn: deps.warn,
    timers: deps.timers,
  });

  /** The tile layer classes and controls, once per facade, then `ready`. */
  function defineClasses(): void {
    if (classesDefined) return;
    classesDefined = true;
    for (const part of deps.parts) part.defineClasses?.(state);
    facade.ready();
  }

  Object.assign(facade, {
    legacyObjects: emptyLegacyObjects(fnViewer),
    html5: true,
    include: (_plugins: string) => undefined,
    setOptions(options: EngineOptions) {
      facade.extraOptions = options;
    },
    container(elementId: string, onLoad?: ContainerHandler) {
      handler = onLoad;
      const WidgetViewer = deps.WidgetViewer();
      if (!WidgetViewer) throw new Error("The light viewer is not loaded.");
      const site = deps.makerSite ?? MAKER_SITE;
      const options: WidgetViewerOptions = {
        maxZoom: 25,
        zoom: 0,
        latloncrs: true,
        center: new LonLat(0, 0),
        host: state.tileHost,
        background: "#fff",
        attribution: {
          prefix: `Powered by <a href="${site}" target="_blank" rel="noopener">Quelmar</a>`,
        },
      };
      if (facade.extraOptions?.lockZoom) options.lockZoom = true;
      if (facade.extraOptions?.hideZoomButtons) options.hideZoomButtons = true;
      const baseMap = new WidgetViewer(elementId, null, options);
      state.baseMap = baseMap;
      baseMap.init.done(() => {
        defineClasses();
        handler?.onLoad?.();
      });
    },
    html5Compatible: true,
    hasCanvas: true,
    hasCanvasInitialValue: true,
    ready() {
      fillLegacyObjects(facade.legacyObjects, state.classes);
    },
    html5Enabled: true,
    exposeLegacyObjectsInto<T extends object>(target?: T) {
      const into = (target ?? {}) as Record<string, unknown>;
      for (const slot of LEGACY_SLOTS) into[slot] = facade.legacyObjects[slot];
      return into as T & LegacyObjects;
    },
  });
  return { facade, state };
}
