/**
 * The light viewer's module of the library's load: `mapWidgetLoading`,
 * resolved at once when the map widget is in the page (it is bundled with
 * the app's page), `exposeMapWidget` on the namespace, and `WidgetViewer`
 * on `Viewer`.
 */
import { deferred } from "../../../../../platform/deferred.ts";
import { type MapWidget, mapWidget } from "../../../../../platform/mapwidget/index.ts";
import type { Helper } from "../../api/helper/helper.ts";
import { libraryLog } from "../../api/namespace/library-log.ts";
import { xssSafe } from "../../api/namespace/members.ts";
import type { Quelmar } from "../../quelmar.ts";
import { createWidgetViewerClass, type WidgetViewerConstructor } from "./widget-viewer.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** The map widget library the engine stands on. */
    exposeMapWidget?: () => MapWidget;
  }
}

export interface WidgetViewerScope {
  global: { quelmar?: Quelmar };
  helper: Helper;
}

/** Whether the page holds the map widget. */
function widgetInPage(): boolean {
  try {
    mapWidget.get();
    return true;
  } catch {
    return false;
  }
}

export function installWidgetViewer({
  global,
  helper,
}: WidgetViewerScope): WidgetViewerConstructor {
  const loading = deferred();
  if (widgetInPage()) loading.resolve();
  helper.deferreds.mapWidgetLoading = loading;
  const WidgetViewer = createWidgetViewerClass({
    widget: () => mapWidget.get(),
    helper: () => helper,
    escape: xssSafe,
    warn: libraryLog.warn,
  });
  const ns = global.quelmar;
  if (ns) {
    ns.exposeMapWidget = () => mapWidget.get();
    const Viewer = (ns as { Viewer?: { WidgetViewer?: WidgetViewerConstructor } }).Viewer;
    if (Viewer) Viewer.WidgetViewer = WidgetViewer;
  }
  return WidgetViewer;
}
