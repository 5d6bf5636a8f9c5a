// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { rejected, resolved } from "../../platform/deferred.ts";
import { createHelpMessages } from "./help-messages.ts";
import { createOptionBuilders } from "./options.ts";
import { sortMaps } from "./sort-maps.ts";
import { createCollectionTargets, type TargetModules } from "./targets.ts";

/**
 * The layers select starts disabled and the form starts hidden, so a test can tell whether the
 * code enabled the one or showed the other.
 */
const SETTINGS = `
  <select id="mapsSelect"></select><select id="layersSelect" disabled></select>
  <select id="projectsSelect"></select>
  <div id="settingsMapsList"></div><div id="settingsLayersList"></div><div id="settingsProjectsList"></div>
  <input type="radio" name="t" id="pickFromProjectsRadio" value="projects">
  <input type="radio" name="t" id="pickFromMapsRadio" value="maps">
  <div id="chooseLayerMessage"></div><form id="customForm" hidden></form>`;

/**
 * Sorting looks only at option_name; the value "1" plays no part in making a map a sample.
 */
const sample = { option_name: "SAMPLE", option_value: "1" };

/**
 * Builds the targets on a fresh page with in-memory fakes. The store passed in is the same object
 * the fake storage writes to and the one returned, so a test can read back what was stored. A
 * second call in one test replaces the first one's page.
 */
function setUp(store: Record<string, unknown> = {}, modules: TargetModules = {}, offline = false) {
  document.body.innerHTML = SETTINGS;
  const calls: string[] = [];
  const storage = {
    // One function reads and writes, as the code under test expects: without a second argument it
    // reads, otherwise it stores and returns the storage for chaining.
    value: (key: string | string[], value?: unknown): any => {
      if (value === undefined) return store[String(key)];
      store[String(key)] = value;
      return storage;
    },
    // Goes by the key being present, not by its value, so a test leaves a key out altogether to
    // mean that nothing is selected.
    has: (key: string) => key in store,
  };
  const targets = createCollectionTargets({
    document: () => document,
    modules: () => modules,
    options: createOptionBuilders({
      document: () => document,
      translate: (key) => `T(${key})`,
      stored: (key) => store[key],
    }),
    storage: () => storage,
    refreshMenu: (select) => calls.push(`menu ${select.id}`),
    // Changes the real element instead of logging, because the offline test checks the disabled
    // state itself.
    enableSelect: (select) => {
      select.disabled = false;
    },
    offlineMode: () => offline,
    showLoader: () => calls.push("show"),
    hideLoader: () => calls.push("hide"),
    disableSendButton: () => calls.push("disable send"),
    refreshProjectsList: () => calls.push("projects list"),
    // Takes effect at once, without animation, so the hidden state can be checked straight after
    // the call.
    slide: (element, show) => {
      element.hidden = !show;
    },
  });
  return { targets, calls, store };
}

/**
 * One row per option: value, shown text, translation key and live selected state. The key is null
 * for options named after a record, since those names are not translated.
 */
const optionsOf = (id: string) =>
  [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => [
    o.value,
    o.textContent,
    o.getAttribute("data-i18n"),
    o.selected,
  ]);

describe("sortMaps", () => {
  it("puts accessed maps first, then untouched ones, then samples by name", () => {
    // A and D differ in accessed and created, so they count as opened, and D (9) comes before A
    // (5). B, C and E have equal times; B has no sample option and goes between, then E ("a")
    // precedes C ("b").
    const list = [
      { id: "A", name: "z", accessed: 5, created: 1 },
      { id: "B", name: "y", accessed: 1, created: 1, options: [] },
      { id: "C", name: "b", accessed: 1, created: 1, options: [sample] },
      { id: "D", name: "x", accessed: 9, created: 2 },
      { id: "E", name: "a", accessed: 1, created: 1, options: [sample] },
    ];
    expect(sortMaps(list).map((m) => m.id)).toEqual(["D", "A", "B", "E", "C"]);
    // The input keeps its order, because the sort works on new arrays.
    expect(list[0].id).toBe("A");
  });

  it("orders sample names by code unit, upper case first, and keeps ties in input order", () => {
    // The ids are the input positions, which makes ties visible: "B" (code unit 66) comes before
    // "a" (97) and "b" (98), and the two "B" entries stay as 1, then 3. Equal times are what send
    // the maps to the sample group.
    const maps = ["b", "B", "a", "B"].map((name, id) => ({
      id,
      name,
      accessed: 0,
      created: 0,
      options: [sample],
    }));
    expect(sortMaps(maps).map((m) => m.id)).toEqual([1, 3, 2, 0]);
  });
});

