// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createDrawingFixture,
  type DrawingFixture,
} from "../../../../../../tests/support/drawing-fixture.ts";
import {
  attachSnapping,
  type FakeFeatures,
  type FakeLayer,
  type FakeViewer,
  fakeFeatures,
  fakeLayer,
  fakeViewer,
} from "../../../../../../tests/support/snap-fakes.ts";
import type { EngineLatLng } from "../../engine/view/engine-view.ts";
import type { SnappedLatLng } from "./snapping-places.ts";

/**
 * Drives the draw controller's snapping through a drawing fixture, with a fake Viewer, fake map
 * layers and a fake features service in place of the real ones. Each rebuild of the candidates
 * leaves a pending read in `features.reads`; a test resolves that read by hand and so decides
 * when, and whether, the vertices arrive. The tests then look at the candidates, the returned
 * position, the tip or the next request. The fixture and fakes are shared variables rebuilt before
 * each test, so a test that needs other layers disposes of the fixture first and calls `setUp`
 * again.
 */
let f: DrawingFixture;
let features: FakeFeatures;
let viewer: FakeViewer;
let cities: FakeLayer;
/**
 * Stands for the embedding page's `enableDisableSnapping`, which the controller calls once tile
 * loads have been quiet for 50 ms.
 */
let hook: ReturnType<typeof vi.fn>;
let edit: { enableDisableSnapping?: () => void };

/**
 * Assigns the fakes before the first snapping call, because the namespace callback reads
 * `features` and `edit` from the shared variables each time it is called. `withTooltip` chooses
 * whether the tip goes through the Viewer's own tooltip.
 */
function setUp(layers: FakeLayer[], withTooltip = false) {
  features = fakeFeatures();
  hook = vi.fn();
  edit = { enableDisableSnapping: hook as unknown as () => void };
  f = createDrawingFixture({ namespace: () => ({ features, ui: { edit } }) });
  viewer = fakeViewer(layers);
  attachSnapping(f, viewer, withTooltip);
}

beforeEach(() => {
  cities = fakeLayer({ id: 4, name: "Cities" });
  setUp([cities]);
});
// Real timers come back here for the group that fakes them; for the other tests the call changes
// nothing.
afterEach(() => {
  vi.useRealTimers();
  f.dispose();
});

const c = () => f.canvas.controller;
/** A position on the map at map point (x, y). */
const at = (x: number, y: number) => f.widget.latLng(y, x) as EngineLatLng;
/**
 * Leaves out the entries marked `own`, the vertices placed in the drawing, so that what remains
 * are the possible targets.
 */
const candidates = () => c().snappingCandidates.filter((e) => !("own" in e));

/** Opens a session with the cities flagged and answers the read with the features. */
function openWith(answer: Array<[number, string]>) {
  // The layer must be flagged before the load, since a rebuild skips unflagged layers and there
  // would be no read to resolve. The newest read is the one answered, because `store` drops
  // answers of older generations.
  f.canvas.snapping(true);
  f.canvas.snappingLayers({ "4": true });
  c().initSnapping();
  c().loadSnappingData();
  features.reads.at(-1)!.resolve(answer);
}

