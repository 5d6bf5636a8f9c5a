// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { TileCoords, WidgetMap, WidgetProjection } from "./definitions.ts";
import { createTestMapWidget } from "./scripted.ts";

/**
 * Elements that makeMap appends to the page's one document. The afterEach hook takes them out
 * again, so a map made by one test is no longer in the body when the next test runs.
 */
const containers: HTMLElement[] = [];

/**
 * The container size is handed to the widget because happy-dom lays nothing out and would measure
 * zero. The map comes back without a view, so each test chooses when its first placement happens,
 * which matters for load events and for the moment tiles are made.
 */
function makeMap(projection: WidgetProjection, width = 256, height = 256) {
  const widget = createTestMapWidget({ width, height });
  const element = document.createElement("div");
  document.body.appendChild(element);
  containers.push(element);
  return { widget, map: widget.map(element, { projection }) };
}

afterEach(() => {
  // `splice(0)` empties the list while handing out its elements, so no element is removed a second
  // time after a later test.
  for (const element of containers.splice(0)) element.remove();
});

describe("projections", () => {
  // In the EPSG:4326 rows latitude runs from 180 at the top to -180 at the bottom. For lat 90, lng
  // 45, x is (45 + 180) × 256 / 360 = 160 and y is (180 - 90) × 256 / 360 = 64.
  it.each<[WidgetProjection, { lat: number; lng: number }, { x: number; y: number }]>([
    // The square degree world: 360 degrees both ways on 256 pixels at zoom 0.
    ["EPSG:4326", { lat: 180, lng: -180 }, { x: 0, y: 0 }],
    ["EPSG:4326", { lat: 0, lng: 0 }, { x: 128, y: 128 }],
    ["EPSG:4326", { lat: -180, lng: 180 }, { x: 256, y: 256 }],
    ["EPSG:4326", { lat: 90, lng: 45 }, { x: 160, y: 64 }],
    ["EPSG:3857", { lat: 0, lng: 0 }, { x: 128, y: 128 }],
    ["EPSG:3857", { lat: 0, lng: -180 }, { x: 0, y: 128 }],
  ])("%s puts %o at pixel %o of zoom 0", (projection, latlng, pixel) => {
    const { map } = makeMap(projection);
    const p = map.project(latlng, 0);
    expect(p.x).toBeCloseTo(pixel.x, 9);
    expect(p.y).toBeCloseTo(pixel.y, 9);
    const back = map.unproject(pixel, 0);
    expect(back.lng).toBeCloseTo(latlng.lng, 9);
  });

  it("switches at run time, keeping the pixels", () => {
    const { map } = makeMap("EPSG:4326");
    map.placeView(1, { x: 100, y: 200 });
    map.setProjection("EPSG:3857");
    expect(map.projection()).toBe("EPSG:3857");
    expect(map.getPixelOrigin()).toEqual({ x: 100, y: 200 });
    const centre = map.getCenter();
    // The view starts at pixel 100 and is 256 wide, so its centre lies at 100 + 128 = 228. The
    // geographic centre has to be worked out anew under the new projection for this to hold.
    expect(map.project(centre, 1).x).toBeCloseTo(228, 6);
  });
});

describe("direct placement", () => {
  it("sets zoom and top-left pixel and announces the view in order, load the first time only", () => {
    const { map } = makeMap("EPSG:4326", 300, 200);
    const seen: string[] = [];
    for (const type of ["viewreset", "move", "zoomend", "moveend", "load"]) {
      // The listeners are attached before the first placement, otherwise the single "load" would
      // be missed. For "viewreset" the `hard` flag is recorded along with the name.
      map.on(type, (e) => seen.push(type === "viewreset" ? `${type}:${e.hard}` : type));
    }
    expect(map.hasView()).toBe(false);
    map.placeView(3, { x: 10.5, y: 20.25 });
    expect(map.hasView()).toBe(true);
    expect(map.getZoom()).toBe(3);
    // The fractions of the origin survive unrounded: 10.5 + 300 = 310.5 and 20.25 + 200 = 220.25.
    expect(map.getPixelBounds()).toEqual({
      min: { x: 10.5, y: 20.25 },
      max: { x: 310.5, y: 220.25 },
    });
    expect(seen).toEqual(["viewreset:true", "move", "zoomend", "moveend", "load"]);
    // Emptied in place, since the listeners keep pushing to this same array.
    seen.length = 0;
    map.placeView(2, { x: 0, y: 0 });
    expect(seen).toEqual(["viewreset:true", "move", "zoomend", "moveend"]);
  });
});

