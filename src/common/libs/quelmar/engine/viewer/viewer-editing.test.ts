import { describe, expect, it } from "vitest";
import { type Deferred, deferred, rejected, resolved } from "../../../../../platform/deferred.ts";
import { on } from "../../../../../platform/events.ts";
import type { PositionSource } from "../../../../../platform/geolocation/index.ts";
import { Bounds } from "../../api/geo/lonlat.ts";
import { addViewerEditing, EDIT_ERRORS } from "./viewer-editing.ts";
import { addViewerLocation, locationFailure, NO_GEOLOCATION } from "./viewer-location.ts";

/**
 * The scene decides how far an edit gets, and `update` decides how the save ends. The default lets
 * the save succeed.
 */
function editingViewer(scene: Record<string, unknown>, update = resolved()) {
  const calls: string[] = [];
  class V {
    editing: unknown = null;
    mapId = 1;
    graphic = scene;
    /**
     * Already resolved, so `editFeature` starts the edit within the same call when no other edit
     * is pending.
     */
    loading = resolved();
    instance = { reload: () => calls.push("reload") };
    layerById = (id: unknown) => (id === 12 ? {} : null);
    select = (on: boolean) => calls.push(`select ${on}`);
  }
  // The namespace has no `GraphicFeature`, so the shape handed to the scene is a plain `{ geometry
  // }` without `style`, and the widening of lines is skipped.
  addViewerEditing(V.prototype, {
    namespace: () =>
      ({
        features: {
          byId: () => resolved({ geometry: "LINESTRING (1 2,3 4)", layerId: 12, id: 5 }),
          update: (...args: unknown[]) => {
            // Only the data argument is recorded; the layer id, feature id and query passed to
            // `update` are not checked by these tests.
            calls.push(`update ${JSON.stringify(args[2])}`);
            return update;
          },
        },
        layers: { reset: () => resolved() },
      }) as never,
    global: {},
  });
  const viewer = new V() as V & {
    editFeature(l: unknown, f?: unknown, o?: unknown): ReturnType<Deferred["promise"]>;
    editCancel(): unknown;
  };
  return { viewer, calls };
}

/**
 * Returns a live array: it is empty while the promise is pending and gains its entry when the
 * promise settles, so callers can assert on it before and after.
 */
const outcome = (promise: {
  done(f: (...a: unknown[]) => void): unknown;
  fail(f: (...a: unknown[]) => void): unknown;
}) => {
  const seen: string[] = [];
  promise.done(() => seen.push("done"));
  promise.fail((e) => seen.push(`fail ${e}`));
  return seen;
};

describe("editFeature of the Viewer", () => {
  it.each([
    ["an unknown layer", 7, 5, `fail ${EDIT_ERRORS.layer}`],
    ["no feature id, at once", 12, undefined, `fail ${EDIT_ERRORS.feature}`],
  ])("fails for %s", (_, layer, feature, expected) => {
    // An empty scene is enough, because both cases are rejected before selection is switched off
    // or the scene is used.
    const { viewer } = editingViewer({});
    expect(outcome(viewer.editFeature(layer, feature))).toEqual([expected]);
    // The settled deferred stays in `editing`; only a pending one makes the next edit wait.
    expect((viewer.editing as Deferred).state()).toBe("rejected");
  });

  it("saves the edited geometry, with dontReset without reloading, and turns selection back on", () => {
    const edited = deferred();
    const { viewer, calls } = editingViewer({
      add: () => {},
      edit: () => edited.promise(),
      remove: () => calls.push("removed"),
    });
    const seen = outcome(viewer.editFeature(12, 5, { dontReset: true }));
    expect(seen).toEqual([]);
    // The scene answers with a string, which `geometryText` passes on unchanged to the update.
    edited.resolve("POINT (9 9)");
    expect(seen).toEqual(["done"]);
    // "select true" precedes "removed" because the edit registers its selection callback before
    // the one that removes the shape. No "reload" appears, since `dontReset` resolves the edit
    // straight after the update.
    expect(calls).toEqual([
      "select false",
      'update {"geometry":"POINT (9 9)"}',
      "select true",
      "removed",
    ]);
  });

  it("a cancelled edit fails with Cancelled, and a second edit starts once the first has failed", () => {
    let edits = 0;
    const pending: Deferred[] = [];
    const scene = {
      add: () => {},
      edit: () => {
        edits++;
        const d = deferred();
        pending.push(d);
        return d.promise();
      },
      // Rejects the newest scene edit, as the second `editFeature` call does through the viewer's
      // `editCancel`. That rejection fails the first edit, whose fail callback then starts the
      // second.
      editCancel: () => pending.at(-1)!.reject(),
    };
    // The rejected update makes the second edit end with the update error, which tells it apart
    // from a cancelled one.
    const { viewer } = editingViewer(scene, rejected());
    const first = outcome(viewer.editFeature(12, 5));
    const second = outcome(viewer.editFeature(12, 5));
    expect(first).toEqual([`fail ${EDIT_ERRORS.cancelled}`]);
    expect(edits).toBe(2);
    pending[1]!.resolve("POINT (1 1)");
    expect(second).toEqual([`fail ${EDIT_ERRORS.update}`]);
  });
});