describe("the target selects", () => {
  it("fills the maps select, names as text, the stored map selected", () => {
    const { targets, calls } = setUp({ selectedMapId: 2 });
    targets.displayMaps({
      data: [
        { id: 1, name: "<b>x</b>", accessed: 1, created: 1 },
        { id: 2, name: "Two", accessed: 3, created: 1 },
      ],
    });
    // Map 2 was opened (3 against 1), so it precedes map 1. The tags of the other name appear
    // literally in the text; had they been parsed as markup, the text would be just "x".
    expect(optionsOf("mapsSelect")).toEqual([
      ["null", "T(no maps selected)", "no maps selected", false],
      ["2", "Two", null, true],
      ["1", "<b>x</b>", null, false],
    ]);
    expect(calls).toContain("menu mapsSelect");
  });

  // Each row gives the layers, the expected options and the number of automatic selections. A
  // source may be a JSON string or an object, and a layer whose source is unreadable or absent is
  // left out without an error. One usable layer plus the placeholder makes two options, which
  // triggers the selection; the lone message option does not.
  it.each([
    [
      "a pg layer and another kind",
      [
        { id: 7, name: "Points", source: '{"type":"pg"}' },
        { id: 8, name: "Tiles", source: { type: "wms" } },
      ],
      [
        ["null", "T(no layers selected)", "no layers selected", false],
        ["7", "Points", null, true],
      ],
      1,
    ],
    [
      "no pg layer",
      [
        { id: 8, name: "Tiles", source: "not json" },
        { id: 9, name: "Bare" },
      ],
      [["null", "T(No selectable layers)", "No selectable layers", true]],
      0,
    ],
  ])("layers: %s", (_name, data, expected, selections) => {
    const selectLayer = vi.fn();
    // Automatic selection needs a stored map and neither a stored project nor a stored layer, so
    // selectedMapId is the only key here.
    const { targets } = setUp({ selectedMapId: 1 }, { user: { selectLayer } as never });
    targets.displayLayers({ data });
    expect(optionsOf("layersSelect")).toEqual(expected);
    expect(selectLayer).toHaveBeenCalledTimes(selections);
  });

  it("selects the only layer when none is chosen, and keeps the enabled state offline", () => {
    const selectLayer = vi.fn();
    const { targets } = setUp({ selectedMapId: 1 }, { user: { selectLayer } as never }, true);
    targets.displayLayers({ data: [{ id: 7, name: "Points", source: { type: "pg" } }] });
    // The id arrives as the string "7", since it is taken from the option's value and not from the
    // record.
    expect(selectLayer).toHaveBeenCalledWith("7");
    // Offline, displayLayers returns after the selection but before enabling the select, so the
    // fixture's disabled state remains.
    expect((document.getElementById("layersSelect") as HTMLSelectElement).disabled).toBe(true);
  });

  it("empties the layers select without an answer", () => {
    const { targets } = setUp({ selectedMapId: 1 });
    targets.displayLayers({ data: [{ id: 7, name: "P", source: { type: "pg" } }] });
    targets.displayLayers();
    // No placeholder is left either: a missing answer empties the select, while an answer without
    // usable layers gives a message option.
    expect(optionsOf("layersSelect")).toEqual([]);
  });

  it("fills the projects, or gives 'No projects', and refreshes the list page", () => {
    // No selectedProjectId is stored, so the project's option is marked as selected on the
    // strength of selectedMapId.
    const { targets, calls } = setUp({ selectedMapId: 4 });
    targets.displayProjects([{ id: 4, name: "Survey", accessed: 1, created: 1 }]);
    expect(optionsOf("projectsSelect")).toEqual([
      ["null", "T(no projects selected)", "no projects selected", false],
      ["4", "Survey", null, true],
    ]);
    targets.displayProjects([]);
    expect(optionsOf("projectsSelect")).toEqual([["null", "T(No projects)", "No projects", true]]);
    // The list page is refreshed for an empty list as well as for a filled one.
    expect(calls.filter((c) => c === "projects list")).toHaveLength(2);
  });

  it("stores the choice of projects and shows only the projects section", () => {
    const { targets, store } = setUp();
    const radio = document.getElementById("pickFromProjectsRadio") as HTMLInputElement;
    targets.switchTargetChoice({ target: radio } as unknown as Event);
    expect(store.targetChoice).toBe("projects");
    const hidden = ["settingsMapsList", "settingsLayersList", "settingsProjectsList"].map(
      (id) => document.getElementById(id)?.hidden,
    );
    expect(hidden).toEqual([true, true, false]);
  });

  // The stored id comes first and the viewer's map is used only when there is none. Id 4 is not
  // among the map options, so the search moves on to the project select.
  it.each([
    ["nothing selected", {}, undefined, ""],
    ["a selected map", { selectedMapId: 2 }, undefined, "Two"],
    ["the viewer's map", {}, 2, "Two"],
    ["a map found only among the projects", { selectedMapId: 4 }, undefined, "Survey"],
  ])("getSelectedMapName: %s", (_name, store, viewerMap, expected) => {
    const { targets } = setUp(store, {
      map: { prepareMap: vi.fn(), viewer: { mapId: viewerMap } },
    });
    // Both selects must be filled first, because the name is read from the text of their options.
    targets.displayMaps({ data: [{ id: 2, name: "Two", accessed: 1, created: 1 }] });
    targets.displayProjects([{ id: 4, name: "Survey", accessed: 1, created: 1 }]);
    expect(targets.getSelectedMapName()).toBe(expected);
  });

  it.each([
    ["a selected map", { selectedMapId: 2 }, undefined, "Two"],
    ["the viewer's map", {}, 2, "Two"],
    ["a project", { selectedMapId: 4 }, undefined, "Survey"],
    ["a map in no list", { selectedMapId: 9 }, undefined, ""],
  ])(
    "getSelectedMapName without the selects, from the stored lists: %s",
    (_n, chosen, viewerMap, expected) => {
      // The two stored lists differ in shape: the maps are wrapped in a data field, the projects
      // are a bare array.
      const { targets } = setUp(
        {
          ...chosen,
          userMaps: { data: [{ id: 2, name: "Two" }] },
          userProjects: [{ id: 4, name: "Survey" }],
        },
        { map: { prepareMap: vi.fn(), viewer: { mapId: viewerMap } } },
      );
      // setUp puts the selects on the page, so they are removed here to force the lookup in the
      // stored lists.
      document.body.replaceChildren();
      expect(targets.getSelectedMapName()).toBe(expected);
    },
  );
});

