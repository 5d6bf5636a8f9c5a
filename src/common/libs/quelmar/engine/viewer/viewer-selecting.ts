/**
 * How a Viewer ties its selection to the engine: the wiring of the
 * selection's events to highlighting and to "selectionChange", the click
 * rule that turns an engine "object_click" into a selection change, and
 * the operations `select`, `selectFeature` and `selectFeaturesByBounds`.
 */
import { trigger } from "../../../../../platform/events.ts";
import type { HighlightEngine } from "../../api/helper/viewer-types.ts";
import type { EngineViewer } from "../object/engine-types.ts";
import { objectIds } from "./viewer-events.ts";
import type { SelectedFeature, ViewerSelection } from "./viewer-selection.ts";
import type { ViewerPrivate } from "./viewer-types.ts";

export interface SelectingDeps {
  highlight(engine: HighlightEngine, ids: unknown, layerId: unknown, flag: unknown): void;
  highlightMultiple(
    engine: HighlightEngine,
    ids: readonly unknown[],
    layerId: unknown,
    flag: unknown,
  ): void;
}

/** The Viewer as selecting reaches it. */
export interface SelectingViewer {
  instance: EngineViewer | undefined;
  selection: ViewerSelection | undefined;
}

/** What selecting reports when the viewer has no engine under it. */
export const NO_ENGINE = "The viewer has no map engine.";

/** The engine under the viewer; a selection exists only once the viewer has one. */
function engineOf(viewer: SelectingViewer): HighlightEngine {
  if (!viewer.instance) throw new Error(NO_ENGINE);
  return viewer.instance;
}

/** Highlights, adding to what is highlighted, every feature still selected. */
function highlightRest(viewer: SelectingViewer, deps: SelectingDeps): void {
  for (const { featureId, layerId } of viewer.selection!.selected())
    deps.highlight(engineOf(viewer), String(featureId), layerId, false);
}

/** Connects the selection's events to highlighting and to the Viewer's "selectionChange". */
export function wireSelection(
  viewer: SelectingViewer,
  own: ViewerPrivate,
  selection: ViewerSelection,
  deps: SelectingDeps,
): void {
  const change = (record: unknown) => trigger(own.channel, "selectionChange", [record]);
  selection.bind("featureAdd", (feature: SelectedFeature) => {
    deps.highlight(engineOf(viewer), feature.featureId, feature.layerId, false);
    change({ action: "add", feature });
  });
  selection.bind("multipleFeaturesAdd", (list: SelectedFeature[]) => {
    const byLayer = new Map<string, unknown[]>();
    for (const { featureId, layerId } of list) {
      const key = String(layerId);
      byLayer.set(key, [...(byLayer.get(key) ?? []), featureId]);
    }
    for (const [layerId, ids] of byLayer)
      deps.highlightMultiple(engineOf(viewer), ids, layerId, false);
    change({ action: "add", feature: list });
  });
  selection.bind("featureRemove", (feature: SelectedFeature) => {
    const keys = selection
      .selected()
      .map(({ featureId, layerId }) => `layer${layerId}||${featureId}`)
      .join(",");
    deps.highlight(engineOf(viewer), keys, null, true);
    change({ action: "remove", feature });
  });
  selection.bind("selectionClear", () => {
    viewer.instance?.modifyObject(undefined, {}, undefined, true);
    change({ action: "clear" });
  });
}

/** The click rule: single or multi-selection of the clicked feature. */
export function clickRule(viewer: SelectingViewer, deps: SelectingDeps) {
  return (event: { id?: unknown; key?: unknown }) => {
    const ids = objectIds(event?.id);
    const selection = viewer.selection;
    if (!ids || !selection) return;
    const layerId = Number.parseInt(ids[0], 10);
    const featureId = Number.parseInt(ids[1], 10);
    const multi = event.key === 17 || selection.ctrlDown === true;
    const selected = selection.isSelected(featureId, layerId);
    if (multi && selected) {
      selection.remove(featureId, layerId);
      highlightRest(viewer, deps);
    } else if (multi) {
      deps.highlight(engineOf(viewer), featureId, layerId, false);
      selection.add(featureId, layerId);
    } else if (selected && selection.count() === 1) {
      selection.remove(featureId, layerId);
    } else {
      selection.clear();
      deps.highlight(engineOf(viewer), featureId, layerId, true);
      selection.add(featureId, layerId);
    }
  };
}

/** Switches click selection on or off. */
export function switchSelection(
  viewer: SelectingViewer,
  own: ViewerPrivate,
  on: boolean,
  deps: SelectingDeps,
): void {
  const engine = viewer.instance;
  if (!engine) return;
  if (on) {
    engine.setTool("DragTool");
    engine.enableSelection();
    if (!own.data.selectFeatureClickCallback) {
      own.data.selectFeatureClickCallback = clickRule(viewer, deps) as (event: unknown) => void;
    }
    const rule = own.data.selectFeatureClickCallback;
    // Registered once, however often selection is switched on.
    engine.removeEventListener("object_click", rule);
    engine.addEventListener("object_click", rule);
  } else {
    engine.disableSelection();
    const rule = own.data.selectFeatureClickCallback;
    if (rule) engine.removeEventListener("object_click", rule);
  }
}

/** Selects or deselects one feature, as decided at the call. */
export function selectOne(
  viewer: SelectingViewer,
  layerId: unknown,
  featureId: unknown,
  on: boolean,
  deps: SelectingDeps,
): (() => void) | undefined {
  // Before the first load there is no selection yet: nothing counts as selected.
  const selected = viewer.selection?.isSelected(featureId, layerId) ?? false;
  const layer = Number.parseInt(String(layerId), 10);
  const feature = Number.parseInt(String(featureId), 10);
  if (selected && !on)
    return () => {
      viewer.selection?.remove(feature, layer);
      highlightRest(viewer, deps);
    };
  if (!selected && on)
    return () => {
      deps.highlight(engineOf(viewer), feature, layer, false);
      viewer.selection?.add(feature, layer);
    };
  return undefined;
}