describe("snapping a position", () => {
  // 10 screen pixels per map unit: 7 pixels are 0.7 units.
  it.each([
    ["7 px away does not snap", 0.7, false],
    ["6.9 px away snaps", 0.69, true],
  ])("%s", (_name, dx, snaps) => {
    // The limit is 7 / 10 = 0.7 units and the comparison is strict: 0.7 < 0.7 fails, 0.69 < 0.7
    // holds. Without a snap the very same object must come back, hence `toBe`.
    openWith([[1, "POINT (0 0)"]]);
    const p = at(dx, 0);
    const out = c().checkForSnapping(p) as SnappedLatLng;
    if (snaps) expect(out.snap).toEqual({ x: 0, y: 0, z: undefined, layerName: "Cities" });
    else expect(out).toBe(p);
  });

  it("the snapped position carries the vertex's exact coordinates", () => {
    openWith([[1, "POINT (10.123456 20.654321)"]]);
    const out = c().checkForSnapping(at(10.2, 20.6));
    // The widget's position is rounded to 1/1000; the map point is exact.
    expect([out.lng, out.lat]).toEqual([10.123, 20.654]);
    // Converting the snapped position back must give the unrounded vertex; otherwise a geometry
    // built from it would miss the feature's vertex by up to half a thousandth on each axis.
    expect(f.engine.fromWidgetCoords(out)).toMatchObject({ x: 10.123456, y: 20.654321 });
  });

  it("two vertices at the same distance: the one added first wins", () => {
    // Both vertices lie 0.5 from the origin. The first lowers the limit from 0.7 to 0.5, and the
    // second then fails 0.5 < 0.5, so the order of the answer decides.
    openWith([
      [1, "POINT (0.5 0)"],
      [2, "LINESTRING (-0.5 0, 5 5)"],
    ]);
    const out = c().checkForSnapping(at(0, 0)) as SnappedLatLng;
    expect(out.snap).toMatchObject({ x: 0.5, y: 0 });
  });

  it("snaps only to vertices, of every part, never to the drawing's own vertices", () => {
    openWith([[1, "MULTIPOLYGON (((0 0, 4 0, 4 4, 0 0)), ((10 10, 12 10, 12 12, 10 10)))"]]);
    // Both polygons contribute, in order, and the point that closes each ring is not listed a
    // second time.
    expect(candidates().map((v) => [(v as { x: number }).x, (v as { y: number }).y])).toEqual([
      [0, 0],
      [4, 0],
      [4, 4],
      [10, 10],
      [12, 10],
      [12, 12],
    ]);
    // The point is 0.1 from the edge between (0, 0) and (4, 0) but about 2 from either end, so a
    // snap here would mean that segments count as targets.
    const alongSegment = at(2, 0.1);
    expect(c().checkForSnapping(alongSegment)).toBe(alongSegment);
    f.canvas.add("line");
    // Starting the line rebuilds the candidates; the empty answer leaves no layer vertex, so the
    // single entry counted below is the clicked one. A position 0.01 away from it must still come
    // back unchanged.
    features.reads.at(-1)!.resolve([]);
    f.click(30, 30);
    expect(c().snappingCandidates).toHaveLength(1);
    const near = at(30.01, 30);
    expect(c().checkForSnapping(near)).toBe(near);
  });

  it("a layer named with markup shows in the tip as typed, with non-breaking spaces", () => {
    // The name is read when the candidates are rebuilt, so it has to change before `openWith`.
    cities.name = "A <b> &";
    openWith([[1, "POINT (0 0)"]]);
    c().checkForSnapping(at(0.1, 0));
    const tip = f.map.getContainer().querySelector(".qm-map-tip-snap .qm-map-tip-snap-icon");
    expect(tip?.textContent).toBe("A\u00a0<b>\u00a0&");
    // No child elements means that `<b>` was put in as text and not parsed as markup.
    expect(tip?.children).toHaveLength(0);
    c().checkForSnapping(at(5, 5));
    expect(f.map.getContainer().querySelector(".qm-map-tip-snap-icon")).toBeNull();
  });

  it("with the Viewer's tooltip, the tip is the Viewer's, pinned markup", () => {
    // The fixture from `beforeEach` has to go before a second one is built with the tooltip.
    f.dispose();
    cities = fakeLayer({ id: 4, name: "A <b> &" });
    setUp([cities], true);
    openWith([[1, "POINT (0 0)"]]);
    c().checkForSnapping(at(0.1, 0));
    c().checkForSnapping(at(5, 5));
    // The Viewer's tooltip takes markup, so the name arrives escaped; the `null` is the hide
    // caused by the position at (5, 5), where no vertex is near.
    expect(viewer.tips).toEqual([
      '<span class="qm-map-tip-snap-icon">A&nbsp;&lt;b&gt;&nbsp;&amp;</span>',
      null,
    ]);
  });

  it("canSnap(false) empties the candidates and nothing snaps, even with snapping on", () => {
    openWith([[1, "POINT (0 0)"]]);
    f.canvas.canSnap(false);
    expect(c().snappingCandidates).toEqual([]);
    c().loadSnappingData();
    // The count stays at the one read of `openWith`: a rebuild that is not allowed returns before
    // it asks the service.
    expect(features.reads).toHaveLength(1);
    const p = at(0.1, 0);
    expect(c().checkForSnapping(p)).toBe(p);
  });
});

