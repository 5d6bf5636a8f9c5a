/*
 * Drives the map, layer and project lists, the form and the selectors through a user object on a
 * fixture that answers requests from prepared replies. Each test fills the store or queues an
 * answer, calls the user, then compares what was sent, stored, raised and shown. The store is the
 * shared state: a stored list or form spares a request, and a selector removes the keys that
 * depended on the old selection. Prepared answers settle at once, so results are read without
 * waiting; the late-answer tests instead hold a request open and respond by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestConsole } from "../../../tests/support/test-console.ts";
import { makeUser, outcome } from "../../../tests/support/user-fixture.ts";

/**
 * Renewed before each test and restored after it, so log lines of one test never count in another.
 */
let out: ReturnType<typeof createTestConsole>;
beforeEach(() => {
  out = createTestConsole();
});
afterEach(() => out.restore());

/**
 * The parameters stand in the order in which maps() lists them. The projects query puts expand
 * before type and has no exclamation mark, so it is spelled out separately in its own test.
 */
const MAPS_QUERY =
  "has_options=!tvx_project&type=private%2Cshared&expand=options%2Cpermissions&order_by=accessed%3Adesc&perpage=40&nototal=1";

/**
 * The marking option comes second, so a reader that took the first option instead of searching by
 * name would fail. The times derive from the id: map 34 gets accessed 134 and created 44.
 */
const projectMap = (id: number, value: string, name = "tvx_project") => ({
  id,
  name: `Map ${id}`,
  permissions: ["OWNER"],
  accessed: 100 + id,
  created: 10 + id,
  options: [
    { option_name: "other", option_value: "x" },
    { option_name: name, option_value: value },
  ],
});

describe("the list readers", () => {
  it("read the maps once, then from the store without a request or an event", () => {
    const t = makeUser();
    t.answer("GET maps", { json: { data: [{ id: 1 }] } });
    expect(outcome(t.user.maps()).values).toEqual([{ data: [{ id: 1 }] }]);
    // The stored answer serves this call, which is why the request, event and loader lists below
    // still hold one round only.
    expect(outcome(t.user.maps()).values).toEqual([{ data: [{ id: 1 }] }]);
    expect(t.sent()).toEqual([`GET maps?${MAPS_QUERY}`]);
    expect(t.events).toEqual(["mapsLoaded"]);
    expect(t.loader).toEqual(["show", "hide"]);
    // The first flag bypasses the store and the second keeps the loader still: the requests rise
    // to two while the loader list stays at one show and one hide.
    outcome(t.user.maps(true, true));
    expect(t.sent()).toHaveLength(2);
    expect(t.loader).toEqual(["show", "hide"]);
  });

  it("leave the cache as it was after a failed read, and hide the indicator", () => {
    const t = makeUser({ stored: { userMaps: { data: [{ id: 1 }] }, projectsOption: "survey" } });
    t.answer("GET maps", { status: 500, json: { msg: "down" } });
    // Forced, because the stored maps would otherwise answer and the failing request would never
    // be sent.
    const result = outcome(t.user.maps(true));
    expect(result.state).toBe("fail");
    expect(result.values[0]).toMatchObject({ status: 500, message: "down" });
    expect(t.sent()[0]).toMatch(/^GET maps\?has_options=!survey&/);
    // Storing happens only when the read succeeds, so a failed refresh leaves the older list
    // usable.
    expect(t.store.value("userMaps")).toEqual({ data: [{ id: 1 }] });
    expect(t.loader).toEqual(["show", "hide"]);
  });

  it("read the selected map's layers; without a selected map they fail without a request", () => {
    const t = makeUser();
    expect(outcome(t.user.layers())).toEqual({ state: "fail", values: [] });
    expect(t.sent()).toEqual([]);
    t.store.value("selectedMapId", "a/b");
    t.answer("GET maps/", { json: { data: [{ id: 9 }] } });
    expect(outcome(t.user.layers()).state).toBe("done");
    // An id is one segment of the address, whatever it holds.
    expect(t.sent()).toEqual(["GET maps/a%2Fb/layers?expand=datasource"]);
    // The answer is kept because the selected map is still the one whose layers were asked for.
    expect(t.store.value("userLayers")).toEqual({ data: [{ id: 9 }] });
    expect(t.events).toEqual(["layersLoaded"]);
  });

  // Both shapes must give the same projects. Map 2 has no marking option and so yields none.
  it.each([
    [
      "a list answer",
      { data: [projectMap(34, '{"mapId":34,"layerId":12}'), { id: 2, options: [] }] },
    ],
    [
      "a wrapped answer",
      [{ data: [projectMap(34, '{"mapId":34,"layerId":12}'), { id: 2, options: [] }] }],
    ],
  ])("build the projects of %s, completed from their maps", (_name, answer) => {
    const t = makeUser();
    t.answer("GET maps", { json: answer });
    const result = outcome(t.user.projects());
    expect(t.sent()[0]).toBe(
      "GET maps?has_options=tvx_project&expand=options%2Cpermissions&type=private%2Cshared&order_by=accessed%3Adesc&perpage=40&nototal=1",
    );
    // mapId and layerId come from the JSON in the option; the other fields come from the map
    // itself, with accessed 100 + 34 and created 10 + 34.
    const expected = [
      {
        mapId: 34,
        layerId: 12,
        id: 34,
        permissions: ["OWNER"],
        options: projectMap(34, "").options.map((o) =>
          o.option_name === "tvx_project" ? { ...o, option_value: '{"mapId":34,"layerId":12}' } : o,
        ),
        accessed: 134,
        created: 44,
      },
    ];
    expect(result.values).toEqual([expected]);
    expect(t.store.value("userProjects")).toEqual(expected);
    expect(t.events).toEqual(["projectsLoaded"]);
  });

  it("drop a project whose value is not JSON, and log it", () => {
    const t = makeUser();
    t.user.setDebug(true);
    // Map 5 holds valid JSON, but a bare number is no project record, so it is dropped and logged
    // just like the broken text of map 3. Map 4 shows that one bad entry does not spoil the rest.
    t.answer("GET maps", {
      json: { data: [projectMap(3, "{broken"), projectMap(4, '{"mapId":4}'), projectMap(5, "7")] },
    });
    expect((outcome(t.user.projects()).values[0] as { id: number }[]).map((p) => p.id)).toEqual([
      4,
    ]);
    expect(out.lines.filter(([, line]) => line.includes("Invalid project"))).toEqual([
      ["log", "user: Invalid project for map 3"],
      ["log", "user: Invalid project for map 5"],
    ]);
  });
});

