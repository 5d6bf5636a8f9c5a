/**
 * The REST reads over a few rows in memory, by address as a stand-in of the
 * service is handed them: who sees which map, the list's filters, the
 * expansions, and features in the forms a read asks for.
 */
import { describe, expect, it } from "vitest";
import { ANN, BOB, CID, LAYERS, MAPS, testStore } from "../../../server/test-support/rows.ts";
import { RestFault } from "./faults.ts";
import type { Params } from "./params.ts";
import { readRest } from "./router.ts";

/**
 * Reads as Ann unless another user is given. The result is untyped so that the tests can reach
 * into any member of a record.
 */
const read = (path: string, params: Params = {}, user = ANN) =>
  readRest(testStore(), user, path, params) as any;

/**
 * Hands back the refusal so that a test can check its status. An error of another kind is thrown
 * on, so a crash does not pass for a refusal.
 */
const fault = (path: string, params: Params = {}, user = ANN): RestFault => {
  try {
    read(path, params, user);
  } catch (error) {
    if (error instanceof RestFault) return error;
    throw error;
  }
  // Stands outside the try, so a read that wrongly succeeds fails the test with the path named.
  throw new Error(`${path} did not fail`);
};

/**
 * Keeps the order of the list, so comparing ids checks the sorting as well as the selection.
 */
const ids = (list: { data: { id: number }[] }) => list.data.map((item) => item.id);

describe("the maps list", () => {
  // Each case holds its title, the parameters, the user asking and the ids expected, in order. The
  // page case takes items 4 to 6 of the four maps Ann sees, which leaves only the last.
  it.each<[string, Params, number, number[]]>([
    ["all a user may see, by id", {}, ANN, [MAPS.own, MAPS.viewed, MAPS.edited, MAPS.public]],
    ["own maps", { type: "private" }, ANN, [MAPS.own]],
    ["shared maps", { type: "private,shared" }, ANN, [MAPS.own, MAPS.viewed, MAPS.edited]],
    ["public maps of others", { type: "public" }, ANN, [MAPS.public]],
    ["the owner's public map is his own", { type: "public" }, CID, []],
    [
      "newest access first, never accessed last",
      { order_by: "accessed:desc" },
      ANN,
      [MAPS.viewed, MAPS.public, MAPS.own, MAPS.edited],
    ],
    ["by name", { order_by: "name" }, ANN, [MAPS.edited, MAPS.own, MAPS.public, MAPS.viewed]],
    ["maps with an option", { has_options: "PROJECT" }, ANN, [MAPS.own]],
    [
      "maps without an option",
      { has_options: "!PROJECT" },
      ANN,
      [MAPS.viewed, MAPS.edited, MAPS.public],
    ],
    ["a page", { page: "2", perpage: "3" }, ANN, [MAPS.public]],
  ])("%s", (_name, params, user, expected) => {
    expect(ids(read("maps", params, user))).toEqual(expected);
  });

  it("counts all maps in the total, whatever the page", () => {
    // The page holds one map, yet the total is the four that the first case above lists for Ann.
    expect(read("maps.json", { perpage: "1" }).total).toBe(4);
  });

  it("gives each map the user's permissions, and its options when expanded", () => {
    const list = read("maps", { expand: "options,permissions" });
    // Keyed by id so that the checks below do not depend on the order of the list.
    const byId = Object.fromEntries(list.data.map((m: any) => [m.id, m]));
    expect(byId[MAPS.own].permissions).toContain("OWNER");
    expect(byId[MAPS.viewed].permissions).toEqual(["READ"]);
    expect(byId[MAPS.public].permissions).toEqual(["READ"]);
    expect(byId[MAPS.own].options).toEqual([{ option_name: "PROJECT", option_value: "{}" }]);
    expect(read("maps").data[0].options).toBeUndefined();
  });

  // Each of these must end in a 400 rather than be passed over, so a mistyped filter cannot
  // quietly return the unfiltered list.
  it.each<[string, Params]>([
    ["an unknown type", { type: "mine" }],
    ["a sort by an unknown field", { order_by: "password" }],
    ["a sort in an unknown direction", { order_by: "name:sideways" }],
    ["a condition", { where: "1=1" }],
    ["a parameter given as a record", { type: { a: "b" } }],
  ])("refuses %s", (_name, params) => {
    expect(fault("maps", params).status).toBe(400);
  });
});

