/**
 * The snap tip: the name of the layer whose vertex a position snapped to,
 * shown pinned by the Viewer's tooltip where the engine has one, else as a
 * tip of our own at the snapped position. The name comes from the service:
 * it is escaped before its spaces become non-breaking, and nothing else
 * enters the markup.
 */
import type {
  MapWidget,
  WidgetLatLng,
  WidgetMap,
} from "../../../../../platform/mapwidget/index.ts";
import { xssSafe } from "../../api/namespace/members.ts";
import { createTip, type Tip } from "./measure-tips.ts";

export const SNAP_TIP_CLASS = "qm-map-tip-snap-icon";

/** The tip's markup for a layer name. */
export function snapTipMarkup(layerName: unknown): string {
  return `<span class="${SNAP_TIP_CLASS}">${xssSafe(layerName).replace(/ /g, "&nbsp;")}</span>`;
}

export interface SnapTip {
  show(layerName: string, at: WidgetLatLng): void;
  hide(): void;
}

/** The Viewer and its engine's tooltip, as the tip reads them. */
interface TipHost {
  parent?: unknown;
  plugins?: { tooltip?: { show?: unknown } } | null;
}

interface TipViewer {
  showTip?(text: string, asMarkup?: boolean): unknown;
  hideTip?(): unknown;
}

export interface SnapTipDeps {
  engine: TipHost;
  widget: MapWidget;
  map(): WidgetMap;
}

export function createSnapTip(deps: SnapTipDeps): SnapTip {
  let own: Tip | null = null;

  /** The Viewer, where its tooltip can show a tip. */
  function viewerTip(): TipViewer | null {
    const viewer = deps.engine.parent as TipViewer | null | undefined;
    const tooltip = deps.engine.plugins?.tooltip;
    if (!viewer || typeof viewer.showTip !== "function") return null;
    return typeof tooltip?.show === "function" ? viewer : null;
  }

  return {
    show(layerName, at) {
      const markup = snapTipMarkup(layerName);
      const viewer = viewerTip();
      if (viewer) {
        viewer.showTip!(markup, true);
        return;
      }
      own ??= createTip(deps.widget, deps.map, "qm-map-tip qm-map-tip-snap");
      own.showAt(at);
      if (own.element.innerHTML !== markup) own.element.innerHTML = markup;
    },
    hide() {
      own?.hide();
      const viewer = deps.engine.parent as TipViewer | null | undefined;
      viewer?.hideTip?.();
    },
  };
}