describe("reading the snapping layers", () => {
  it("asks each flagged visible vector layer with the form fields, and no other", () => {
    f.dispose();
    const layers = [
      fakeLayer({ id: 4, name: "Cities" }),
      fakeLayer({ id: 5, type: "wms" }),
      fakeLayer({ id: 6, visible: false }),
      fakeLayer({ id: 7 }),
      ...["tile", "wfs", "wmts", "raster", "folder"].map((type, i) =>
        fakeLayer({ id: 10 + i, type }),
      ),
    ];
    setUp(layers);
    // Layer 4 alone passes each test: 5 and 10 to 14 have types that are not read as vectors, 6 is
    // not visible and 7 is flagged false.
    const flags: Record<string, boolean> = { "4": true, "5": true, "6": true, "7": false };
    for (let i = 10; i < 15; i++) flags[String(i)] = true;
    f.canvas.snappingLayers(flags);
    c().loadSnappingData();
    expect(features.reads.map((r) => [r.layerId, r.bounds, r.params])).toEqual([
      [
        4,
        "-50, -50, 50, 50",
        {
          geometry: "wkt",
          epsg: "4326",
          requestByPost: true,
          noattrib: true,
          layerName: "Cities",
        },
      ],
    ]);
  });

  // The pair holds the `fids` of the first and of the second read; `null` means that no second
  // read is made. With the list 1, 2, 3 and an answer for 1 and 2, only 3 is left to ask. Without
  // a list the cache is not consulted and the whole view is asked again.
  it.each([
    ["no id list: the whole view", undefined, [undefined, undefined]],
    ["an id list: only the ids not cached", [1, 2, 3], ["1,2,3", "3"]],
    ["all listed ids cached: no request", [1, 2], ["1,2", null]],
  ])("%s", (_name, fids, asked) => {
    f.canvas.snappingLayers({ "4": true });
    c().initSnapping();
    if (fids) f.canvas.setSnappingLayerFids("4", fids);
    c().loadSnappingData();
    expect(features.reads[0]!.params.fids).toBe(asked[0]);
    features.reads[0]!.resolve([
      [1, "POINT (1 1)"],
      [2, "POINT (2 2)"],
    ]);
    c().loadSnappingData();
    if (asked[1] === null) expect(features.reads).toHaveLength(1);
    else expect(features.reads[1]!.params.fids).toBe(asked[1]);
    // The cached vertices are candidates at once.
    if (fids) expect(candidates()).toHaveLength(2);
  });

  it("a feature whose geometry does not parse is skipped", () => {
    // The unclosed text yields no geometry, and the loop goes on to the next feature instead of
    // losing the whole answer.
    openWith([
      [1, "POINT (1"],
      [2, "POINT (2 2)"],
    ]);
    expect(candidates()).toEqual([{ x: 2, y: 2, z: undefined, layerName: "Cities" }]);
  });
});

describe("late answers", () => {
  // A rebuild and the last close both raise the generation, while switching the layer off is
  // caught by its flag. `store` checks both before it touches the cache or the candidates.
  it.each([
    ["after a rebuild", () => c().loadSnappingData()],
    ["after the layer is switched off", () => f.canvas.snappingLayers({ "4": false })],
    ["after the session closed", () => c().endSnapping()],
  ])("%s add nothing and fill no cache", (_name, step) => {
    f.canvas.snappingLayers({ "4": true });
    c().initSnapping();
    f.canvas.setSnappingLayerFids("4", [1]);
    c().loadSnappingData();
    const late = features.reads[0]!;
    step();
    late.resolve([[1, "POINT (1 1)"]]);
    expect(candidates()).toEqual([]);
    f.canvas.snappingLayers({ "4": true });
    // Closing the last session empties the id lists, so the list is set again for all three cases;
    // without it the request would carry no `fids`.
    f.canvas.setSnappingLayerFids("4", [1]);
    c().loadSnappingData();
    // Not cached: asked again.
    expect(features.reads.at(-1)!.params.fids).toBe("1");
  });

  it("snappingLayers with a layer false drops its cache; the next rebuild does not ask it", () => {
    openWith([[1, "POINT (1 1)"]]);
    // Feature 1 is cached by now, so listing it would need no request. The `fids` of "1" at the
    // end therefore shows that switching the layer off dropped the cache.
    f.canvas.setSnappingLayerFids("4", [1]);
    f.canvas.snappingLayers({ "4": false });
    c().loadSnappingData();
    expect(features.reads).toHaveLength(1);
    f.canvas.snappingLayers({ "4": true });
    c().loadSnappingData();
    expect(features.reads.at(-1)!.params.fids).toBe("1");
  });
});

