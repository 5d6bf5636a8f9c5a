// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../../platform/deferred.ts";
import { createTestSliders } from "../../../../../platform/slider/index.ts";
import {
  AFTER_DESTROY,
  createBrowserTreeViews,
  ROOT_ID,
} from "../../../../../platform/treeview/index.ts";
import { type FakeLayerSetup, fakeViewer } from "./fake-viewer.ts";
import { createLayerListModule, type LayerListNamespace, NO_VIEWER } from "./layer-list.ts";
import type { LayerListSettings } from "./page-state.ts";
import type { LayerRecord } from "./records.ts";
import { allowMove } from "./tree-config.ts";

/** Folder 1 ⊃ folder 2 ⊃ point 10; two-style polygon 11; WMS 12; raster 13; embedded map 14 ⊃ line 15. */
const records = (): LayerRecord[] => [
  { id: 1, name: "Folder", type: "folder", parent: null, order: 9, opened: "t", visible: "t" },
  { id: 2, name: "Sub", type: "folder", parent: 1, order: 1, opened: "f", visible: "t" },
  { id: 10, name: "Points", type: "point", parent: 2, order: 1, styles: [{ color: "1,1,1" }] },
  {
    id: 11,
    name: "Areas",
    type: "polygon",
    parent: null,
    order: 8,
    opened: "t",
    styles: [{ expression: "a" }, { expression: "b" }],
  },
  { id: 12, name: "WMS", type: "wms", parent: null, order: 7 },
  { id: 13, name: "Image", type: "raster", parent: null, order: 6 },
  {
    id: 14,
    name: "Embedded",
    type: "quelmar",
    parent: null,
    order: 5,
    sublayers: [{ id: 15, name: "Lines", type: "line", parent: null, order: 1 }],
  },
];
/**
 * Layer 11 starts with rule 0 shown and rule 1 hidden, and layer 12 starts unselectable; the eye
 * and padlock tests below rest on these two entries. Folders 1 and 2 and the embedded map 14 have
 * no viewer layer.
 */
const viewerLayers: FakeLayerSetup[] = [
  { id: 10 },
  { id: 11, styles: [true, false] },
  { id: 12, selectable: false },
  { id: 13 },
  { id: 15 },
];

let ns: LayerListNamespace;
let sliders: ReturnType<typeof createTestSliders>;
let log: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;

/**
 * Replaces the page body, the namespace and the module, so no state of an earlier test remains.
 * The flag is the answer of `insideApp`, which decides the style sheet's address and whether user
 * states are asked for.
 */
function setup(inside = true) {
  document.body.innerHTML = '<div id="layerList"></div>';
  sliders = createTestSliders();
  log = vi.fn<(...parts: unknown[]) => void>();
  ns = { includeCss: vi.fn() };
  // The first list takes oid "11" and a second one "12", which is why the node ids expected below
  // begin with `11_`.
  let n = 10;
  return createLayerListModule({
    document,
    global: { innerWidth: 1024, innerHeight: 768, location: { protocol: "https:" } },
    // Read at call time, so a test may add `layers`, `userOptions` or `DependencyResolver` to `ns`
    // after the module exists.
    namespace: () => ns,
    treeViews: (() => {
      // One instance per setup: the module registers its plugins on it at creation and later asks
      // for it again to build the tree, so a new instance per call would come without those
      // plugins.
      const views = createBrowserTreeViews();
      return () => views;
    })(),
    sliders: () => sliders,
    files: () => ({ address: () => undefined }),
    translate: (caption) => caption,
    oid: () => String(++n),
    apiHost: () => "https://api.test",
    insideApp: () => inside,
    log,
    warn: vi.fn(),
  });
}

type Module = ReturnType<typeof setup>;