describe("one map and its layers", () => {
  // The same member changes form: the whole record with "expand", the bare id without it.
  it("names the owner when asked", () => {
    expect(read(`maps/${MAPS.viewed}.json`, { expand: "owner" }).owner).toEqual({
      id: BOB,
      username: "bob",
    });
    expect(read(`maps/${MAPS.viewed}`).owner).toBe(BOB);
  });

  // A hidden map and an id that names none get the same 404, so the answer does not reveal that
  // the hidden one exists.
  it.each([
    `maps/${MAPS.hidden}`,
    "maps/999",
    `maps/${MAPS.hidden}/layers`,
    `layers/${LAYERS.hidden}.json`,
    `layers/${LAYERS.hidden}/features`,
  ])("%s, which Ann may not see, is not found", (path) => {
    expect(fault(path).status).toBe(404);
  });

  it("lists a map's layers with the members expand names", () => {
    const bare = read(`maps/${MAPS.viewed}/layers`);
    expect(bare).toMatchObject({
      total: 1,
      data: [{ id: LAYERS.viewed, visible: "t", lock: "f" }],
    });
    // The partial match above ignores extra members, so the absence of columns needs its own
    // check.
    expect(bare.data[0].columns).toBeUndefined();
    const [layer] = read(`maps/${MAPS.viewed}/layers.json`, {
      expand: "columns,datasource,form,options,analysis",
    }).data;
    expect(layer.columns.map((c: any) => c.field)).toEqual(["name", "population", "share"]);
    expect(layer.datasource).toMatchObject({
      id: LAYERS.viewed,
      type: "pg",
      permissions: ["READ"],
    });
    // Members that were asked for but have no content still appear, as null or an empty list,
    // unlike members not asked for.
    expect(layer).toMatchObject({ form: null, analysis: null, options: [] });
    // The source is JSON held as text, hence the parsing before it is compared.
    expect(JSON.parse(layer.source)).toMatchObject({ type: "pg" });
  });

  it("bounds a layer by its features", () => {
    expect(read(`layers/${LAYERS.own}`)).toMatchObject({
      x_min: -1000000,
      y_min: 0,
      x_max: 1000000,
      y_max: 1000000,
    });
  });
});