describe("sessions and timers", () => {
  // Runs after the outer `beforeEach`, so the fixture is already built when the clock is faked.
  beforeEach(() => vi.useFakeTimers());

  it("a zoom rebuilds 500 ms later; three tile loads call the hook once and rebuild once", () => {
    f.canvas.snappingLayers({ "4": true });
    c().initSnapping();
    viewer.fire("scaleChange");
    vi.advanceTimersByTime(499);
    expect(features.reads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(features.reads).toHaveLength(1);

    // Tile loads come at 500, 520 and 540 ms and the loop ends at 560. Each load restarts the 50
    // ms wait, so the hook runs at 590 and the rebuild follows 500 ms later, at 1090.
    for (let i = 0; i < 3; i++) {
      cities.instance.tileLoad();
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(29);
    expect(hook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hook).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(499);
    expect(features.reads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(features.reads).toHaveLength(2);
    vi.advanceTimersByTime(5000);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(features.reads).toHaveLength(2);
  });

  it("sessions are counted: listeners bound once, removed by the last close, nothing after", () => {
    f.canvas.snappingLayers({ "4": true });
    c().initSnapping();
    c().initSnapping();
    expect([viewer.listeners("scaleChange"), viewer.listeners("dragEnd")]).toEqual([1, 1]);
    expect(cities.instance.listeners()).toBe(1);
    // Leaves a tile timer pending, which the last close has to cancel; otherwise the hook would
    // still run during the 5000 ms below.
    cities.instance.tileLoad();
    c().endSnapping();
    expect(cities.instance.listeners()).toBe(1);
    // A reload gave the Viewer new layers: the bound ones are still released.
    viewer.layers.splice(0, 1, fakeLayer({ id: 4 }));
    c().endSnapping();
    // One close more than there were opens: it returns at once and the count stays at zero.
    c().endSnapping();
    expect([viewer.listeners("scaleChange"), viewer.listeners("dragEnd")]).toEqual([0, 0]);
    expect(cities.instance.listeners()).toBe(0);
    viewer.fire("dragEnd");
    vi.advanceTimersByTime(5000);
    expect(features.reads).toHaveLength(0);
    expect(hook).not.toHaveBeenCalled();
  });

  it("group layers are not listened to", () => {
    f.dispose();
    const group = fakeLayer({ id: 8, group: true });
    setUp([group]);
    // An engine layer marked as a group is passed over when the session binds its listeners.
    c().initSnapping();
    expect(group.instance.listeners()).toBe(0);
  });

  it("an edit ended with snapping off closes its session: a drawing's zooms then ask nothing", () => {
    const id = f.canvas.deserializeGeometryOpenGIS({ geom: "LINESTRING (0 0, 1 1)" });
    f.canvas.snappingLayers({ "4": true });
    f.canvas.editGeometry(id);
    f.canvas.editGeometryEnd(id);
    f.canvas.add("line");
    f.canvas.endDraw({ cancel: true });
    expect(c().snappingSessions).toBe(0);
    // Earlier steps may have asked the service, so the count is compared with this value and not
    // with zero.
    const before = features.reads.length;
    viewer.fire("scaleChange");
    vi.advanceTimersByTime(1000);
    expect(features.reads).toHaveLength(before);
    expect(viewer.listeners("scaleChange")).toBe(0);
  });
});
