/**
 * The Viewer's modules of the library's load: `ViewerLayer`,
 * `ViewerSelection` and `Viewer` on the namespace, with the Viewer's canvas
 * renderer made over the page's HTTP layer, the library's offline mode and
 * the native map engine's bridge. (The drawing scene `Graphic` is the
 * tools' own: `tools/graphic/install.ts`.)
 */
import { http } from "../../../../../platform/http/index.ts";
import { mapWidget } from "../../../../../platform/mapwidget/index.ts";
import { projections } from "../../../../../platform/projection/index.ts";
import { pageMapEngine } from "../../../../../plugins/mapengine/index.ts";
import type { Helper } from "../../api/helper/helper.ts";
import { libraryLog } from "../../api/namespace/library-log.ts";
import type { Quelmar } from "../../quelmar.ts";
import { createFrameQueue } from "../tiles/frame-queue.ts";
import type { FeatureRenderer } from "../tiles/geometry-drawing.ts";
import type { HighlightHook } from "../tiles/highlight-drawing.ts";
import { createLabelImages } from "../tiles/label-images.ts";
import { createLabelPlacement } from "../tiles/label-placement.ts";
import { createLegacyHtml5Map, type LegacyHtml5Map } from "../tiles/legacy-html5-map.ts";
import { createViewerClass, type ViewerConstructor } from "./viewer.ts";
import { ViewerLayer } from "./viewer-layer.ts";
import { createViewerSelectionClass, type ViewerSelectionConstructor } from "./viewer-selection.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    Viewer: ViewerConstructor;
    ViewerLayer: typeof ViewerLayer;
    ViewerSelection: ViewerSelectionConstructor;
    /** Every renderer re-reads the tile host from the host configuration (after host redirects). */
    Html5MapRefreshUrls?: () => void;
  }
}

/** The name the map's projection is registered under. */
export const CURRENT_PROJECTION = "QM_MAP_CURRENT";

export interface ViewerScope {
  global: Record<string, any> & { quelmar?: Quelmar };
  helper: Helper;
}

// The renderers made on this page, so that a host redirect reaches every one of them; a
// renderer whose Viewer is gone is let go by the collector.
const renderers = new Set<WeakRef<LegacyHtml5Map>>();

/** Puts `Html5MapRefreshUrls` on the namespace and the renderer's factory on the helper. */
export function installRendererRefresh({ global, helper }: ViewerScope): void {
  (helper as Helper & { LegacyHtml5Map?: typeof createLegacyHtml5Map }).LegacyHtml5Map =
    createLegacyHtml5Map;
  if (!global.quelmar) return;
  global.quelmar.Html5MapRefreshUrls = () => {
    for (const ref of renderers) {
      const renderer = ref.deref();
      if (renderer) renderer.refreshUrls();
      else renderers.delete(ref);
    }
  };
}

export function installViewerLayer({ global }: ViewerScope): void {
  if (global.quelmar) global.quelmar.ViewerLayer = ViewerLayer;
}

/** Installs `ViewerSelection` and `Viewer`; the Viewer class keeps the light viewer a page set before. */
export function installViewer({ global, helper }: ViewerScope): ViewerConstructor {
  // Label images are only ever copied onto label tiles: an offscreen canvas does.
  const labelCanvas = (width: number, height: number): HTMLCanvasElement | OffscreenCanvas => {
    if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
    const canvas = (global.document as Document).createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas;
  };
  const namespace = () => global.quelmar as Quelmar;
  let Viewer: ViewerConstructor | undefined;
  const ViewerSelection = createViewerSelectionClass({
    oid: () => helper.oid(),
    highlight: (...args) => helper.highlight(...args),
    isViewer: (value) => !!Viewer && value instanceof Viewer,
  });
  // One queue for every map of the page: arrived tiles share one drawing budget per frame.
  const frames =
    typeof global.requestAnimationFrame === "function"
      ? createFrameQueue({
          requestFrame: (run) => global.requestAnimationFrame(run),
          now: () => global.performance.now(),
        })
      : undefined;
  Viewer = createViewerClass({
    global,
    namespace,
    helper: () => helper,
    widget: () => mapWidget.get(),
    makeRenderer: (facade) => {
      const renderer: LegacyHtml5Map = createLegacyHtml5Map({
        http: () => http.get(),
        offlineMode: () => namespace().offlineMode(),
        engine: () => pageMapEngine(global as { quelmarOffline?: unknown }),
        newLabelingMode: () => facade.newLabelingMode === true,
        frames,
        mediator: () => namespace().util!.mediator,
        tileHost: () => helper.tileSite(),
        labels: createLabelPlacement({ images: createLabelImages({ makeCanvas: labelCanvas }) }),
        colors: (text) => helper.getHighlightAndSelectColors(text),
        featureRenderer: () =>
          (namespace() as { mapFeatureRenderer?: FeatureRenderer }).mapFeatureRenderer,
        highlightRenderer: () =>
          (namespace() as { mapFeatureRendererHighlight?: HighlightHook })
            .mapFeatureRendererHighlight,
        document: global.document,
        publishTooltip: (element) => {
          (namespace() as { Html5MapTooltip?: HTMLElement }).Html5MapTooltip = element;
        },
      });
      renderers.add(new WeakRef(renderer));
      return renderer;
    },
    projection(definition) {
      const library = projections.get();
      if (!library || typeof definition !== "string") return definition;
      library.define(CURRENT_PROJECTION, definition);
      return library.projection(CURRENT_PROJECTION);
    },
    ViewerSelection,
    warn: libraryLog.warn,
    error: libraryLog.error,
  });
  const ns = global.quelmar;
  if (ns) {
    const earlier = (ns as { Viewer?: { WidgetViewer?: unknown } }).Viewer;
    if (earlier?.WidgetViewer) Viewer.WidgetViewer = earlier.WidgetViewer;
    ns.ViewerSelection = ViewerSelection;
    ns.Viewer = Viewer;
  }
  return Viewer;
}
