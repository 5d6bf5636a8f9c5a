// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { featureInfoPage } from "../../../../tests/support/fakes/feature-info.ts";
import { deferred } from "../../../platform/deferred.ts";

const PG = JSON.stringify({ type: "pg" });
/**
 * The mix fixes which layers a tap may ask for: 3 is a raster, 4 is not visible and 5 is not
 * selectable, so only 1 and 2 remain, and `order` puts 2 ahead of 1.
 */
const LAYERS = [
  { id: 1, name: "A", type: "point", order: 2 },
  { id: 2, name: "B", type: "line", order: 1 },
  { id: 3, name: "Raster", type: "raster", order: 0 },
  { id: 4, name: "Hidden", type: "point", visible: false },
  { id: 5, name: "Locked", type: "polygon", selectable: false },
];
/**
 * `__ymin` differs from `__xmin` by 0.5 so that swapped axes show up: record 7 has to come out as
 * longitude 7 and latitude 7.5.
 */
const record = (layer: number, id: number) => ({
  __id: id,
  __layer_id: layer,
  __xmin: id,
  __ymin: id + 0.5,
  data: { name: `f${id}` },
});
const tap = { mapWidgetEvent: { latlng: { x: 0.02, y: 0.01 } } };

// Work put on a timer runs only when a test advances the clock, so the state before and after a
// zero-delay step can be checked separately.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("drill-down taps", () => {
  it("asks for the features within 7.5 mm of the point on the kept layers, in order", () => {
    const t = featureInfoPage({ layers: LAYERS, options: { TVX_FEATURE_INFO_TIMEOUT: "abc" } });
    t.taps.drilldown(tap);
    const [request] = t.requests;
    // A timeout option that is no number falls back to 10000 ms. The single-tap tests cover the
    // numeric cases: "30" gives 30000 and "0" stays 0.
    expect(request!.timeout).toBe(10000);
    expect(request!.params).toBeNull();
    // About 0.003 in map units; the factor 1.5 stretches a 5 mm width to the 7.5 mm of the title.
    // The result is compared as text inside the address, so regrouping the factors could change
    // the last digits and fail the test.
    const buffer = (0.08 / 800) * 1.5 * 20;
    expect(request!.resource).toBe(
      `geo_utils/features_at_point.json?srid=4326&out_srid=4326&perpage=10&page=1&point_x=0.02&point_y=0.01&buffer=${String(buffer)}&layer_id=2%2C1&visible_expressions_override=${encodeURIComponent('{"2":[0,2]}')}`,
    );
  });

  it("pages through the groups, the selected layer's first, wrapping both ways", () => {
    const t = featureInfoPage({ layers: LAYERS, storage: { selectedLayerId: 1 } });
    t.taps.drilldown(tap);
    // The answer mixes the two layers on purpose. With layer 1 selected the pages run 11, 12, 13,
    // 21, 22: grouped by layer, with the answer's own order kept inside each group.
    t.requests[0]!.answer.resolve([
      record(2, 21),
      record(1, 11),
      record(2, 22),
      record(1, 12),
      record(1, 13),
    ]);
    vi.advanceTimersByTime(0);
    // The toolkit opens the panel; the map is centred on the first record once it is open.
    document.getElementById("infoPopup")!.dispatchEvent(new CustomEvent("panelopen"));
    // The centre takes `__xmin` and `__ymin` of record 11, and centring has to come before the
    // panel move.
    expect(t.calls.slice(-2)).toEqual(["center:11,11.5@12", "move:false"]);
    const shown = () => [t.rows()[1], t.pageNumber()];
    expect(shown()).toEqual(["Feature ID: 11", "1 / 5"]);
    // Four steps without a timer turn between them must all count, taking page 1 to page 5; one
    // turn afterwards is enough to show the result.
    for (let i = 0; i < 4; i++) t.taps.showAnotherFeatureInfo(1);
    vi.advanceTimersByTime(0);
    expect(shown()).toEqual(["Feature ID: 22", "5 / 5"]);
    t.taps.showAnotherFeatureInfo(1);
    vi.advanceTimersByTime(0);
    expect(shown()).toEqual(["Feature ID: 11", "1 / 5"]);
    t.taps.showAnotherFeatureInfo(-1);
    vi.advanceTimersByTime(0);
    expect(shown()).toEqual(["Feature ID: 22", "5 / 5"]);
    // Line features have no navigation row.
    expect(document.querySelector(".feature-navigate")).toBeNull();
  });

  it("shows raw attributes of a layer without column data and the navigation for points", () => {
    const t = featureInfoPage({ layers: LAYERS });
    t.taps.drilldown(tap);
    t.requests[0]!.answer.resolve([record(1, 7)]);
    vi.advanceTimersByTime(0);
    // Each entry is a row's text with label and value run together, so "namef7" is the attribute
    // `name` with the value "f7".
    expect(t.rows()).toEqual(["A", "Feature ID: 7", "Navigate to feature", "namef7"]);
    const link = document.querySelector<HTMLElement>(".feature-navigate a")!;
    // These data attributes are what the info panel's click handler in the map controls reads to
    // build the navigation address.
    expect([link.dataset.lat, link.dataset.long]).toEqual(["7.5", "7"]);
    expect(document.getElementById("infoPager")!.hidden).toBe(true);
    expect(t.calls).toContain("selection.add:7:1");
  });

  it("leaves the panel as it was for an empty answer or an unknown layer", () => {
    const t = featureInfoPage({ layers: LAYERS });
    t.taps.drilldown(tap);
    t.requests[0]!.answer.resolve([record(1, 7)]);
    t.taps.drilldown(tap);
    t.requests[1]!.answer.resolve([]);
    t.taps.drilldown(tap);
    t.requests[2]!.answer.resolve([record(99, 1)]);
    // No timer was advanced in this test, so the rows of the first answer were written as soon as
    // it arrived, and neither later answer replaced them.
    expect(t.rows()[1]).toBe("Feature ID: 7");
    expect(t.calls).toContain("warn:displayDrillResults cannot find layer 99");
  });

  it("waits for the viewer's layers before a tap that finds none", () => {
    const t = featureInfoPage({ layers: [] });
    // A pending deferred stands for layers still loading; the tap must be held back, not dropped.
    t.viewer.layersLoading = deferred();
    t.taps.drilldown(tap);
    expect(t.requests).toHaveLength(0);
    // The plain `LAYERS` entries lack the `visible()` and `selectable()` methods a viewer layer
    // needs, so the finished layers of a second fixture page are borrowed.
    t.viewer.layers.push(...featureInfoPage({ layers: LAYERS }).viewer.layers);
    t.viewer.layersLoading.resolve();
    expect(t.requests).toHaveLength(1);
  });

  it("shows only the latest tap's answer when an earlier one comes late", () => {
    const t = featureInfoPage({ layers: LAYERS });
    t.taps.drilldown(tap);
    t.taps.drilldown(tap);
    // The answers arrive in reverse order: the second tap's is shown, and the first tap's late one
    // must not overwrite it.
    t.requests[1]!.answer.resolve([record(1, 2)]);
    t.requests[0]!.answer.resolve([record(1, 1)]);
    expect(t.rows()[1]).toBe("Feature ID: 2");
  });
});