/** A list on a fake viewer whose load has ended with the records. */
function built(module: Module, options: Partial<LayerListSettings> = {}, list = records()) {
  // The handlers must be bound before the two loads end, because the build runs while they resolve
  // and `reload` is raised from it. Resolving `load` starts the list's own callback; resolving
  // `layerLoad` then hands it the records and an empty set of states.
  const viewer = fakeViewer(viewerLayers);
  // Dragging is off unless a test asks for it; a test's options win because they are spread last.
  const layerList = new module.LayerList(viewer, "layerList", true, { dnd: false, ...options });
  const events: unknown[][] = [];
  for (const name of [
    "reload",
    "visibility",
    "expressionVisibilityChange",
    "lock",
    "opacity",
    "menu_action",
    "select",
    "open",
    "close",
    "orderchange",
  ])
    layerList.bind(name, (...args: unknown[]) => events.push([name, ...args]));
  viewer.load.resolve();
  viewer.layerLoad.resolve(list, {});
  return { viewer, layerList, events };
}

/**
 * Asserts that the node exists, so a wrong id ends the test with an error on its first use.
 */
const item = (id: string) => document.getElementById(id)!;
/**
 * Document order is the order of the tree from top to bottom, with children straight after their
 * parent.
 */
const shownIds = () => [...document.querySelectorAll("#layerList li")].map((li) => li.id);

let module: Module;
beforeEach(() => {
  module = setup();
});

