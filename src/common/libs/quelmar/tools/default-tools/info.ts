/**
 * The info tool: selection on, and each feature added to the selection
 * shows its information in a flag marker, placed where the pointer last
 * moved over a feature (the centre of the feature's bounds when no
 * position was tracked). The next press on the map removes the marker.
 * Options: `dontShow` (only switch selection), `renderFunction` (the
 * content hook of the feature information).
 */
import { LonLat } from "../../api/geo/lonlat.ts";
import type { ContentHook } from "../../api/helper/feature-info.ts";
import type { Tool, ToolOptions } from "../toolbar/tool.ts";
import { afterLoad, type DefaultToolsDeps, makeTool, stemStyles } from "./tool-kit.ts";

type Handler = (...args: any[]) => unknown;

/** What one activation bound, to unbind at deactivation. */
interface Bound {
  viewer: any;
  selection: any;
  over: Handler;
  out: Handler;
  down: Handler;
  added: Handler;
  move: Handler;
  tracking: boolean;
}

export function makeInfo(deps: DefaultToolsDeps, options?: ToolOptions): Tool {
  let selectWas = false;
  let bound: Bound | null = null;
  let position: LonLat | null = null;

  function activation(this: Tool, viewer: any): void {
    selectWas = viewer.select() === true;
    this.viewer ??= viewer;
    if (!this.options.dontShow) {
      const kept: Bound = {
        viewer,
        selection: null,
        tracking: false,
        move: (at: unknown) => {
          if (at instanceof LonLat) position = at;
        },
        over: () => {
          if (kept.tracking) return;
          kept.tracking = true;
          viewer.bind("mouseMove", kept.move);
        },
        out: () => {
          kept.tracking = false;
          viewer.unbind("mouseMove", kept.move);
        },
        down: () => {
          const marker = deps.infoMarker();
          if (marker) viewer.removeMarker(marker);
          deps.clearInfoMarker();
        },
        added: (feature: { layerId: unknown; featureId: unknown }) => {
          const hook = this.options.renderFunction;
          deps.showFeatureInfo(
            viewer,
            feature.layerId,
            feature.featureId,
            position,
            typeof hook === "function" ? (hook as ContentHook) : null,
          );
        },
      };
      bound = kept;
      viewer.bind("featureOver", kept.over);
      viewer.bind("featureOut", kept.out);
      viewer.bind("mouseDown", kept.down);
      // The selection is made by each map load.
      afterLoad(viewer, () => {
        if (bound !== kept) return;
        kept.selection = viewer.selection ?? null;
        kept.selection?.bind("featureAdd", kept.added);
      });
    }
    viewer.select(true);
  }

  function deactivation(this: Tool, viewer: any): void {
    viewer.select(selectWas);
    const kept = bound;
    bound = null;
    position = null;
    if (!kept) return;
    kept.viewer.unbind("featureOver", kept.over);
    kept.viewer.unbind("featureOut", kept.out);
    kept.viewer.unbind("mouseDown", kept.down);
    kept.viewer.unbind("mouseMove", kept.move);
    kept.selection?.unbind("featureAdd", kept.added);
  }

  return makeTool(
    deps.Tool(),
    "info",
    { styles: stemStyles("Info", "qm-tool-info"), actions: { activation, deactivation } },
    options,
  );
}
