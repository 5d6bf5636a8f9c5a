/**
 * The engine's module of the library's load: it installs the global factory
 * `createFlashnavigator`, which makes a new engine facade at each call and
 * reaches the helper object through the accessor it kept (the accessor no
 * longer stands on the namespace once the library has loaded).
 */
import { mapWidget } from "../../../../../platform/mapwidget/index.ts";
import type { Helper } from "../../api/helper/helper.ts";
import { libraryLog } from "../../api/namespace/library-log.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { EnginePart } from "../object/engine-types.ts";
import type { WidgetViewerConstructor } from "../viewer/widget-viewer.ts";
import type { FeatureFilter } from "./engine-state.ts";
import { createEngineFacade, type EngineFacade } from "./facade.ts";

declare global {
  /** Makes a map engine: its facade. */
  var createFlashnavigator: (() => EngineFacade) | undefined;
}

export interface FlashnavigatorScope {
  /** The page's global scope. */
  global: Record<string, any> & { quelmar?: Quelmar };
  namespace: Quelmar;
  /** The helper accessor itself, which keeps giving the helper after loading. */
  accessor: () => Helper | undefined;
  /** The parts that complete each engine, in their order (`engineParts`). */
  parts: readonly EnginePart[];
}

/** The viewer class as far as the engine reaches it: its light viewer. */
type ViewerClass = { WidgetViewer?: WidgetViewerConstructor };

export function installFlashnavigator({
  global,
  namespace,
  accessor,
  parts,
}: FlashnavigatorScope): void {
  // One feature filter table for the whole page.
  const featureFilters: Record<string, FeatureFilter> = {};
  const ns = () => global.quelmar ?? namespace;
  global.createFlashnavigator = () => {
    const helper = accessor();
    if (!helper) throw new Error("The map library is not loaded.");
    return createEngineFacade({
      global,
      toolkit: ns().exposeToolkit(),
      namespace: ns,
      helper: () => helper,
      widget: () => mapWidget.get(),
      WidgetViewer: () => (ns() as { Viewer?: ViewerClass }).Viewer?.WidgetViewer,
      featureFilters,
      parts,
      warn: libraryLog.warn,
    }).facade;
  };
}