describe("layer list on a fake viewer", () => {
  it("throws without a viewer", () => {
    // The check comes first in the constructor, so no container, settings or current list is
    // touched.
    expect(() => new module.LayerList(undefined as never, "layerList")).toThrow(NO_VIEWER);
  });

  it("builds the tree in order once the viewer's layers have loaded", () => {
    const { viewer, layerList, events } = built(module);
    expect(viewer.calls[0]).toBe("expand form,datasource,analysis,options");
    // Siblings stand by falling `order`: folder 1 has 9, polygon 11 has 8, WMS 12 has 7, raster 13
    // has 6 and the embedded map has 5. Style entries follow their layer and carry its id plus
    // their index.
    expect(shownIds()).toEqual([
      "11_folder_1",
      "11_folder_2",
      "11_layer_10",
      "11_layer_11",
      "11_layer_11_expression_0",
      "11_layer_11_expression_1",
      "11_layer_12",
      "11_layer_13",
      "11_qmmap_14",
      "11_layer_15",
    ]);
    // The build raises `reload` once and none of the other recorded events, although it sets
    // visibility and open states on the way.
    expect(events).toEqual([["reload"]]);
    expect(layerList.initialized).toBe(true);
    // A record inside an embedded map is in the same index as the others, and a string id finds a
    // numeric one.
    expect(layerList.getLayerById("15")?.name).toBe("Lines");
    expect(ns.includeCss).toHaveBeenCalledWith("libs/quelmar/quelmar.ui.css");
  });

  it("takes the host's style sheet from the API host outside the app", () => {
    // The module made by `beforeEach` is replaced; `setup` also makes a new `ns`, so the spy
    // checked below belongs to this module.
    module = setup(false);
    built(module);
    expect(ns.includeCss).toHaveBeenCalledWith(
      "https://api.test/1/quelmar.ui.css?modules=layerlist",
    );
  });

  // The state `o` counts by truthiness: 0 closes folder 1, whose record says "t", and 55 leaves it
  // open.
  it.each([
    [0, "f", "t"],
    [55, "t", "t"],
  ])("opens or closes a folder with opened by the state o %s", (o, folder) => {
    const viewer = fakeViewer(viewerLayers);
    const layerList = new module.LayerList(viewer, "layerList", true);
    const list = records();
    delete list[4]!.opened;
    viewer.load.resolve();
    viewer.layerLoad.resolve(list, { 1: { o }, 14: { o: 55 } });
    expect(layerList.getLayerById(1)?.opened).toBe(folder);
    // The state holds `o: 55` for 14 too, but its record has no `opened`, so the value is not
    // added.
    expect(layerList.getLayerById(14)?.opened).toBeUndefined();
    // The attribute follows the state, since states are written into the records before the tree
    // nodes are made from them.
    expect(item("11_folder_1").getAttribute("aria-expanded")).toBe(String(folder === "t"));
  });

  it("marks the icon of a plain layer drawn without any colour", () => {
    const list = [
      { id: 20, name: "Bare", type: "point", parent: null, order: 1, styles: [{}] },
      {
        id: 21,
        name: "Blue",
        type: "point",
        parent: null,
        order: 2,
        styles: [{ color: "0,0,255" }],
      },
    ];
    built(module, {}, list);
    // Reads the icon of the node itself; neither of these two layers has children that could match
    // first.
    const marked = (id: string) =>
      item(id).querySelector(".tree-themeicon")!.classList.contains("nocolorLayerList");
    expect([marked("11_layer_20"), marked("11_layer_21")]).toEqual([true, false]);
  });

  it("builds an empty tree for a map without layers and still raises reload", () => {
    const { events } = built(module, {}, []);
    expect(shownIds()).toEqual([]);
    // The tree element is made even without nodes, so later calls on the list have a tree to work
    // on.
    expect(document.querySelector("#layerList ul[role=tree]")).not.toBeNull();
    expect(events).toEqual([["reload"]]);
  });

  it("rejects layersLoading and builds nothing when the load fails", () => {
    const viewer = fakeViewer();
    const layerList = new module.LayerList(viewer, "layerList", true);
    const reload = vi.fn();
    layerList.bind("reload", reload);
    const failed = vi.fn();
    // `layersLoading` is the list's own promise and exists before the viewer's load starts, so
    // handlers can be attached at once.
    layerList.layersLoading.fail(failed);
    viewer.load.resolve();
    // Both values of the rejection are passed on unchanged, and the build that would raise
    // `reload` and fill the container is not reached.
    viewer.layerLoad.reject(500, "Server error");
    expect(failed).toHaveBeenCalledWith(500, "Server error");
    expect(reload).not.toHaveBeenCalled();
    expect(document.getElementById("layerList")!.childElementCount).toBe(0);
  });

  it("loads the layers and the user's states itself without the viewer's layers", () => {
    // Resolves with two values, so joining it with the states gives the pair `[records, 7]` as the
    // first result. The list has to take the records out of that pair.
    const byMapId = vi.fn(() => deferred().resolve(records(), 7).promise());
    // The state holds `v: false` for layer 12 as JSON text, which is turned into "f" on the
    // record.
    const byName = vi.fn(() =>
      deferred()
        .resolve({ value: JSON.stringify({ 12: { v: false } }) })
        .promise(),
    );
    ns.layers = { byMapId };
    ns.userOptions = { byName };
    const viewer = fakeViewer(viewerLayers);
    // With false as third argument and a page inside the app, the states are asked for without a
    // signed-in user.
    const layerList = new module.LayerList(viewer, "layerList", false);
    viewer.load.resolve();
    expect(byName).toHaveBeenCalledWith("MAP_7_LAYERS_STATES");
    expect(byMapId).toHaveBeenCalledWith(7, { expand: "form,datasource,analysis,options" });
    expect(layerList.getLayerById(12)?.visible).toBe("f");
    expect(shownIds()).toContain("11_layer_15");
  });

  it("does nothing when a destroyed list's load ends after a newer list was built", () => {
    // Both lists wait for the same viewer, so its load later calls both of their callbacks.
    const viewer = fakeViewer(viewerLayers);
    const old = new module.LayerList(viewer, "layerList", true);
    const oldReload = vi.fn();
    old.bind("reload", oldReload);
    // Destroying puts a new hub on the page, so the newer list and its handlers must come after
    // this call or they would be dropped with the old hub.
    old.destroy();
    const newer = new module.LayerList(viewer, "layerList", true);
    const reload = vi.fn();
    newer.bind("reload", reload);
    const destroyed = vi.fn();
    // Listening starts after the old list's own destroy event. Another one would mean that the
    // late load had torn down a tree in the shared container.
    document.getElementById("layerList")!.addEventListener(AFTER_DESTROY, destroyed);
    viewer.load.resolve();
    viewer.layerLoad.resolve(records(), {});
    expect(reload).toHaveBeenCalledTimes(1);
    expect(oldReload).not.toHaveBeenCalled();
    expect(destroyed).not.toHaveBeenCalled();
    expect(document.querySelectorAll("#layerList ul[role=tree]")).toHaveLength(1);
    // The old list's index was never filled, as its callback returned before the build.
    expect(old.getLayerById(1)).toBeUndefined();
  });

  it("hides form fields by their environment tests only", () => {
    const list = records();
    // Record 3 of the list is the polygon 11, the layer whose `hideFields` is read below.
    list[3]!.form = {
      definition: {
        items: [
          { name: "shown", active: { env: { name: "present" } } },
          { name: "hidden", active: { env: { name: "absent" } } },
          { name: "byItem", active: { item: { name: "x", hasValue: true } } },
          {
            name: "mixed",
            active: { all: [{ item: { name: "x" } }, { env: { name: "absent" } }] },
          },
          { name: "odd", active: { sometimes: true } },
          { name: "plain", active: true },
        ],
      },
    };
    ns.DependencyResolver = class {
      resolveDependency(_item: unknown, rule: { env?: { name: string }; all?: unknown[] }) {
        // The stub knows `env` and `all`. An `item` test reaching it would throw, because such a
        // rule has no `all` array, so the result also shows that item tests are taken out first.
        const holds = (r: any): boolean => (r.env ? r.env.name === "present" : r.all.every(holds));
        return { check: () => holds(rule) };
      }
    };
    const { layerList } = built(module, {}, list);
    // "mixed" is hidden by its absent `env` part although it also holds an item test; "byItem" has
    // no environment test and stays.
    expect(layerList.getLayerById(11)?.hideFields).toEqual(["hidden", "mixed"]);
    // An operator that is not known is logged and the field "odd" stays visible.
    expect(log).toHaveBeenCalledWith("unknown deps operator", { sometimes: true });
  });

  it("raises open and close with the layer id after the tree changed", () => {
    const { layerList, events } = built(module);
    // Folder 2 starts closed and folder 1 open, so both calls change something and each raises its
    // event.
    layerList.toggle(2, true);
    // An object with an id works like the bare id, and a list like a single value.
    layerList.toggle([{ id: 1 }], false);
    // The slice drops the `reload` of the build. Ids come back as strings because they are cut out
    // of node ids such as `11_folder_2`.
    expect(events.slice(1)).toEqual([
      ["open", "2", true],
      ["close", "1", false],
    ]);
    expect(layerList.getLayerById(2)?.opened).toBe("t");
  });

  it("selects nodes, style entries by their index, and not with the skip flag", () => {
    const { layerList, events } = built(module);
    layerList.select(10, true);
    expect(layerList.selected()).toEqual([]);
    // 999 is in no record and is passed over without an error, so 10 alone is selected.
    layerList.select([10, 999]);
    expect(layerList.selected()?.map((r) => r.id)).toEqual([10]);
    item("11_layer_11_expression_1").querySelector("a")!.click();
    // The click on the style entry leaves the select of layer 10 as the last event. The word
    // stands twice because `built` records the event's name and the list also passes it as first
    // argument.
    expect(events.at(-1)).toEqual([
      "select",
      "select",
      "layer",
      "10",
      expect.objectContaining({ id: 10 }),
    ]);
    expect(layerList.layersOrder()).toEqual([]);
  });

  it("gives the nodes below a folder, with those inside embedded maps only when asked", () => {
    const { layerList } = built(module);
    const ids = (nodes: { id: string }[]) => nodes.map((n) => n.id);
    // A folder comes before what it contains, and the start node is part of the result.
    expect(ids(layerList.recursive(1))).toEqual(["11_folder_1", "11_folder_2", "11_layer_10"]);
    expect(ids(layerList.recursive(14))).toEqual(["11_qmmap_14"]);
    expect(ids(layerList.recursive(14, { getChild: true }))).toEqual([
      "11_qmmap_14",
      "11_layer_15",
    ]);
    expect(layerList.getNodeById("12")?.id).toBe("11_layer_12");
  });
});