describe("tile layers", () => {
  // Places the view before any layer is added, so a layer has tiles to make as soon as `addTo`
  // runs.
  function tiledMap(projection: WidgetProjection) {
    const { widget, map } = makeMap(projection);
    map.placeView(0, { x: 0, y: 0 });
    return { widget, map };
  }

  it.each<WidgetProjection>(["EPSG:4326", "EPSG:3857"])(
    "%s at zoom 0 over a 256-pixel view is one tile",
    (projection) => {
      const { widget, map } = tiledMap(projection);
      const layer = widget.tileLayer("t/{z}/{x}/{y}.png", { noWrap: true }).addTo(map);
      expect(Object.keys(layer.liveTiles())).toEqual(["0:0"]);
    },
  );

  it("asks which positions to load, makes and loads its tiles through the hooks, and counts them", () => {
    const { widget, map } = makeMap("EPSG:4326", 512, 512);
    const asked: string[] = [];
    const reports: Array<(error?: unknown) => void> = [];
    const layer = widget.tileLayer(
      null,
      {},
      {
        // The widget's own decision arrives as a function, so a hook can combine it with a
        // condition of its own. Here the 512-pixel view at zoom 1 covers 2 × 2 tiles, and the
        // condition on x leaves two of them.
        shouldLoad: (c: TileCoords, widgetTest) => {
          asked.push(`${c.x}:${c.y}:${c.z}`);
          return widgetTest() && c.x === 1;
        },
        makeTile: () => document.createElement("canvas"),
        // Keeps the report callbacks instead of calling them, so both tiles stay pending until the
        // test reports them one by one.
        loadTile: (_tile, _c, report) => reports.push(report),
      },
    );
    map.placeView(1, { x: 0, y: 0 });
    layer.addTo(map);
    // Sorted because the order in which the layer asks is not part of what is tested. The keys of
    // `liveTiles` below hold only x and y, without the zoom.
    expect(asked.sort()).toEqual(["0:0:1", "0:1:1", "1:0:1", "1:1:1"]);
    expect(Object.keys(layer.liveTiles()).sort()).toEqual(["1:0", "1:1"]);
    expect(layer.liveTiles()["1:0"]!.tagName).toBe("CANVAS");
    expect(layer.tilesToLoad()).toBe(2);
    let loaded = 0;
    layer.on("load", () => loaded++);
    reports[0]!();
    reports[0]!(); // a second report of one tile counts once
    expect(layer.tilesToLoad()).toBe(1);
    // A tile reported with an error also leaves the count. That brings it to zero, and "load"
    // fires once for the whole batch, not once per tile.
    reports[1]!("failed");
    expect(layer.tilesToLoad()).toBe(0);
    expect(loaded).toBe(1);
  });

  // Leaflet gives up the tiles of an old zoom while it changes zoom (during
  // an animation); the scripted map does not animate, so the give-up is
  // called as Leaflet calls it, once the layer's zoom has moved on.
  it.each([
    ["says when it stops loading tiles of the old zoom", false, 1],
    ["says nothing when those tiles have all come", true, 0],
  ])("%s", (_name, reported, expected) => {
    const { widget, map } = tiledMap("EPSG:3857");
    const reports: Array<() => void> = [];
    let aborted = 0;
    let events = 0;
    const layer = widget.tileLayer(
      null,
      {},
      {
        loadTile: (_tile, _coords, report) => void reports.push(report),
        abortLoading: () => aborted++,
      },
    );
    layer.on("stoploadingtiles", () => events++);
    layer.addTo(map);
    map.setZoom(1);
    // Adding the layer and the zoom change left nothing of an old zoom loading.
    expect(events).toBe(0);
    // Must come before `_tileZoom` is changed: in the second case every tile has to be finished by
    // the time the give-up looks for unfinished ones.
    if (reported) for (const report of reports.splice(0)) report();
    const leaflet = layer as unknown as { _tileZoom: number; _abortLoading(): void };
    // Moving the layer's zoom to 2 by hand turns the tiles of zoom 1 into tiles of an old zoom,
    // which are the ones Leaflet's `_abortLoading` goes through.
    leaflet._tileZoom = 2;
    const before = aborted;
    leaflet._abortLoading();
    // The hook runs in both cases, so it is measured against the count taken just before. Only the
    // event depends on whether tiles were still pending, and it comes once however many there
    // were.
    expect(aborted).toBe(before + 1);
    expect(events).toBe(expected);
  });
});