describe("the form of the selection", () => {
  const LAYER = { id: 12, type: "polygon" };

  // The polygon type of the layer only fills a gap: the first definition names no geometryType and
  // receives it, while the second keeps its point.
  it.each([
    [
      "a definition as JSON text takes the layer's type",
      { ...LAYER, form: { id: 1, name: "F", definition: '{"items":[1]}', mappings: {} } },
      { id: 1, name: "F", definition: { items: [1], geometryType: "polygon" }, mappings: {} },
    ],
    [
      "a definition's own type stays",
      { ...LAYER, form: { id: 1, name: "F", definition: { geometryType: "point" } } },
      { id: 1, name: "F", definition: { geometryType: "point" } },
    ],
  ])("is read from the layer: %s", (_name, layer, record) => {
    // No project is selected, so form() cannot build the form from a stored project and has to ask
    // for the layer.
    const t = makeUser({ stored: { selectedLayerId: 12 } });
    t.answer("GET layers/12.json", { json: layer });
    expect(outcome(t.user.form()).values).toEqual([record]);
    expect(t.sent()).toEqual(["GET layers/12.json?expand=form"]);
    expect(t.store.value("selectedLayerForm")).toEqual(record);
    expect(t.events).toEqual(["formSelected"]);
    // Unlike the list reads, the form read leaves the loading indicator alone.
    expect(t.loader).toEqual([]);
    // Stored, it is not read again unless forced.
    expect(outcome(t.user.form()).values).toEqual([record]);
    outcome(t.user.form(true));
    expect(t.sent()).toHaveLength(2);
  });

  // A layer without a usable form is a normal result: the promise resolves with null instead of
  // failing, and a later call will read the layer again because nothing was stored.
  it.each([
    ["no form", LAYER],
    ["a null form", { ...LAYER, form: null }],
    ["a definition that is not JSON", { ...LAYER, form: { definition: "{no" } }],
  ])("is null for a layer with %s, and nothing is stored", (_name, layer) => {
    const t = makeUser({ stored: { selectedLayerId: 12 } });
    t.answer("GET layers/12.json", { json: layer });
    expect(outcome(t.user.form(true))).toEqual({ state: "done", values: [null] });
    expect(t.store.has("selectedLayerForm")).toBe(false);
    expect(t.events).toEqual([]);
  });

  it("is null without a selected layer, and fails with the request", () => {
    expect(outcome(makeUser().user.form()).values).toEqual([null]);
    expect(outcome(makeUser({ stored: { selectedLayerId: "" } }).user.form(true)).values).toEqual([
      null,
    ]);
    const t = makeUser({ stored: { selectedLayerId: 12 } });
    t.answer("GET layers/12.json", { status: 404, json: { msg: "No such layer" } });
    expect(outcome(t.user.form(true)).values[0]).toMatchObject({ status: 404 });
  });
});