describe("move rule", () => {
  // Columns after the title: type of the moved node, id of its present parent, id of the new
  // parent, type of the new parent, and whether the move is allowed. The cases refuse layers and
  // embedded maps as targets, and style entries and nodes inside an embedded map as moved nodes.
  it.each([
    ["a style entry", "style", "11_layer_5", ROOT_ID, undefined, false],
    ["into a layer", "point", ROOT_ID, "11_layer_5", "polygon", false],
    ["into an embedded map", "point", ROOT_ID, "11_qmmap_5", "quelmar", false],
    ["a node inside an embedded map", "line", "11_qmmap_5", ROOT_ID, undefined, false],
    ["to the root", "point", "11_folder_1", ROOT_ID, undefined, true],
    ["into a folder", "point", ROOT_ID, "11_folder_1", "folder", true],
  ])("%s", (_, type, from, to, toType, allowed) => {
    expect(allowMove(type, from, { id: to, type: toType })).toBe(allowed);
  });

  it("raises orderchange with the whole order and the parents' ids", () => {
    const { layerList, events } = built(module, { dnd: true });
    const tree = layerList.tree()!;
    // The rule also holds for a move made by code: the line inside the embedded map stays where it
    // is.
    expect(tree.moveNode("11_layer_15", ROOT_ID, 0)).toBe(false);
    expect(tree.moveNode("11_layer_12", "11_folder_2", 0)).toBe(true);
    const [name, order, moved, parent, oldParent] = events.at(-1)!;
    // The parent `11_folder_2` becomes the number 2, and the root, which is no folder, becomes
    // null. The moved id stays a string.
    expect([name, moved, parent, oldParent]).toEqual(["orderchange", "12", 2, null]);
    // WMS 12 was put at position 0 of folder 2, so it comes before point 10 in the new order.
    expect((order as { id: unknown }[]).slice(0, 4)).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 12 },
      { id: 10 },
    ]);
  });
});

