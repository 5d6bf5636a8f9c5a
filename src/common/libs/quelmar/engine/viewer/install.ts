/**
 * The light viewer's module of the library's load: `mapWidgetLoading`,
 * resolved at once because the map widget is bundled with the page,
 * `exposeMapWidget` on the namespace, and `WidgetViewer` on `Viewer`.
 */
import { resolved } from "../../../../../platform/deferred.ts";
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

export function installWidgetViewer({
  global,
  helper,
}: WidgetViewerScope): WidgetViewerConstructor {
  helper.deferreds.mapWidgetLoading = resolved();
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
