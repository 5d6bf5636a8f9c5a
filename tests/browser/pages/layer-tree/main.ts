/**
 * A host page (no `tvx`) with a real `Viewer` and its layer list, as the
 * map page builds them: the Viewer with the map page's options, the list
 * over the viewer's layers. Query: `map` the map id, `key` the API key.
 * Every event of the list is written to `layerTree.seen` as [name, ...values].
 */
import "../../../../src/platform/mapwidget/widget-script.ts";

await import("../../../../src/common/libs/quelmar/index.ts");

const query = new URLSearchParams(location.search);
document.body.innerHTML =
  '<div id="map" style="position:absolute;left:0;top:0;width:512px;height:512px"></div>' +
  '<div id="tree" style="position:absolute;left:520px;top:8px;width:340px"></div>';
quelmar.apiKey(query.get("key") ?? "");

type Bindable = { bind(name: string, handler: (...values: unknown[]) => void): unknown };
type ListClass = new (
  viewer: unknown,
  container: string,
  useViewerLayers: boolean,
  options: Record<string, unknown>,
) => Bindable & { destroy(): void };

const seen: unknown[][] = [];
const viewer = new quelmar.Viewer("map", null, { dontWaitForLayers: true, userLayerStates: true });
const LayerList = (quelmar as unknown as { ui: { LayerList: ListClass } }).ui.LayerList;
const OPTIONS = {
  selectable: false,
  responsive: true,
  locks: true,
  dnd: false,
  dropdownMenu: true,
};

function makeList() {
  const list = new LayerList(viewer, "tree", true, OPTIONS);
  for (const name of [
    "reload",
    "ready",
    "visibility",
    "expressionVisibilityChange",
    "lock",
    "opacity",
    "select",
  ])
    list.bind(name, (...values: unknown[]) =>
      seen.push([name, ...values.map((v) => (typeof v === "object" ? null : v))]),
    );
  return list;
}

let list = makeList();
viewer.loadMap(Number(query.get("map")));

/** What the tests read and drive. */
export interface LayerTreePage {
  viewer: typeof viewer;
  seen: unknown[][];
  /** Reloads the map, then destroys the list and makes a new one before the load ends. */
  remake(): void;
}

window.layerTree = {
  viewer,
  seen,
  remake() {
    viewer.reloadMap();
    list.destroy();
    list = makeList();
  },
};

declare global {
  interface Window {
    layerTree?: LayerTreePage;
  }
}