describe("eyes and padlocks", () => {
  // The direct-child selector keeps to the node's own eye; a folder's `li` also holds the eyes of
  // the nodes below it.
  const eye = (id: string) => item(id).querySelector<HTMLElement>(":scope > .qm-vicon")!;

  it("shows the engine's style rules in reversed order", () => {
    built(module);
    // The layer's rules are `[true, false]`. Entry 0 shows rule 1, which is hidden, and entry 1
    // shows rule 0, which is visible.
    expect(eye("11_layer_11_expression_0").classList.contains("qm-eye-visible")).toBe(false);
    expect(eye("11_layer_11_expression_1").classList.contains("qm-eye-visible")).toBe(true);
  });

  it("hides every layer below a folder and raises visibility per node in tree order", () => {
    const { viewer, events } = built(module);
    // Empties the recorded calls and, below, the events in place, so that what the build did is
    // not counted.
    viewer.calls.length = 0;
    const order: string[] = [];
    events.length = 0;
    eye("11_folder_1").click();
    // Joins name, id and flag of an event with the shown state that layer 10 has once the click is
    // over.
    for (const e of events) order.push(`${e[0]} ${e[1]} ${e[2]} ${viewer.fake.get(10)!.shown}`);
    expect(order).toEqual([
      "visibility 1 false false",
      "visibility 2 false false",
      "visibility 10 false false",
    ]);
    // Each folder hides the layers below it, then each layer itself.
    expect(viewer.calls).toEqual(["hide 10", "hide 10", "hide 10"]);
    // The eye of the inner folder follows, although the click was on the outer one.
    expect(eye("11_folder_2").classList.contains("qm-eye-visible")).toBe(false);
    expect(item("11_folder_1").classList.contains("qm-layer-hidden")).toBe(true);
  });

  it("changes one style by its eye and raises expressionVisibilityChange only", () => {
    const { viewer, events } = built(module);
    events.length = 0;
    eye("11_layer_11_expression_0").click();
    // The index passed to the viewer is that of the entry in the tree, here 0, and the flag is the
    // new state: the entry was hidden before the click.
    expect(viewer.calls.at(-1)).toBe("expression 11 0 true");
    expect(events).toEqual([["expressionVisibilityChange", 11, 0, true]]);
  });

  it("puts padlocks on point, line, polygon and WMS nodes with a viewer layer, and toggles them", () => {
    const { viewer, events } = built(module);
    const locked = [...document.querySelectorAll(".tree-locks")].map((l) => l.closest("li")!.id);
    // Raster 13 has a viewer layer but a type without a padlock; the folders and the embedded map
    // get none either.
    expect(locked).toEqual(["11_layer_10", "11_layer_11", "11_layer_12", "11_layer_15"]);
    const lock = item("11_layer_12").querySelector<HTMLElement>(".tree-locks")!;
    // Layer 12 is set up as not selectable, which shows as locked.
    expect(lock.classList.contains("tree-lock-icon")).toBe(true);
    lock.click();
    expect(viewer.fake.get(12)!.canSelect).toBe(true);
    expect(lock.classList.contains("tree-no-lock-icon")).toBe(true);
    // The flag means locked, so it is the opposite of `canSelect`: unlocking gives false here and
    // true there.
    expect(events.at(-1)).toEqual(["lock", "12", false]);
  });

  it("keeps a double click on an icon from the list's dblclick", () => {
    const { layerList } = built(module);
    const dblclick = vi.fn();
    layerList.bind("dblclick", dblclick);
    // The event bubbles and the list listens on the container, so it has to be stopped at the icon
    // to keep two quick clicks on an eye from counting as a double click on the node.
    eye("11_layer_10").dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    expect(dblclick).not.toHaveBeenCalled();
    item("11_layer_11_expression_1")
      .querySelector("a")!
      .dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    // A style entry is reported by its index "1" as id, together with the record of the layer it
    // belongs to.
    expect(dblclick).toHaveBeenCalledWith(
      "dblclick",
      "expression",
      "1",
      expect.objectContaining({ id: 11 }),
    );
  });

  it("raises no select without selectable", () => {
    const { events } = built(module, { selectable: false });
    item("11_layer_10").querySelector("a")!.click();
    expect(events.filter((e) => e[0] === "select")).toEqual([]);
  });
});

