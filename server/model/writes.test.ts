/**
 * The REST writes over a few rows in memory: what the user's rights on a
 * map allow, and input that is refused with nothing stored.
 */
import { describe, expect, it } from "vitest";
import {
  optionInput,
  removeUserOption,
  setUserOption,
  updateUserOption,
} from "../../src/platform/map-data/accounts.ts";
import { RestFault } from "../../src/platform/map-data/faults.ts";
import {
  createFeature,
  removeFeature,
  updateFeature,
} from "../../src/platform/map-data/features.ts";
import { ANN, BOB, LAYERS, MAPS, testStore } from "../test-support/rows.ts";
import { clearMapCache } from "./cache.ts";

/**
 * Gives back the refusal so that a test can look at its status and code. Any other error is thrown
 * on, so a programming mistake in the work is not taken for a refusal.
 */
function faultOf(work: () => unknown): RestFault {
  try {
    work();
  } catch (error) {
    if (error instanceof RestFault) return error;
    throw error;
  }
  // Stands after the try block, so its own catch cannot swallow it; work that succeeds where a
  // refusal is due fails the test.
  throw new Error("no failure");
}

describe("feature writes and the rights on the map", () => {
  // A null status means the write must go through. 403 is for a map the user can see but not
  // change in this way, 404 for one that must not be told apart from a missing map.
  it.each<[string, number, "create" | "update" | "remove", number | null]>([
    ["the owner creates", LAYERS.own, "create", null],
    ["the owner removes", LAYERS.own, "remove", null],
    ["an UPDATE_TVX share updates", LAYERS.edited, "update", null],
    ["an UPDATE_TVX share may not remove", LAYERS.edited, "remove", 403],
    ["a viewer may not update", LAYERS.viewed, "update", 403],
    ["a viewer may not create", LAYERS.viewed, "create", 403],
    ["a viewer may not remove", LAYERS.viewed, "remove", 403],
    ["nobody writes to a public map of another", LAYERS.public, "create", 403],
    ["a map the user may not see is not found", LAYERS.hidden, "update", 404],
  ])("%s", (_name, layer, change, status) => {
    const store = testStore();
    // Takes the first feature of the layer as the target for update and remove; the fallback to 1
    // gives the call an id even when the store lists no row.
    const feature = store.features(layer, { offset: 0, limit: 1 }).rows[0]?.id ?? 1;
    // Kept as JSON text, since a text cannot change along with the rows if the write alters them
    // in place.
    const before = JSON.stringify(store.features(layer, { offset: 0, limit: undefined }));
    const body = { geometry: "POINT (5 5)", data: { name: "New" } };
    // Only wrapped here, so that one branch below can run it directly and the other can hand it to
    // faultOf. The body serves create and update alike; remove takes none.
    const work = () =>
      change === "create"
        ? createFeature(store, ANN, layer, body, {})
        : change === "update"
          ? updateFeature(store, ANN, layer, feature, body, {})
          : removeFeature(store, ANN, layer, feature);
    if (status === null) {
      work();
      expect(JSON.stringify(store.features(layer, { offset: 0, limit: undefined }))).not.toBe(
        before,
      );
    } else {
      expect(faultOf(work).status).toBe(status);
      // The status alone would not show a write that was stored before the refusal, so the whole
      // list is compared too.
      expect(JSON.stringify(store.features(layer, { offset: 0, limit: undefined }))).toBe(before);
    }
  });

  // Longitude 180 is half the way round the equator, π × 6378137 = 20037508.34 metres in Web
  // Mercator, and latitude 0 stays 0. The population is sent as the text "12" and must come back
  // as the number 12.
  it("creates a feature from degrees into the layer's metres, owned by its maker", () => {
    const store = testStore();
    const id = createFeature(
      store,
      ANN,
      LAYERS.own,
      { geometry: "POINT (180 0)", data: { name: "Edge", population: "12" } },
      { srid: "4326" },
    );
    expect(store.feature(LAYERS.own, id)).toMatchObject({
      wkt: "POINT (20037508.34 0)",
      bounds: { xmin: 20037508.34, xmax: 20037508.34 },
      data: { name: "Edge", population: 12 },
      ownerId: ANN,
    });
  });

  // The members beside the geometry must not make the update fail, and the name and population
  // must survive a body without "data".
  it("updates the geometry alone, in the map's system, keeping the attributes", () => {
    const store = testStore();
    updateFeature(
      store,
      ANN,
      LAYERS.own,
      2,
      { geometry: "POINT (7 8)", __xmin: 1, layerId: 3 },
      { use_map_srid: "true" },
    );
    expect(store.feature(LAYERS.own, 2)).toMatchObject({
      wkt: "POINT (7 8)",
      data: { name: "North-east", population: 20 },
    });
    // Runs on the same store, so the point must still be the one set above. "NAME" has to reach
    // the attribute "name" whatever its case, null is stored as a value, and the population that
    // is not mentioned stays 20.
    updateFeature(store, ANN, LAYERS.own, 2, { data: { NAME: "Renamed", share: null } }, {});
    expect(store.feature(LAYERS.own, 2)).toMatchObject({
      wkt: "POINT (7 8)",
      data: { name: "Renamed", population: 20, share: null },
    });
  });

  // Each body goes against one rule of the layer. Longitude 200 is past 180, and "many" is refused
  // although the text "12" is taken for the same attribute in the test above.
  it.each<[string, unknown, Record<string, string>]>([
    ["no geometry on a create", { data: { name: "x" } }, {}],
    ["a geometry of another type than the layer's", { geometry: "LINESTRING (0 0,1 1)" }, {}],
    ["a geometry that is not WKT", { geometry: "somewhere" }, {}],
    ["degrees outside the world", { geometry: "POINT (200 0)" }, { srid: "4326" }],
    ["an unknown attribute", { geometry: "POINT (1 1)", data: { colour: "red" } }, {}],
    ["a text for a number", { geometry: "POINT (1 1)", data: { population: "many" } }, {}],
    ["a fraction for a whole number", { geometry: "POINT (1 1)", data: { population: 1.5 } }, {}],
    ["a record for a text", { geometry: "POINT (1 1)", data: { name: { a: 1 } } }, {}],
  ])("refuses %s with BAD_FEATURE_DATA and stores nothing", (_name, body, query) => {
    const store = testStore();
    const error = faultOf(() => createFeature(store, ANN, LAYERS.own, body, query));
    expect([error.status, error.code]).toEqual([400, "BAD_FEATURE_DATA"]);
    // The layer starts with three features, so a total of 3 means that nothing was added.
    expect(store.features(LAYERS.own, { offset: 0, limit: undefined }).total).toBe(3);
  });

  // The text is valid WKT, but the body has to be a record holding it, hence 400. Feature 5 is
  // asked for under a layer that is not its own, hence 404 rather than a change to it.
  it("refuses a body that is no record, and a feature of another layer", () => {
    const store = testStore();
    expect(faultOf(() => createFeature(store, ANN, LAYERS.own, "POINT (1 1)", {})).status).toBe(
      400,
    );
    expect(
      faultOf(() => updateFeature(store, ANN, LAYERS.own, 5, { geometry: "POINT (1 1)" }, {}))
        .status,
    ).toBe(404);
  });
});

