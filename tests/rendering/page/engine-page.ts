/**
 * What every engine test page starts with: a square map element, and the
 * map library loaded with a stand-in for the viewer class (still to come,
 * so that the light viewer has its place) and a probe row that hands the
 * page the library's private helper object; then one engine facade on the
 * bundled map widget, with a probe part that hands the page the engine's
 * internals once its viewer is made.
 */

import type { Helper } from "../../../src/common/libs/quelmar/api/helper/helper.ts";
import { row } from "../../../src/common/libs/quelmar/api/namespace/modules.ts";
import { createEngineFacade } from "../../../src/common/libs/quelmar/engine/facade/facade.ts";
import type { EngineInternals } from "../../../src/common/libs/quelmar/engine/object/engine-types.ts";
import type { WidgetViewerConstructor } from "../../../src/common/libs/quelmar/engine/viewer/widget-viewer.ts";
import {
  enginePartTable,
  installLibrary,
  moduleTable,
} from "../../../src/common/libs/quelmar/install.ts";
import { mapWidget } from "../../../src/platform/mapwidget/index.ts";

export function startEnginePage(size: number) {
  const element = document.createElement("div");
  element.id = "map";
  element.style.cssText = `position:absolute;left:0;top:0;width:${size}px;height:${size}px`;
  document.body.appendChild(element);

  const G = globalThis as unknown as Record<string, any>;
  G.quelmar = { Viewer: function Viewer() {} };
  let helper: Helper | undefined;
  const namespace = installLibrary({
    modules: [
      ...moduleTable,
      row(56, "page probe", ["helper"], (args) => void (helper = args.helper)),
    ],
  });
  return { element, G, helper: helper!, namespace };
}

/** The engine facade of a started page, and the engine's internals once its viewer is made. */
export function probedFacade(page: ReturnType<typeof startEnginePage>) {
  const { G, helper, namespace } = page;
  let internals: EngineInternals | undefined;
  const widget = mapWidget.get();
  const { facade, state } = createEngineFacade({
    global: G,
    toolkit: namespace.exposeToolkit(),
    namespace: () => namespace,
    helper: () => helper,
    widget: () => widget,
    WidgetViewer: () =>
      (G.quelmar.Viewer as { WidgetViewer: WidgetViewerConstructor }).WidgetViewer,
    featureFilters: {},
    parts: [
      ...enginePartTable,
      { installs: "page probe", extendViewer: (kept) => void (internals = kept) },
    ],
    warn: (...parts) => console.warn(...parts),
  });
  return { facade, state, widget, internals: () => internals! };
}
