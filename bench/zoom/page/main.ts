/**
 * The page of the zoom and pan benchmark: the world map in the library's
 * public `Viewer` filling the window, as the map page shows it, and a
 * recorder of the time between animation frames and of the page's own
 * tasks over 50 ms (a frame can also wait on the compositor, which in
 * headless Chromium without a GPU composites every tile canvas in
 * software). `window.zoomBench` holds what the driver asks for.
 */
import "../../../src/platform/mapwidget/widget-script.ts";

await import("../../../src/common/libs/quelmar/index.ts");

export interface ZoomBench {
  /** Resolves once no layer waits for a tile. */
  settled(): Promise<void>;
  /** Starts recording frame times anew. */
  record(): void;
  /** The frame times since `record`, in milliseconds. */
  frames(): number[];
  /** The durations of the page's tasks over 50 ms since `record`, in milliseconds. */
  longTasks(): number[];
  loaded: boolean;
}

declare global {
  interface Window {
    zoomBench?: ZoomBench;
  }
}

const query = new URLSearchParams(location.search);
const element = document.createElement("div");
element.id = "map";
element.style.cssText = "position:absolute;inset:0";
document.body.appendChild(element);
quelmar.apiKey(query.get("key") ?? "");
const viewer = new quelmar.Viewer("map", null, { dontWaitForLayers: true });

let times: number[] = [];
let last = 0;
let long: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) long.push(entry.duration);
}).observe({ type: "longtask" });
const tick = (now: number) => {
  if (last > 0) times.push(now - last);
  last = now;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

const bench: ZoomBench = {
  loaded: false,
  settled: () =>
    new Promise((resolve) => {
      const map = viewer.instance!.exposeMapWidget();
      const check = () => {
        let waiting = 0;
        map.eachLayer((layer) => {
          waiting += (layer as { tilesToLoad?(): number }).tilesToLoad?.() ?? 0;
        });
        if (waiting === 0) resolve();
        else setTimeout(check, 20);
      };
      setTimeout(check, 50);
    }),
  record() {
    times = [];
    last = 0;
    long = [];
  },
  frames: () => [...times],
  longTasks: () => [...long],
};
window.zoomBench = bench;
viewer.loadMap(1);
viewer.layersLoading.done(() => {
  bench.loaded = true;
});
