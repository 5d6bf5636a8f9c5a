// @vitest-environment happy-dom

import { afterEach, describe, expect, it } from "vitest";
import type { DeferredPromise } from "../../../../../platform/deferred.ts";
import { mapWidget } from "../../../../../platform/mapwidget/index.ts";
import { createTestMapWidget } from "../../../../../platform/mapwidget/scripted.ts";
import type { Helper } from "../../api/helper/helper.ts";
import { type LibraryGlobal, row } from "../../api/namespace/modules.ts";
import { installLibrary, moduleTable } from "../../install.ts";

/**
 * Loads the whole library into a made-up page scope and checks what the engine's modules leave
 * there: the facade factory, the light viewer class and the exposed widget. `page` swaps in a test
 * map widget and queues the undo in `restores`, which the hook runs after each test.
 */
const restores: Array<() => void> = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
});

/**
 * Installs the library on a fresh scope. With `withViewer` the scope already carries a
 * `quelmar.Viewer` before the load; without it the library has to supply its own.
 */
function page(withViewer: boolean) {
  const widget = createTestMapWidget();
  restores.push(mapWidget.use(widget));
  const global = {
    location: window.location,
    document,
    navigator: { userAgent: "test" },
    ...(withViewer ? { quelmar: { Viewer: function Viewer() {} } } : {}),
  } as unknown as LibraryGlobal;
  let helper: Helper | undefined;
  // The extra last row catches the helper while modules load, since the accessor is gone from the
  // namespace afterwards.
  const namespace = installLibrary({
    global,
    modules: [...moduleTable, row(56, "probe", ["helper"], (a) => void (helper = a.helper))],
  });
  return { global, namespace, helper: helper!, widget };
}

describe("the engine's modules in the library's load", () => {
  it("installs createFlashnavigator, which still reaches the helper after loading", () => {
    const { global, namespace } = page(true);
    // With the accessor gone, the factory can only work through the one it kept.
    expect(namespace.common).toBeUndefined();
    const facade = global.createFlashnavigator!();
    const element = document.createElement("div");
    element.id = "installed-map";
    document.body.appendChild(element);
    let loaded = 0;
    facade.container("installed-map", { onLoad: () => void loaded++ });
    // Checked without waiting, so `onLoad` must have run once before `container` returned.
    expect(loaded).toBe(1);
    const engine = new facade.legacyObjects.fnViewer();
    // The engine viewer made from the facade has to sit on the map built in this very element.
    expect(engine.exposeMapWidget().getContainer()).toBe(element);
    engine.destroy();
    element.remove();
  });

  it("puts WidgetViewer on Viewer, exposes the widget and resolves its loading", () => {
    const { namespace, helper, widget } = page(true);
    expect(
      (namespace as unknown as { Viewer: { WidgetViewer: unknown } }).Viewer.WidgetViewer,
    ).toBeTypeOf("function");
    expect(namespace.exposeMapWidget!()).toBe(widget);
    expect((helper.deferreds.mapWidgetLoading as DeferredPromise).state()).toBe("resolved");
  });

  it("gives the library's own Viewer its light viewer when the page set no Viewer first", () => {
    const { namespace } = page(false);
    expect(namespace.Viewer.WidgetViewer).toBeTypeOf("function");
  });
});