describe("the selection handlers", () => {
  // The tests check results without awaiting, so they depend on these deferreds running their
  // callbacks synchronously. A failing load can be passed in.
  const formModule = (load = () => resolved()) => ({
    clear: vi.fn(() => resolved()),
    remove: vi.fn(),
    load: vi.fn(load),
    items: ["item"],
  });

  it("a selected layer loads the form, shows it and starts a package", () => {
    const form = formModule();
    const packages = { createNew: vi.fn(), destroyCurrent: vi.fn() };
    const { targets, calls } = setUp({ selectedLayerId: 3 }, { form, packages });
    targets.layerSelected();
    expect(form.load).toHaveBeenCalled();
    expect(packages.createNew).toHaveBeenCalledWith(["item"]);
    expect(document.getElementById("customForm")?.hidden).toBe(false);
    expect(document.getElementById("chooseLayerMessage")?.hidden).toBe(true);
    // The loader is hidden last, after the form is shown and the package started.
    expect(calls).toEqual(["show", "disable send", "hide"]);
  });

  it("a form that fails to load keeps the package and hides the loader", () => {
    const form = formModule(() => rejected());
    const packages = { createNew: vi.fn(), destroyCurrent: vi.fn() };
    const { targets, calls } = setUp({ selectedLayerId: 3 }, { form, packages });
    targets.layerSelected();
    // A rejected load skips the success step that creates the package, while the step that hides
    // the loader runs on either outcome.
    expect(packages.createNew).not.toHaveBeenCalled();
    expect(calls.at(-1)).toBe("hide");
  });

  it("does nothing without the forms module or a layer", () => {
    const form = formModule();
    // Here a layer is stored but the forms module is absent, so the handler must return without
    // throwing. The next line has the module but no layer.
    setUp({ selectedLayerId: 3 }).targets.layerSelected();
    setUp({}, { form }).targets.layerSelected();
    expect(form.clear).not.toHaveBeenCalled();
  });

  it("a selected map clears the form and the project select unless a project is chosen", () => {
    const form = formModule();
    const map = { prepareMap: vi.fn() };
    const { targets } = setUp({ selectedMapId: 5 }, { form, map });
    targets.mapSelected();
    expect(form.remove).toHaveBeenCalled();
    // The map id is handed on as stored, a number here, and not turned into a string.
    expect(map.prepareMap).toHaveBeenCalledWith(5);
    // A new mock is needed, as the first one has already recorded a call to clear.
    const withProject = formModule();
    setUp(
      { selectedMapId: 5, selectedProjectId: 5 },
      { form: withProject, map },
    ).targets.mapSelected();
    expect(withProject.clear).not.toHaveBeenCalled();
  });

  it("a selected project runs the map and layer handlers in that order", () => {
    const events: string[] = [];
    const user = { selectLayer: vi.fn(), form: vi.fn(), trigger: (e: string) => events.push(e) };
    setUp({}, { user }).targets.projectSelected();
    // The order matters: with no project stored, the map handler clears the form, so running it
    // second would remove what the layer handler had loaded.
    expect(events).toEqual(["mapSelected", "layerSelected"]);
  });

  it("refreshForm drops the package, fetches the form afresh and starts a new package", () => {
    const form = formModule();
    const packages = { createNew: vi.fn(), destroyCurrent: vi.fn() };
    const user = { selectLayer: vi.fn(), form: vi.fn(() => resolved()), trigger: vi.fn() };
    const { targets, calls } = setUp({}, { form, packages, user });
    expect(targets.refreshForm(true).state()).toBe("resolved");
    expect(user.form).toHaveBeenCalledWith(true);
    expect(packages.destroyCurrent).toHaveBeenCalled();
    // Called with no arguments here, whereas selecting a layer passes the form's items.
    expect(packages.createNew).toHaveBeenCalledWith();
    // The silent flag keeps the loader from being shown or hidden, so nothing is logged.
    expect(calls).toEqual([]);
  });
});

describe("dismissing a help message", () => {
  it.each([
    ["line-collection-help-message", "TVX_HELP_LP_LINE_SHOWN", true],
    ["poly-collection-help-message", "TVX_HELP_LP_POLY_SHOWN", true],
    ["other-help-message", undefined, false],
  ])("%s", (style, option, hides) => {
    // The event target is a span inside the link, so the message has to be found from an element
    // nested within it.
    document.body.innerHTML = `<div class="help-messages-container"><div class="help-message ${style}">
      <a class="dismiss-help-message"><span id="x"></span></a></div></div>`;
    // Saving the option fails in each row that reaches it, yet the container must still be hidden.
    const setOption = vi.fn(() => {
      throw new Error("not logged in");
    });
    createHelpMessages({ setOption }).dismissHelpMessage({
      target: document.getElementById("x"),
    } as unknown as Event);
    // A message with no matching option saves nothing and leaves the container visible; the others
    // save exactly once.
    expect(setOption.mock.calls).toEqual(option ? [[{ name: option, value: 1 }]] : []);
    expect((document.querySelector(".help-messages-container") as HTMLElement).hidden).toBe(hides);
  });
});
