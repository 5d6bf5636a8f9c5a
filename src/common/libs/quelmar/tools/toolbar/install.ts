/**
 * `Toolbar` (with `Tool` on it) and `defaultTools` on `ui` of the
 * namespace. The toolbar style sheet is added once per page, at the API
 * host, when the first toolbar is made or the first button drawn.
 */
import { mapWidget } from "../../../../../platform/mapwidget/index.ts";
import type { Helper } from "../../api/helper/helper.ts";
import type { Quelmar, QuelmarUi } from "../../quelmar.ts";
import { createDefaultTools, type DefaultTools } from "../default-tools/default-tools.ts";
import { createToolbarClass, type ToolbarConstructor } from "./toolbar.ts";

declare module "../../api/helper/helper.ts" {
  interface Helper {
    /** True once the toolbar style sheet has been added to the page. */
    toolbarCssIncluded?: boolean;
  }
}

export const TOOLBAR_SHEET = "/assets/api/1/css/toolbar.css";

type PageGlobal = Record<string, any> & { quelmar?: Quelmar };

declare module "../../quelmar.ts" {
  interface QuelmarUi {
    Toolbar?: ToolbarConstructor;
    defaultTools?: DefaultTools;
  }
}

/** The `ui` members this module adds. */
export type ToolbarUi = Pick<QuelmarUi, "Toolbar" | "defaultTools">;

export const uiOf = (ns: Quelmar | undefined): QuelmarUi | undefined =>
  ns ? (ns.ui ??= {}) : undefined;

/** Installs the toolbar and the ready-made tools; gives them, or nothing without a namespace. */
export function installToolbar(
  global: PageGlobal,
  helper: Helper,
): { Toolbar: ToolbarConstructor; defaultTools: DefaultTools } | undefined {
  const ns = global.quelmar;
  if (!ns) return undefined;
  const document = () => global.document as Document | undefined;
  const Toolbar = createToolbarClass({
    document,
    oid: () => helper.oid(),
    includeSheet() {
      if (helper.toolbarCssIncluded) return;
      helper.toolbarCssIncluded = true;
      global.quelmar?.includeCss(helper.apiHost() + TOOLBAR_SHEET);
    },
    defaultTools: () => uiOf(global.quelmar)?.defaultTools,
  });
  const defaultTools = createDefaultTools({
    Tool: () => uiOf(global.quelmar)?.Toolbar?.Tool ?? Toolbar.Tool,
    oid: () => helper.oid(),
    refs: () => helper.refs,
    showFeatureInfo: (viewer, layerId, featureId, position, hook) =>
      helper.viewerShowFeatureInfo(viewer, layerId, featureId, position, hook),
    infoMarker: () => helper.data.marker,
    clearInfoMarker: () => {
      delete helper.data.marker;
    },
    translate: (text) => helper.__(text),
    widget: () => mapWidget.get(),
    document,
  });
  const ui = uiOf(ns)!;
  ui.Toolbar = Toolbar;
  ui.defaultTools = defaultTools;
  return { Toolbar, defaultTools };
}