describe("features", () => {
  const own = `layers/${LAYERS.own}/features`;

  // Geometry is left out of the record altogether when not asked for, not given as null.
  it("are listed with their columns in meta, without geometry unless asked", () => {
    const list = read(own);
    expect(list.total).toBe(3);
    expect(list.meta.columns).toHaveLength(3);
    expect(list.data[0]).toMatchObject({
      __id: 1,
      __layer_id: LAYERS.own,
      data: { name: "Origin", population: 10 },
    });
    expect(list.data[0].__geometry).toBeUndefined();
    expect(read(own, { geometry: "wkt" }).data[1].__geometry).toBe("POINT (1000000 1000000)");
  });

  // The first box starts at -10, so it takes in the points at 0 and at 1000000 but not the third
  // feature, which lies further west. With an "epsg" the bounds are read in that system too: one
  // degree around the origin reaches the first point only, since the second lies almost 9 degrees
  // away.
  it("are those touching the bounds, in the system asked for", () => {
    expect(
      read(own, { bounds: "-10, -10, 2000000, 2000000" }).data.map((f: any) => f.__id),
    ).toEqual([1, 2]);
    const inDegrees = read(own, { bounds: "-1, -1, 1, 1", epsg: "4326", geometry: "wkt" });
    expect(inDegrees.data.map((f: any) => f.__geometry)).toEqual(["POINT (0 0)"]);
  });

  // A degree of longitude is about 111319.49 units here, so x 1000000 becomes 8.98315. The pattern
  // leaves the last digits open, as they depend on rounding. Formatting turns the numbers into
  // texts and uses the alias as the key, while population keeps its field name.
  it("is one feature in degrees with WKT, its values formatted under their aliases", () => {
    const feature = read(`${own}/2.json`, { geometry: "wkt", format: "true", epsg: "4326" });
    expect(feature.__geometry).toMatch(/^POINT \(8\.983152\d* 8\.9\d+\)$/);
    expect(feature.__xmin).toBeCloseTo(8.9831528, 6);
    expect(feature.data).toEqual({ Name: "North-east", population: "20", Share: "0.5" });
    expect(feature.__owner_username).toBe("ann");
    expect(feature.meta.columns[0]).toMatchObject({ field: "name", alias: "Name" });
  });

  // The key "Name" shows that formatting is on although the value is empty, whereas an empty flag
  // elsewhere counts as no. Inside the quoted text, the doubled quote has to be read as one quote
  // character, not as the end of the text.
  it("formats for a bare format, and finds a quoted name by a doubled quote in a LIKE", () => {
    const bare = read(own, { format: "", where: "name LIKE '%''%' OR name LIKE 'North%'" });
    expect(bare.data.map((f: any) => f.data.Name)).toEqual(["North-east"]);
  });

  it.each<[string, Params, number]>([
    ["a missing feature", {}, 404],
    ["an unknown geometry form", { geometry: "geojson" }, 400],
    ["an SRID it does not convert", { epsg: "31370" }, 400],
  ])("refuses %s", (_name, params, status) => {
    // Only the 404 case asks for feature 99; the others read feature 1, which exists, so their 400
    // can come from the parameter alone.
    expect(fault(`${own}/${status === 404 ? 99 : 1}`, params).status).toBe(status);
  });
});

describe("the account", () => {
  it("gives the current user with the members expand names", () => {
    const bare = read("users/current.json");
    expect(bare).toMatchObject({ id: ANN, username: "ann", email: "ann@example.com" });
    expect(bare.options).toBeUndefined();
    const full = read("users/current", { expand: "resource,options,email_verification,consents" });
    expect(full.options).toEqual([
      { id: 1, name: "MAP_10_LAYERS_STATES", value: '{"100":{"v":false}}' },
    ]);
    expect(full.resource).toMatchObject({ id: 1001, owner_id: null });
    // The constructor takes milliseconds, so this is 100 seconds after the epoch, written as ISO
    // text.
    expect(full.verified).toBe(new Date(100_000).toISOString());
    expect(full.consents).toEqual([]);
  });

  // The last part of the path may be a name or a number, and both lead to the same option. Bob
  // gets a 404 for Ann's option and an empty list of his own, not a fault.
  it("reads an option by name or by id, and not another user's", () => {
    expect(read("users/current/options/MAP_10_LAYERS_STATES.json").id).toBe(1);
    expect(read("users/current/options/1").name).toBe("MAP_10_LAYERS_STATES");
    expect(fault("users/current/options/MAP_10_LAYERS_STATES", {}, BOB).status).toBe(404);
    expect(read("users/current/options", {}, BOB)).toEqual({ data: [], total: 0 });
  });

  // The doubled slashes must lead to the same option as the plain path in the test above. Paths
  // that lead nowhere must give a proper 404, since the helper throws on any other kind of error.
  it("takes repeated slashes as one and finds no route for other paths", () => {
    expect(read("//users//current/options/1").id).toBe(1);
    expect(fault("users/2.json").status).toBe(404);
    expect(fault("maps/1/other").status).toBe(404);
  });
});