describe("node menu", () => {
  const open = (id: string) => item(id).querySelector<HTMLElement>(".tree-dropdown")!.click();
  // One menu element serves the whole list, so its content has to change with the node it is
  // opened on.
  const menu = () => document.getElementById("qm_layer_list_dropdown")!;

  it("closes when opened twice on one node, and shows another node's own slider", () => {
    const { viewer } = built(module, { dropdownMenu: true });
    // Set before the menu opens, because the slider takes its start from the layer: opacity 40
    // gives 1 - 40 / 100 = 0.6 and a handle of 60.
    viewer.engineLayers.get("layer13")!.alpha = 40;
    open("11_layer_10");
    expect(menu().classList.contains("qm-hidden")).toBe(false);
    // The second click on the same node closes the menu, while a click on another node moves on to
    // that node's menu.
    open("11_layer_10");
    expect(menu().classList.contains("qm-hidden")).toBe(true);
    open("11_layer_13");
    expect(menu().classList.contains("qm-hidden")).toBe(false);
    expect(sliders.made.at(-1)!.options.start).toBeCloseTo(0.6);
    expect(menu().querySelector(".handle")!.textContent).toBe("60");
  });

  it("gives opacity 100 at the far left, handle 0", () => {
    const { viewer, events } = built(module, { dropdownMenu: true });
    open("11_layer_10");
    // The slider runs against opacity: position 0 gives opacity 100 and handle 0.
    sliders.made.at(-1)!.moveTo(0);
    expect(menu().querySelector(".handle.red-bar")!.textContent).toBe("0");
    expect(viewer.engineLayers.get("layer10")!.alpha).toBe(100);
    expect(events.at(-1)).toEqual(["opacity", "10", 100]);
  });

  it("draws added entries as text, a separator entry as a line, and raises menu_action", () => {
    const { layerList, events } = built(module, { dropdownMenu: true });
    // Handlers of `menu_before` get the entries before they are drawn and add to the same array.
    // The text "separator" makes a line, whatever the action.
    layerList.bind("menu_before", (entries: { action: string; text: string }[]) => {
      entries.push({ action: "x", text: "separator" }, { action: "info", text: "<i>Info</i>" });
    });
    open("11_folder_1");
    // A folder has no slider in its menu.
    expect(menu().querySelector("#demo-simple-slider")).toBeNull();
    const entries = [...menu().querySelectorAll("li")];
    // Text content equal to the full `<i>Info</i>` shows that the tags were not parsed; parsed
    // markup would leave "Info".
    expect(entries.map((li) => [li.className, li.textContent])).toEqual([
      ["qm-list-item", "Zoom_to_Layer"],
      ["qm-separator", ""],
      ["qm-list-item", "<i>Info</i>"],
    ]);
    entries[0]!.click();
    expect(events.at(-1)).toEqual(["menu_action", "zoomtolayer", "1"]);
    // Choosing an entry also closes the menu.
    expect(menu().classList.contains("qm-hidden")).toBe(true);
  });
});
