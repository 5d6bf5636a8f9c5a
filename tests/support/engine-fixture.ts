/**
 * One map engine for the engine's unit tests, in the test's page-like
 * document (happy-dom): the map library loaded on a global scope of its
 * own, a facade with its engine state, its base map on the test widget (a
 * fixed container size, no animation) and an engine viewer, with the
 * engine's internals kept for the test. The grid, when given, stands as a
 * load would leave it, with the engine counting as loaded.
 *
 * @example
 * const t = makeEngine({ grid: METRE_GRID });
 * t.engine.setLocation(5, 6, 5000);
 * t.close();
 */

import type { Helper } from "../../src/common/libs/quelmar/api/helper/helper.ts";
import { type LibraryGlobal, row } from "../../src/common/libs/quelmar/api/namespace/modules.ts";
import type {
  EngineOptions,
  EngineState,
  TileGrid,
} from "../../src/common/libs/quelmar/engine/facade/engine-state.ts";
import {
  createEngineFacade,
  type EngineFacade,
} from "../../src/common/libs/quelmar/engine/facade/facade.ts";
import type {
  EngineInternals,
  EngineViewer,
} from "../../src/common/libs/quelmar/engine/object/engine-types.ts";
import type { Timers } from "../../src/common/libs/quelmar/engine/object/pointer-input.ts";
import type { WidgetViewerConstructor } from "../../src/common/libs/quelmar/engine/viewer/widget-viewer.ts";
import {
  enginePartTable,
  installLibrary,
  moduleTable,
} from "../../src/common/libs/quelmar/install.ts";
import type { Quelmar } from "../../src/common/libs/quelmar/quelmar.ts";
import { mapWidget } from "../../src/platform/mapwidget/index.ts";
import { createTestMapWidget, type TestMapWidget } from "../../src/platform/mapwidget/scripted.ts";

export interface EngineFixtureOptions {
  width?: number;
  height?: number;
  /** The grid a load would have set; none (an engine before its first load) unless given. */
  grid?: TileGrid;
  unitScale?: number;
  /** The map's maximum zoom; 22 with a grid, 1 without. */
  maxZoom?: number;
  /** A phone's browser: no hover, no clicks from the widget. */
  mobile?: boolean;
  extraOptions?: EngineOptions;
  timers?: Timers;
}

export interface EngineFixture {
  global: LibraryGlobal & { Viewer?: unknown };
  namespace: Quelmar;
  helper: Helper;
  widget: TestMapWidget;
  facade: EngineFacade;
  state: EngineState;
  engine: EngineViewer;
  internals: EngineInternals;
  element: HTMLElement;
  /** Console warnings of the library. */
  warnings: unknown[][];
  /** Window events "invalidCoordinatesError", by their detail. */
  invalidEvents: unknown[];
  close(): void;
}

export function makeEngine(options: EngineFixtureOptions = {}): EngineFixture {
  const width = options.width ?? 256;
  const height = options.height ?? 256;
  const widget = createTestMapWidget({ width, height });
  const restoreWidget = mapWidget.use(widget);
  const element = document.createElement("div");
  element.id = `map${Math.random().toString(36).slice(2)}`;
  document.body.appendChild(element);

  const invalidEvents: unknown[] = [];
  const onInvalid = (e: Event) => invalidEvents.push((e as CustomEvent).detail);
  window.addEventListener("invalidCoordinatesError", onInvalid);

  const userAgent = options.mobile
    ? "Mozilla/5.0 (Linux; Android 13) Mobile Safari"
    : "Mozilla/5.0 (X11; Linux x86_64) Chrome";
  const global = {
    location: window.location,
    document,
    navigator: { userAgent },
    setTimeout,
    clearTimeout,
    CustomEvent,
    dispatchEvent: (e: Event) => window.dispatchEvent(e),
    innerWidth: width,
    // The viewer class is still to come: the light viewer goes on this stand-in.
    quelmar: { Viewer: function Viewer() {} },
  } as unknown as EngineFixture["global"];

  let helper: Helper | undefined;
  const namespace = installLibrary({
    global,
    modules: [
      ...moduleTable,
      row(56, "test probe", ["helper"], (args) => {
        helper = args.helper;
      }),
    ],
  });

  const warnings: unknown[][] = [];
  let internals: EngineInternals | undefined;
  const { facade, state } = createEngineFacade({
    global,
    toolkit: namespace.exposeToolkit(),
    namespace: () => namespace,
    helper: () => helper!,
    widget: () => widget,
    WidgetViewer: () =>
      (namespace as unknown as { Viewer: { WidgetViewer: WidgetViewerConstructor } }).Viewer
        .WidgetViewer,
    featureFilters: {},
    parts: [
      ...enginePartTable,
      { installs: "test probe", extendViewer: (kept) => void (internals = kept) },
    ],
    warn: (...parts) => warnings.push(parts),
    timers: options.timers,
  });
  if (options.extraOptions) facade.setOptions(options.extraOptions);

  let engine: EngineViewer | undefined;
  facade.container(element.id, {
    onLoad() {
      engine = new facade.legacyObjects.fnViewer();
    },
  });
  if (!engine || !internals) throw new Error("The engine did not start inside the container call.");

  if (options.grid) {
    state.grid = { ...options.grid };
    state.maxZoom = options.maxZoom ?? 22;
    state.loaded = true;
  } else if (options.maxZoom !== undefined) state.maxZoom = options.maxZoom;
  if (options.unitScale !== undefined) state.unitScale = options.unitScale;

  return {
    global,
    namespace,
    helper: helper!,
    widget,
    facade,
    state,
    engine,
    internals,
    element,
    warnings,
    invalidEvents,
    close() {
      engine?.destroy();
      window.removeEventListener("invalidCoordinatesError", onInvalid);
      element.remove();
      restoreWidget();
    },
  };
}