describe("the selectors", () => {
  const PROJECT = { id: 34, mapId: 34, layerId: 12, formDefinition: { name: "Survey", items: [] } };
  // Takes only keys the store still has, so a comparison shows exactly what a selector left
  // behind.
  const selected = (t: ReturnType<typeof makeUser>) =>
    Object.fromEntries(
      ["selectedMapId", "selectedLayerId", "selectedLayerForm", "selectedProjectId", "userLayers"]
        .filter((k) => t.store.has(k))
        .map((k) => [k, t.store.value(k)]),
    );
  // Fills each key of the selection, so whatever a selector drops shows as missing. userProjects
  // is not among the compared keys and is checked on its own.
  const full = {
    selectedMapId: 1,
    selectedLayerId: 2,
    selectedLayerForm: { name: "F" },
    selectedProjectId: 1,
    userLayers: { data: [] },
    userProjects: [PROJECT],
  };

  // The id is stored in the type it arrives in, so a change event leaves the text "7". The text
  // "-1" is an ordinary id here; the number -1 and the text "null" are what clear.
  it.each([
    ["an id", 7, 7],
    ["a record", { id: 7, name: "M" }, 7],
    ["a select's change event", { type: "change", target: { value: "7" } }, "7"],
    ["the text -1", "-1", "-1"],
  ])("select a map given as %s, dropping layer, form and project", (_name, map, id) => {
    const t = makeUser({ stored: full, withUi: true });
    t.answer("GET maps/", { json: { data: [{ id: 70 }] } });
    expect(t.user.selectMap(map)).toBe(t.user);
    expect(t.sent()).toEqual([`GET maps/${id}/layers?expand=datasource`]);
    // The old layers must be removed before the new ones are read; otherwise the stored list of
    // map 1 would be returned as that of the new map.
    expect(selected(t)).toEqual({ selectedMapId: id, userLayers: { data: [{ id: 70 }] } });
    expect(t.events).toEqual(["mapSelected", "layersLoaded"]);
    expect(t.displayed).toEqual([{ data: [{ id: 70 }] }]);
  });

  it.each([[-1], ["null"]])(
    "clear the map with %j: package and form go, the empty layers are shown",
    (id) => {
      const t = makeUser({ stored: full, withUi: true, withForm: true, withPackages: true });
      t.user.selectMap(id);
      expect(selected(t)).toEqual({});
      expect(t.calls).toEqual(["packages.destroyCurrent", "form.remove"]);
      expect(t.events).toEqual(["mapSelected"]);
      expect(t.sent()).toEqual([]);
      // With no map selected the layer read fails at once, and the failure path calls the display
      // without an argument, which empties the shown list.
      expect(t.displayed).toEqual([undefined]);
    },
  );

  it("select a map without its layers when asked", () => {
    const t = makeUser({ stored: full, withUi: true });
    t.user.selectMap(5, true);
    expect(t.sent()).toEqual([]);
    expect(t.displayed).toEqual([]);
  });

  it("select a layer, dropping the form; -1 clears it", () => {
    const t = makeUser({ stored: full, withForm: true });
    // The chained call works because each selector returns the user object. The second call
    // clears, since the value of its event is "null".
    t.user.selectLayer({ id: 9 }).selectLayer({ target: { value: "null" } });
    expect(selected(t)).toEqual({
      selectedMapId: 1,
      selectedProjectId: 1,
      userLayers: { data: [] },
    });
    t.user.selectLayer(9);
    expect(t.store.value("selectedLayerId")).toBe(9);
    expect(t.events).toEqual(["layerSelected", "layerSelected", "layerSelected"]);
    // Only the clearing call removes the form on screen; choosing another layer just drops the
    // stored one. No packages are set up here, so that step is skipped.
    expect(t.calls).toEqual(["form.remove"]);
  });

  it("select a project of the stored list by its id as text: map and layer with it, its form without a request", () => {
    const t = makeUser({ stored: { userProjects: [PROJECT] } });
    t.answer("GET maps/34/layers", { json: { data: [{ id: 12 }] } });
    // Ids are compared as text, so "34" finds the project with the number 34. The project id is
    // stored as given, while map 34 and layer 12 come from the record.
    t.user.selectProject("34");
    expect(selected(t)).toEqual({
      selectedProjectId: "34",
      selectedLayerId: 12,
      selectedMapId: 34,
      userLayers: { data: [{ id: 12 }] },
    });
    expect(t.events).toEqual(["projectSelected", "layersLoaded"]);
    // form() finds the selected project in the stored list and builds the record from its
    // formDefinition, which is why the request list below still holds only the layers.
    expect(outcome(t.user.form()).values).toEqual([
      { name: "Survey", definition: PROJECT.formDefinition, mappings: [] },
    ]);
    expect(t.sent()).toEqual(["GET maps/34/layers?expand=datasource"]);
    expect(t.events.at(-1)).toBe("formSelected");
  });

  it.each([
    ["the map cleared", (t: ReturnType<typeof makeUser>) => t.user.selectMap(-1, true)],
    ["another map chosen", (t: ReturnType<typeof makeUser>) => t.user.selectMap(7, true)],
  ])("drop a project's layers that answer after %s", (_name, change) => {
    const t = makeUser({ stored: { userProjects: [PROJECT] } });
    t.user.selectProject("34");
    // No answer was prepared, so the request stays open and can be answered after the selection
    // has changed.
    const pending = t.http.last();
    // Both changes pass true to skip their own layer read, leaving the held request as the only
    // source of layers. When it answers for map 34, the store has either no map or map 7, so the
    // answer is dropped.
    change(t);
    pending.respond({
      headers: { "Content-Type": "application/json" },
      text: JSON.stringify({ data: [{ id: 12 }] }),
    });
    expect(t.store.has("userLayers")).toBe(false);
    expect(t.events).not.toContain("layersLoaded");
  });

  it.each([
    ["an id outside the stored list", true, 35],
    ["no stored list", false, 34],
  ])("change nothing for a project with %s, and log it", (_name, withList, id) => {
    const t = makeUser({ stored: full });
    // Without the list even id 34 cannot be resolved to a map and layer, so it is treated like an
    // unknown id.
    if (!withList) t.store.remove("userProjects");
    t.user.setDebug(true);
    const before = selected(t);
    t.user.selectProject(id);
    // The lookup comes before the first removal, so an unknown project cannot leave the selection
    // half cleared.
    expect(selected(t)).toEqual(before);
    expect(t.events).toEqual([]);
    expect(t.sent()).toEqual([]);
    expect(out.lines).toContainEqual([
      "log",
      `user: no project ${id} in the stored list; the selection stays.`,
    ]);
  });

  it("clear the project with -1: map, layer, layers, package and form go", () => {
    const t = makeUser({ stored: full, withForm: true, withPackages: true });
    t.user.selectProject(-1);
    expect(selected(t)).toEqual({});
    // Clearing drops the choice but not the list, so a project can be selected again without
    // another read.
    expect(t.store.value("userProjects")).toEqual([PROJECT]);
    expect(t.calls).toEqual(["packages.destroyCurrent", "form.remove"]);
    expect(t.events).toEqual(["projectSelected"]);
  });
});
