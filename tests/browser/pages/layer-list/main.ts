/**
 * A host page (no `tvx`) with a layer list on a fake viewer: folder "Places"
 * with sub-folder "Towns" holding a point layer, a two-style polygon layer,
 * a WMS layer, a raster layer and an embedded map. The list's style sheet
 * comes from the API host (this origin). Every event of the list is written
 * to `layerListSeen` as [name, ...values].
 */

import { fakeViewer } from "../../../../src/common/libs/quelmar/tools/layer-list/fake-viewer.ts";
import { createLayerListModule } from "../../../../src/common/libs/quelmar/tools/layer-list/layer-list.ts";
import type { LayerRecord } from "../../../../src/common/libs/quelmar/tools/layer-list/records.ts";
import { createBrowserSliders } from "../../../../src/platform/slider/index.ts";
import { createBrowserTreeViews } from "../../../../src/platform/treeview/index.ts";
import { nativePackageFiles } from "../../../../src/plugins/mapengine/index.ts";

/**
 * Globals are how the test sees into the page. The two flags turn true once and are not reset, so
 * a test can poll them, while the alpha is a function so that each call reads the current value.
 */
declare global {
  interface Window {
    layerListSeen: unknown[][];
    layerListReady: boolean;
    layerListSheet: boolean;
    layerListAlpha: () => number;
  }
}

/**
 * The array is flat and the tree comes from the parent ids: layer 10 names folder 2, which names
 * folder 1, giving Places, Towns, Town points. Top-level entries carry orders 9 down to 5 in the
 * sequence written here. The embedded map keeps its own layers in `sublayers`, where a null parent
 * means the top of that map. The angle brackets in its name show whether names are escaped when
 * drawn.
 */
const records: LayerRecord[] = [
  { id: 1, name: "Places", type: "folder", parent: null, order: 9, opened: "t", visible: "t" },
  { id: 2, name: "Towns", type: "folder", parent: 1, order: 1, opened: "t", visible: "t" },
  {
    id: 10,
    name: "Town points",
    type: "point",
    parent: 2,
    order: 1,
    source: { type: "pg", dbtype: "postgis", src: "layer_10" },
    styles: [{ color: "44,123,182", bordercolor: "255,255,255" }],
  },
  {
    id: 11,
    name: "Land use",
    type: "polygon",
    parent: null,
    order: 8,
    opened: "t",
    source: { type: "pg", src: "layer_11" },
    styles: [
      { label: "Woods", showlabel: true, color: "77,146,33", bordercolor: "39,100,25" },
      { label: "Fields", showlabel: true, color: "254,224,139", bordercolor: "184,134,11" },
    ],
  },
  {
    id: 12,
    name: "Relief (WMS)",
    type: "wms",
    parent: null,
    order: 7,
    source: { type: "wms", src: "w" },
  },
  {
    id: 13,
    name: "Old map",
    type: "raster",
    parent: null,
    order: 6,
    source: { type: "raster", src: "r" },
  },
  {
    id: 14,
    name: "Europe <embedded>",
    type: "quelmar",
    parent: null,
    order: 5,
    source: { type: "quelmar", src: "map2" },
    sublayers: [{ id: 15, name: "Borders", type: "line", parent: null, order: 1, styles: [{}] }],
  },
];

document.body.innerHTML = '<div id="layerList" style="width:340px;margin:8px"></div>';
// The log and flags are set before the list exists, because the handlers below push to the log
// without checking for it.
window.layerListSeen = [];
window.layerListReady = false;
window.layerListSheet = false;

/**
 * The ids must match the records that have something to draw. Folders 1 and 2 are absent, and the
 * embedded map 14 is represented by its sublayer 15. Layer 11 gets two style entries, one for each
 * of its two styles in the records.
 */
const viewer = fakeViewer([
  { id: 10 },
  { id: 11, styles: [true, true] },
  { id: 12 },
  { id: 13 },
  { id: 15 },
]);
/**
 * Created once and captured, so each call of the `treeViews` and `sliders` getters below hands
 * back the same instance.
 */
const views = createBrowserTreeViews();
const sliders = createBrowserSliders(document);
const { LayerList } = createLayerListModule({
  document,
  global: window,
  namespace: () => ({
    includeCss(address: string) {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.href = address;
      // The flag turns true only when the sheet has really loaded, so a test can wait for it
      // before measuring or taking a screenshot. If loading fails it stays false.
      link.onload = () => {
        window.layerListSheet = true;
      };
      document.head.append(link);
    },
  }),
  treeViews: () => views,
  sliders: () => sliders,
  files: () => nativePackageFiles(() => undefined),
  // Captions are not looked up in a dictionary; underscores just become spaces, so "a_b" is shown
  // as "a b".
  translate: (caption) => caption.replaceAll("_", " "),
  oid: () => "77",
  apiHost: () => location.origin,
  insideApp: () => false,
  log: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
});
/**
 * The container id must be that of the div inserted above. The viewer has delivered nothing at
 * this point, since both of its deferreds are still pending.
 */
const list = new LayerList(viewer, "layerList", true, {
  dnd: false,
  dropdownMenu: true,
  responsive: true,
});
for (const name of [
  "reload",
  "ready",
  "visibility",
  "expressionVisibilityChange",
  "lock",
  "opacity",
  "select",
])
  list.bind(name, (...values: unknown[]) => {
    // Objects, and null itself, are logged as null, which keeps the log plain enough to hand back
    // to the test. A call with (someObject, true) for "visibility" becomes ["visibility", null,
    // true].
    window.layerListSeen.push([name, ...values.map((v) => (typeof v === "object" ? null : v))]);
    // Set after the push, so once the flag is seen the log already holds the "ready" entry.
    if (name === "ready") window.layerListReady = true;
  });
// Engine layers are keyed by "layer" plus the record id, so this reads the land-use polygons, id
// 11. It throws if that layer is missing.
window.layerListAlpha = () => viewer.engineLayers.get("layer11")!.alpha;
// Resolved last, after every handler is bound, so that events the list fires in response are
// recorded. The map load is settled first, then the layer load delivers the records.
viewer.load.resolve();
viewer.layerLoad.resolve(records, {});