describe("single taps", () => {
  it("fetches the feature formatted in WGS 84 and labels it by the column data", () => {
    const t = featureInfoPage({ layers: LAYERS, options: { TVX_FEATURE_INFO_TIMEOUT: "30" } });
    t.taps.single({ layerId: 1, featureId: 9 });
    const [request] = t.requests;
    expect([request!.resource, request!.params, request!.timeout]).toEqual([
      "layers/1/features/9",
      { format: true, epsg: 4326 },
      30000,
    ]);
    // Column names match data keys whatever their case (`name` labels `NAME`). Without an alias
    // the column's own name is the label, a column with `enabled: false` is left out, and one
    // without a value still gets a row.
    request!.answer.resolve({
      __id: 9,
      __xmin: 15,
      __ymin: 45,
      __created: 0,
      data: { NAME: "<b>Well</b>", kind: "x" },
      meta: {
        columns: {
          name: { alias: "Name", order: 1 },
          CREATED: { order: 2 },
          kind: { enabled: false },
        },
      },
    });
    expect(t.rows()).toEqual([
      "A",
      "Feature ID: 9",
      "Navigate to feature",
      "Name<b>Well</b>",
      "CREATEDNo value",
    ]);
    // The tags must appear as literal text; an element here would mean that a feature's value had
    // been read as markup.
    expect(document.querySelector("#infoTable b")).toBeNull();
    expect(t.calls.filter((c) => /Loader/.test(c))).toEqual(["showLoader", "hideLoader"]);
  });

  it("shows only the feature id for a layer the viewer does not know", () => {
    const t = featureInfoPage({ layers: LAYERS, options: { TVX_FEATURE_INFO_TIMEOUT: "0" } });
    t.taps.single({ layerId: 42, featureId: 1 });
    expect(t.requests[0]!.timeout).toBe(0);
    t.requests[0]!.answer.resolve({ __id: 1, data: { a: 1 } });
    expect(t.rows()).toEqual(["Feature ID: 1"]);
  });
});