describe("scale control", () => {
  it("runs the update routines put in its place, also while on the map", () => {
    const { widget, map } = makeMap("EPSG:3857");
    map.placeView(2, { x: 0, y: 0 });
    const scale = widget.control.scale({ metric: true, imperial: false }).addTo(map as WidgetMap);
    const original = scale.update;
    const calls: number[] = [];
    scale.updateScales = (d) => calls.push(d);
    // Replaced after the control was added, so the update made on adding is not in `calls`. The
    // next placement must reach this routine exactly once.
    scale.update = () => scale.updateScales(42);
    map.placeView(3, { x: 0, y: 0 });
    expect(calls).toEqual([42]);
    // With the original back, the control measures its distance again and passes it to whatever
    // `updateScales` is set at that moment.
    scale.update = original;
    scale.updateScales = (d) => scale.setBar(0.5, `${Math.round(d)} x`);
    map.placeView(3, { x: 10, y: 0 });
    const bar = scale.getContainer()!.querySelector<HTMLElement>(".leaflet-control-scale-line")!;
    // The ratio 0.5 is taken of Leaflet's default maximum width of 100 pixels.
    expect(bar.style.width).toBe("50px");
    expect(bar.textContent).toMatch(/^\d+ x$/);
    // Rounds down to 1, 2, 3, 5 or 10 times a power of ten: 4321 is 4.321 × 1000, which gives 3 ×
    // 1000.
    expect(scale.roundNumber(4321)).toBe(3000);
  });
});

describe("tiles reported while they are made", () => {
  it("count as loaded once the widget keeps them", async () => {
    const { widget, map } = makeMap("EPSG:4326");
    map.placeView(0, { x: 0, y: 0 });
    const layer = widget
      .tileLayer(
        null,
        {},
        {
          makeTile: () => document.createElement("canvas"),
          loadTile: (_tile, _coords, report) => report(),
        },
      )
      .addTo(map);
    // The hook reports while the tile is still being made, before the layer has stored it.
    // Awaiting a resolved promise gives queued microtasks their turn, after which the tile must be
    // counted.
    await Promise.resolve();
    expect(layer.tilesToLoad()).toBe(0);
    expect(layer.liveTiles()["0:0"]!.classList.contains("leaflet-tile-loaded")).toBe(true);
  });
});

describe("labelled icons", () => {
  it("put the label beside the image and stand on the wrapper anchor; the text can change", () => {
    const { widget, map } = makeMap("EPSG:3857");
    map.placeView(2, { x: 0, y: 0 });
    const icon = widget.labelledIcon({
      iconUrl: "pin.png",
      iconSize: [20, 30],
      iconAnchor: [10, 15],
      labelAnchor: [50, 0],
      wrapperAnchor: [20, 30],
      labelText: "Pub",
    });
    widget.marker(widget.latLng(0, 0), { icon }).addTo(map);
    const wrapper = map.getContainer().querySelector<HTMLElement>(".qm-labelled-icon")!;
    // The margins are the negated wrapper anchor, not the icon anchor of [10, 15], so the
    // wrapper's point (20, 30) falls on the marker's position.
    expect([wrapper.style.marginLeft, wrapper.style.marginTop]).toEqual(["-20px", "-30px"]);
    expect(wrapper.querySelector("img")!.getAttribute("src")).toBe("pin.png");
    const label = wrapper.querySelector<HTMLElement>(".qm-icon-label")!;
    expect([label.style.left, label.textContent]).toEqual(["50px", "Pub"]);
    icon.setLabelText("Inn");
    // `label` was looked up before the change, so this also shows that the text is changed in the
    // existing element and not in a rebuilt icon.
    expect(label.textContent).toBe("Inn");
    expect(widget.isIcon(icon)).toBe(true);
  });
});

describe("the measure tool", () => {
  it("adds up the clicked points and the pointer with the routines put in its place", () => {
    const { map } = makeMap("EPSG:4326");
    map.placeView(2, { x: 0, y: 0 });
    const tool = map.measureTool;
    // Distance becomes plain degrees of longitude, which makes the sums below easy to follow.
    tool.calculateDistance = (a, b) => Math.abs(b.lng - a.lng);
    tool.labelFunction = (d) => `${d} u`;
    tool.enable();
    const at = (lng: number) => ({ latlng: map.unproject(map.project({ lat: 0, lng }, 2), 2) });
    map.fire("click", at(0));
    map.fire("click", at(10));
    expect(tool.distance()).toBeCloseTo(10, 9);
    map.fire("mousemove", at(15));
    // The clicked leg of 10 plus the open leg from 10 to the pointer at 15.
    expect(tool.distance()).toBeCloseTo(15, 9);
    expect(map.getContainer().querySelector(".qm-measure-tip")!.textContent).toBe(
      tool.labelFunction(tool.distance()),
    );
    map.fire("dblclick", at(15));
    // The double click ends the measuring without adding its own position, so the open leg of 5
    // drops out and the clicked 10 remains.
    expect(tool.distance()).toBeCloseTo(10, 9);
    tool.disable();
    expect([tool.enabled(), tool.distance()]).toEqual([false, 0]);
    expect(map.getContainer().querySelector(".qm-measure-tip")).toBeNull();
    // One degree of a great circle on a sphere of radius 6371 km: 2π × 6371 / 360 ≈ 111.19.
    expect(tool.greatCircleKm(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
  });
});
