/**
 * A page that opens a map in the library's public `Viewer`, as the map page
 * does: one Viewer with the map page's options, then `loadMap`. Query:
 * `map` the map id, `key` the API key, `size` the map's side in pixels
 * (512 by default), or `width` and `height` apart. The tests read `window.viewerPage`.
 */
import "../../../../src/platform/mapwidget/widget-script.ts";

await import("../../../../src/common/libs/quelmar/index.ts");

const query = new URLSearchParams(location.search);
const size = Number(query.get("size") ?? 512);
const width = Number(query.get("width") ?? size);
const height = Number(query.get("height") ?? size);
const element = document.createElement("div");
element.id = "map";
element.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
document.body.appendChild(element);

const events: string[] = [];
const key = query.get("key");
if (key) quelmar.apiKey(key);
const viewer = new quelmar.Viewer("map", null, { dontWaitForLayers: true, userLayerStates: true });
for (const name of ["loaded", "ready", "reloaded", "selectionChange"])
  viewer.bind(name, () => events.push(name));
viewer.featureClick((record: unknown) => events.push(`featureClick:${JSON.stringify(record)}`));

/** What the tests read. */
export interface ViewerPage {
  viewer: typeof viewer;
  events: string[];
  /** Resolves once the widget has stood still, no layer waiting for a tile, for three frames. */
  settled(): Promise<void>;
}

window.viewerPage = {
  viewer,
  events,
  settled: () =>
    new Promise((resolve) => {
      type Widget = ReturnType<NonNullable<typeof viewer.instance>["exposeMapWidget"]> & {
        _animatingZoom?: boolean;
        _zoomAskedAt?: number;
      };
      const map = viewer.instance!.exposeMapWidget() as Widget;
      // A move's end makes its layers ask for their tiles in the frames
      // after it, so one quiet look is not enough: three frames in a row.
      let quiet = 0;
      const check = () => {
        let waiting = map._animatingZoom || map._zoomAskedAt !== undefined ? 1 : 0;
        map.eachLayer((layer) => {
          waiting += (layer as { tilesToLoad?(): number }).tilesToLoad?.() ?? 0;
        });
        quiet = waiting === 0 ? quiet + 1 : 0;
        if (quiet >= 3) resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }),
};
const mapId = query.get("map");
if (mapId) {
  viewer.loadMap(Number(mapId));
  viewer.loading.done(() => events.push("loading"));
  viewer.layersLoading.done(() => events.push("layersLoading"));
}

declare global {
  interface Window {
    viewerPage?: ViewerPage;
  }
}