describe("zoomToCurrentLocation of the Viewer", () => {
  function locatingViewer(source: Partial<PositionSource> | undefined) {
    const channel = {};
    const events: unknown[] = [];
    on(channel, "startGeolocation endGeolocation", (event, payload) =>
      events.push([event.type, payload]),
    );
    class V {
      projection: unknown = "+proj=merc +units=m";
      loading = resolved();
      view = new Bounds(0, 0, 2000, 1000);
      bounds(value?: Bounds) {
        if (value === undefined) return this.view;
        this.view = value;
        return this;
      }
      center() {}
    }
    const asked: unknown[] = [];
    addViewerLocation(V.prototype, {
      geolocation: () => source as PositionSource | undefined,
      projections: () =>
        ({
          define: () => true,
          projection: (d: string) => ({
            definition: d === "QM_MAP_CURRENT" ? "+proj=merc +units=m" : d,
            ready: true,
          }),
          isProjection: () => true,
          // Scaling by 100 puts the fix at longitude 10, latitude 5 on map point (1000, 500).
          transform: (_f: unknown, _t: unknown, x: number, y: number) => ({
            x: x * 100,
            y: y * 100,
          }),
          has: () => true,
        }) as never,
      channel: () => channel,
      haversine: () => 0,
      fromMeters: (_u, v) => v,
      userAgent: () => "Chrome",
      log: (...p) => asked.push(p.join("")),
    });
    const viewer = new V() as V & { zoomToCurrentLocation(c?: boolean): unknown };
    return { viewer, events, asked };
  }

  it("sizes the view's smaller side to three times the radius, at least 70 m, and takes any cached fix when allowed", () => {
    let options: unknown;
    const { viewer, events } = locatingViewer({
      available: true,
      // Calls back at once, so the end event is already recorded when `zoomToCurrentLocation`
      // returns.
      getCurrentPosition: (ok, _fail, o) => {
        options = o;
        ok({ coords: { longitude: 10, latitude: 5, accuracy: 20 } });
      },
    });
    viewer.zoomToCurrentLocation(true);
    expect(options).toEqual({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: Number.POSITIVE_INFINITY,
    });
    const [, end] = events[1] as [string, { bounds: Bounds; radius: number }];
    // An accuracy of 20 is raised to 70. The smaller side becomes 3 × 70 = 210, and the 2000 by
    // 1000 view's ratio makes the width 420, centred on (1000, 500).
    expect(end.radius).toBe(70);
    expect([end.bounds.left, end.bounds.bottom, end.bounds.right, end.bounds.top]).toEqual([
      790, 395, 1210, 605,
    ]);
  });

  // An object without a code still gets the bracketed part, with a question mark, while a missing
  // failure drops it.
  it.each([
    [{ code: 1 }, "No permission to get geolocation."],
    [{ code: 5 }, "Error acquiring geolocation (code: 5)."],
    [{}, "Error acquiring geolocation (code: ?)."],
    [undefined, "Error acquiring geolocation."],
  ])("reports the failure %j as %s", (failure, text) => {
    expect(locationFailure(failure)).toBe(text);
  });

  it("ends at once without a position source", () => {
    const { viewer, events } = locatingViewer(undefined);
    viewer.zoomToCurrentLocation();
    expect(events).toEqual([
      ["startGeolocation", undefined],
      ["endGeolocation", { error: NO_GEOLOCATION }],
    ]);
  });
});