describe("the map's cache", () => {
  it("is cleared for the layers named, or all of the map's", () => {
    const store = testStore();
    // Names one layer, while the empty text in the next call stands for all layers of the map. The
    // stamp is read after both calls, so the 2 covers the two together.
    clearMapCache(store, ANN, MAPS.own, { layers: String(LAYERS.own) });
    clearMapCache(store, ANN, MAPS.own, { layers: "" });
    expect(store.layer(LAYERS.own)!.cacheStamp).toBe(2);
    // ANN may update features of this layer, as the rights table above shows, but it is still not
    // found under a map that does not hold it.
    expect(
      faultOf(() => clearMapCache(store, ANN, MAPS.own, { layers: String(LAYERS.edited) })).status,
    ).toBe(404);
    // A list that cannot be read is 400, and a map that ANN may only view is 403.
    expect(faultOf(() => clearMapCache(store, ANN, MAPS.own, { layers: "1;2" })).status).toBe(400);
    expect(faultOf(() => clearMapCache(store, ANN, MAPS.viewed, {})).status).toBe(403);
  });
});

describe("the user's options", () => {
  // Values are kept as text: 0 and false must not be mistaken for a missing value, the empty text
  // stays apart from null, and a record is stored as its JSON.
  it.each<[unknown, string | null]>([
    [0, "0"],
    [false, "false"],
    ["", ""],
    [null, null],
    [{ "5": { v: true } }, '{"5":{"v":true}}'],
  ])("keeps the value %j as %j", (value, stored) => {
    expect(optionInput({ name: "A_B", value })).toEqual({ name: "A_B", value: stored });
  });

  // The rows are wrapped in arrays because it.each spreads each row into arguments. Refused are a
  // missing name, a name with a blank, and bodies that are no record.
  it.each([[{ value: "1" }], [{ name: "a b", value: "1" }], ["A=1"], [null]])(
    "refuses the body %j",
    (body) => {
      expect(faultOf(() => optionInput(body)).status).toBe(400);
    },
  );

  it("sets an option of a name once, updates and removes it by name or id", () => {
    const store = testStore();
    const id = setUserOption(store, BOB, { name: "X", value: "1" });
    // Setting a name that exists replaces its value and gives the same id, so a user never holds
    // two options of one name.
    expect(setUserOption(store, BOB, { name: "X", value: "2" })).toBe(id);
    expect(store.userOptions(BOB)).toEqual([{ id, name: "X", value: "2" }]);
    // Renaming by name keeps the id, which is why the later calls can still use it.
    updateUserOption(store, BOB, "X", { name: "Y", value: "3" });
    expect(store.userOptions(BOB)).toEqual([{ id, name: "Y", value: "3" }]);
    setUserOption(store, BOB, { name: "Z", value: "4" });
    // The option now called "Y" may not take the name "Z", which another option of the same user
    // holds.
    expect(
      faultOf(() => updateUserOption(store, BOB, String(id), { name: "Z", value: "5" })).status,
    ).toBe(400);
    // Removed by id this time, so only "Z" remains and "Y" is not found afterwards.
    removeUserOption(store, BOB, String(id));
    expect(store.userOptions(BOB).map((o) => o.name)).toEqual(["Z"]);
    expect(faultOf(() => removeUserOption(store, BOB, "Y")).status).toBe(404);
  });
});