describe("the edit and remove buttons", () => {
  // Stored layer 1 leads to map 5, whose permissions decide the buttons. Tests override whole
  // top-level keys, so one that replaces `storage` must repeat the full `userLayers` entry.
  const owner = {
    layers: LAYERS,
    storage: { userLayers: { data: [{ id: 1, source: PG, map_id: 5, type: "point" }] } },
    mapPermissions: { 5: ["OWNER"] },
  };
  const show = (t: ReturnType<typeof featureInfoPage>) => {
    t.taps.single({ layerId: 1, featureId: 9 });
    t.requests.at(-1)!.answer.resolve({ __id: 9, data: {} });
  };
  // Reads only the element's own `hidden` flag, not its ancestors', which is why the button
  // container is checked by itself.
  const visible = (selector: string) => !document.querySelector<HTMLElement>(selector)!.hidden;

  it("offers editing only where the edit run exists", () => {
    const viewing = featureInfoPage(owner);
    show(viewing);
    expect([
      visible("#infoEditButtons"),
      visible(".infoEditFeatureButton"),
      visible(".infoRemoveFeatureButton"),
    ]).toEqual([true, false, true]);
    viewing.taps.editFeature(false);
    expect(viewing.map.editingCurrentFeature).toBe(false);
    const collecting = featureInfoPage({ ...owner, editRun: true });
    show(collecting);
    expect(visible(".infoEditFeatureButton")).toBe(true);
  });

  it("hands a line feature with its vertices to the edit run, once until it settles", () => {
    const t = featureInfoPage({
      ...owner,
      editRun: true,
      storage: {
        userLayers: {
          data: [
            {
              id: 1,
              source: PG,
              map_id: 5,
              type: "line",
              form: { id: 3, definition: '{"items":[]}' },
            },
          ],
        },
      },
    });
    show(t);
    t.taps.editFeature(false);
    // The second call comes while the first fetch is still open and must not send another.
    t.taps.editFeature(false);
    expect(t.map.editingCurrentFeature).toBe(true);
    const fetch = t.requests.filter((r) => r.resource.startsWith("feature:"));
    expect(fetch).toHaveLength(1);
    fetch[0]!.answer.resolve({
      id: 9,
      layerId: 1,
      data: { a: 1 },
      geometry: "LINESTRING (1 2, 3 4)",
    });
    expect(t.edits).toHaveLength(1);
    // The two vertices of the line text become `coords` with x as `lon` and y as `lat`, and
    // `lastBatchLength` equals their number, 2.
    expect(t.edits[0]!.data).toEqual({
      featureId: 9,
      itemData: { a: 1 },
      itemGeometryType: "line",
      layerId: 1,
      mapId: 5,
      location: {
        useExisting: true,
        lastBatchLength: 2,
        coords: [
          { lon: 1, lat: 2 },
          { lon: 3, lat: 4 },
        ],
      },
    });
    // The form definition is stored as JSON text without a geometry type; the edit run receives it
    // parsed, with "line" added.
    expect(t.edits[0]!.form).toMatchObject({
      forceMeThroughEdit: true,
      definition: { geometryType: "line" },
    });
    // A rejected edit run counts as settled too; otherwise the flag would stay set and block later
    // edits.
    t.edits[0]!.answer.reject();
    expect(t.map.editingCurrentFeature).toBe(false);
  });

  // The stored layer in `owner` has no `form`, unlike the line layer above, so the form would have
  // to come over the network.
  it("tells the user when the form cannot be had offline", () => {
    const t = featureInfoPage({ ...owner, editRun: true, online: false });
    show(t);
    t.taps.editFeature(false);
    expect(t.calls).toContain("alert:Can't edit this item without network access.:300:1");
    expect(t.map.editingCurrentFeature).toBe(false);
  });

  it("removes with the activity record, clears the cache, reloads and closes the panel", () => {
    const t = featureInfoPage(owner);
    show(t);
    t.taps.removeFeature();
    // The button is disabled at once, before the timer turn after which the request is looked up.
    expect(document.querySelector(".infoRemoveFeatureButton")!.classList).toContain(
      "ui-state-disabled",
    );
    vi.advanceTimersByTime(0);
    const remove = t.requests.find((r) => r.method === "DELETE")!;
    expect(remove.resource).toBe(
      "layers/1/features/9?tvx_info%5Baction%5D=5&tvx_info%5Buser_name%5D=demo&tvx_info%5Btable_id%5D=",
    );
    remove.answer.resolve();
    // The cache of map 5, layer 1 is cleared before the reload, so the reload cannot bring back
    // the picture cached with the removed feature.
    expect(t.calls.slice(-3)).toEqual(["clearCache:5:1", "hideLoader", "reload"]);
    expect(document.querySelector(".infoRemoveFeatureButton")!.classList).not.toContain(
      "ui-state-disabled",
    );
  });

  it.each([
    [403, "You are not allowed to delete this feature."],
    [500, "An error occurred. Couldn't remove feature."],
  ])(
    "answers a refused removal (%i) with a message, a reload and the panel closed",
    (status, message) => {
      const t = featureInfoPage(owner);
      show(t);
      t.taps.removeFeature();
      vi.advanceTimersByTime(0);
      t.requests.find((r) => r.method === "DELETE")!.answer.reject({ status });
      expect(t.calls).toContain(`alert:${message}:300:1`);
      expect(t.calls.at(-1)).toBe("reload");
      // A refused removal changed nothing on the server, so the cache is kept although the map
      // still reloads.
      expect(t.calls.some((c) => c.startsWith("clearCache"))).toBe(false);
    },
  );

  it("sends nothing offline, on No, or without the right to delete", () => {
    const offline = featureInfoPage({ ...owner, online: false });
    show(offline);
    offline.taps.removeFeature();
    expect(offline.calls).toContain("alert:Can't remove feature without network access.:300:1");
    const no = featureInfoPage({ ...owner, confirmYes: false });
    show(no);
    no.taps.removeFeature();
    vi.advanceTimersByTime(0);
    // Answering No must give the button back, or the feature could not be removed on a second try.
    expect(document.querySelector(".infoRemoveFeatureButton")!.classList).not.toContain(
      "ui-state-disabled",
    );
    const reader = featureInfoPage({ ...owner, mapPermissions: { 5: ["READ"] } });
    show(reader);
    reader.taps.removeFeature();
    vi.advanceTimersByTime(0);
    for (const t of [offline, no, reader])
      expect(t.requests.filter((r) => r.method === "DELETE")).toEqual([]);
    // The right to delete is checked before the question is asked, so a reader never sees the
    // confirmation.
    expect(reader.calls.some((c) => c.startsWith("confirm"))).toBe(false);
  });
});
